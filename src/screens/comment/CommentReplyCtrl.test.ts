/*
 * Drives the thread controller against a fake server, signed in as the supplier or as the base.
 * `thread` builds the server's answer and `open` queues it and enters order 108, so a test starts
 * with loading finished. The first group reads the computed thread, result and view; the second
 * sends replies and looks at the requests that went out. A second queued answer serves the reload
 * that follows a successful send.
 */
import { describe, expect, it } from 'vitest';
import { COMMENT_HANDLER, COMMENT_SAVE_HANDLER } from '@/services/CommentData';
import { settle } from '../../../tests/support/fakes';
import { ratingSession } from '../../../tests/support/ratingLists';
import { held, noConnection, paramsOf, reply, SITE, type Answer } from '../../../tests/support/server';
import { createCommentReplyCtrl } from './CommentReplyCtrl';

// The supplier is UID 1 with its picture; the base is UID 2 without one (fixtures).
const thread = (party: { UID: number; Photo: string }, grade: unknown = 2, replylist: unknown = [
  { uid: 2, content: '谢谢惠顾', replytime: '2026-12-21T15:42:00' },
  { uid: '1', content: '合作愉快', replytime: '2026-12-22T09:05:00' },
]) =>
  reply({
    msg: 'ok',
    orderproduct: { ProName: '生猪', ProNum: 8, ProTotalPrice: 100, Shopname: '惠州市绿源生态养殖有限公司', AddTime: '2026-12-20T00:30:00', shopinfo: { ...party, ShowName: '王', ShowPhone: '138' } },
    comment: { id: 77, grade, contentlist: '价格优惠,肉质好', commenttime: '2026-12-20T18:01:00' },
    replylist,
  });

/**
 * Answers have to be queued before `enter`, which starts loading at once.
 */
async function open(kind: 'supplier' | 'base', ...answers: Answer[]) {
  const s = await ratingSession(kind);
  s.server.on(COMMENT_HANDLER, ...answers);
  const c = createCommentReplyCtrl({ ...s, comments: s.commentData });
  await c.enter('108');
  return { s, c };
}

/**
 * Flattens each entry to a tuple for comparing; the `key` is left out.
 */
const sides = (c: Awaited<ReturnType<typeof open>>['c']) => c.thread.value.map((m) => [m.side, m.picture, m.text, m.time]);

describe('the reply thread', () => {
  // The viewer has UID 1 and is not the base, so a reply stands on the right when its uid equals
  // 1. The second reply carries '1' as text and still matches, since ids are compared as texts.
  it('seen by the supplier: its words and the rating on the right with its picture, the base on the left', async () => {
    const { s, c } = await open('supplier', thread({ UID: 2, Photo: '/upload/member/2.jpg' }));
    const own = `${SITE}/upload/member/1.jpg`;
    const base = `${SITE}/upload/member/2.jpg`;
    expect(sides(c)).toEqual([
      ['right', own, '价格优惠,肉质好', '12-20 18:01'],
      ['left', base, '谢谢惠顾', '12-21 15:42'],
      ['right', own, '合作愉快', '12-22 09:05'],
    ]);
    // The thread asks for the short order block: the name is cut to 8 characters and the phone is
    // filled in. 00:30 reads 12:30 on the 12-hour clock.
    expect(c.view.value).toMatchObject({ name: '惠州市绿源生态养...', time: '12-20 12:30', phone: '138' });
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
  });

  // For the base the comparison turns round: uid 2 is the viewer and goes left, uid 1 is not and
  // goes right. `shopinfo` now describes the buyer, so its photo belongs to the right side.
  it('seen by the base: its own replies on the left with its own picture, the buyer on the right', async () => {
    const { c } = await open('base', thread({ UID: 1, Photo: '/upload/member/1.jpg' }, 2, [
      { uid: 2, content: '谢谢惠顾', replytime: '2026-12-21T15:42:00' },
      { uid: 1, content: '合作愉快', replytime: '2026-12-22T09:05:00' },
    ]));
    const buyer = `${SITE}/upload/member/1.jpg`;
    // The base's member record has no picture: no address at all.
    expect(sides(c)).toEqual([
      ['right', buyer, '价格优惠,肉质好', '12-20 18:01'],
      ['left', '', '谢谢惠顾', '12-21 15:42'],
      ['right', buyer, '合作愉快', '12-22 09:05'],
    ]);
  });

  // The grade may come as a number or as text: '-3' is converted before its word is looked up.
  it.each([
    [3, '好评', 3, 'good'],
    [1, '中评', 2, 'neutral'],
    ['-3', '差评', 1, 'bad'],
  ])('grade %s reads %s', async (grade, word, stars, look) => {
    const { c } = await open('supplier', thread({ UID: 2, Photo: '' }, grade));
    expect(c.result.value).toEqual({ word, stars, look });
  });

  // 'x' converts to NaN, which stops before `ratingResult` is asked.
  it('a grade that is no number shows no result', async () => {
    const { c } = await open('supplier', thread({ UID: 2, Photo: '' }, 'x'));
    expect(c.result.value).toBeUndefined();
  });

  // A failed request is caught and becomes undefined, so both cases end at the same test for msg
  // 'ok'. The busy sign is taken down before that test, hence it is hidden here too.
  it.each([
    ['a refusal', reply({ msg: '没有评价' })],
    ['no connection', noConnection()],
  ])('%s shows nothing and offers no reply', async (_, answer) => {
    const { s, c } = await open('supplier', answer);
    expect([c.view.value, c.thread.value, c.canReply.value, s.ui.calls, s.ui.busy.visible]).toEqual([undefined, [], false, [], false]);
  });
});

