/*
 * Exercises the split history list: its paging, its search modal, and the rows it shows. Two
 * filters are kept apart throughout, the one being edited in the modal and the one the shown list
 * was loaded with, and most tests read the last request to see which of them was used. Time is
 * faked because refresh and load-more wait before asking, and because the default date range is
 * counted from today. `hold` and `held` let a test choose the order in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOrderSearchCtrl } from '@/components/orderSearch';
import { settle } from '../../../tests/support/fakes';
import { pages, reachEnd, splitOrders, splitSession } from '../../../tests/support/orders';
import { noConnection, paramsOf } from '../../../tests/support/server';
import { createMeatHistoryOrderCtrl, meatHistoryCard } from './MeatHistoryOrderCtrl';
import { MORE_DELAY, REFRESH_DELAY } from './meatPages';

/**
 * With 20 rows a page, the default 45 orders leave more to load after the first page. `query`
 * turns the parameters of one request into an object, the latest request unless an index is given.
 */
async function setup(total = 45) {
  const s = await splitSession(total);
  const c = createMeatHistoryOrderCtrl(s.deps);
  const query = (i = -1) => Object.fromEntries(paramsOf(s.sent().at(i)!));
  return { ...s, c, query };
}

const scrollToEnd = (c: ReturnType<typeof createMeatHistoryOrderCtrl>) => reachEnd(c, MORE_DELAY);

/**
 * The part of a request that a search can change, in a fixed order, so that two requests can be
 * compared as arrays.
 */
const filterOf = (q: Record<string, string>) => [q.keyword, q.type, q.startDate, q.endDate];

// 23 December 2026: 100 days back is 14 September.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe('the split history', () => {
  it('starts with the last 100 days of every split of the address\'s state, 20 a page', async () => {
    const { c, sent } = await setup();
    await c.enter('1');
    expect(paramsOf(sent()[0]).filter(([k]) => k !== 'callback')).toEqual([
      ['act', 'history'], ['uid', '1'], ['state', '1'], ['type', '-1'], ['startDate', '2026-09-14'], ['endDate', '2026-12-23'],
      ['sort', '0'], ['orderby', '1'], ['pageIndex', '1'], ['pageSize', '20'], ['keyword', ''],
    ]);
  });

  // The failed first page leaves the list without a page count. Load-more must still ask, and for
  // page 1 again rather than page 2, or the first 20 rows would be skipped.
  it('load-more does not look at the page count: a first page that never came is asked for again', async () => {
    const { c, serve, pagesAsked } = await setup(45);
    serve(() => noConnection());
    await c.enter('1');
    serve(pages(splitOrders(45)));
    await scrollToEnd(c);
    expect(pagesAsked()).toEqual([1, 1]);
    expect(c.list.value).toHaveLength(20);
  });
});

