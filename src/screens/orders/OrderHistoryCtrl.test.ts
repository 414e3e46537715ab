/*
 * Tests the logic of the order history screen against a test server, with a faked clock so that
 * delays are stepped through exactly. `setup` builds a controller over a given number of orders,
 * and the tests then read what it asked the server for and what list and paging state came out.
 * Pages hold 20 orders, so the usual 50 make pages of 20, 20 and 10. The last group holds answers
 * back and releases them out of order, to show that a late reply cannot disturb a newer search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOrderSearchCtrl } from '@/components/orderSearch';
import { settle } from '../../../tests/support/fakes';
import { orders, orderSession, pages } from '../../../tests/support/orders';
import { noConnection, paramsOf, reply } from '../../../tests/support/server';
import { MORE_DELAY, REFRESH_DELAY, SETTLE_DELAY } from './orderCards';
import { createOrderHistoryCtrl, HOME } from './OrderHistoryCtrl';

/**
 * `query` reads the parameters of a request as an object, by default those of the latest one; a
 * request must have been sent before it is called.
 */
async function setup(total = 50, kind: 'supplier' | 'base' = 'supplier') {
  const s = await orderSession(total, kind);
  const c = createOrderHistoryCtrl(s.deps);
  const query = (i = -1) => Object.fromEntries(paramsOf(s.sent().at(i)!));
  return { ...s, c, query };
}

type Ctrl = ReturnType<typeof createOrderHistoryCtrl>;

/**
 * Plays one scroll to the end: the load starts after `MORE_DELAY`, and the async advance also lets
 * its promise steps run. Returning `done` lets a test check the indicator callback.
 */
async function scrollToEnd(c: Ctrl, done = vi.fn()) {
  c.more(done);
  await vi.advanceTimersByTimeAsync(MORE_DELAY);
  return done;
}

const names = (c: Ctrl) => c.list.value.map((e) => e.IncName);
/**
 * Leaves the page number out, so requests for different pages can be compared by filter alone.
 */
const filterOf = (q: Record<string, string>) => ({ key: q.key, startdate: q.startdate, enddate: q.enddate, state: q.state });

// 23 December 2026: 100 days back is 14 September.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe('order history paging', () => {
  it('starts with the last 100 days of all states, as the base asks for them', async () => {
    const { c, sent } = await setup(50, 'base');
    await c.enter();
    expect(paramsOf(sent()[0]).filter(([k]) => k !== 'callback')).toEqual([
      ['act', 'orderlist'], ['orderstate', '2'], ['key', ''], ['sort', '0'], ['orderby', '1'], ['startdate', '2026-09-14'], ['enddate', '2026-12-23'],
      ['uid', '2'], ['usertype', '1'], ['state', '-1'], ['pageIndex', '1'], ['pageSize', '20'],
    ]);
  });

  it('no orders: only "暂无记录！", and no further page is offered', async () => {
    const { c, pagesAsked } = await setup(0);
    await c.enter();
    expect(c.showEmpty.value).toBe(true);
    expect(c.state.noMore).toBe(true);
    await scrollToEnd(c);
    expect(pagesAsked()).toEqual([1]);
  });

  it.each([
    ['a refusal', reply({ msg: '参数错误' })],
    ['a transport failure', noConnection()],
  ])('%s keeps entries and page; the next trigger asks for the same page', async (_, answer) => {
    const { c, serve, pagesAsked } = await setup(50);
    await c.enter();
    serve(() => answer);
    const done = await scrollToEnd(c);
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.list.value).toHaveLength(20);
    // The server answers normally again. The failed try did not move the page on, so page 2 is
    // asked for twice and 20 + 20 = 40 entries result.
    serve(pages(orders(50)));
    await scrollToEnd(c);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(c.list.value).toHaveLength(40);
  });
});

