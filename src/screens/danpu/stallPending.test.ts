/*
 * Drives the pending list of both stall portals through each portal's own controller, with faked
 * timers and a fake server in place of the network. A test signs a stall in, sets the server's
 * replies, enters the list and moves the clock by the list's own delay constants. It then checks
 * which requests went out and what the list, the navigation and the messages became. The reload
 * timer is an object of its own, so a test can hand one to two controllers and see that they share
 * it. Rules common to both portals run over a table of the two, while the differences in dates and
 * heartbeat have separate tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STALL_HANDLER, StallsData } from '@/services/StallsData';
import { session, settle, type Stored } from '../../../tests/support/fakes';
import { MEAT_STALL, SECOND_LEVEL } from '../../../tests/support/fixtures';
import { held, noConnection, paramsOf, reply, SITE } from '../../../tests/support/server';
import { createSupplierCtrl } from '../supplier/SupplierCtrl';
import { createDanPuCtrl } from './DanPuCtrl';
import { MORE_DELAY, PortalReload, REFRESH_DELAY, RELOAD_MS } from './stallPending';

/**
 * The picture is set here because the header test reads it back as the address it falls back to.
 * The two sign-ins carry different tokens, so a request sent with the wrong account's token would
 * show.
 */
const MEAT: Stored = { stalls: { ...MEAT_STALL, SignPic: '/upload/stall/31.jpg' }, token: 't-stall' };
const SECOND: Stored = { stalls: SECOND_LEVEL, token: 't-second' };
const LISTS = [
  ['meat stall', createDanPuCtrl, MEAT],
  ['second-level supplier', createSupplierCtrl, SECOND],
] as const;

/**
 * `AddTime` lies on the day the clock is pinned to, which is why the card test can expect
 * "今天09:05". The name is longer than six characters, so the same card also shows the cut.
 */
const receipt = (Id: number, over: Record<string, unknown> = {}) => ({
  Id,
  Photo: `/upload/member/${Id}.jpg`,
  IncName: '东莞市鸿泰肉类批发有限公司',
  ShowName: '王经理',
  ShowPhone: '13800000001',
  AddTime: '2016-03-07T09:05:00',
  ProName: '杜洛克',
  Nums: 3,
  State: 0,
  ...over,
});
/**
 * `over` replaces fields of the reply, not of its receipts; being spread last, it can overwrite
 * the `heart` of "ok". `TotalItemCount` counts this page's rows only, even when `pages` says there
 * are more.
 */
const page = (ids: number[], pages = 1, over: Record<string, unknown> = {}) =>
  reply({ heart: 'ok', qr_orderslist: ids.map((id) => receipt(id)), TotalItemCount: ids.length, TotalPageCount: pages, ...over });

/**
 * Each call gets a fresh reload unless one is passed in, so a timer left by one test is not seen
 * by the next. Position and address are put in the state before the controller is made because the
 * first request already carries them.
 */
async function setup(make: typeof createDanPuCtrl, stored: Stored, reload = new PortalReload()) {
  const s = await session(stored);
  s.state.coords = '113.75,23.04';
  s.state.locationAddress = '东莞';
  const stalls = new StallsData({ gateway: s.server.gateway, config: s.config, state: s.state });
  const location = { getLocation: vi.fn() };
  const menu = { toggle: vi.fn() };
  const deps = { stalls, auth: s.auth, store: s.store, state: s.state, location, ui: s.ui, nav: s.nav, reload, menu };
  const c = make(deps);
  // A function rather than a value, so each call sees the requests sent up to that moment. It
  // counts only those to the stall handler.
  const lists = () => s.server.sent(STALL_HANDLER);
  const last = () => lists().at(-1)!;
  return { ...s, deps, c, reload, location, menu, lists, last };
}

