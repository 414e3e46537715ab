/*
 * Checks the market list controller together with the session's shared product model: sort tabs,
 * order on the client, paging, and what leaving cancels. Taps change the model and the shown order
 * without a request; the sort they leave there goes out with the next search. Timers are faked, so
 * pulls and load-more run only when a test advances the clock. Requests are compared through
 * `searches`, which gives one row of query values per search, the page in second place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { marketSession, products, searches, type MarketSession } from '../../../tests/support/market';
import { noConnection } from '../../../tests/support/server';
import { REFRESH_DELAY } from './modelList';
import { createProListCtrl, MORE_DELAY, ordered, tabRule, type OrderKey, type Tab } from './ProListCtrl';

/**
 * Hands out the session's own product model beside the controller, so a test can set filters as an
 * earlier visit would have left them and read what a tap wrote. A test that needs other products
 * passes its own session.
 */
async function setup(s?: MarketSession) {
  const m = s ?? (await marketSession());
  const c = createProListCtrl({ products: m.products, model: m.models.product, frames: m.frames, state: m.state, busy: m.ui.busy, nav: m.nav });
  return { ...m, c, model: m.models.product };
}
/**
 * Reads the product ids off the card addresses, in the order shown.
 */
const ids = (c: Awaited<ReturnType<typeof setup>>['c']) => c.cards.value.map((p) => p.address.slice('/proinfo/'.length));

// Real timers come back after each test so that faked ones do not leak into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sort tabs', () => {
  // Columns: tab, direction before the tap, then the expected sort, direction, look and order. On
  // tabs 2 and 3 a direction of 0, as number or text, becomes 1 (descending), and other values
  // such as 7 become 0 (ascending). Tab 1 flips the stored direction too, but its look and order
  // stay descending. Tab 4 gives 1 whatever came before.
  it.each<[Tab, number | string, number, number, string, OrderKey]>([
    [1, 1, 0, 0, 'active desc', { field: 'RowNum', desc: true }],
    [1, 0, 0, 1, 'active desc', { field: 'RowNum', desc: true }],
    [2, 1, 2, 0, 'active asc', { field: 'pro_SaleNum', desc: false }],
    [2, 0, 2, 1, 'active desc', { field: 'pro_SaleNum', desc: true }],
    [2, '0', 2, 1, 'active desc', { field: 'pro_SaleNum', desc: true }],
    [3, 1, 3, 0, 'active asc', { field: 'pro_ShopPrice', desc: false }],
    [3, 0, 3, 1, 'active desc', { field: 'pro_ShopPrice', desc: true }],
    [3, 7, 3, 0, 'active asc', { field: 'pro_ShopPrice', desc: false }],
    [4, 0, 4, 1, 'active', { field: 'pro_Stock', desc: true }],
    [4, 1, 4, 1, 'active', { field: 'pro_Stock', desc: true }],
  ])('tab %s with orderby %j: sort %s, orderby %s, look %j', (tab, orderby, sortstr, next, look, order) => {
    expect(tabRule(tab, orderby)).toEqual({ sortstr, orderby: next, look, order });
  });

  it('a tap highlights one tab, re-orders what is loaded, resets the page and sends nothing', async () => {
    const { c, model, server } = await setup();
    await c.enter();
    // Taken after entry, so the comparison at the end counts just what the taps sent.
    const sent = server.urls.length;
    // The session starts with direction 1, as the first search shows, so this first tap flips it
    // to 0 and sales run ascending.
    c.tapTab(2);
    expect([model.navitem1, model.navitem2, model.navitem3, model.navitem4]).toEqual(['', 'active asc', '', '']);
    expect(model).toMatchObject({ sortstr: 2, orderby: 0 });
    expect(model.pagination.currentPage).toBe(1);
    // Cards carry formatted texts, so each is traced back to its record by address to get the raw
    // sales number.
    const sales = c.cards.value.map((p) => Number(model.productlist.find((x) => `/proinfo/${x.pro_ID}` === p.address)!.pro_SaleNum));
    expect(sales).toEqual([...sales].sort((a, b) => a - b));
    c.tapTab(2);
    expect(model.navitem2).toBe('active desc');
    // One direction shared by the tabs: sales left descending, price starts ascending.
    c.tapTab(3);
    expect([model.navitem1, model.navitem2, model.navitem3]).toEqual(['', '', 'active asc']);
    c.tapTab(4);
    expect(model.navitem4).toBe('active');
    expect(server.urls.length).toBe(sent);
  });

  it('the next search carries the new sort, and its page 1 replaces the list', async () => {
    const s = await setup();
    const { c } = s;
    await c.enter();
    c.tapTab(3);
    // The tap put the page back to 1, so this load-more asks for page 1 under the new sort instead
    // of page 2.
    c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    expect(searches(s)).toEqual([
      ['0', '1', '0', '1', '0', '0', ''],
      ['0', '1', '3', '0', '0', '0', ''],
    ]);
    // 25 cards and not 50: the reply replaced the list instead of being appended to it.
    expect(c.cards.value).toHaveLength(25);
  });
});

