/*
 * Drives the confirmation history and the split history through one table of portals, so that both
 * are held to the same rules of window, filter and paging. Each test builds a fresh controller
 * over a fake session and server, enters it, moves the fake clock past the waiting times and then
 * reads back the requests sent and the rows held. Requests are checked as well as lists because a
 * wrong filter or page number can still give a plausible list. The later groups cover what differs
 * between the portals: failed replies, the form of a row and where a row leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STALL_HANDLER, StallsData } from '@/services/StallsData';
import { session, settle, type Stored } from '../../../tests/support/fakes';
import { MEAT_STALL, SECOND_LEVEL } from '../../../tests/support/fixtures';
import { held, noConnection, paramsOf, reply, SITE, type Answer } from '../../../tests/support/server';
import { createSupplierHistoryCtrl, EMPTY as SPLITS_EMPTY, splitHistoryRow, type SupplierHistoryDeps } from '../supplier/SupplierHistoryCtrl';
import { createDanPuHistoryCtrl, EMPTY as RECEIPTS_EMPTY, receiptRow, type DanPuHistoryDeps } from './DanPuHistoryCtrl';
import { MORE_DELAY, REFRESH_DELAY, type StallHistory } from './stallHistory';

/** Either portal's history, as the tests below drive it. */
type MakeHistory = (d: DanPuHistoryDeps & SupplierHistoryDeps) => StallHistory<{ id: string }>;

const MEAT: Stored = { stalls: MEAT_STALL, token: 't-stall' };
const SECOND: Stored = { stalls: SECOND_LEVEL, token: 't-second' };

/**
 * The last part is spread over this record in the row tests, so each case there changes one field
 * and keeps the rest valid.
 */
const receipt = (Id: number) => ({ Id, Photo: `/upload/member/${Id}.jpg`, IncName: `供应商${Id}`, AddTime: '2026-12-20T09:05:00', ProName: '杜洛克', Nums: 3, State: 1 });
/**
 * The state follows from the number: odd ones are finished (1), even ones open (0). Two records, 1
 * and 2, therefore cover both targets of a row.
 */
const split = (QRId: number) => ({ QRId, childState: QRId % 2, ProName: '杜洛克', Num: 6, OrderStatusDate: '2026-12-20T17:45:00', IncName: `二级${QRId}`, DPCount: 2 });

/** Each portal's history: its screen logic, its stall, how its server cuts a list into pages. */
const PORTALS = [
  {
    name: 'confirmation history',
    make: createDanPuHistoryCtrl as MakeHistory,
    stored: MEAT,
    size: 10,
    empty: RECEIPTS_EMPTY,
    // Page indexes start at 1, hence the index - 1: page 3 of 25 entries at 10 a page is slice(20,
    // 30), which gives the last 5. The page count is rounded up to 3, so the short page counts
    // too.
    page: (all: number[], index: number, size: number) =>
      reply({ heart: 'ok', qr_orderslist: all.slice((index - 1) * size, index * size).map(receipt), TotalItemCount: all.length, TotalPageCount: Math.ceil(all.length / size) }),
    // The two requests name the same three values differently (key, startdate and enddate here;
    // keyword, startDate and endDate in the other). These readers let one shared test check both.
    keyOf: (q: Record<string, string>) => q.key,
    startOf: (q: Record<string, string>) => q.startdate,
    endOf: (q: Record<string, string>) => q.enddate,
  },
  {
    name: 'split history',
    make: createSupplierHistoryCtrl as MakeHistory,
    stored: SECOND,
    size: 20,
    empty: SPLITS_EMPTY,
    // With 25 entries at 20 a page this gives pages of 20 and 5. The list and the "ok" sit under
    // other names than in the confirmation history's reply.
    page: (all: number[], index: number, size: number) =>
      reply({ msg: 'ok', orderlist: all.slice((index - 1) * size, index * size).map(split), TotalItemCount: all.length, TotalPageCount: Math.ceil(all.length / size) }),
    keyOf: (q: Record<string, string>) => q.keyword,
    startOf: (q: Record<string, string>) => q.startDate,
    endOf: (q: Record<string, string>) => q.endDate,
  },
] as const;
type PortalCase = (typeof PORTALS)[number];

