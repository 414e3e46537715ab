// Random and malformed replies of both rating lists through their screen logic.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … CommentListFuzz
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, vi } from 'vitest';
import { COMMENT_HANDLER } from '@/services/CommentData';
import { checkTexts, checkUi, expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Rng } from '../../../tests/support/fuzz';
import { ratingPage, ratingSession, replyRows } from '../../../tests/support/ratingLists';
import { createCommentListCtrl, MORE_DELAY } from './CommentListCtrl';
import { createCommentNewCtrl } from './CommentNewCtrl';

/**
 * One row shape serves both screens: replytime, title, againstnum and supportnum are read by the
 * reply card only.
 */
const ROW = {
  OrderId: V.num, Photo: V.text, shopname: V.text, ProName: V.text, ProNum: V.num, replytime: V.text, title: V.text, againstnum: V.num, supportnum: V.num,
};
/**
 * These are the five reply fields the shared list reads.
 */
const listJson = (r: Rng) =>
  shapedJson(r, { msg: V.msg, commentlist: V.list(ROW), TotalItemCount: V.num, TotalPageCount: V.num, commnum: V.num });

beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The act both names the run and picks out the screen's own requests when they are counted.
 */
const SCREENS = [
  ['nocommentlist', createCommentListCtrl],
  ['newcommentlist', createCommentNewCtrl],
] as const;

describe(`rating lists under random replies (seed ${SEED})`, () => {
  it.each(SCREENS)('%s, first page: the cards and tabs are texts, the flags are set, one request, nothing shown', async (act, make) => {
    await run(act, listJson, async (c) => {
      // The side follows from the length of the reply text, so both kinds of member occur and a
      // repeated seed gives each reply the same one.
      const s = await ratingSession(c.text.length % 2 ? 'supplier' : 'base');
      const list = make(s);
      s.server.on(COMMENT_HANDLER, c.answer);
      await list.enter();
      checkTexts(list.cards.value, 'cards');
      checkTexts(list.tabs.value, 'tabs');
      if (typeof list.showEmpty.value !== 'boolean' || typeof list.state.noMore !== 'boolean') fail('a flag is not a flag');
      // The waiting total is written straight into its tab label, where NaN would be visible.
      if (!Number.isFinite(list.state.TotalPageCount) || !Number.isFinite(list.state.TotalItemCount)) fail('the totals are not numbers');
      const sent = s.server.sent(COMMENT_HANDLER).filter((u) => u.searchParams.get('act') === act).length;
      // A malformed reply must not start a retry or a second page by itself.
      if (sent !== 1) fail(`${sent} requests for one load`);
      if (s.ui.calls.length || s.nav.calls.length) fail('a list page showed or opened something');
      checkUi(s, act);
      list.leave();
    });
  }, 180_000);

  it.each(SCREENS)('%s, second page: the first page stays, in its order, whatever comes', async (act, make) => {
    await run(`${act} page 2`, listJson, async (c) => {
      const s = await ratingSession();
      const list = make(s);
      const rows = replyRows(15);
      // 15 rows at 10 a page promise a second page, so more is allowed to ask; the random answer
      // is then the reply to that request.
      s.server.on(COMMENT_HANDLER, ratingPage(rows, 1, 10, 2), c.answer);
      await list.enter();
      list.more(() => undefined);
      await vi.advanceTimersByTimeAsync(MORE_DELAY);
      // The random page may add rows of its own after the first ten, so only those ten are
      // compared.
      const ids = list.list.value.slice(0, 10).map((r) => r.OrderId);
      if (ids.join() !== rows.slice(0, 10).map((r) => r.OrderId).join()) fail(`page 1 became ${JSON.stringify(ids)}`);
      checkTexts(list.cards.value, 'cards');
      checkTexts(list.tabs.value, 'tabs');
      if (s.ui.calls.length || s.nav.calls.length) fail('a list page showed or opened something');
      checkUi(s, act);
      list.leave();
    }, 2000);
  }, 180_000);
});
