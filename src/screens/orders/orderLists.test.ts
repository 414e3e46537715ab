// The four lists of the order screens side by side: the live-pig orders and the feed orders, each
// current and past. They share their paging and differ in request, cards and the detail opened.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOrderSearchCtrl } from '@/components/orderSearch';
import { rebuiltAtEveryShowing, screenLifecycle } from '@/core/screenLifecycle';
import { settle } from '../../../tests/support/fakes';
import { orderSession } from '../../../tests/support/orders';
import { paramsOf, reply } from '../../../tests/support/server';
import { createOrderCtrl } from './OrderCtrl';
import { createOrderHistoryCtrl } from './OrderHistoryCtrl';
import { MORE_DELAY, SETTLE_DELAY } from './orderCards';
import { createSaleHistoryCtrl } from './SaleHistoryCtrl';
import { createSaleListCtrl } from './SaleListCtrl';

type Session = Awaited<ReturnType<typeof orderSession>>;
/**
 * LISTS also holds the two sale controllers under this type, so theirs must stay assignable to one
 * of these two.
 */
type AnyList = ReturnType<typeof createOrderCtrl> | ReturnType<typeof createOrderHistoryCtrl>;

/**
 * Both order lists send the same act and are told apart by orderstate alone, while the sale
 * history has an act of its own.
 */
const LISTS: [string, (d: Session['deps']) => AnyList, string, string, string][] = [
  // list, screen logic, act, orderstate, detail state
  ['current order list', createOrderCtrl, 'orderlist', '1', 'orderinfo'],
  ['order history', createOrderHistoryCtrl, 'orderlist', '2', 'orderinfo'],
  ['current sale list', createSaleListCtrl, 'salelist', '1', 'saleinfo'],
  ['sale history', createSaleHistoryCtrl, 'salehistory', '2', 'saleinfo'],
];

/**
 * `total` is how many entries the fake server has to page through. The type parameter keeps the
 * concrete controller type, so a test can reach members that not every list has.
 */
async function setup<L extends AnyList>(make: (d: Session['deps']) => L, total = 50, kind: 'supplier' | 'base' = 'base') {
  const s = await orderSession(total, kind);
  return { ...s, c: make(s.deps) };
}

/**
 * Time stands still under the fake clock, so MORE_DELAY must be advanced by hand. The async
 * variant also lets promises run, so the next page can be in the list when the caller reads its
 * length.
 */
async function scrollToEnd(c: AnyList) {
  c.more(vi.fn());
  await vi.advanceTimersByTimeAsync(MORE_DELAY);
}

// Months count from 0, so 11 is December: the clock stands at 2026-12-23 local time, the date the
// search test expects as both startdate and enddate.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) }));
afterEach(() => vi.useRealTimers());

describe.each(LISTS)('%s', (_, make, act, orderstate, detail) => {
  it(`asks ${act} with orderstate ${orderstate} for the member, 20 a page`, async () => {
    const { c, sent } = await setup(make);
    await c.enter();
    // Query values arrive as texts, hence '20' and not 20. The uid and usertype expected here
    // belong to the 'base' session that setup opens by default.
    const q = Object.fromEntries(paramsOf(sent()[0]));
    expect(q).toMatchObject({ act, orderstate, uid: '2', usertype: '1', state: '-1', sort: '0', orderby: '1', pageIndex: '1', pageSize: '20' });
  });

  it('50 entries load as 20, 20 and 10, then no further page is asked for', async () => {
    const { c, pagesAsked } = await setup(make, 50);
    const lengths: number[] = [];
    await c.enter();
    lengths.push(c.list.value.length);
    // Three rounds although two complete the list: 20 + 20 + 10 = 50. The third has to leave both
    // the length and the pages asked unchanged.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(SETTLE_DELAY);
      await scrollToEnd(c);
      lengths.push(c.list.value.length);
    }
    expect(lengths).toEqual([20, 40, 50, 50]);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(c.state.noMore).toBe(true);
  });

  it(`a card opens ${detail} with the entry's Id`, async () => {
    const { c, nav } = await setup(make, 3);
    await c.enter();
    c.open(c.cards.value[2]);
    expect(nav.calls).toEqual([{ goState: detail, params: { url: '3' }, rebuild: false }]);
  });

  it('entries that are not records are left out, and the cards of the rest are shown', async () => {
    const { c, serve } = await setup(make);
    // The sale lists read their entries from `orderlist` too. The totals still count all five raw
    // entries, of which four are dropped; [1] goes as well, since an array is no record here.
    serve(() => reply({ msg: 'ok', orderlist: [null, 7, 'x', [1], { Id: 5 }], TotalItemCount: 5, TotalPageCount: 1 }));
    await c.enter();
    expect(c.cards.value.map((card) => card.id)).toEqual(['5']);
  });
});

