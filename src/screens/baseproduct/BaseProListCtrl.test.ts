/*
 * Runs the product list controller against a real ProductData whose requests are answered by an
 * in-memory server, and checks rows, requests sent, dialogs and navigation. The server's handler
 * changes the same product array it pages from, so a reload after an action shows that action's
 * effect. A test first builds its own session and controller, then enters a state, and only then
 * acts on the rows. Timers are faked, so the waits before a refresh or a further page must be
 * advanced by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createListModel, PRODUCT_HANDLER, PRODUCT_HANDLER_LOWER, ProductData } from '@/services/ProductData';
import { session, settle } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, reply, type Handler } from '../../../tests/support/server';
import { ASK_DELETE, createBaseProListCtrl, emptyText, MORE_DELAY, productRow, REFRESH_DELAY } from './BaseProListCtrl';

/**
 * The list fields carry the server's own names; onSale is the shelf's private flag, which picks
 * the list a product belongs to.
 */
interface Product {
  pro_ID: number;
  pro_Name: string;
  cname: string;
  pro_ShopPrice: number;
  pro_Stock: number;
  pro_Thumbnail: string;
  onSale: boolean;
}

/** The base's products on a server that pages, takes off sale, deletes and edits them. */
function shelf(onSale: number, offSale = 0) {
  // The on-sale products come first and IDs count up from 100: shelf(1, 2) puts 100 on sale and
  // 101 and 102 off sale.
  const products: Product[] = Array.from({ length: onSale + offSale }, (_, i) => ({
    pro_ID: 100 + i,
    pro_Name: `土猪${i + 1}`,
    cname: '生猪',
    pro_ShopPrice: 16 + i,
    pro_Stock: 10 + i,
    pro_Thumbnail: `upload/p${i}.jpg`,
    onSale: i < onSale,
  }));
  // Update, delete and edit change `products` itself, so the next 'base' request already pages the
  // new state.
  const handler: Handler = (url) => {
    const q = url.searchParams;
    const id = Number(q.get('proid'));
    const product = products.find((p) => p.pro_ID === id);
    switch (q.get('act')) {
      case 'base': {
        const shown = products.filter((p) => p.onSale === (q.get('state') === '1'));
        // Pages count from 1. With 25 products at size 10, page 3 is slice(20, 30), which holds
        // the last 5 rows, and the page count is ceil(25 / 10) = 3. An empty shelf reports 0
        // pages.
        const index = Number(q.get('pageindex'));
        const size = Number(q.get('pagesize'));
        return reply({ msg: 'ok', productlist: shown.slice((index - 1) * size, index * size), TotalItemCount: shown.length, TotalPageCount: Math.ceil(shown.length / size) });
      }
      case 'update':
        if (product) product.onSale = q.get('flag') !== '0';
        return reply({ msg: 'ok' });
      // Expects the ID of a product on the shelf, as the tests take it from a listed row.
      case 'delete':
        products.splice(products.indexOf(product!), 1);
        return reply({ msg: 'ok' });
      case 'edit':
        // Query values are texts, so price and stock become numbers again, the type that the first
        // load delivered.
        Object.assign(product!, { pro_Name: q.get('proname'), pro_ShopPrice: Number(q.get('price')), pro_Stock: Number(q.get('stock')) });
        return reply({ msg: 'ok' });
      default:
        return reply({ msg: 'unknown' });
    }
  };
  return { products, handler };
}

/**
 * Defaults to 25 products on sale, enough for two full pages and a part page. Nothing is requested
 * here: the list loads when the test calls enter.
 */