describe('answering', () => {
  // The thread must be loaded first: without a rating `send` returns silently, before it looks at
  // the text.
  it('an empty field stops with "请填写回复信息！"', async () => {
    const { s, c } = await open('supplier', thread({ UID: 2, Photo: '' }));
    await c.send();
    expect(s.ui.texts('alert')).toEqual(['请填写回复信息！']);
    expect(s.server.sent(COMMENT_SAVE_HANDLER)).toEqual([]);
  });

  // The save answer is an empty record: whatever the server replies counts as received, and its
  // `msg` is not read. The '&' in the text must arrive inside `content` and not split the
  // parameters.
  it('sends the rating id and the text, empties the field and loads the thread again', async () => {
    const { s, c } = await open('base', thread({ UID: 1, Photo: '' }), thread({ UID: 1, Photo: '' }, 2, [{ uid: 2, content: '收到', replytime: '2026-12-23T10:00:00' }]));
    s.server.on(COMMENT_SAVE_HANDLER, reply({}));
    c.page.reply = '收到 & 谢谢';
    await c.send();
    expect(paramsOf(s.server.sent(COMMENT_SAVE_HANDLER)[0]!).filter(([n]) => n !== 'callback')).toEqual([
      ['act', 'reply'], ['uid', '2'], ['commentid', '77'], ['content', '收到 & 谢谢'],
    ]);
    expect(c.page.reply).toBe('');
    expect(s.server.sent(COMMENT_HANDLER)).toHaveLength(2);
    expect(c.thread.value.map((m) => m.text)).toEqual(['价格优惠,肉质好', '收到']);
    expect(s.ui.busy.visible).toBe(false);
  });

  // `send` sets its waiting flag before the request leaves, so the second call returns at once.
  // The counts at the end are one save and one load, the load being the one from `enter`.
  it('no connection keeps the text and reloads nothing; a tap while waiting sends nothing more', async () => {
    const { s, c } = await open('supplier', thread({ UID: 2, Photo: '' }));
    const h = held();
    s.server.on(COMMENT_SAVE_HANDLER, h.answer);
    c.page.reply = '请核实';
    const first = c.send();
    await settle();
    await c.send();
    h.release(noConnection());
    await first;
    expect([s.server.sent(COMMENT_SAVE_HANDLER).length, s.server.sent(COMMENT_HANDLER).length, c.page.reply, s.ui.calls, s.ui.busy.visible]).toEqual([1, 1, '请核实', [], false]);
  });
});