describe('client order', () => {
  it('orders by the key, equal keys in server order, unreadable values last', () => {
    // '12' and 12 are equal as numbers, so `a` stays before `d` in both directions; a descending
    // order made by reversing the ascending one would swap them. 'abc' is no number and comes last
    // both ways.
    const items = [
      { id: 'a', pro_ShopPrice: '12' },
      { id: 'b', pro_ShopPrice: 'abc' },
      { id: 'c', pro_ShopPrice: 9 },
      { id: 'd', pro_ShopPrice: 12 },
    ];
    expect(ordered(items, { field: 'pro_ShopPrice', desc: true }).map((i) => i.id)).toEqual(['a', 'd', 'c', 'b']);
    expect(ordered(items, { field: 'pro_ShopPrice', desc: false }).map((i) => i.id)).toEqual(['c', 'a', 'd', 'b']);
  });

  it('after a pull or an end-of-list page the order goes back to RowNum descending; after the filter menu it stays', async () => {
    const s = await setup();
    const { c, model } = s;
    await c.enter();
    expect(ids(c).slice(0, 3)).toEqual(['524', '523', '522']);
    c.tapTab(3);
    expect(c.order.value).toEqual({ field: 'pro_ShopPrice', desc: false });
    // A search of the filter menu: the highlighted tab's order stays.
    model.pagination.currentPage = 1;
    // Stands for the filter menu, which searches through the shared product data and not through
    // this controller. That is why the controller's order is left alone here, while its own `more`
    // and `refresh` put it back.
    await s.products.init();
    expect(c.order.value.field).toBe('pro_ShopPrice');
    c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    expect(c.order.value).toEqual({ field: 'RowNum', desc: true });
    c.tapTab(2);
    c.refresh(() => undefined);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(c.order.value).toEqual({ field: 'RowNum', desc: true });
    // The tab stays highlighted (price had left the direction ascending, so sales flipped it back).
    expect(model.navitem2).toBe('active desc');
  });
});

