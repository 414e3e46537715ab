/*
 * Drives the current live-pig order list against a simulated server and a faked clock: paging,
 * delayed loads, overlapping replies and the cards. Each test gets its own session and controller
 * from `setup`, and `enter` loads page 1 before the rest. `more` and `refresh` merely start a
 * wait, so their requests go out once the test advances the clock. Replies can be swapped through
 * `serve`, or kept back through `hold` and released in a chosen order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../tests/support/fakes';
import { orders, orderSession, pages } from '../../../tests/support/orders';
import { noConnection, paramsOf, reply } from '../../../tests/support/server';
import { createOrderCtrl, HISTORY } from './OrderCtrl';
import { MORE_DELAY, REFRESH_DELAY, SETTLE_DELAY } from './orderCards';

/**
 * With 20 orders a page, the usual total of 50 makes three pages of 20, 20 and 10.
 */
async function setup(total = 50, kind: 'supplier' | 'base' = 'supplier') {
  const s = await orderSession(total, kind);
  const c = createOrderCtrl(s.deps);
  return { ...s, c };
}

/** Reaches the end of the list and waits out the delay. */
async function scrollToEnd(c: ReturnType<typeof createOrderCtrl>, done = vi.fn()) {
  // Without the advance below no request would be sent, as the page is asked for when the delay
  // ends. The indicator callback is returned for tests that want to look at it.
  c.more(done);
  await vi.advanceTimersByTimeAsync(MORE_DELAY);
  return done;
}

const names = (c: ReturnType<typeof createOrderCtrl>) => c.list.value.map((e) => e.IncName);

// Months count from 0, so 11 is December. The card test relies on this fixed moment: its order is
// from the day before and therefore reads 昨天.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe('current order list paging', () => {
  it('sends the current-list query of the member', async () => {
    const { c, sent } = await setup();
    await c.enter();
    // Compared as a list of pairs, so the order of the parameters matters too. The `callback` is
    // taken out because it isn't part of the order query.
    expect(paramsOf(sent()[0]).filter(([k]) => k !== 'callback')).toEqual([
      ['act', 'orderlist'], ['orderstate', '1'], ['key', ''], ['sort', '0'], ['orderby', '1'], ['startdate', ''], ['enddate', ''],
      ['uid', '1'], ['usertype', '0'], ['state', '-1'], ['pageIndex', '1'], ['pageSize', '20'],
    ]);
  });

  it('no orders: only the empty text, and no further page is offered', async () => {
    const { c, pagesAsked } = await setup(0);
    await c.enter();
    expect(c.showEmpty.value).toBe(true);
    expect(c.state).toMatchObject({ noMore: true, TotalPageCount: 0 });
    // Scrolling on an empty list must not ask for page 2, which the single entry in `pagesAsked`
    // proves.
    await scrollToEnd(c);
    expect(pagesAsked()).toEqual([1]);
  });

  it.each([
    ['a refusal', reply({ msg: '参数错误' })],
    ['a transport failure', noConnection()],
  ])('%s keeps the entries', async (_, answer) => {
    const { c, serve } = await setup(50);
    await c.enter();
    // Swapped after page 1 has arrived, so the failure hits page 2 and there are 20 entries to
    // lose.
    serve(() => answer);
    await scrollToEnd(c);
    expect(names(c)).toEqual(orders(20).map((e) => e.IncName));
  });

  it('a reply without its list counts as an empty page', async () => {
    const { c, serve } = await setup();
    serve(() => reply({ msg: 'ok', TotalItemCount: 0, TotalPageCount: 0 }));
    await c.enter();
    expect(c.list.value).toEqual([]);
    expect(c.showEmpty.value).toBe(true);
  });

  it('every showing starts afresh at page 1', async () => {
    const { c, pagesAsked } = await setup(50);
    await c.enter();
    await scrollToEnd(c);
    await scrollToEnd(c);
    // Three pages are loaded and `noMore` is set by now. Entering must undo both, or the list
    // would hold old entries or refuse to load further.
    await c.enter();
    expect(c.list.value).toHaveLength(20);
    expect(c.state).toMatchObject({ pageIndex: 1, noMore: false });
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
  });
});

