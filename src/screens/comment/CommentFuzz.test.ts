// Random and malformed replies of the rating form and thread requests through their screen logic.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … CommentFuzz
import { afterAll, beforeAll, describe, it } from 'vitest';
import { COMMENT_HANDLER, COMMENT_SAVE_HANDLER } from '@/services/CommentData';
import { ratingSession } from '../../../tests/support/ratingLists';
import { checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Rng } from '../../../tests/support/fuzz';
import { reply } from '../../../tests/support/server';
import { createCommentCtrl } from './CommentCtrl';
import { createCommentReplyCtrl } from './CommentReplyCtrl';

/**
 * These shapes name the fields that the order block and the thread are built from. The replies are
 * drawn from the random source passed in, so one seed gives the same run again.
 */
const PARTY = { UID: V.num, Photo: V.text, ShowName: V.text, ShowPhone: V.text };
const ORDER = { ProId: V.num, ProName: V.text, ProNum: V.num, ProTotalPrice: V.num, Shopname: V.text, AddTime: V.text, shopinfo: V.record(PARTY) };
const RATING = { id: V.num, grade: V.num, contentlist: V.text, commenttime: V.text };
const REPLY = { uid: V.num, content: V.text, replytime: V.text };
const detailsJson = (r: Rng) => shapedJson(r, { msg: V.msg, orderproduct: V.record(ORDER) });
const threadJson = (r: Rng) => shapedJson(r, { msg: V.msg, orderproduct: V.record(ORDER), comment: V.record(RATING), replylist: V.list(REPLY) });
const msgJson = (r: Rng) => shapedJson(r, { msg: V.msg });

/**
 * Well-formed data for the tests in which only the answer to a save varies. Without a loaded
 * order, submit would return before sending and the random reply would never be reached.
 */
const GOOD_ORDER = { ProId: 31, ProName: '生猪', ProNum: 3, ProTotalPrice: 10, Shopname: '场', AddTime: '2026-12-20T10:00:00', shopinfo: { UID: 2 } };
const GOOD_THREAD = { msg: 'ok', orderproduct: GOOD_ORDER, comment: { id: 7, grade: 3, contentlist: 'a', commenttime: '2026-12-20T10:00:00' }, replylist: [] };

// The snapshot has to be taken before the first run, since the check at the end covers what all
// the runs together left behind.
beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`rating forms and thread under random replies (seed ${SEED})`, () => {
  it.each(['star', 'grade'] as const)('%s form: the order block is texts, nothing shown on opening', async (layout) => {
    await run(`details ${layout}`, detailsJson, async (c) => {
      const s = await ratingSession(layout === 'star' ? 'supplier' : 'base');
      s.server.on(COMMENT_HANDLER, c.answer);
      const form = createCommentCtrl({ ...s, comments: s.commentData }, layout);
      await form.enter('502');
      // A reply without a usable order leaves the view undefined, which is allowed; only a view
      // that exists has to consist of texts.
      if (form.view.value) checkTexts(form.view.value, 'view');
      if (s.ui.calls.length || s.nav.calls.length) fail(`opening showed ${s.ui.shown().join(' / ')}`);
      checkUi(s, 'details');
      form.leave();
    });
  }, 180_000);

  it.each(['star', 'grade'] as const)('%s form: any save reply shows a text or nothing, opening the list only with a text', async (layout) => {
    await run(`save ${layout}`, msgJson, async (c) => {
      const s = await ratingSession(layout === 'star' ? 'supplier' : 'base');
      s.server.on(COMMENT_HANDLER, reply({ msg: 'ok', orderproduct: GOOD_ORDER }));
      const form = createCommentCtrl({ ...s, comments: s.commentData }, layout);
      await form.enter('502');
      // The random answer is set only after the good order has loaded. The star form saves to the
      // handler that also served the details, the grade form to another, so the path depends on
      // the layout.
      s.server.on(layout === 'star' ? COMMENT_HANDLER : COMMENT_SAVE_HANDLER, c.answer);
      // Stars and a grade are both set whatever the layout, which lets one body serve the two
      // forms: submit reads the stars in one and the grade in the other.
      (['jgf', 'zlf', 'cxf'] as const).forEach((k) => form.setStar(k, 2));
      form.tapGrade(3);
      form.labels.toggle(1);
      form.form.remark = '备注';
      await form.submit();
      // An alert and the change of screen come as a pair or not at all, so the counts must match:
      // both 1 after a reply that yields a text, both 0 after one that does not.
      if (s.nav.calls.length !== s.ui.calls.length) fail('the list opened without a message, or a message without the list');
      if (!s.nav.calls.length && (form.labels.state.chosen.join() !== '1' || form.form.remark !== '备注')) fail('a failed save lost the choices');
      checkUi(s, 'save');
    });
  }, 180_000);

  it.each(['supplier', 'base'] as const)('thread seen by the %s: entries are texts on a side, one request a load', async (kind) => {
    await run(`reply_detail ${kind}`, threadJson, async (c) => {
      const s = await ratingSession(kind);
      s.server.on(COMMENT_HANDLER, c.answer);
      const t = createCommentReplyCtrl({ ...s, comments: s.commentData });
      await t.enter('108');
      // The thread stays a list even after a useless reply, so it is checked without a guard,
      // while the view and the result may be absent.
      checkTexts(t.thread.value, 'thread');
      if (t.view.value) checkTexts(t.view.value, 'view');
      if (t.result.value) checkTexts(t.result.value.word, 'result');
      if (t.thread.value.some((m) => m.side !== 'left' && m.side !== 'right')) fail('an entry on no side');
      if (s.server.sent(COMMENT_HANDLER).length !== 1) fail('more than one request');
      if (s.ui.calls.length || s.nav.calls.length) fail(`showed ${s.ui.shown().join(' / ')}`);
      checkUi(s, 'reply_detail');
      t.leave();
    });
  }, 180_000);

  it('thread: any answer to a reply empties the field and reloads; none keeps it', async () => {
    await run('reply_save', msgJson, async (c) => {
      const s = await ratingSession('supplier');
      // Two answers are lined up: the first for entering the thread, the second for the reload
      // after a reply has been answered.
      s.server.on(COMMENT_HANDLER, reply(GOOD_THREAD), reply(GOOD_THREAD));
      const t = createCommentReplyCtrl({ ...s, comments: s.commentData });
      await t.enter('108');
      s.server.on(COMMENT_SAVE_HANDLER, c.answer);
      t.page.reply = '回复';
      await t.send();
      const reloaded = s.server.sent(COMMENT_HANDLER).length === 2;
      // Only two outcomes are valid: reloaded with the field emptied, or not reloaded with the
      // text kept. Equal flags therefore mean a mix, such as a text that was cleared although
      // nothing was reloaded.
      if (reloaded === (t.page.reply === '回复')) fail(`reloaded ${reloaded} with the field ${JSON.stringify(t.page.reply)}`);
      checkUi(s, 'reply_save');
    });
  }, 180_000);
});