describe('the split history search', () => {
  it('the modal is "分单历史" with "全部", "未完成", "已完成"; opening it sets the start to today; a button searches from page 1', async () => {
    const { c, query } = await setup();
    await c.enter('1');
    // Moves the list on to page 2 first, so the `pageIndex` of 1 after the search proves a
    // restart.
    await scrollToEnd(c);
    c.openSearch();
    expect(c.state.searchOpen).toBe(true);
    const modal = createOrderSearchCtrl(c.search);
    expect([modal.title, ...modal.buttons.map((b) => [b.label, b.state])]).toEqual(['分单历史', ['全部', -1], ['未完成', 0], ['已完成', 1]]);
    expect(c.search.filter.startdate).toBe('2026-12-23');
    modal.setKey('鸿泰');
    modal.tap(modal.buttons[1]);
    await settle();
    // `state` is still the '1' given to `enter`; the tapped button changes `type`, here to 0. Both
    // dates are today because opening the modal moved the start there.
    expect([query().pageIndex, query().state, ...filterOf(query())]).toEqual(['1', '1', '鸿泰', '0', '2026-12-23', '2026-12-23']);
    expect(c.state.searchOpen).toBe(false);
    expect(c.list.value).toHaveLength(20);
  });

  it('what the modal holds applies only when a search is made; later pages keep the filter of the list shown', async () => {
    const { c, query } = await setup();
    await c.enter('1');
    // The filter of the first page, kept to show that page 2 is asked for with the same one
    // despite the edits made in between.
    const first = filterOf(query());
    c.openSearch();
    const modal = createOrderSearchCtrl(c.search);
    modal.setKey('惠州');
    modal.setEnd('2026-12-01');
    modal.close();
    expect(c.state.searchOpen).toBe(false);
    await scrollToEnd(c);
    expect([query().pageIndex, ...filterOf(query())]).toEqual(['2', ...first]);

    // Key and end date typed before the close are still in the modal, while opening it sets the
    // start to today again. The search therefore sends 惠州 with 2026-12-23 and 2026-12-01 just as
    // they stand.
    c.openSearch();
    modal.tap(modal.buttons[2]);
    await settle();
    const searched = filterOf(query());
    expect(searched).toEqual(['惠州', '1', '2026-12-23', '2026-12-01']);
    // Typed after the search and not searched: the next page still has the searched filter.
    c.openSearch();
    modal.setKey('东莞');
    modal.close();
    await scrollToEnd(c);
    expect([query().pageIndex, ...filterOf(query())]).toEqual(['2', ...searched]);
  });

  it('pull to refresh puts the filter back to the last 100 days of all splits, in the list and in the modal', async () => {
    const { c, query } = await setup();
    await c.enter('1');
    c.openSearch();
    createOrderSearchCtrl(c.search).setKey('土猪');
    // A search with type 1 comes first, so that the refresh has a key, a start date and a type to
    // put back.
    c.search.search(1);
    await settle();
    c.refresh(vi.fn());
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect([query().pageIndex, ...filterOf(query())]).toEqual(['1', '', '-1', '2026-09-14', '2026-12-23']);
    expect(c.search.filter).toEqual({ key: '', startdate: '2026-09-14', enddate: '2026-12-23' });
  });

  it('a search while a page of the earlier filter is on its way: that page is dropped', async () => {
    const { c, hold, held } = await setup();
    await c.enter('1');
    hold();
    await scrollToEnd(c);
    c.search.search(0);
    // In order of asking: page 2 of the old filter, then page 1 of the search. They are released
    // the other way round, so the old page arrives last.
    const [late, searched] = held;
    searched.release();
    await settle();
    late.release();
    await settle();
    // Twenty rows and a next page of 2 are what the search alone gives; accepting the late page
    // would have added its rows to a list with another filter.
    expect(c.list.value).toHaveLength(20);
    expect(c.state.pageIndex).toBe(2);
  });

  it('leaving closes the modal and cancels what waits; showing the screen again starts from the last 100 days', async () => {
    const { c, query, pagesAsked } = await setup();
    await c.enter('1');
    c.search.search(1);
    await settle();
    c.openSearch();
    // Starts a load-more that is still waiting out its delay when `leave` is called.
    c.more(vi.fn());
    c.leave();
    expect(c.state.searchOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    // The two requests are those of `enter` and the search; the waiting load-more sent none, even
    // after ten seconds.
    expect(pagesAsked()).toEqual([1, 1]);
    await c.enter('1');
    expect([query().pageIndex, ...filterOf(query())]).toEqual(['1', '', '-1', '2026-09-14', '2026-12-23']);
  });
});

describe('the history rows', () => {
  // Lacks `State` and `TotalNum`, which decide whether a split is finished, so each test supplies
  // its own.
  const entry = { OrderId: 9, ProName: '土猪', ProNum: 10, OrderStatusDate: '2026-12-20 08:05:00', IncName: '惠州市绿源生态养殖', Num: 3 };

  it('show product and head, the date as written, the name cut at 6 and the stalls split to', () => {
    expect(meatHistoryCard({ ...entry, State: 1, TotalNum: 10 })).toEqual({
      id: '9', product: '土猪 /10 头', time: '2026-12-20 08:05:00', name: '惠州市绿源生...', count: '共分3家', finished: true,
    });
  });

  // Finished takes a `State` of 1 and a `TotalNum` equal to `ProNum`, with '10' counting as 10.
  // Two missing or two empty numbers are equal as well but do not make a split finished.
  it.each([
    [1, 10, 10, true],
    ['1', '10', 10, true],
    [1, 9, 10, false],
    [0, 10, 10, false],
    [2, 10, 10, false],
    [1, undefined, undefined, false],
    [1, '', '', false],
    [undefined, 10, 10, false],
  ])('State %j, TotalNum %j, ProNum %j: finished %s', (State, TotalNum, ProNum, finished) => {
    expect(meatHistoryCard({ ...entry, State, TotalNum, ProNum }).finished).toBe(finished);
  });

  it('a finished split opens as it stands, any other its split screen; the close button leads home', async () => {
    const { c, nav, serve } = await setup();
    // Both orders have 10 head. The first has all 10 split and opens 'meatstall'; the second has 4
    // of 10 and opens 'meatinfo'.
    serve(pages([
      { ...entry, OrderId: 1, State: 1, TotalNum: 10 },
      { ...entry, OrderId: 2, State: 1, TotalNum: 4 },
    ]));
    await c.enter('1');
    c.cards.value.forEach((card) => c.open(card));
    c.close();
    expect(nav.calls).toEqual([
      { goState: 'meatstall', params: { url: '1' }, rebuild: false },
      { goState: 'meatinfo', params: { url: '2' }, rebuild: false },
      { go: '/app/home', root: true },
    ]);
  });
});