describe('market list paging', () => {
  it('entry: products of page 1 without overlay, keyword cleared, filters and sort of the last visit kept', async () => {
    const s = await setup();
    const { c, model, ui } = s;
    // The state an earlier visit might leave. The search must show cid 3, cityid 11, sort 3 and
    // direction 0 again, but with an empty keyword and page 1 instead of 4.
    Object.assign(model, { isType: 1, keyword: '旧词', cid: 3, cityid: 11, sortstr: 3, orderby: 0 });
    model.pagination.currentPage = 4;
    await c.enter();
    expect(searches(s)).toEqual([['0', '1', '3', '0', '3', '11', '']]);
    expect(ui.busyLog).toEqual([]);
    expect(s.frames.product).toBe(1);
    expect(c.cards.value).toHaveLength(25);
  });

  it('a card shows its texts; tapping it opens the product page', async () => {
    const { c, nav } = await setup(await marketSession({ productlist: products(2), shoplist: [] }));
    await c.enter();
    // Of two products the later one comes first, as the starting order is descending. The matchers
    // are partial, so card fields not named here are not checked.
    expect(c.cards.value).toEqual([
      expect.objectContaining({ name: '生猪2', city: '惠州', shop: '基地1', stock: '可售：99头', price: '￥1037.00', thumb: 'http://sim.test/upload/pro/1.jpg', onSale: false, onTop: false }),
      expect.objectContaining({ name: '生猪1', price: '￥1000.00', thumb: 'http://sim.test/upload/pro/0.jpg', onSale: true, onTop: true }),
    ]);
    c.open(c.cards.value[0]!);
    expect(nav.calls).toEqual([{ go: '/proinfo/501', root: false }]);
  });

  it('end of list: the next page 3 s later, appended, until the last page; then nothing more', async () => {
    const s = await setup();
    const { c } = s;
    await c.enter();
    const done = vi.fn();
    c.more(done);
    // One millisecond short of the delay only the entry search has gone out; the next millisecond
    // sends page 2 and ends the indicator.
    await vi.advanceTimersByTimeAsync(MORE_DELAY - 1);
    expect(searches(s)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    // Pages of 25, 25 and 10 make up the 60, so the third page is the last and sets the no-more
    // flag.
    expect(c.cards.value).toHaveLength(60);
    expect(c.state.noMore).toBe(true);
    // With no more pages the indicator must still be ended, otherwise it would spin on: `done`
    // reaches its second call though no fourth search follows.
    c.more(done);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    expect(searches(s).map((q) => q[1])).toEqual(['1', '2', '3']);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('pull: the indicator ends at once; page 1 one second later', async () => {
    const s = await setup();
    const { c } = s;
    await c.enter();
    await vi.advanceTimersByTimeAsync(0);
    // Loads page 2 first, so that falling back to 25 cards after the pull proves the list was
    // replaced.
    c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    const done = vi.fn();
    c.refresh(done);
    // Checked before the clock moves, which shows that the indicator does not wait for the reload.
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(searches(s).map((q) => q[1])).toEqual(['1', '2', '1']);
    expect(c.cards.value).toHaveLength(25);
  });

  it('a failed search shows "error" and keeps the list', async () => {
    const s = await setup();
    const { c, server, ui } = s;
    await c.enter();
    // Set after entry, so page 1 is already loaded and only the next page fails.
    server.respond(() => noConnection());
    c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    expect(ui.shown()).toEqual(['messageBox: error']);
    expect(c.cards.value).toHaveLength(25);
  });

  it('nothing found, then "重置搜索条件": every filter cleared, page 1 of the whole list under the overlay', async () => {
    const s = await setup();
    const { c, model, ui } = s;
    model.cid = 3;
    model.city = { id: 1, name: '广东省' };
    model.cityid = 1;
    await c.enter();
    // A keyword that matches nothing empties the list, which is the state the reset starts from.
    model.keyword = '无此基地';
    model.pagination.currentPage = 1;
    await s.products.init();
    expect(c.empty.value).toBe(true);
    await c.resetSearch();
    // The last search carries the same values as a first visit without filters: page 1, sort 0,
    // direction 1, and no category, city or keyword.
    expect(searches(s).at(-1)).toEqual(['0', '1', '0', '1', '0', '0', '']);
    expect(model.city).toEqual({ id: 0, name: '' });
    expect(c.empty.value).toBe(false);
    // One pair in the whole test: entry and the direct search ran without the overlay, and only
    // the reset showed it.
    expect(ui.busyLog).toEqual(['show', 'hide']);
  });

  it('destroyed: a pending pull or page asks for nothing', async () => {
    const s = await setup();
    await s.c.enter();
    s.c.refresh(() => undefined);
    s.c.more(() => undefined);
    s.c.leave();
    // The load-more delay is the longer of the two, so advancing by it passes both deadlines. Just
    // the entry search may be on record.
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    expect(searches(s)).toHaveLength(1);
  });
});