describe('showing a list again', () => {
  // Coming back to the current order list asks for page 1 again and drops to 20 entries; the other
  // three keep their 40 without a request.
  it.each([
    ['orderlist', createOrderCtrl, [1, 2, 1], 20],
    ['orderhistory', createOrderHistoryCtrl, [1, 2], 40],
    ['salelist', createSaleListCtrl, [1, 2], 40],
    ['salehistory', createSaleHistoryCtrl, [1, 2], 40],
  ] as [string, (d: Session['deps']) => AnyList, number[], number][])('%s: pages asked %j, %i entries shown after coming back', async (state, make, asked, shown) => {
    const { c, pagesAsked } = await setup(make);
    const life = screenLifecycle(rebuiltAtEveryShowing(state), c);
    life.willEnter(undefined);
    await settle();
    await vi.advanceTimersByTimeAsync(SETTLE_DELAY);
    await scrollToEnd(c);
    life.willLeave();
    life.willEnter(undefined);
    // willEnter is not awaited, so pending replies are flushed before the pages are counted. That
    // count covers both showings.
    await settle();
    expect(pagesAsked()).toEqual(asked);
    expect(c.list.value).toHaveLength(shown);
  });
});

describe('the two tabs of the order management screen', () => {
  it.each([
    ['current order list', createOrderCtrl, 'sale', 'purchase', 'salelist'],
    ['current sale list', createSaleListCtrl, 'purchase', 'sale', 'orderlist'],
  ] as const)('%s: marks "%s"; the other tab opens %s', async (_, make, mine, other, state) => {
    const { c, nav } = await setup(make);
    expect(c.tab).toBe(mine);
    // Tapping the tab already marked must not navigate: the one call expected below comes from the
    // other tab.
    c.openTab(mine);
    c.openTab(other);
    expect(nav.calls).toEqual([{ goState: state, params: {}, rebuild: false }]);
  });

  it.each([
    ['current order list', createOrderCtrl, '/orderhistory'],
    ['current sale list', createSaleListCtrl, '/salehistory'],
  ] as const)('%s: "历史" opens %s', async (_, make, address) => {
    const { c, nav } = await setup(make);
    c.openHistory();
    expect(nav.calls).toEqual([{ go: address, root: false }]);
  });
});

describe('sale history search', () => {
  it('the modal is titled "订单历史" with "全部", "不通过", "已完成"; a tap searches salehistory from page 1', async () => {
    const { c, sent } = await setup(createSaleHistoryCtrl);
    await c.enter();
    const history = c as ReturnType<typeof createSaleHistoryCtrl>;
    history.openSearch();
    const modal = createOrderSearchCtrl(history.search);
    expect([modal.title, ...modal.buttons.map((b) => b.label)]).toEqual(['订单历史', '全部', '不通过', '已完成']);
    modal.setKey('禾丰');
    // The second button is '不通过', which searches with state '0' where the unfiltered list sends
    // '-1'. Entering has already sent a request, so the search is read from the end of the sent
    // ones.
    modal.tap(modal.buttons[1]);
    await settle();
    expect(Object.fromEntries(paramsOf(sent().at(-1)!))).toMatchObject({
      act: 'salehistory', orderstate: '2', key: '禾丰', state: '0', startdate: '2026-12-23', enddate: '2026-12-23', pageIndex: '1',
    });
    expect(history.state.searchOpen).toBe(false);
  });
});
