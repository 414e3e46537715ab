/*
 * Runs the payment list and the top-up list against a fake server and checks their requests, rows,
 * header figures and navigation. Both come from the same `createMovesList`, so the rules they
 * share run as tables over two makers, and only their differences (page size, sign, balance
 * format, who sees tabs) have tests of their own. `setup` builds a session and a list but does not
 * load it; a test calls `enter()` first when it needs rows. Refresh and load-more wait on timers,
 * so the clock is faked and a test has to advance it before a request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FUNDS_MOVEMENT_HANDLER, type FundMovement } from '@/services/FundsData';
import { settle } from '../../../tests/support/fakes';
import { reachEnd as endReached, fundsSession, movementsHandler, type FundsSession } from '../../../tests/support/fundLists';
import { held, noConnection, reply } from '../../../tests/support/server';
import { createFundListCtrl } from './FundListCtrl';
import { isSideSwipe, MORE_DELAY, moveRow, REFRESH_DELAY, type MovesList } from './FundListMoves';
import { createPaymentCtrl } from './PaymentCtrl';

type Make = (s: FundsSession) => MovesList;
const payments: Make = (s) => createFundListCtrl(s);
const topUps: Make = (s) => createPaymentCtrl(s);

/**
 * `counts` holds the number of payments, then of top-ups, whichever list is made. The defaults
 * give the payment list three pages (10, 10, 5) and the top-up list one full page of 15.
 */
async function setup(make: Make, kind: 'supplier' | 'base' = 'supplier', counts: [number, number] = [25, 15]) {
  const s = await fundsSession(kind);
  s.server.respond(movementsHandler(...counts));
  const c = make(s);
  /** The requests sent, as "state:page/size". */
  const asked = () => s.server.sent(FUNDS_MOVEMENT_HANDLER).map((u) => `${u.searchParams.get('state')}:${u.searchParams.get('pageIndex')}/${u.searchParams.get('pageSize')}`);
  const numbers = () => c.list.value.map((m) => m.no);
  return { ...s, c, asked, numbers };
}

/**
 * Pulls the list's end, lets the load-more delay pass and gives back the spy that stands for the
 * indicator's completion call.
 */
const reachEnd = (c: MovesList) => endReached(c, MORE_DELAY);

// The clock must be faked before a list starts a delay, or that timer would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payment list', () => {
  it('asks for the payments 10 a page with the member, writes the rows and the supplier\'s header', async () => {
    const t = await setup(payments);
    await t.c.enter();
    const [url] = t.server.sent(FUNDS_MOVEMENT_HANDLER);
    expect([...url.searchParams.entries()]).toEqual([
      ['callback', 'JSON_CALLBACK'], ['act', 'buy'], ['uid', '1'], ['state', '1'], ['pageIndex', '1'], ['pageSize', '10'],
    ]);
    expect(t.c.cards.value).toHaveLength(10);
    expect(t.c.cards.value.slice(0, 2)).toEqual([
      { time: '2026-03-28 10:00', detail: '生猪/1头', amount: '支付 -1000.50元', customer: '基地1', shaded: true },
      { time: '2026-03-27 10:01', detail: '生猪/2头', amount: '支付 -1001.50元', customer: '基地2', shaded: false },
    ]);
    expect(t.c.cards.value.map((r) => r.shaded).slice(2, 5)).toEqual([true, false, true]);
    expect(t.c.balance.value).toBe('账户余额：86420.50元');
    // The first label's 25 is the list's own `TotalItemCount`; the second's 15 is
    // `PayTotalItemCount`, the count of the other kind. On the top-up list the two fields swap
    // places.
    expect(t.c.tabs.value).toEqual([
      { key: 'payments', label: '支付25笔\n33579.46元' },
      { key: 'topUps', label: '充值15笔\n120000.00元' },
    ]);
    expect(t.c.showEmpty.value).toBe(false);
  });

  it('loads 10, 10 and 5 of 25 records, then asks for nothing more', async () => {
    const t = await setup(payments);
    await t.c.enter();
    const first = await reachEnd(t.c);
    expect(first).toHaveBeenCalledTimes(1);
    await reachEnd(t.c);
    expect(t.asked()).toEqual(['1:1/10', '1:2/10', '1:3/10']);
    expect(t.numbers()).toEqual(Array.from({ length: 25 }, (_, i) => `ZF${1001 + i}`));
    // All 25 records are in, so this pull sends no request. Its indicator must still be completed,
    // or it would keep spinning.
    const last = await reachEnd(t.c);
    expect(last).toHaveBeenCalledTimes(1);
    expect(t.c.state.noMore).toBe(true);
    expect(t.asked()).toHaveLength(3);
  });

  it('reaching the end again while a page waits asks for it once', async () => {
    const t = await setup(payments);
    await t.c.enter();
    t.c.more(() => undefined);
    // The second pull comes at 1500 ms, inside the first one's 3000 ms wait. The clock then runs
    // to 4500 ms, when a timer of its own would fire too, so a repeated request would be caught
    // here.
    await vi.advanceTimersByTimeAsync(MORE_DELAY / 2);
    t.c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    expect(t.asked()).toEqual(['1:1/10', '1:2/10']);
  });

  // `state.empty` is true for the base as well; only `showEmpty` is held back, because the payment
  // list shows that text and the tabs to a supplier alone.
  it('a base lists its movements with "sell", sees no tabs, and no empty text on an empty list', async () => {
    const t = await setup(payments, 'base', [0, 0]);
    await t.c.enter();
    expect(t.server.sent(FUNDS_MOVEMENT_HANDLER)[0].searchParams.get('act')).toBe('sell');
    expect(t.c.tabs.value).toEqual([]);
    expect(t.c.state.empty).toBe(true);
    expect(t.c.showEmpty.value).toBe(false);
  });

  it('tells a supplier with no payments "暂无记录！"', async () => {
    const t = await setup(payments, 'supplier', [0, 3]);
    await t.c.enter();
    expect(t.c.showEmpty.value).toBe(true);
  });

  // A failed fetch becomes undefined inside the list, which changes nothing, so the ten rows stay
  // and no message appears.
  it('shows nothing on a transport failure and keeps its rows', async () => {
    const t = await setup(payments);
    await t.c.enter();
    t.server.answer(noConnection());
    await reachEnd(t.c);
    expect(t.c.cards.value).toHaveLength(10);
    expect(t.ui.calls).toEqual([]);
    expect(t.ui.busy.visible).toBe(false);
  });
});