describe('order history timers', () => {
  it('load more 2000 ms after the end is reached; the indicator ends as the load starts', async () => {
    const { c, pagesAsked } = await setup();
    await c.enter();
    // Lets the timer that follows the first page run out first; otherwise it would end the
    // load-more indicator before the load starts.
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY);
    const done = vi.fn();
    c.more(done);
    await vi.advanceTimersByTimeAsync(MORE_DELAY - 1);
    expect([pagesAsked(), done.mock.calls.length]).toEqual([[1], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([pagesAsked(), done.mock.calls.length]).toEqual([[1, 2], 1]);
  });

  it('pull to refresh 1000 ms after the pull: filter back to its start, page 1, and further pages again', async () => {
    const { c, pagesAsked, query } = await setup(50);
    await c.enter();
    c.search.filter.key = '土猪';
    c.search.search(1);
    await settle();
    // The search loaded page 1; these two scrolls load pages 2 and 3, and page 3 brings the last
    // 10 of 50, so no more is offered.
    await scrollToEnd(c);
    await scrollToEnd(c);
    expect(c.state.noMore).toBe(true);
    const done = vi.fn();
    c.refresh(done);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(query()).toMatchObject({ key: '', state: '-1', startdate: '2026-09-14', enddate: '2026-12-23', pageIndex: '1' });
    // The modal shows the filter as it was reset.
    expect(c.search.filter).toEqual({ key: '', startdate: '2026-09-14', enddate: '2026-12-23' });
    expect(c.list.value).toHaveLength(20);
    await scrollToEnd(c);
    expect(pagesAsked()).toEqual([1, 1, 2, 3, 1, 2]);
  });

  it('1500 ms after a page the load-more indicator ends; destroying the screen cancels that and every wait', async () => {
    const { c, pagesAsked } = await setup();
    await c.enter();
    const waiting = vi.fn();
    c.more(waiting);
    // The first page's own timer of 1500 ms runs out before the 2000 ms wait for the next load, so
    // it is what ends this indicator.
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY);
    expect(waiting).toHaveBeenCalledTimes(1);
    // Now 3500 ms have passed since the first trigger: the load due at 2000 ms has asked for page
    // 2. The two waits started next are the ones that `leave` has to cancel.
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    const late = vi.fn();
    c.more(late);
    c.refresh(vi.fn());
    c.leave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(late).not.toHaveBeenCalled();
    expect(pagesAsked()).toEqual([1, 2]);
  });
});