describe('current order list timers', () => {
  it('load more: the next page 2000 ms after the end is reached, once however often it is reached', async () => {
    const { c, pagesAsked } = await setup();
    await c.enter();
    // Lets the 1500 ms step of page 1 pass first. It would otherwise end the new indicator before
    // the 2000 ms are over and break the check that `done` has not been called.
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY);
    const done = vi.fn();
    c.more(done);
    // Reaching the end again during the wait must not queue a second load, which would ask for
    // page 3 as well or for page 2 twice.
    c.more(done);
    await vi.advanceTimersByTimeAsync(MORE_DELAY - 1);
    expect(pagesAsked()).toEqual([1]);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(done).toHaveBeenCalled();
  });

  it('pull to refresh: page 1 again 1000 ms after the pull, and the later pages can be loaded again', async () => {
    const { c, pagesAsked } = await setup(50);
    await c.enter();
    await scrollToEnd(c);
    await scrollToEnd(c);
    // The third page closes the list; the refresh has to reopen it, which the load of page 2 at
    // the end confirms.
    expect(c.state.noMore).toBe(true);
    const done = vi.fn();
    c.refresh(done);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The indicator ends as the load starts.
    expect(done).toHaveBeenCalledTimes(1);
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
    expect(c.list.value).toHaveLength(20);
    expect(c.state).toMatchObject({ pageIndex: 1, noMore: false });
    // Page 2 follows the refreshed page 1, so the page index was set back along with the list.
    await scrollToEnd(c);
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 2]);
  });

  it('1500 ms after a page arrives the indicators still spinning end, while the load still comes', async () => {
    const { c, pagesAsked } = await setup(50);
    await c.enter();
    const waiting = vi.fn();
    c.more(waiting);
    // The step counts from the arrival of page 1, and `more` is called right after that, so both
    // waits start together.
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY - 1);
    expect(waiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting).toHaveBeenCalledTimes(1);
    // The remaining 500 ms of the 2000. The load comes although its indicator has ended, and its
    // callback must not run a second time.
    await vi.advanceTimersByTimeAsync(MORE_DELAY - SETTLE_DELAY);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(waiting).toHaveBeenCalledTimes(1);
  });

  it('a refused page ends the indicators at once', async () => {
    const { c, serve } = await setup(50);
    await c.enter();
    // Gets the step of page 1 out of the way, so that the call counted below can come from the
    // refusal alone.
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY);
    serve(() => reply({ msg: '参数错误' }));
    const waiting = vi.fn();
    c.more(waiting);
    // The refresh is due after 1000 ms and the load after 2000. When its refusal arrives the load
    // is still waiting, yet the indicator of `more` ends.
    c.refresh(vi.fn());
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(waiting).toHaveBeenCalledTimes(1);
  });

  it('leaving the screen cancels what is waiting, including the 1500 ms step', async () => {
    const { c, pagesAsked } = await setup();
    await c.enter();
    const done = vi.fn();
    c.more(done);
    c.refresh(vi.fn());
    c.leave();
    // Longer than each of the three delays, so a timer that survived `leave` would have fired.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pagesAsked()).toEqual([1]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('current order list under overlapping requests', () => {
  it('a late first-page reply that arrives while page 1 is current replaces the list, never appends to a newer one', async () => {
    const { c, hold, held, serve } = await setup(50);
    await c.enter();
    hold();
    c.refresh(vi.fn());
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    // The first refresh has sent its request but has no reply yet, so two requests for page 1 are
    // open at once.
    c.refresh(vi.fn());
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(held).toHaveLength(2);
    const [older, newer] = held;
    // What a held request is answered with is settled on release, so `serve` has to be set before
    // each one.
    serve(pages(orders(50, 'new')));
    newer.release();
    await settle();
    expect(names(c)).toEqual(orders(20, 'new').map((e) => e.IncName));
    serve(pages(orders(50, 'old')));
    older.release();
    await settle();
    // A reply that was appended would leave 40 entries. The older one wins here because it arrived
    // last.
    expect(c.list.value).toHaveLength(20);
    expect(names(c)).toEqual(orders(20, 'old').map((e) => e.IncName));
  });

  it('pull to refresh during a pending load-more: replies apply in arrival order to the page current on arrival', async () => {
    const { c, hold, held } = await setup(50);
    await c.enter();
    hold();
    c.more(vi.fn());
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    c.refresh(vi.fn());
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    // Held in the order sent: the load after 2000 ms, then the refresh 1000 ms later, which set
    // the current page back to 1.
    const [page2, page1] = held;
    expect([page2.url.searchParams.get('pageIndex'), page1.url.searchParams.get('pageIndex')]).toEqual(['2', '1']);
    // Page 1 is current when the page-2 reply arrives: it empties the list first.
    page2.release();
    await settle();
    // Entries 21 to 40 alone: the reply is placed by the page current on arrival, not by the page
    // it was asked for.
    expect(names(c)).toEqual(orders(40).slice(20).map((e) => e.IncName));
    page1.release();
    await settle();
    expect(names(c)).toEqual(orders(20).map((e) => e.IncName));
    expect(c.state).toMatchObject({ pageIndex: 1, noMore: false });
  });

  it('a reply of an earlier showing is dropped', async () => {
    const { c, hold, held } = await setup(50);
    hold();
    // Not awaited, since its reply is held and the promise could not settle. `settle` lets the
    // request go out before holding ends, so the second showing is answered normally.
    void c.enter();
    await settle();
    hold(false);
    await c.enter();
    // Distinct content with 3 entries, so a stale reply that got through would be seen in both
    // names and length.
    held[0].release(reply({ msg: 'ok', orderlist: orders(3, 'stale'), TotalItemCount: 3, TotalPageCount: 1 }));
    await settle();
    expect(names(c)).toEqual(orders(20).map((e) => e.IncName));
  });
});

