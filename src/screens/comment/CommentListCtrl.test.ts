/*
 * Exercises the waiting-orders list: which requests it sends, which rows and tab counts it keeps,
 * and where a tap leads. Most cases build a screen with setup, call enter for page 1, then trigger
 * more or refresh and move the fake clock, since both wait before they ask. The controller t.c
 * holds the list state, while t.asked() gives the requests in order as act:page/size@state and
 * t.nav.calls collects the navigation. A case that changes a reply does so before the call that
 * sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMENT_HANDLER } from '@/services/CommentData';
import { ratingListScreen, ratingPage, reachEnd, waitingRows } from '../../../tests/support/ratingLists';
import { held, noConnection, reply, SITE, status } from '../../../tests/support/server';
import { MORE_DELAY, nameBeforeRemark, REFRESH_DELAY, waitingCard , createCommentListCtrl } from './CommentListCtrl';

/**
 * The arguments after the controller factory are passed on: the member's side and the totals of
 * the two lists, so [4, 0] means 4 waiting orders and no new replies.
 */
const setup = (...a: Rest) => ratingListScreen(createCommentListCtrl, ...a);
type Rest = Parameters<typeof ratingListScreen> extends [unknown, ...infer R] ? R : never;

// Fake timers go in before a screen exists, so the waits of 1 s and 3 s run on a clock the cases
// control to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('orders waiting for a rating', () => {
  it('asks for page 1 of state -365, 10 a page, without the overlay, and writes rows and tabs', async () => {
    const t = await setup();
    await t.c.enter();
    const [url] = t.server.sent(COMMENT_HANDLER);
    // Compared as an ordered array, so a changed parameter order fails just as a changed value
    // does.
    expect([...url.searchParams.entries()]).toEqual([
      ['callback', 'JSON_CALLBACK'], ['act', 'nocommentlist'], ['uid', '1'], ['usertype', '0'], ['orderstate', '-365'], ['pageindex', '1'], ['pagesize', '10'],
    ]);
    expect(t.c.cards.value).toHaveLength(10);
    expect(t.c.cards.value[0]).toEqual({ id: '501', photo: `${SITE}/upload/member/1.jpg`, name: '清远市第1养殖场', product: '生猪 / 10头' });
    // The counts come from two fields of one reply: 12 is TotalItemCount, not the 10 rows loaded
    // so far, and 3 is commnum.
    expect(t.c.tabs.value).toEqual([
      { key: 'waiting', label: '未评价(12)' },
      { key: 'replies', label: '新回复(3)' },
    ]);
    expect(t.c.showEmpty.value).toBe(false);
    expect(t.ui.calls).toEqual([]);
    expect(t.ui.busy.visible).toBe(false);
  });

  // A bracket at the very start is not a remark: cutting there would leave an empty name, so that
  // name stays whole.
  it.each([
    ['a remark in full-width brackets is cut off', '韶关市翁源县绿丰养殖场（原龙仙绿丰农场）', '韶关市翁源县绿丰养殖场'],
    ['a name that opens with the bracket stays whole', '（个体）云浮市新兴县稻香生态养殖场', '（个体）云浮市新兴县稻香生态养殖场'],
    ['the cut is at the first bracket', '甲（乙）丙（丁）', '甲'],
    ['half-width brackets are part of the name', '清远(连州)养殖场', '清远(连州)养殖场'],
    ['a long name is not cut to a length', '广东省清远市连州市东陂镇生态养殖专业合作社', '广东省清远市连州市东陂镇生态养殖专业合作社'],
    ['no name', undefined, ''],
    ['a name that is no text', { a: 1 }, ''],
  ] as [string, unknown, string][])('%s', (_, shopname, shown) => {
    expect(nameBeforeRemark(shopname)).toBe(shown);
    // The server may send anything in the field.
    expect(waitingCard(SITE, { OrderId: 1, shopname: shopname as string }).name).toBe(shown);
  });

  it('a row without a picture asks for none', () => {
    // An empty path has to stay empty; joined to the site address it would make the row request a
    // picture that does not exist.
    expect(waitingCard(SITE, { OrderId: 1, Photo: '' }).photo).toBe('');
    expect(waitingCard(SITE, { OrderId: 1, Photo: 'upload/a.jpg' }).photo).toBe(`${SITE}/upload/a.jpg`);
  });

  it('loads 10 then 2 of 12, each 3 s after the end is reached, then asks for nothing more', async () => {
    const t = await setup();
    await t.c.enter();
    const done = vi.fn();
    t.c.more(done);
    // The indicator is released at once; the page comes 3 s later.
    expect(done).toHaveBeenCalledTimes(1);
    // At 2999 ms only page 1 has been asked for; the one millisecond that follows sends page 2.
    await vi.advanceTimersByTimeAsync(MORE_DELAY - 1);
    expect(t.asked()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked()).toEqual(['nocommentlist:1/10@-365', 'nocommentlist:2/10@-365']);
    expect(t.ids()).toEqual(waitingRows(12).map((r) => r.OrderId));
    // 12 rows at 10 a page make 2 pages, so the second reply ends the list and the next reachEnd
    // sends nothing.
    expect(t.c.state.noMore).toBe(true);
    await reachEnd(t.c);
    expect(t.asked()).toHaveLength(2);
  });

  it('a list of one page asks for no second page', async () => {
    const t = await setup('supplier', [4, 0]);
    await t.c.enter();
    await reachEnd(t.c);
    expect(t.asked()).toEqual(['nocommentlist:1/10@-365']);
  });

  it('a reply that promises more pages than it has is asked only within its page count', async () => {
    const t = await setup();
    // 30 rows at 10 a page give a count of 3 pages, so of the three ends reached below only the
    // first two send a request.
    t.server.respond((u) => ratingPage(waitingRows(30), Number(u.searchParams.get('pageindex')), 10, 0));
    await t.c.enter();
    await reachEnd(t.c);
    await reachEnd(t.c);
    await reachEnd(t.c);
    expect(t.asked().map((a) => a.split(':')[1])).toEqual(['1/10@-365', '2/10@-365', '3/10@-365']);
  });

  it('pulling after two pages shows page 1 only, each row once, and offers more again', async () => {
    const t = await setup();
    await t.c.enter();
    await reachEnd(t.c);
    expect(t.c.list.value).toHaveLength(12);
    const done = vi.fn();
    t.c.refresh(done);
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(t.asked()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked()[2]).toBe('nocommentlist:1/10@-365');
    // The reload replaces the 12 rows by the first 10. Appending them instead would give 22 rows
    // with 10 order numbers repeated.
    expect(t.ids()).toEqual(waitingRows(10).map((r) => r.OrderId));
    expect(t.c.state.noMore).toBe(false);
    await reachEnd(t.c);
    expect(t.ids()).toEqual(waitingRows(12).map((r) => r.OrderId));
  });

  it('a page 2 still on its way when the pull reloads is dropped, so no row shows twice', async () => {
    const t = await setup();
    await t.c.enter();
    const late = held();
    // The held answer goes to the next request, which is page 2; the reload after it is answered
    // normally with page 1.
    t.server.answer(late.answer);
    await reachEnd(t.c);
    t.c.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    late.release(ratingPage(waitingRows(12), 2, 10, 3));
    // Advancing by 0 ms lets the promises of the released reply settle, so the check sees what the
    // late page did to the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ids()).toEqual(waitingRows(10).map((r) => r.OrderId));
  });

  // The first two answers reach read, which gives undefined before it touches the counts. The "ok"
  // without a list carries commnum 9, so the reply tab would jump from 3 to 9 if the count were
  // stored before the list is checked. A lost connection becomes undefined in the catch around the
  // request.
  it.each([
    ['a refusal', reply({ msg: '登录超时', commentlist: [], TotalItemCount: 0, TotalPageCount: 0, commnum: 0 })],
    ['an "ok" without its list', reply({ msg: 'ok', TotalItemCount: 0, commnum: 9 })],
    ['no connection', noConnection()],
    ['HTTP 500', status(500)],
  ])('%s for page 2 changes nothing and shows nothing', async (_, answer) => {
    const t = await setup();
    await t.c.enter();
    const before = { ids: t.ids(), tabs: t.c.tabs.value, noMore: t.c.state.noMore, page: t.c.state.pageIndex };
    t.server.answer(answer);
    await reachEnd(t.c);
    expect({ ids: t.ids(), tabs: t.c.tabs.value, noMore: t.c.state.noMore, page: t.c.state.pageIndex }).toEqual(before);
    expect(t.ui.calls).toEqual([]);
    // The same page is asked for again at the next end.
    await reachEnd(t.c);
    // The page number moves on only with a usable reply, so after a failed page 2 the next end
    // asks for page 2 again and no rows are skipped.
    expect(t.asked().slice(1)).toEqual(['nocommentlist:2/10@-365', 'nocommentlist:2/10@-365']);
  });

  it('a first page that fails leaves the tabs without counts and the empty text off', async () => {
    const t = await setup();
    t.server.answer(noConnection());
    await t.c.enter();
    expect(t.c.tabs.value.map((x) => x.label)).toEqual(['未评价', '新回复']);
    // A failed load is not an empty list: the empty text needs a reply that says there are no
    // rows.
    expect(t.c.showEmpty.value).toBe(false);
  });

  it('with nothing waiting the empty flag is up and both tabs still lead on', async () => {
    const t = await setup('supplier', [0, 2]);
    await t.c.enter();
    expect(t.c.showEmpty.value).toBe(true);
    expect(t.c.tabs.value.map((x) => x.label)).toEqual(['未评价(0)', '新回复(2)']);
    // openTab ignores the list's own key, so the two taps leave a single navigation.
    t.c.openTab('waiting');
    t.c.openTab('replies');
    expect(t.nav.calls).toEqual([{ go: '/commentnew', root: false }]);
  });

  it.each([
    ['a supplier', 'supplier', { goState: 'comment', params: { url: '501' }, rebuild: false }],
    ['a base', 'base', { goState: 'commentgys', params: { url: '501' }, rebuild: false }],
  ] as const)('a row tapped by %s opens its rating form', async (_, kind, call) => {
    const t = await setup(kind);
    await t.c.enter();
    t.c.open(t.c.cards.value[0]!);
    // A card without an order number is ignored, so the one expected call comes from the card
    // before it.
    t.c.open({ id: '' });
    expect(t.nav.calls).toEqual([call]);
  });

  it('a base whose type comes as text grades too', async () => {
    const t = await setup('base');
    // The user is replaced after the controller was made: open reads the type at each tap and
    // compares loosely, so '1' counts as 1.
    t.state.user = { ...t.state.user!, UserType: '1' };
    t.c.open({ id: '7' });
    expect(t.nav.calls).toEqual([{ goState: 'commentgys', params: { url: '7' }, rebuild: false }]);
  });

  it('leaving cancels the load-more that waits', async () => {
    const t = await setup();
    await t.c.enter();
    t.c.more(() => undefined);
    t.c.leave();
    // Twice the delay is well past the moment the page would have been asked for, so a timer that
    // outlived leave would show as a second request.
    await vi.advanceTimersByTimeAsync(MORE_DELAY * 2);
    expect(t.asked()).toHaveLength(1);
  });

  it('entering again starts from page 1 with a fresh list', async () => {
    const t = await setup();
    await t.c.enter();
    await reachEnd(t.c);
    t.c.leave();
    await t.c.enter();
    expect(t.asked().at(-1)).toBe('nocommentlist:1/10@-365');
    // enter resets the list before it loads; without that, the 12 rows of the first visit would
    // still stand before the new 10.
    expect(t.ids()).toHaveLength(10);
  });
});