describe('order history search', () => {
  it('opening the modal sets the start date to today, so a search without touching the dates covers today', async () => {
    const { c, query } = await setup();
    await c.enter();
    c.openSearch();
    expect(c.state.searchOpen).toBe(true);
    const modal = createOrderSearchCtrl(c.search);
    expect(modal.title).toBe('订单历史');
    modal.setKey('鸿泰');
    modal.tap(modal.buttons[2]);
    await settle();
    expect(query()).toMatchObject({ key: '鸿泰', state: '1', startdate: '2026-12-23', enddate: '2026-12-23', pageIndex: '1' });
    expect(c.state.searchOpen).toBe(false);
  });

  it.each([
    [0, '全部', '-1'],
    [1, '不通过', '0'],
    [2, '已完成', '1'],
  ])('button %i "%s" searches state %s from page 1, replacing the list', async (i, label, sent) => {
    const { c, query, serve } = await setup(50);
    await c.enter();
    // Moves the page on first, so that the 1 expected below shows a real reset.
    await scrollToEnd(c);
    const modal = createOrderSearchCtrl(c.search);
    expect(modal.buttons[i].label).toBe(label);
    serve(pages(orders(3, 'found')));
    modal.tap(modal.buttons[i]);
    await settle();
    expect(query()).toMatchObject({ state: sent, pageIndex: '1' });
    expect(names(c)).toEqual(['found1', 'found2', 'found3']);
    // Three orders are fewer than a page of 20, so nothing more is offered; `pageIndex` is already
    // the next page to ask for.
    expect(c.state).toMatchObject({ noMore: true, pageIndex: 2 });
  });

  it('keeps list, filter and page while nothing reloads it', async () => {
    const { c, pagesAsked, query } = await setup(50);
    await c.enter();
    c.search.filter.key = '土猪';
    c.search.search(1);
    await settle();
    await scrollToEnd(c);
    expect(c.filter).toMatchObject({ key: '土猪', state: 1 });
    expect(query()).toMatchObject({ key: '土猪', state: '1', pageIndex: '2' });
    expect(c.list.value).toHaveLength(40);
    expect(pagesAsked()).toEqual([1, 1, 2]);
  });

  it.each([
    ['opening the modal', (c: Ctrl) => c.openSearch()],
    ['typing a keyword and closing the modal', (c: Ctrl) => {
      c.openSearch();
      const modal = createOrderSearchCtrl(c.search);
      modal.setKey('鸿泰');
      modal.setEnd('2026-12-20');
      modal.close();
    }],
  ])('%s without searching leaves the next page on the filter of the list shown', async (_, edit) => {
    const { c, query } = await setup(50);
    await c.enter();
    // The first request's filter is the yardstick: `c.search.filter` is what the modal edits, and
    // the list keeps paging with the filter it was loaded with until a search is run.
    const first = query();
    edit(c);
    await scrollToEnd(c);
    const second = query();
    expect(second.pageIndex).toBe('2');
    expect(filterOf(second)).toEqual(filterOf(first));
    expect(filterOf(first)).toEqual({ key: '', startdate: '2026-09-14', enddate: '2026-12-23', state: '-1' });
    expect(c.list.value).toHaveLength(40);
    // What was typed stays in the modal for its next use.
    expect(c.search.filter.startdate).toBe('2026-12-23');
  });

  it('the close control goes home as a new back history', async () => {
    const { c, nav } = await setup();
    c.close();
    c.open({ id: '9' });
    expect(nav.calls).toEqual([{ go: HOME, root: true }, { goState: 'orderinfo', params: { url: '9' }, rebuild: false }]);
  });
});

describe('order history under overlapping requests', () => {
  it("a search during a pending load-more: the old filter's page is dropped when it comes late", async () => {
    const { c, hold, held, serve } = await setup(50);
    await c.enter();
    await scrollToEnd(c);
    // From here on answers wait until released. `held` lists the requests in the order sent, so
    // page 3 of the old filter comes before page 1 of the search.
    hold();
    c.more(vi.fn());
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    c.search.search(1);
    const [page3, page1] = held;
    expect([page3.url.searchParams.get('pageIndex'), page1.url.searchParams.get('pageIndex')]).toEqual(['3', '1']);
    // Set before the release so that this request is answered with the search's 25 orders; the old
    // page 3 gets its 50 below.
    serve(pages(orders(25, 'found')));
    // The search's first page comes first and replaces the list; the old filter's page 3 that
    // arrives after it changes nothing.
    page1.release();
    await settle();
    expect(names(c)).toEqual(orders(20, 'found').map((e) => e.IncName));
    serve(pages(orders(50)));
    page3.release();
    await settle();
    expect(names(c)).toEqual(orders(20, 'found').map((e) => e.IncName));
    // 25 orders give two pages of at most 20, so page 2 is next and more is offered; taking in the
    // late page would have changed the list.
    expect(c.state).toMatchObject({ pageIndex: 2, noMore: false, TotalPageCount: 2 });
  });

  it("two searches: the older search's late reply is dropped, not mixed into the newer list", async () => {
    const { c, hold, held, serve } = await setup(50);
    await c.enter();
    hold();
    c.search.search(0);
    c.search.search(1);
    const [older, newer] = held;
    serve(pages(orders(30, 'new')));
    // The newer search is answered first and the older one after it, so the last reply to arrive
    // is not the one that counts.
    newer.release();
    await settle();
    serve(pages(orders(30, 'old')));
    older.release();
    await settle();
    expect(c.list.value.map((e) => e.IncName)).toEqual(orders(20, 'new').map((e) => e.IncName));
    expect(c.state).toMatchObject({ pageIndex: 2, noMore: false });
  });
});
