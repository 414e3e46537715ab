// The two meat-split lists side by side: the orders waiting for a split and the split history
// share their paging, delays, guard and empty rule; they differ in request, page size and rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDER_HANDLER } from '@/services/OrderData';
import { settle } from '../../../tests/support/fakes';
import { reachEnd, splitOrders, splitSession } from '../../../tests/support/orders';
import { createMeatHistoryOrderCtrl, EMPTY as HISTORY_EMPTY } from './MeatHistoryOrderCtrl';
import { createMeatOrderCtrl, EMPTY as ORDER_EMPTY } from './MeatOrderCtrl';
import { MORE_DELAY, REFRESH_DELAY } from './meatPages';

type Session = Awaited<ReturnType<typeof splitSession>>;
/**
 * The union limits the shared tests to members both controllers have, so a test here cannot lean
 * on something only one list offers.
 */
type AnyList = ReturnType<typeof createMeatOrderCtrl> | ReturnType<typeof createMeatHistoryOrderCtrl>;

const LISTS: [string, (d: Session['deps']) => AnyList, string, number, string][] = [
  // list, screen logic, address state, page size, empty text
  ['orders waiting for a split', createMeatOrderCtrl, '3', 10, ORDER_EMPTY],
  ['split history', createMeatHistoryOrderCtrl, '1', 20, HISTORY_EMPTY],
];

async function meatList(make: (d: Session['deps']) => AnyList, total: number, kind: 'supplier' | 'base' = 'supplier') {
  const s = await splitSession(total, kind);
  return { ...s, c: make(s.deps) };
}

/**
 * IDs are compared as text so that their type in the reply does not matter.
 */
const ids = (c: AnyList) => c.list.value.map((e) => String(e.OrderId));

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe.each(LISTS)('%s', (_, make, url, size, empty) => {
  // The total makes two full pages and a last one of 5: 10, 20 and 25 for the waiting orders, 20,
  // 40 and 45 for the history.
  it(`${2 * size + 5} entries load as ${size}, ${2 * size} and ${2 * size + 5}, each page 3 s after the end is reached`, async () => {
    const { c, pagesAsked } = await meatList(make, 2 * size + 5);
    await c.enter(url);
    const lengths = [c.list.value.length];
    for (let i = 0; i < 2; i++) {
      const done = vi.fn();
      c.more(done);
      // Stopping one millisecond short and then stepping over pins the delay exactly: a load that
      // starts early fails here, one that starts late fails after the next step.
      await vi.advanceTimersByTimeAsync(MORE_DELAY - 1);
      // The indicator spins until its load starts.
      expect([done.mock.calls.length, pagesAsked().length]).toEqual([0, i + 1]);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toHaveBeenCalledTimes(1);
      lengths.push(c.list.value.length);
    }
    expect(lengths).toEqual([size, 2 * size, 2 * size + 5]);
    // After the last page the indicator ends at once and nothing more is asked.
    const last = vi.fn();
    // No time has passed when `last` is checked, so the callback must run inside `more` itself.
    // Otherwise the indicator would spin for a page that is not coming.
    c.more(last);
    expect(last).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(c.state.noMore).toBe(true);
  });

  // Both ends are reached first so that the no-more flag is set when the pull comes. The pull must
  // clear it and restart the page index, or the request for page 2 at the end would not happen.
  it('pull to refresh: a second after the pull page 1 replaces the list, and further pages come again', async () => {
    const { c, pagesAsked } = await meatList(make, 2 * size + 5);
    await c.enter(url);
    await reachEnd(c, MORE_DELAY);
    await reachEnd(c, MORE_DELAY);
    expect(c.state.noMore).toBe(true);
    const done = vi.fn();
    c.refresh(done);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect([done.mock.calls.length, pagesAsked()]).toEqual([0, [1, 2, 3]]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done.mock.calls.length, pagesAsked()]).toEqual([1, [1, 2, 3, 1]]);
    expect(c.list.value).toHaveLength(size);
    await reachEnd(c, MORE_DELAY);
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 2]);
  });

  // An empty first page has to set the no-more flag too, since reaching the end of an empty list
  // would otherwise ask for page 2.
  it(`no entries: only "${empty}", and no further page is offered`, async () => {
    const { c, pagesAsked } = await meatList(make, 0);
    await c.enter(url);
    expect([c.showEmpty.value, c.state.noMore]).toEqual([true, true]);
    await reachEnd(c, MORE_DELAY);
    expect(pagesAsked()).toEqual([1]);
  });

  // The replies are released in reverse: the new page 1 first, then the older page 2. Were the
  // late one accepted, its rows would be appended and the index would move to 3, so the next load
  // would skip a page. The last request for page 2 shows that neither happened.
  it('a pull while a next page is on its way: the late page is not mixed into the new first page', async () => {
    const { c, hold, held, pagesAsked } = await meatList(make, 2 * size + 5);
    await c.enter(url);
    hold();
    await reachEnd(c, MORE_DELAY);
    c.refresh(vi.fn());
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    const [late, first] = held;
    first.release();
    await settle();
    late.release();
    await settle();
    hold(false);
    expect(ids(c)).toEqual(splitOrders(size).map((o) => String(o.OrderId)));
    expect(c.state.pageIndex).toBe(2);
    await reachEnd(c, MORE_DELAY);
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
  });

  // A load-more and a pull are both waiting when the screen is left. Ten seconds outlasts both
  // delays, so a timer that survived `leave` would show up as a further request.
  it('leaving cancels what waits; showing the screen again starts at page 1', async () => {
    const { c, pagesAsked } = await meatList(make, 2 * size + 5);
    await c.enter(url);
    c.more(vi.fn());
    c.refresh(vi.fn());
    c.leave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pagesAsked()).toEqual([1]);
    await c.enter(url);
    expect([pagesAsked(), c.list.value.length]).toEqual([[1, 1], size]);
  });

  // The guard runs after the reset but before the load, which leaves an empty list and no request.
  // `enter` returns undefined in that case, and awaiting it is harmless.
  it('a base is sent to its home screen at once, and nothing is asked', async () => {
    const { c, nav, server } = await meatList(make, 3, 'base');
    await c.enter(url);
    expect(nav.calls).toEqual([{ go: '/app/home', root: true }]);
    expect(server.sent(ORDER_HANDLER)).toEqual([]);
    expect(c.list.value).toEqual([]);
  });
});