// The clock must be faked before a list is entered, or its interval and delays would run on real
// time. Months count from zero, so this is 7 March 2016, 10:00 local time.
beforeEach(() => vi.useFakeTimers({ now: new Date(2016, 2, 7, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe('pending lists: the request', () => {
  // The supplier's start date is seven days before 7 March; 2016 is a leap year, so that is 29
  // February. The pairs are compared as an ordered list, which pins the order of the parameters as
  // well as their values.
  it.each([
    ['meat stall', createDanPuCtrl, MEAT, '31', '2016-03-07', 't-stall'],
    ['second-level supplier', createSupplierCtrl, SECOND, '32', '2016-02-29', 't-second'],
  ] as const)('%s: page 1 of its open receipts on entry, with token and position', async (_, make, stored, uid, start, token) => {
    const t = await setup(make, stored);
    t.server.respond(() => page([1]));
    await t.c.enter();
    expect(t.location.getLocation).toHaveBeenCalledTimes(1);
    expect(paramsOf(t.last())).toEqual([
      ['callback', 'JSON_CALLBACK'], ['act', 'stall'], ['uid', uid], ['pageIndex', '1'], ['pageSize', '10'], ['sort', '2'], ['oby', '1'],
      ['key', ''], ['state', '0'], ['startdate', start], ['enddate', '2016-03-07'], ['token', token], ['type', '2'],
      ['coords', '113.75,23.04'], ['address', '东莞'],
    ]);
  });

  // `enter` returns at the missing record, before the position fix, the timer and the load, so
  // there is no reload to stop either.
  it.each(LISTS)('%s: without a stall record the sign-in screen opens and nothing is sent', async (_, make) => {
    const t = await setup(make, {});
    await t.c.enter();
    expect(t.nav.calls).toEqual([{ go: '/login', root: false }]);
    expect(t.lists()).toHaveLength(0);
    expect(t.reload.running).toBe(false);
  });
});

describe('pending lists: the minute reload', () => {
  it.each(LISTS)('%s: every 60 s a position fix and page 1, only while shown', async (_, make, stored) => {
    const t = await setup(make, stored);
    t.server.respond(() => page([1]));
    await t.c.enter();
    await vi.advanceTimersByTimeAsync(RELOAD_MS - 1);
    expect(t.lists()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.lists()).toHaveLength(2);
    // The entry asks for a position without an argument, the minute's tick with 'poll'.
    expect(t.location.getLocation.mock.calls).toEqual([[], ['poll']]);
    expect(t.last().searchParams.get('pageIndex')).toBe('1');
    t.c.leave();
    await vi.advanceTimersByTimeAsync(5 * RELOAD_MS);
    expect(t.lists()).toHaveLength(2);
    expect(t.reload.running).toBe(false);
  });

  // `start` clears the running interval before it sets its own, so three entries leave one timer,
  // owned by the last screen. Three minutes then give three requests, where three stacked timers
  // would give nine.
  it('one reload however often the list is shown, by however many screens', async () => {
    const reload = new PortalReload();
    const t = await setup(createDanPuCtrl, MEAT, reload);
    t.server.respond(() => page([1]));
    const other = createDanPuCtrl(t.deps);
    await t.c.enter();
    await t.c.enter();
    await other.enter();
    // The earlier screen leaving late does not stop the one shown now.
    t.c.leave();
    // Drops the requests of the three entries, so the counts below are reloads alone.
    t.server.urls.length = 0;
    await vi.advanceTimersByTimeAsync(3 * RELOAD_MS);
    expect(t.lists()).toHaveLength(3);
    other.leave();
    await vi.advanceTimersByTimeAsync(3 * RELOAD_MS);
    expect(t.lists()).toHaveLength(3);
  });

  // The tick looks for the stall record before it does anything else. With none left it stops the
  // timer and returns, so the request count stays at the one from entry.
  it('after a sign-out no reload is left, even when the list was never left', async () => {
    const t = await setup(createDanPuCtrl, MEAT);
    t.server.respond(() => page([1]));
    await t.c.enter();
    t.auth.single_logout();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(t.reload.running).toBe(false);
    expect(t.lists()).toHaveLength(1);
  });

  // Entry is at 23:59:30 and the reload at 00:00:30, so the two loads fall on different days.
  it('the meat stall takes the date at every load: a reload after midnight asks for the new day', async () => {
    vi.setSystemTime(new Date(2016, 2, 7, 23, 59, 30));
    const t = await setup(createDanPuCtrl, MEAT);
    t.server.respond(() => page([1]));
    await t.c.enter();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(t.lists().map((u) => [u.searchParams.get('startdate'), u.searchParams.get('enddate')])).toEqual([
      ['2016-03-07', '2016-03-07'],
      ['2016-03-08', '2016-03-08'],
    ]);
  });

  // The supplier's week is set at entry and before a pull, not at each load. Here the reload
  // (00:00:30) and page 2 (00:00:33) run after midnight and still carry the old week, so the pages
  // belong to one range. The pull at 00:00:34 moves it to 1 to 8 March.
  it('the second-level supplier keeps the dates of its entry until a pull sets them again', async () => {
    vi.setSystemTime(new Date(2016, 2, 7, 23, 59, 30));
    const t = await setup(createSupplierCtrl, SECOND);
    t.server.respond(() => page([1, 2], 2));
    await t.c.enter();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    t.c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    t.c.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(t.lists().map((u) => [u.searchParams.get('pageIndex'), u.searchParams.get('startdate'), u.searchParams.get('enddate')])).toEqual([
      ['1', '2016-02-29', '2016-03-07'],
      ['1', '2016-02-29', '2016-03-07'],
      ['2', '2016-02-29', '2016-03-07'],
      ['1', '2016-03-01', '2016-03-08'],
    ]);
  });
});

describe('pending lists: the heartbeat', () => {
  // The check is a strict comparison with "ok", so an empty text, a number and null end the
  // sign-in just as "no" does.
  it.each([['no'], [''], [1], [null]])('the meat stall signed in elsewhere (heart %j): records removed, sign-in screen, no message', async (heart) => {
    const t = await setup(createDanPuCtrl, MEAT);
    t.server.respond(() => page([1]));
    await t.c.enter();
    t.server.respond(() => page([2], 1, { heart }));
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(t.store.getStalls()).toBeUndefined();
    expect(t.store.getToken()).toBe('');
    expect(t.nav.calls).toEqual([{ goState: 'login', params: {}, rebuild: false }]);
    expect(t.ui.calls).toEqual([]);
    expect(t.reload.running).toBe(false);
    // The reply is refused before it is read, so its receipt 2 never reaches the list.
    expect(t.c.list.value.map((r) => r.Id)).toEqual([1]);
  });

  it('the second-level supplier does not look at the heartbeat', async () => {
    const t = await setup(createSupplierCtrl, SECOND);
    t.server.respond(() => page([4, 5], 1, { heart: 'no' }));
    await t.c.enter();
    expect(t.c.list.value.map((r) => r.Id)).toEqual([4, 5]);
    expect(t.store.getStalls()).toBeDefined();
    expect(t.nav.calls).toEqual([]);
  });

  // `fetch` notes the token before it sends and compares it when the reply arrives. The stall
  // record stays the same here, so the changed token alone keeps the newer sign-in from being
  // ended.
  it('a heartbeat that arrives after a new sign-in says nothing about it', async () => {
    const t = await setup(createDanPuCtrl, MEAT);
    const h = held();
    t.server.answer(h.answer);
    // Not awaited yet: the entry settles only once the held reply is released.
    const entered = t.c.enter();
    t.store.set('token', 't-newer');
    h.release(page([1], 1, { heart: 'no' }));
    await entered;
    expect(t.store.getStalls()).toBeDefined();
    expect(t.nav.calls).toEqual([]);
  });
});

describe('pending lists: paging', () => {
  it('page 1 replaces the list, load-more appends 3 s after the end is reached, never past the page count', async () => {
    const t = await setup(createDanPuCtrl, MEAT);
    // One reply each for the entry, the load-more and the pull. The second load-more must send
    // nothing, or it would use up the pull's page.
    t.server.answer(page([1, 2], 2), page([3], 2), page([9], 2));
    await t.c.enter();
    const done = vi.fn();
    t.c.more(done);
    await vi.advanceTimersByTimeAsync(MORE_DELAY - 1);
    expect(t.lists()).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The indicator ends as the load starts, in the same millisecond as the request, not when the
    // reply arrives.
    expect(done).toHaveBeenCalledTimes(1);
    expect(t.last().searchParams.get('pageIndex')).toBe('2');
    expect(t.c.list.value.map((r) => r.Id)).toEqual([1, 2, 3]);
    expect(t.c.state.noMore).toBe(true);
    t.c.more(done);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    expect(t.lists()).toHaveLength(2);
    // A pull: page 1 again a second later, and the list is page 1 alone.
    const pulled = vi.fn();
    t.c.refresh(pulled);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(pulled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(t.last().searchParams.get('pageIndex')).toBe('1');
    expect(t.c.list.value.map((r) => r.Id)).toEqual([9]);
    expect(t.c.state.noMore).toBe(false);
  });

  // The failed entry brought no page count, and load-more asks only within a known one.
  it('before any page has arrived, load-more asks for nothing', async () => {
    const t = await setup(createDanPuCtrl, MEAT);
    t.server.answer(noConnection());
    await t.c.enter();
    t.c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    expect(t.lists()).toHaveLength(1);
  });

  // The pull's request goes out after one second and is held; the reload at 60 s gets receipt 7.
  // When the older reply with receipt 6 arrives last, it is dropped, because a newer first page
  // has been asked for since.
  it('the reload and a pull overlap: the later page 1 is what is shown', async () => {
    const t = await setup(createDanPuCtrl, MEAT);
    t.server.answer(page([1]));
    await t.c.enter();
    const first = held();
    t.server.answer(first.answer, page([7]));
    t.c.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    first.release(page([6]));
    await settle();
    expect(t.c.list.value.map((r) => r.Id)).toEqual([7]);
  });

  // Both replies carry the heartbeat "ok", so they get past that check and fail on the list
  // itself, which must be an array.
  it.each([
    ['no list', { heart: 'ok', TotalPageCount: 1 }],
    ['a list that is not one', { heart: 'ok', qr_orderslist: { Id: 5 }, TotalPageCount: 1 }],
  ])('a reply with %s leaves the list as it is', async (_, body) => {
    const t = await setup(createDanPuCtrl, MEAT);
    t.server.answer(page([1, 2]), reply(body));
    await t.c.enter();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(t.c.list.value.map((r) => r.Id)).toEqual([1, 2]);
  });

  it.each(LISTS)('%s: a transport failure shows the message box "error" and keeps the list', async (_, make, stored) => {
    const t = await setup(make, stored);
    t.server.answer(page([1]), noConnection());
    await t.c.enter();
    await vi.advanceTimersByTimeAsync(RELOAD_MS);
    expect(t.ui.shown()).toEqual(['messageBox: error']);
    expect(t.c.list.value.map((r) => r.Id)).toEqual([1]);
  });

  // Leaving bumps the count that `fetch` noted when it started, so the failure no longer matches
  // the current showing and stays silent.
  it('a failure that arrives after the list was left is not told', async () => {
    const t = await setup(createDanPuCtrl, MEAT);
    const h = held();
    t.server.answer(h.answer);
    const entered = t.c.enter();
    t.c.leave();
    h.release(noConnection());
    await entered;
    expect(t.ui.calls).toEqual([]);
  });
});

describe('pending lists: what is shown', () => {
  it.each([
    ['meat stall', createDanPuCtrl, MEAT, '待确认', '恭喜，您已完成所有信息确认工作！', 'danpu.details', '/danpu/history'],
    ['second-level supplier', createSupplierCtrl, SECOND, '待分单', '恭喜，您已完成所有分单工作！', 'supplier.meatstall', '/supplier/history'],
  ] as const)('%s: rows, empty text, header and where they lead', async (_, make, stored, label, empty, rowState, history) => {
    const t = await setup(make, stored);
    // The empty page comes first so the empty text can be seen, and the pull then replaces it with
    // one receipt.
    t.server.answer(page([], 0), page([12]));
    await t.c.enter();
    expect(t.c.showEmpty.value).toBe(true);
    expect(t.c.kind.emptyText).toBe(empty);
    t.c.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(t.c.showEmpty.value).toBe(false);
    expect(t.c.cards.value).toEqual([
      {
        id: '12', photo: `${SITE}/upload/member/12.jpg`, name: '东莞市鸿泰肉...', time: '今天09:05', contact: '王经理 13800000001',
        product: '杜洛克', nums: '3头', label,
      },
    ]);
    t.c.open(t.c.cards.value[0]);
    t.c.openHistory();
    t.c.toggleMenu();
    expect(t.nav.calls).toEqual([{ goState: rowState, params: { url: '12' }, rebuild: false }, { go: history, root: false }]);
    expect(t.menu.toggle).toHaveBeenCalledTimes(1);
  });

  it('the header: the stall name cut at 8 and its picture, renewed after the picture changed', async () => {
    const t = await setup(createDanPuCtrl, { ...MEAT, stalls: { ...MEAT_STALL, IncName: '东莞南城第三农贸市场3号肉档', SignPic: '/upload/stall/31.jpg' } });
    t.server.respond(() => page([]));
    await t.c.enter();
    expect(t.c.title.value).toBe('东莞南城第三农贸...');
    expect(t.c.logo.value).toBe(`${SITE}/upload/stall/31.jpg`);
    // A record with the same Id takes the place of the one noted at entry, so the picture follows
    // a change without a new entry.
    t.state.stalls = { ...t.store.getStalls()!, SignPic: '/upload/stall/31-new.jpg' };
    expect(t.c.logo.value).toBe(`${SITE}/upload/stall/31-new.jpg`);
    // Another account's record is not this header's.
    t.state.stalls = { ...SECOND_LEVEL, SignPic: '/x.jpg' };
    // With a different Id in the state, the header falls back to the record noted at entry, and so
    // to the first picture, not the renewed one.
    expect(t.c.logo.value).toBe(`${SITE}/upload/stall/31.jpg`);
  });

  // A missing Id becomes an empty text, which `open` ignores. The missing count leaves only its
  // unit, "头".
  it('a receipt without a picture or an Id: no picture address, and its row opens nothing', async () => {
    const t = await setup(createDanPuCtrl, MEAT);
    t.server.respond(() => reply({ heart: 'ok', qr_orderslist: [{ IncName: '甲' }], TotalPageCount: 1 }));
    await t.c.enter();
    expect(t.c.cards.value[0]).toMatchObject({ id: '', photo: '', name: '甲', nums: '头' });
    t.c.open(t.c.cards.value[0]);
    expect(t.nav.calls).toEqual([]);
  });
});