/**
 * Builds one portal's controller but does not enter it, so a test can first change the server's
 * answer. The default of 25 entries is more than one page for both sizes, 10 and 20, so a second
 * page is there to ask for.
 */
async function setup(p: Pick<PortalCase, 'make' | 'stored'> & Partial<PortalCase>, total = 25) {
  const s = await session(p.stored);
  s.state.coords = '113.75,23.04';
  s.state.locationAddress = '东莞';
  const stalls = new StallsData({ gateway: s.server.gateway, config: s.config, state: s.state });
  const ids = Array.from({ length: total }, (_, i) => i + 1);
  // The page is cut by the index and size found in the request itself, so a controller that asked
  // for the wrong ones would end up with the wrong list.
  let serve = (url: URL): Answer => p.page!(ids, Number(url.searchParams.get('pageIndex')), Number(url.searchParams.get('pageSize')));
  s.server.respond((url) => serve(url));
  const c = p.make({ stalls, auth: s.auth, state: s.state, nav: s.nav, ui: s.ui });
  const lists = () => s.server.sent(STALL_HANDLER);
  // Without an index this reads the latest list request. At least one must have been sent before
  // it is called.
  const query = (i = -1) => Object.fromEntries(paramsOf(lists().at(i)!));
  const pagesAsked = () => lists().map((u) => Number(u.searchParams.get('pageIndex')));
  // The server calls whatever `serve` holds at that moment, so replacing it through this function
  // affects later requests only; an answer already handed out stays as it was.
  return { ...s, c, lists, query, pagesAsked, serve: (fn: (url: URL) => Answer) => void (serve = fn) };
}

type Ctrl = Awaited<ReturnType<typeof setup>>['c'];
/**
 * Reaches the end of the list and lets the whole wait pass, so the next page, if one is due, has
 * been asked for on return. It does not look at whether a request was made; tests read that from
 * `pagesAsked`.
 */
async function scrollToEnd(c: Ctrl, done = vi.fn()) {
  c.more(done);
  await vi.advanceTimersByTimeAsync(MORE_DELAY);
  return done;
}

// 23 December 2026: 100 days back is 14 September.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) }));
// Restores the real clock, so that the fixed date does not carry over into other tests.
afterEach(() => vi.useRealTimers());

describe('the requests', () => {
  it('confirmation history: confirmed receipts of the last 100 days, newest first, 10 a page', async () => {
    const t = await setup(PORTALS[0]);
    await t.c.enter();
    // The parameters are compared as a list of pairs, so their order counts as well as their
    // values.
    expect(paramsOf(t.lists()[0])).toEqual([
      ['callback', 'JSON_CALLBACK'], ['act', 'stall'], ['uid', '31'], ['pageIndex', '1'], ['pageSize', '10'], ['sort', '2'], ['oby', '1'],
      ['key', ''], ['state', '1'], ['startdate', '2026-09-14'], ['enddate', '2026-12-23'], ['token', 't-stall'], ['type', '2'],
      ['coords', '113.75,23.04'], ['address', '东莞'],
    ]);
  });

  it('split history: every split of the last 100 days, the filter as state and as type, 20 a page', async () => {
    const t = await setup(PORTALS[1]);
    await t.c.enter();
    expect(paramsOf(t.lists()[0])).toEqual([
      ['callback', 'JSON_CALLBACK'], ['act', 'history'], ['uid', '32'], ['state', '-1'], ['type', '-1'], ['startDate', '2026-09-14'], ['endDate', '2026-12-23'],
      ['sort', '0'], ['orderby', '1'], ['pageIndex', '1'], ['pageSize', '20'], ['keyword', ''],
    ]);
    // The draft is changed without opening the modal, which would set its dates to today. The
    // argument of `search` is the state button pressed, 0 here, and it has to arrive in both
    // `state` and `type`.
    t.c.search.filter.key = '杜洛克';
    t.c.search.search(0);
    await settle();
    expect(t.query()).toMatchObject({ state: '0', type: '0', keyword: '杜洛克', pageIndex: '1' });
  });
});