async function setup(onSale = 25, offSale = 0) {
  const s = await session(KINDS.base);
  s.state.user = KINDS.base.user;
  const data = shelf(onSale, offSale);
  s.server.respond(data.handler);
  const products = new ProductData({ gateway: s.server.gateway, state: s.state, ui: s.ui, models: { product: createListModel(), shop: createListModel() } });
  const c = createBaseProListCtrl({ products, ui: s.ui, nav: s.nav, state: s.state });
  // List requests are written as state:page/size, so '1:2/10' is page 2 of the on-sale list. Loads
  // and actions go to different handler paths, which lets pages() and acts() count them apart.
  const pages = () => s.server.sent(PRODUCT_HANDLER_LOWER).map((u) => `${u.searchParams.get('state')}:${u.searchParams.get('pageindex')}/${u.searchParams.get('pagesize')}`);
  const acts = (act: string) => s.server.sent(PRODUCT_HANDLER).filter((u) => u.searchParams.get('act') === act);
  const names = () => c.cards.value.map((r) => r.entry.pro_Name);
  return { ...s, c, data, pages, acts, names };
}

/**
 * `done` must be called before any time passes: the scroll control is released at once, while the
 * request waits for MORE_DELAY. The async timer call also lets the reply's promises run, so the
 * rows are in place on return.
 */
