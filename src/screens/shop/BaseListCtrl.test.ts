/*
 * Drives the base directory's controller over a fake market session and checks how sign pictures
 * are addressed, how shop rows become cards, and which searches go out on entry, pull, load-more
 * and reset. Controller and tests share one shop model, so a test can plant filters in it and see
 * what the next search carries. Searches are read back as lists of texts, with the page number
 * second. Fake timers let the tests step over the refresh and load-more delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../tests/support/fakes';
import { marketSession, searches } from '../../../tests/support/market';
import { REFRESH_DELAY } from '../product/modelList';
import { createBaseListCtrl, MORE_DELAY, signPicture } from './BaseListCtrl';

const base = (i: number, extra: Record<string, unknown> = {}) => ({
  sid: 100 + i,
  shopname: `基地${i}`,
  shopsign: `/upload/sign/${i}.jpg`,
  djstr: `<img src="/images/grade/${i % 3}.png">`,
  IncAddress: `惠州市博罗县${i}号`,
  IncCity: '惠州',
  ...extra,
});
/**
 * Even rows have a featured product and odd rows have none, so the first two cards cover both
 * forms. Thirty rows make one full page of 25 and a second of 5.
 */
const BASES = Array.from({ length: 30 }, (_, i) =>
  base(i, i % 2 ? {} : { product: { pro_ID: 700 + i, pro_Area: '博罗', pro_ShopPrice: 12.5, pro_Stock: 40, pro_SaleNum: 6 } }),
);

async function setup() {
  const s = await marketSession({ productlist: [], shoplist: BASES });
  const c = createBaseListCtrl({
    products: s.products,
    model: s.models.shop,
    frames: s.frames,
    state: s.state,
    busy: s.ui.busy,
    nav: s.nav,
    // The prefix shows that a card's grade went through the sanitiser and is not the raw markup.
    sanitize: async (m) => `[safe]${m}`,
  });
  return { ...s, c, model: s.models.shop };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sign picture', () => {
  // In the third case two folders are named "sign" and just the first changes, because replace
  // with a string pattern stops after one hit. A path without that folder keeps its full-size
  // address, and a missing sign gives an empty one.
  it.each([
    ['/upload/sign/7.jpg', 'http://sim.test/upload/sign_200/7.jpg'],
    ['upload/sign/7.jpg', 'http://sim.test/upload/sign_200/7.jpg'],
    ['/sign/a/sign/7.jpg', 'http://sim.test/sign_200/a/sign/7.jpg'],
    ['/upload/logo/7.jpg', 'http://sim.test/upload/logo/7.jpg'],
    ['', ''],
    [undefined, ''],
  ])('%j is shown from %j', (path, address) => {
    expect(signPicture('http://sim.test', path)).toBe(address);
  });
});

describe('base directory', () => {
  it('entry: bases of page 1 under the overlay, keyword cleared, category and region kept', async () => {
    const s = await setup();
    const { c, model, ui } = s;
    // Filters as an earlier visit might leave them; the search below still carries 5 and 111, but
    // an empty keyword.
    Object.assign(model, { isType: 0, keyword: '旧词', cid: 5, cityid: 111 });
    await c.enter();
    expect(searches(s)).toEqual([['1', '1', '0', '1', '5', '111', '']]);
    expect(ui.busyLog).toEqual(['show', 'hide']);
    expect(s.frames.shop).toBe(1);
  });

  it('a base with a featured product has its swipe button and area; one without shows only its city', async () => {
    const { c, nav } = await setup();
    await c.enter();
    // Grades are sanitised asynchronously and read as empty until then, so the cards are compared
    // after things settle.
    await settle();
    const [withProduct, without] = c.cards.value;
    expect(withProduct).toEqual({
      key: '100#0',
      address: '/shopinfo/100',
      sign: 'http://sim.test/upload/sign_200/0.jpg',
      name: '基地0',
      grade: '[safe]<img src="/images/grade/0.png">',
      incAddress: '惠州市博罗县0号',
      place: '[惠州] 博罗',
      product: { address: '/proinfo/700', price: '￥12.50/斤', stock: '可售：40', sales: '销量：6' },
    });
    expect(without).toMatchObject({ place: '[惠州]', product: undefined });
    c.openProduct(withProduct!);
    c.open(without!);
    // No product means no address, so this call adds nothing to the two navigations below.
    c.openProduct(without!);
    expect(nav.calls).toEqual([{ go: '/proinfo/700', root: false }, { go: '/shopinfo/101', root: false }]);
  });

  it('pull: page 1 a second later under the overlay; end of list: the next page two seconds later, appended', async () => {
    const s = await setup();
    const { c, ui } = s;
    await c.enter();
    // Emptied in place, because the fake UI goes on writing to this same array.
    ui.busyLog.length = 0;
    c.more(() => undefined);
    await vi.advanceTimersByTimeAsync(MORE_DELAY);
    // Page 2 brings the remaining 5 rows: 25 + 5 = 30.
    expect(c.cards.value).toHaveLength(30);
    expect(c.state.noMore).toBe(true);
    const done = vi.fn();
    c.refresh(done);
    // The pull gesture is released at once; the search itself waits for the delay.
    expect(done).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY);
    expect(searches(s).map((q) => q[1])).toEqual(['1', '2', '1']);
    expect(ui.busyLog).toEqual(['show', 'hide', 'show', 'hide']);
    expect(c.cards.value).toHaveLength(25);
  });

  it('leaving and entering again keeps the category and region but not the keyword; "重置搜索条件" clears them all', async () => {
    const s = await setup();
    const { c, model } = s;
    await c.enter();
    Object.assign(model, { cid: 5, cityid: 11, keyword: '无此基地', city: { id: 1, name: '广东省' }, xian: { id: 11, name: '惠州市' } });
    // This search calls the service directly, past the list, so the page is set by hand.
    model.pagination.currentPage = 1;
    await s.products.initshop();
    expect(c.empty.value).toBe(true);
    // A second controller over the same model plays the return to the screen.
    const again = createBaseListCtrl({ products: s.products, model, frames: s.frames, state: s.state, busy: s.ui.busy, nav: s.nav, sanitize: async (m) => m });
    await again.enter();
    expect(searches(s).at(-1)).toEqual(['1', '1', '0', '1', '5', '11', '']);
    await again.resetSearch();
    expect(searches(s).at(-1)).toEqual(['1', '1', '0', '1', '0', '0', '']);
    expect([model.city.id, model.xian.id]).toEqual([0, 0]);
    // Two controllers were entered; the reset does not count as another showing.
    expect(s.frames.shop).toBe(2);
  });
});