describe.each(PORTALS)('$name: window and filter', (p) => {
  it('without a stall record: the sign-in screen, and nothing is sent', async () => {
    const t = await setup({ ...p, stored: {} });
    await t.c.enter();
    expect(t.nav.calls).toEqual([{ go: '/login', root: false }]);
    expect(t.lists()).toEqual([]);
  });

  it('the search field starts the search from today; the filter changes only when the search is made', async () => {
    const t = await setup(p);
    await t.c.enter();
    t.c.openSearch();
    expect(t.c.state.searchOpen).toBe(true);
    expect(t.c.search.filter).toEqual({ key: '', startdate: '2026-12-23', enddate: '2026-12-23' });
    t.c.search.filter.key = '鸿泰';
    t.c.search.close();
    // Closed without a search: the next page keeps asking for the list shown.
    await scrollToEnd(t.c);
    // Page 2 is asked for with the empty keyword and the old start date although the draft already
    // holds another keyword and today. Mixing the two would append entries of one filter to the
    // list of another.
    expect(t.pagesAsked()).toEqual([1, 2]);
    expect([p.keyOf(t.query()), p.startOf(t.query())]).toEqual(['', '2026-09-14']);

    t.c.openSearch();
    t.c.search.search();
    await settle();
    expect(t.c.state.searchOpen).toBe(false);
    // The search starts over at page 1 instead of going on to page 3, because the pages loaded so
    // far belong to the filter it replaces.
    expect(t.pagesAsked()).toEqual([1, 2, 1]);
    expect([p.keyOf(t.query()), p.startOf(t.query()), p.endOf(t.query())]).toEqual(['鸿泰', '2026-12-23', '2026-12-23']);
    // Later pages keep the filter searched for.
    await scrollToEnd(t.c);
    expect([t.pagesAsked().at(-1), p.keyOf(t.query()), p.startOf(t.query())]).toEqual([2, '鸿泰', '2026-12-23']);
  });

  it('a pull goes back to the last 100 days a second later; the keyword stays', async () => {
    const t = await setup(p);
    await t.c.enter();
    t.c.openSearch();
    Object.assign(t.c.search.filter, { key: '鸿泰', startdate: '2026-12-01', enddate: '2026-12-10' });
    t.c.search.search(1);
    await settle();
    const done = vi.fn();
    t.c.refresh(done);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    // At 999 ms there are still just two requests, the entry and the search; the refresh is the
    // third, sent with the next millisecond.
    expect(t.lists()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    const q = t.query();
    expect([q.pageIndex, p.keyOf(q), p.startOf(q), p.endOf(q)]).toEqual(['1', '鸿泰', '2026-09-14', '2026-12-23']);
    // The modal shows the window the list has now, with the keyword typed.
    expect(t.c.search.filter).toEqual({ key: '鸿泰', startdate: '2026-09-14', enddate: '2026-12-23' });
  });

  it('every showing starts again from the last 100 days', async () => {
    const t = await setup(p);
    await t.c.enter();
    t.c.search.filter.key = '鸿泰';
    t.c.search.search();
    await settle();
    t.c.leave();
    await t.c.enter();
    // An entry gives one page and no more: 10 entries for the confirmation history and 20 for the
    // split history, both below the 25 on the server.
    expect([p.keyOf(t.query()), p.startOf(t.query()), t.c.list.value.length]).toEqual(['', '2026-09-14', Math.min(25, p.size)]);
  });
});

describe.each(PORTALS)('$name: paging', (p) => {
  it('pages follow one another 3 seconds after the end is reached, up to the last', async () => {
    // Two full pages and three entries make three pages: 23 entries at 10 a page, 43 at 20.
    const t = await setup(p, p.size * 2 + 3);
    await t.c.enter();
    const done = vi.fn();
    t.c.more(done);
    await vi.advanceTimersByTimeAsync(MORE_DELAY - 1);
    expect([t.pagesAsked(), done.mock.calls.length]).toEqual([[1], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([t.pagesAsked(), done.mock.calls.length]).toEqual([[1, 2], 1]);
    await scrollToEnd(t.c);
    expect(t.c.state.noMore).toBe(true);
    // A further reach of the end after the last page must send nothing, or entries could be
    // appended twice; the pages asked for stay at 1, 2, 3.
    await scrollToEnd(t.c);
    expect(t.pagesAsked()).toEqual([1, 2, 3]);
    expect(t.c.list.value).toHaveLength(p.size * 2 + 3);
  });

  it(`an empty history shows only its text`, async () => {
    // With no entries the page count is 0, and the list counts as complete right after the first
    // reply, so the empty text stands alone without a "no more" state still to come.
    const t = await setup(p, 0);
    await t.c.enter();
    expect([t.c.state.empty, t.c.state.noMore, t.c.rows.value]).toEqual([true, true, []]);
    expect(p.empty).toBe(p.name === 'split history' ? '暂无数据！' : '暂无记录！');
  });

  it('a reply to an earlier filter is dropped when a search has been made since', async () => {
    const t = await setup(p);
    await t.c.enter();
    // The request for page 2 is held open while a search replaces the list. Its late answer
    // carries entries 11 and 12 (page 2 of 12 at 10 a page); if it were applied, they would join
    // 101 and 102.
    const late = held();
    t.serve(() => late.answer);
    t.c.more(vi.fn());
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    t.serve((url) => p.page([101, 102], Number(url.searchParams.get('pageIndex')), p.size));
    t.c.search.search();
    await settle();
    late.release(p.page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 2, 10));
    await settle();
    expect(t.c.rows.value.map((r) => r.id)).toEqual(['101', '102']);
  });

  it('leaving cancels what waits: no page is asked for afterwards', async () => {
    const t = await setup(p);
    await t.c.enter();
    t.c.more(vi.fn());
    t.c.refresh(vi.fn());
    t.c.leave();
    // Twice the load-more delay is 6000 ms, well past both the refresh at 1000 ms and the next
    // page at 3000 ms, so a timer that survived leaving would have shown itself as a second
    // request.
    await vi.advanceTimersByTimeAsync(MORE_DELAY * 2);
    expect(t.pagesAsked()).toEqual([1]);
  });
});

describe('failures', () => {
  it('confirmation history: a transport failure shows "error" and keeps the list; a reply without its list shows nothing', async () => {
    const t = await setup(PORTALS[0]);
    await t.c.enter();
    t.serve(() => noConnection());
    await scrollToEnd(t.c);
    // This reply did arrive, so it is no transport failure: it has no list to read, the ten
    // entries stay and no second "error" is added.
    t.serve(() => reply({ heart: 'ok', TotalItemCount: 3 }));
    t.c.refresh(vi.fn());
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(t.ui.shown()).toEqual(['messageBox: error']);
    expect(t.c.list.value).toHaveLength(10);
  });

  it('confirmation history: a failure that comes after the screen was left is not told', async () => {
    const t = await setup(PORTALS[0]);
    const late = held();
    t.serve(() => late.answer);
    // Not awaited, since the request has to be still open when the screen is left. Leaving raises
    // the showing count, so the failure finds a different number from the one it started with and
    // is not reported.
    const entering = t.c.enter();
    t.c.leave();
    late.release(noConnection());
    await entering;
    expect(t.ui.calls).toEqual([]);
  });

  it('a service that cannot be loaded counts as a failed request', async () => {
    const s = await session(MEAT);
    // Both calls reject instead of resolving to nothing. The shared history turns a rejected fetch
    // into a missing reply, so it ends in the same message and `enter` itself does not reject.
    const stalls = { init: () => Promise.reject(new Error('chunk failed')), history: () => Promise.reject(new Error('chunk failed')) };
    const meat = createDanPuHistoryCtrl({ stalls, auth: s.auth, state: s.state, nav: s.nav, ui: s.ui });
    await meat.enter();
    expect([s.ui.shown(), meat.list.value]).toEqual([['messageBox: error'], []]);
  });

  it('confirmation history: a heartbeat other than "ok" does not end the sign-in', async () => {
    const t = await setup(PORTALS[0]);
    // The heartbeat is not "ok", yet the list in the reply is still taken, the account stays
    // signed in and no screen opens.
    t.serve(() => reply({ heart: 'relogin', qr_orderslist: [receipt(1)], TotalItemCount: 1, TotalPageCount: 1 }));
    await t.c.enter();
    expect([t.c.list.value.length, t.store.isLogin(), t.nav.calls]).toEqual([1, true, []]);
  });

  // The refusal deliberately carries a list of one split. Taking it would make the length 21, so
  // the expected 20 shows that the message is judged before the list.
  it.each([
    ['a refusal', reply({ msg: '参数错误', orderlist: [split(9)] })],
    ['a reply without its list', reply({ msg: 'ok', TotalPageCount: 1 })],
    ['a transport failure', noConnection()],
  ])('split history: %s keeps the list and shows nothing', async (_, answer) => {
    // 45 splits make three pages, so a second page is really due when the end is reached and the
    // failing answer is used.
    const t = await setup(PORTALS[1], 45);
    await t.c.enter();
    t.serve(() => answer);
    await scrollToEnd(t.c);
    expect([t.c.list.value.length, t.ui.calls]).toEqual([20, []]);
  });

  it('after a failed first page the confirmation history asks for no further page (no page count yet); the split history asks for page 1 again', async () => {
    for (const p of PORTALS) {
      const t = await setup(p);
      t.serve(() => noConnection());
      await t.c.enter();
      await scrollToEnd(t.c);
      // The confirmation history keeps within the page count, which is still 0 after the failure,
      // so reaching the end sends nothing. The split history has no such limit and repeats page 1,
      // which gives its user a way to retry by scrolling.
      expect(t.pagesAsked()).toEqual(p.name === 'split history' ? [1, 1] : [1]);
    }
  });
});

describe('rows', () => {
  // The limit is inclusive: 8 characters stay whole, and the ninth is replaced by three dots. The
  // picture case has no leading slash while the base record has one; a single slash must join it
  // to the site.
  it.each([
    ['a name of 8 characters, whole', { IncName: '东莞市鸿泰肉类批' }, { name: '东莞市鸿泰肉类批' }],
    ['a name of 9 characters, cut at 8', { IncName: '东莞市鸿泰肉类批发' }, { name: '东莞市鸿泰肉类批...' }],
    ['the assigned time as month-day and 24-hour time', { AddTime: '2026-03-07T21:05:00' }, { time: '03-07 21:05' }],
    ['the head count', { Nums: '12' }, { nums: '12头' }],
    ['the picture at the site', { Photo: 'upload/a.jpg' }, { photo: `${SITE}/upload/a.jpg` }],
    ['no picture, no address', { Photo: '' }, { photo: '' }],
  ])('confirmation history: %s', (_, over, shown) => {
    expect(receiptRow(SITE, { ...receipt(7), ...over })).toMatchObject({ id: '7', ...shown });
  });

  // The base record, number 8, is open, so the finished cases owe their result to the changed
  // field alone. The state counts as finished both as a number and as text, and a missing state
  // counts as open.
  it.each([
    ['a finished split', { childState: 1 }, { done: true }],
    ['a finished split, as text', { childState: '1' }, { done: true }],
    ['an open split', { childState: 0 }, { done: false }],
    ['no state', { childState: undefined }, { done: false }],
    ['product and head', { ProName: '长白', Num: 4 }, { product: '长白 / 4头' }],
    ['a name of 11 characters, cut at 10', { IncName: '一二三四五六七八九十壹' }, { name: '一二三四五六七八九十...' }],
    ['the stalls split to', { DPCount: 5 }, { count: '共5家' }],
    ['the status date', { OrderStatusDate: '2026-12-01T08:30:00' }, { time: '12-01 08:30' }],
  ])('split history: %s', (_, over, shown) => {
    expect(splitHistoryRow(SITE, { ...split(8), ...over })).toMatchObject({ id: '8', ...shown });
  });

  it('a receipt opens its detail; a finished split its read-only view, an open one the split screen; the close control the start screen', async () => {
    const meat = await setup(PORTALS[0], 1);
    await meat.c.enter();
    meat.c.open(meat.c.rows.value[0]);
    // A row without its number leads nowhere: of the two calls to `open`, just the first appears
    // among the navigations.
    meat.c.open({ ...meat.c.rows.value[0], id: '' });
    meat.c.close();
    const second = await setup(PORTALS[1], 2);
    await second.c.enter();
    for (const row of second.c.rows.value) second.c.open(row);
    second.c.close();
    expect(meat.nav.calls).toEqual([{ goState: 'danpu.details', params: { url: '1' }, rebuild: false }, { go: '/danpu/index', root: true }]);
    expect(second.nav.calls).toEqual([
      { goState: 'supplier.details', params: { url: '1' }, rebuild: false },
      { goState: 'supplier.meatstall', params: { url: '2' }, rebuild: false },
      { go: '/supplier/index', root: true },
    ]);
  });
});