async function reachEnd(c: ReturnType<typeof createBaseProListCtrl>) {
  const done = vi.fn();
  c.more(done);
  expect(done).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(MORE_DELAY);
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so a faked clock does not outlast the test that used it.
afterEach(() => vi.useRealTimers());

describe('own product list', () => {
  it('loads the shown state 10 a page, appends later pages and stops after the last', async () => {
    const { c, pages } = await setup(25);
    await c.enter('1');
    expect(c.cards.value).toHaveLength(10);
    await reachEnd(c);
    await reachEnd(c);
    expect(c.state.noMore).toBe(true);
    // The third page was the last, so this further call must send nothing; the request list below
    // still ends at page 3.
    await reachEnd(c);
    expect(pages()).toEqual(['1:1/10', '1:2/10', '1:3/10']);
    expect(c.cards.value.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => String(100 + i)));
  });

  // With 15 products page 2 is the last, so the list is at its end before the refresh starts.
  it('a refresh after the last page loads page 1 a second later, and the later pages load again', async () => {
    const { c, pages } = await setup(15);
    await c.enter('1');
    await reachEnd(c);
    expect(c.state.noMore).toBe(true);
    const done = vi.fn();
    c.refresh(done);
    expect(done).toHaveBeenCalledTimes(1); // released at once
    // Stops one millisecond short of the delay: still only the two earlier requests. The next
    // millisecond sends the third.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY - 1);
    expect(pages()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The end mark clears with the first page's reply, and that page replaces the 15 rows by 10.
    expect(c.state.noMore).toBe(false);
    expect(c.cards.value).toHaveLength(10);
    await reachEnd(c);
    expect(pages()).toEqual(['1:1/10', '1:2/10', '1:1/10', '1:2/10']);
    expect(c.cards.value).toHaveLength(15);
  });

  it('a row shows its picture, category, name, price with two decimals and stock', async () => {
    const { c, state } = await setup(1);
    await c.enter('1');
    expect(c.cards.value[0]).toMatchObject({ id: '100', picture: `${state.siteurl}/upload/p0.jpg`, cname: '品种：生猪', name: '名称：土猪1', price: '参考价：16.00元', stock: '可售数：10头' });
    // An empty thumbnail gives no address at all, not the bare host.
    expect(productRow('http://h', { pro_Thumbnail: '' }).picture).toBe('');
  });

  // The shelf is empty in both cases, so the text depends on the state alone.
  it.each([
    ['1', 1, '更新', '您暂无在售中产品，请发布！'],
    ['0', 0, '发布', '您暂无下架中产品，请发布！'],
  ] as const)('state %s: its button text and its nothing-found text', async (url, shown, button, empty) => {
    const { c } = await setup(0);
    await c.enter(url);
    expect(c.view.shown).toBe(shown);
    expect(c.updateText.value).toBe(button);
    expect(c.showEmpty.value).toBe(true);
    expect(c.emptyText.value).toBe(empty);
    expect(emptyText(shown)).toBe(empty);
  });

  it('taking the last product off sale reloads page 1: the row is gone and the nothing-found text shows', async () => {
    const { c, acts, pages, nav } = await setup(1);
    await c.enter('1');
    // swipeReset is a counter, so the test compares it with its earlier value instead of a fixed
    // number.
    const before = c.view.swipeReset;
    await c.takeOff(c.cards.value[0]!);
    expect(acts('update').map((u) => [u.searchParams.get('proid'), u.searchParams.get('flag')])).toEqual([['100', '0']]);
    // The second load asks for the same page and state, but the shelf now filters the product out,
    // which leaves the list empty.
    expect(pages()).toEqual(['1:1/10', '1:1/10']);
    expect(c.cards.value).toEqual([]);
    expect(c.showEmpty.value).toBe(true);
    expect(c.view.swipeReset).toBe(before + 1);
    expect(nav.calls).toEqual([]);
  });

  it('delete asks in the plain confirmation box; no sends nothing, yes deletes and reloads', async () => {
    const { c, acts, ui, names } = await setup(0, 2);
    await c.enter('0');
    // The answers are used in order: the first removal is declined, the second confirmed. The
    // declined one leaves the row in place, so both calls can use the first card.
    ui.answerConfirm(false, true);
    await c.remove(c.cards.value[0]!);
    expect(acts('delete')).toHaveLength(0);
    await c.remove(c.cards.value[0]!);
    expect(ui.shown()).toEqual([`confirmBox: ${ASK_DELETE}`, `confirmBox: ${ASK_DELETE}`]);
    expect(acts('delete').map((u) => u.searchParams.get('proid'))).toEqual(['100']);
    expect(names()).toEqual(['土猪2']);
  });

  // The two failures take different ways: a reply with another msg is alerted by the controller,
  // while a failed request reaches it as no reply, so the "error" box comes from below it.
  it.each([
    ['a refusal is shown in the alert dialog', reply({ msg: '该产品不存在！' }), ['alert: 该产品不存在！']],
    ['a transport failure shows "error"', noConnection(), ['messageBox: error']],
  ])('%s and the list stays', async (_, answer, shown) => {
    const { c, server, pages, ui } = await setup(2);
    await c.enter('1');
    server.on(PRODUCT_HANDLER, answer);
    await c.takeOff(c.cards.value[0]!);
    expect(ui.shown()).toEqual(shown);
    // One load means no reload: the list is fetched again only after "ok".
    expect(pages()).toHaveLength(1);
    expect(c.cards.value).toHaveLength(2);
    expect(ui.busy.visible).toBe(false);
  });

  it('a second tap while an action is on its way sends nothing more', async () => {
    const { c, server, acts } = await setup(2);
    await c.enter('1');
    const h = held();
    server.on(PRODUCT_HANDLER, h.answer);
    // Not awaited on purpose. The controller marks itself busy before its first await, so the
    // second call returns at once without a request.
    const first = c.takeOff(c.cards.value[0]!);
    await c.takeOff(c.cards.value[1]!);
    // The held reply must be released before `first` is awaited, or the test would never go on.
    h.release(reply({ msg: 'ok' }));
    await first;
    expect(acts('update')).toHaveLength(1);
  });

  // Four calls give three navigations, because opening the tab already shown does nothing. A new
  // product uses ID 0 in the form's address, an existing one its own ID.
  it('the tabs open the other state; the own tab and "发布" go where they belong', async () => {
    const { c, nav } = await setup(1);
    await c.enter('1');
    c.openTab(1);
    c.openTab(0);
    c.publish();
    c.open(c.cards.value[0]!);
    expect(nav.calls).toEqual([
      { goState: 'baseprolist', params: { url: 0 }, rebuild: false },
      { go: '/baseeditpro/0', root: false },
      { go: '/baseeditpro/100', root: false },
    ]);
  });

  it('replies that arrive after the screen was left change nothing', async () => {
    const { c, server } = await setup(3);
    const h = held();
    server.on(PRODUCT_HANDLER_LOWER, h.answer);
    // Left pending so that leave() runs while the request is still open.
    const entering = c.enter('1');
    c.leave();
    h.release(reply({ msg: 'ok', productlist: [{ pro_ID: 1, pro_Name: '迟到' }], TotalItemCount: 1, TotalPageCount: 1 }));
    await entering;
    // Gives late work a chance to finish; an empty list checked too early would prove nothing.
    await settle();
    expect(c.cards.value).toEqual([]);
  });
});

describe('quick edit', () => {
  // The pop-up holds the row's own reactive record, so typing changes the card before anything is
  // sent, and closing the pop-up does not restore the old name.
  it('edits the row in place; "取消" sends nothing and the row keeps what was typed', async () => {
    const { c, acts } = await setup(1);
    await c.enter('1');
    c.openQuick(c.cards.value[0]!);
    c.quickInput('pro_Name', '黑猪');
    expect(c.cards.value[0]!.name).toBe('名称：黑猪');
    c.cancelQuick();
    expect(c.view.quick).toBeUndefined();
    expect(acts('edit')).toHaveLength(0);
    expect(c.cards.value[0]!.name).toBe('名称：黑猪');
  });

  it.each([
    ['pro_Name', ['产品名称不能为空！请重试']],
    ['pro_ShopPrice', ['价格不能为空！请重试']],
    ['pro_Stock', ['可售数不能为空！请重试']],
  ] as const)('an empty %s keeps the pop-up open with its message', async (key, errors) => {
    const { c, acts } = await setup(1);
    await c.enter('1');
    c.openQuick(c.cards.value[0]!);
    // A single space counts as empty, since values are trimmed for the check.
    c.quickInput(key, ' ');
    await c.confirmQuick();
    expect(c.view.quick?.errors).toEqual(errors);
    expect(acts('edit')).toHaveLength(0);
  });

  it('all three empty: all three messages', async () => {
    const { c } = await setup(1);
    await c.enter('1');
    c.openQuick(c.cards.value[0]!);
    // The messages follow the key order of QUICK_EMPTY, whatever order the fields were typed in.
    for (const k of ['pro_Name', 'pro_ShopPrice', 'pro_Stock'] as const) c.quickInput(k, '');
    await c.confirmQuick();
    expect(c.view.quick?.errors).toEqual(['产品名称不能为空！请重试', '价格不能为空！请重试', '可售数不能为空！请重试']);
  });

  it('"确认" closes the pop-up, sends name, price and stock in order, and reloads page 1', async () => {
    const { c, acts, pages } = await setup(1);
    await c.enter('1');
    c.openQuick(c.cards.value[0]!);
    // The ampersand shows that the name is encoded: sent raw, it would split the query into
    // another parameter.
    c.quickInput('pro_Name', '黑猪&1');
    c.quickInput('pro_ShopPrice', '18.5');
    c.quickInput('pro_Stock', '30');
    await c.confirmQuick();
    expect(c.view.quick).toBeUndefined();
    const [sent] = acts('edit');
    // Entries are compared as a list, so their order matters too; slice(1) leaves out the first
    // parameter.
    expect([...sent!.searchParams.entries()].slice(1)).toEqual([['act', 'edit'], ['uid', '2'], ['proid', '100'], ['proname', '黑猪&1'], ['price', '18.5'], ['stock', '30']]);
    expect(pages()).toEqual(['1:1/10', '1:1/10']);
    // After the reload these values come from the shelf, so they prove the edit was stored: 18.5
    // returns as a number and is shown as 18.50.
    expect(c.cards.value[0]).toMatchObject({ name: '名称：黑猪&1', price: '参考价：18.50元', stock: '可售数：30头' });
  });
});