describe('current order cards', () => {
  it('shows an entry and opens its detail', async () => {
    const { c, serve, nav } = await setup();
    serve(() =>
      reply({
        msg: 'ok',
        orderlist: [{ Id: 12, Photo: '/upload/a.jpg', IncName: '东莞市鸿泰肉类', OrderStatusDate: '2026-12-22T07:05:09', ShowName: '李明', ShowPhone: '13800000002', ProName: '土猪', ProNum: 12, ProTotalPrice: 1234.5, OrderStatus: 2, OrderStatusStr: '待付款' }],
        TotalItemCount: 1,
        TotalPageCount: 1,
      }),
    );
    await c.enter();
    // The seven-character name is cut to six plus dots, the photo path gets the site address in
    // front, the price is filled to two decimals, and the numeric id becomes the text that the
    // detail screen receives.
    expect(c.cards.value).toEqual([
      { id: '12', photo: 'http://sim.test/upload/a.jpg', name: '东莞市鸿泰肉...', time: '昨天07:05', contact: '李明 13800000002', product: '土猪 / 12头', price: '1234.50元', status: '待付款', highlight: 'red' },
    ]);
    c.open(c.cards.value[0]);
    c.openHistory();
    c.openTab('purchase');
    c.openTab('sale');
    // Four actions but three navigations: 'sale' is this screen's own tab and goes nowhere. The
    // purchase tab leads to the state `salelist`, whatever the name suggests.
    expect(nav.calls).toEqual([{ goState: 'orderinfo', params: { url: '12' }, rebuild: false }, { go: HISTORY, root: false }, { goState: 'salelist', params: {}, rebuild: false }]);
  });
});