describe('top-up list', () => {
  it('asks for the top-ups 15 a page, writes its rows, its unformatted balance and both tabs', async () => {
    const t = await setup(topUps, 'supplier', [4, 15]);
    await t.c.enter();
    const [url] = t.server.sent(FUNDS_MOVEMENT_HANDLER);
    expect([...url.searchParams.entries()].slice(1)).toEqual([['act', 'buy'], ['uid', '1'], ['state', '0'], ['pageIndex', '1'], ['pageSize', '15']]);
    expect(t.c.cards.value[0]).toEqual({ time: '2026-03-28 10:00', detail: 'CZ1001', amount: '充值 +1000.50元', customer: '工商银行', shaded: true });
    // The top-up list writes the balance as the server sent it, 86420.5, where the payment list
    // pads it to 86420.50. The tab sums get two decimals on both lists.
    expect(t.c.balance.value).toBe('账户余额：86420.5元');
    expect(t.c.tabs.value).toEqual([
      { key: 'payments', label: '支付4笔\n33579.46元' },
      { key: 'topUps', label: '充值15笔\n120000.00元' },
    ]);
  });

  // 15 records at 15 a page make one page, so `noMore` is set by the first reply and reaching the
  // end asks for nothing.
  it('15 records end the list with the first page', async () => {
    const t = await setup(topUps, 'supplier', [4, 15]);
    await t.c.enter();
    expect(t.c.state.noMore).toBe(true);
    await reachEnd(t.c);
    expect(t.asked()).toEqual(['0:1/15']);
  });

  it('shows the tabs to a base as well, and the empty text', async () => {
    const t = await setup(topUps, 'base', [2, 0]);
    await t.c.enter();
    expect(t.c.tabs.value.map((x) => x.label)).toEqual(['支付2笔\n33579.46元', '充值0笔\n120000.00元']);
    expect(t.c.showEmpty.value).toBe(true);
  });

  // The message cannot come from the list, which is given no ui. The 40 top-ups are there so that
  // a second page exists to be lost.
  it('the service says "error" when a page gets no reply; the rows stay', async () => {
    const t = await setup(topUps, 'supplier', [0, 40]);
    await t.c.enter();
    t.server.answer(noConnection());
    await reachEnd(t.c);
    expect(t.ui.shown()).toEqual(['messageBox: error']);
    expect(t.c.cards.value).toHaveLength(15);
  });
});

describe('both movement lists', () => {
  it.each([
    ['payment list', payments, '1:1/10'],
    ['top-up list', topUps, '0:1/15'],
  ])('%s: a pull loads page 1 again a second later and lets the later pages load again', async (_, make, first) => {
    // 25 payments at 10 a page and 40 top-ups at 15 a page both make three pages, so the same
    // steps fit either list.
    const t = await setup(make, 'supplier', [25, 40]);
    await t.c.enter();
    await reachEnd(t.c);
    await reachEnd(t.c);
    const pulled = vi.fn();
    t.c.refresh(pulled);
    // One millisecond short of the delay the indicator must still be waiting; the next one starts
    // the load and ends it.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(pulled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pulled).toHaveBeenCalledTimes(1);
    expect(t.asked().at(-1)).toBe(first);
    expect(t.c.list.value).toHaveLength(Number(first.split('/')[1]));
    expect(t.c.state.noMore).toBe(false);
    await reachEnd(t.c);
    // Only the page part is replaced: "1:1/10" becomes "1:2/10". This shows that the pull set the
    // page back to 1 after all three had been loaded.
    expect(t.asked().at(-1)).toBe(first.replace(':1/', ':2/'));
  });

  it.each([
    ['payment list', payments, ['1:1/10', '1:2/10', '1:2/10', '1:3/10']],
    ['top-up list', topUps, ['0:1/15', '0:2/15', '0:2/15', '0:3/15']],
  ])('%s: a page lost on its way is asked for again at the next end reached, not skipped', async (_, make, sent) => {
    const t = await setup(make, 'supplier', [25, 40]);
    await t.c.enter();
    // Only the next request is lost. Page 2 is then asked for twice and page 3 once, and the full
    // count at the end shows that no record was skipped or doubled.
    t.server.answer(noConnection());
    await reachEnd(t.c);
    await reachEnd(t.c);
    await reachEnd(t.c);
    expect(t.asked()).toEqual(sent);
    expect(t.c.list.value).toHaveLength(t.c.kind === 'payments' ? 25 : 40);
  });

  it('a reply without its list leaves the rows and the header as they were', async () => {
    const t = await setup(payments);
    await t.c.enter();
    // The figures differ from the ones on screen, so they would show if they were taken. The list
    // drops the whole reply before reading them, because `orderlist` is not an array.
    t.server.answer(reply({ dBalance: 1, TotalItemCount: 99, TotalLockedAmt: 5, orderlist: null }));
    t.c.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(t.c.cards.value).toHaveLength(10);
    expect(t.c.balance.value).toBe('账户余额：86420.50元');
    expect(t.c.tabs.value[0].label).toBe('支付25笔\n33579.46元');
  });

  it('takes the totals and the page count from the first page only', async () => {
    const t = await setup(payments);
    await t.c.enter();
    // Had this second page's count of 1 been believed, the list would have ended here and page 3
    // would never be asked for. Its row is still added.
    t.server.answer(reply({ dBalance: 7, TotalItemCount: 3, TotalPageCount: 1, orderlist: [{ no: 'late', tradeamt: 1 }] }));
    await reachEnd(t.c);
    expect(t.c.balance.value).toBe('账户余额：86420.50元');
    expect(t.c.state.noMore).toBe(false);
    await reachEnd(t.c);
    expect(t.asked()).toEqual(['1:1/10', '1:2/10', '1:3/10']);
  });

  it('a page on its way when the list is pulled does not land on the new first page', async () => {
    const t = await setup(payments);
    await t.c.enter();
    // Page 2 is sent and held back, the pull then loads page 1, and only after that is page 2
    // released. Were the late reply not dropped, its row would follow the ten new ones.
    const late = held();
    t.server.answer(late.answer);
    t.c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    t.c.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    late.release(reply({ orderlist: [{ no: 'page2' }], TotalPageCount: 3 }));
    await settle();
    expect(t.numbers()).toEqual(Array.from({ length: 10 }, (_, i) => `ZF${1001 + i}`));
  });

  it.each([
    ['payment list', payments, '/payment'],
    ['top-up list', topUps, '/fundlist'],
  ])('%s: a sideways swipe either way opens the other list; the tabs open the other list only', async (_, make, other) => {
    const t = await setup(make);
    // The first two moves are long and flat enough, one to each side. The third is too short and
    // the fourth too steep, so two navigations are expected from four moves.
    t.c.swiped(80, 10);
    t.c.swiped(-80, -30);
    t.c.swiped(30, 2);
    t.c.swiped(70, 60);
    expect(t.nav.calls).toEqual([{ go: other, root: false }, { go: other, root: false }]);
    // Empties the record so that the next expectation sees only the tabs and the close. Of those
    // three calls, the list's own tab must leave no entry.
    t.nav.calls.length = 0;
    t.c.openTab(t.c.kind);
    t.c.openTab(t.c.kind === 'payments' ? 'topUps' : 'payments');
    t.c.close();
    expect(t.nav.calls).toEqual([{ go: other, root: false }, { go: '/app/home', root: true }]);
  });

  // The cases sit on the edges: 60 across counts and 59 does not, and at 60 across a drift of 29
  // still counts while 30 does not. Direction does not matter.
  it.each([
    [60, 0, true], [-60, 29, true], [59, 0, false], [60, 30, false], [0, 200, false],
  ])('a finger moved (%i, %i) swiped sideways: %s', (dx, dy, side) => {
    expect(isSideSwipe(dx, dy)).toBe(side);
  });

  // Null, undefined and missing fields become empty texts, so the detail shrinks to "/头". An
  // amount that is no number is written as it came behind the usual sign, and index 1 is a row
  // without shading.
  it('writes what the server sent when a figure is not a number', () => {
    // As a malformed reply may hold them.
    const odd = { type: '支付', tradeamt: 'abc', proname: null, pronum: undefined, customer: 7 } as unknown as FundMovement;
    expect(moveRow('payments', odd, 1)).toEqual({
      time: '', detail: '/头', amount: '支付 -abc元', customer: '7', shaded: false,
    });
  });
});
