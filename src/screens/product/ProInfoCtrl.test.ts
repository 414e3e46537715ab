/*
 * Drives the product page controller against a fake market session and checks what it shows, sends
 * and drops. The pure helpers for pictures, description markup and phone links are checked first,
 * without a session. The page tests then queue a server answer, call `enter`, and read the
 * computed view, the overlay log and the dialogs shown. The answer has to be registered before
 * `enter`, because the request goes out during that call.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_HANDLER_LOWER } from '@/services/ProductData';
import { settle } from '../../../tests/support/fakes';
import { marketSession } from '../../../tests/support/market';
import { held, namesOf, noConnection, reply } from '../../../tests/support/server';
import { createProInfoCtrl, descriptionMarkup, dialAddress, productPictures } from './ProInfoCtrl';

const PROMODEL = {
  pro_Name: '土猪',
  pro_Weight: 200,
  pro_Weight_Max: 260,
  pro_ShopPrice: 12345.5,
  pro_Stock: 80,
  pro_SaleNum: 12,
  pro_Unit: '头',
  pro_Original: 'upload/pro/main.jpg',
  piclist: [{ originaladdress: '/upload/pro/2.jpg' }, { originaladdress: '/images/noimg.png' }, { thumbnailaddress: '/x.jpg' }, { originaladdress: 'upload/pro/3.jpg' }],
  pro_Content: '<p>好猪</p><img src="/upload/desc/1.jpg">',
  shopid: 12,
  shopname: '惠州市绿源生态养殖有限公司',
  salename: '李四',
  salephone: '138 0000 0002',
  incaddress: '惠州市博罗县',
};
const RATINGS = [{ contentlist: '猪很好', commenttime: '2026-12-20T09:30:00', IncName: '鸿泰', ProNum: 20 }];

async function setup() {
  const s = await marketSession();
  const sanitized: string[] = [];
  const c = createProInfoCtrl({
    ...s,
    products: s.products,
    // Records what it was given and marks what it returns, so a test can tell markup that went
    // through this step from markup that bypassed it.
    sanitize: async (m) => {
      sanitized.push(m);
      return `[safe]${m}`;
    },
  });
  return { ...s, c, sanitized };
}

describe('product page rules', () => {
  it('pictures: the main one, then the further ones with an address that are not the stand-in, all at the host', () => {
    expect(productPictures('http://sim.test', PROMODEL)).toEqual([
      'http://sim.test/upload/pro/main.jpg',
      'http://sim.test/upload/pro/2.jpg',
      'http://sim.test/upload/pro/3.jpg',
    ]);
    expect(productPictures('http://sim.test', { pro_Original: '/a.jpg', piclist: [{ originaladdress: '/noimg.png' }, { originaladdress: 'x/noimg.png' }] })).toEqual([
      'http://sim.test/a.jpg',
    ]);
    // A `piclist` that is not an array counts as no further pictures, and a missing main picture
    // leaves no empty entry behind.
    expect(productPictures('http://sim.test', { piclist: 'none' })).toEqual([]);
  });

  it('the description loads every "/upload" picture from the host', () => {
    // Two pictures in one text prove that the host goes in front of each occurrence, not just the
    // first.
    expect(descriptionMarkup('http://h', '<img src="/upload/a.jpg"><img src="/upload/b.jpg">')).toBe('<img src="http://h/upload/a.jpg"><img src="http://h/upload/b.jpg">');
    expect(descriptionMarkup('http://h', undefined)).toBe('');
  });

  it.each([
    ['13800000002', 'tel:13800000002'],
    ['0752-1234567', 'tel:0752-1234567'],
    ['138 0000 0002', 'tel:13800000002'],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('the phone %j dials %j', (phone, address) => {
    // White space is removed before the check. The script address fails because letters are not
    // allowed, the empty text because at least three characters are required.
    expect(dialAddress(phone)).toBe(address);
  });
});

describe('product page', () => {
  it("asks for the product with the member's UID, page 1 of 20 ratings, under the overlay; shows the reply", async () => {
    const { c, server, ui, sanitized } = await setup();
    server.on(PRODUCT_HANDLER_LOWER, reply({ msg: 'ok', promodel: PROMODEL, commentlist: RATINGS }));
    // Not awaited yet: `enter` shows the overlay before its first await, so the next line can see
    // it while the request is still open.
    const entering = c.enter('507');
    expect(ui.busy.visible).toBe(true);
    await entering;
    const [url] = server.sent(PRODUCT_HANDLER_LOWER);
    expect(namesOf(url!)).toEqual(['callback', 'uid', 'myuid', 'id', 'act', 'timestamp', 'pageIndex', 'pageSize']);
    expect(['uid', 'myuid', 'id', 'act', 'pageIndex', 'pageSize'].map((k) => url!.searchParams.get(k))).toEqual(['1', '1', '507', 'details', '1', '20']);
    expect(ui.busyLog).toEqual(['show', 'hide']);
    expect(c.view.value).toEqual({
      name: '土猪',
      weight: '每头重量：【200-260】斤',
      price: '参考价：￥12,345.50',
      stock: '可售：80头',
      sold: '已售：12头',
      shopname: '惠州市绿源生态养殖有限公司',
      salename: '李四',
      salephone: '138 0000 0002',
      dial: 'tel:13800000002',
      incaddress: '惠州市博罗县',
    });
    expect(c.pictures.value).toHaveLength(3);
    // The host is already in the picture address when the markup reaches the sanitizer, so nothing
    // is added to the markup after it was sanitized.
    expect(sanitized).toEqual(['<p>好猪</p><img src="http://sim.test/upload/desc/1.jpg">']);
    expect(c.description.value).toBe(`[safe]${sanitized[0]}`);
    // The time is cut to minutes, and the buyer joins company and quantity with a slash. The key
    // is the row's index.
    expect(c.ratingRows.value).toEqual([{ key: 0, text: '猪很好', time: '2026-12-20 09:30', buyer: '鸿泰/20头' }]);
  });

  it('the viewer opens at the tapped picture; "基地" and the company name open the shop page; close goes home', async () => {
    const { c, server, nav } = await setup();
    server.on(PRODUCT_HANDLER_LOWER, reply({ msg: 'ok', promodel: PROMODEL }));
    await c.enter('507');
    // The viewer takes a zero-based index and the gallery numbers from 1, so 2 opens the picture
    // numbered 3.
    c.openViewer(2);
    expect(c.page).toEqual({ modal: 'viewer', viewerStart: 2 });
    expect(c.gallery.value.map((p) => p.n)).toEqual([1, 2, 3]);
    c.closeModal();
    c.openShop();
    c.home();
    expect(nav.calls).toEqual([{ go: '/shopinfo/12', root: false }, { go: '/app/home', root: true }]);
  });

  // The third column lists the dialogs expected. The controller turns a failed request into no
  // reply and raises no alert for either case, so the message box in the second row comes from the
  // layers below it.
  it.each([
    ['a refusal', reply({ msg: '产品不存在' }), []],
    ['no connection', noConnection(), ['messageBox: error']],
  ])('%s leaves the page empty and takes the overlay down', async (_, answer, shown) => {
    const { c, server, ui } = await setup();
    server.on(PRODUCT_HANDLER_LOWER, answer);
    await c.enter('507');
    expect(c.view.value).toBeUndefined();
    expect(ui.shown()).toEqual(shown);
    expect(ui.busy.visible).toBe(false);
  });

  it('a reply that cannot be built shows the error text in the alert dialog', async () => {
    const { c, server, ui } = await setup();
    // A `promodel` that is not a record makes the reading throw after an "ok" reply. The error is
    // caught and its text alerted, and the overlay is still taken down.
    server.on(PRODUCT_HANDLER_LOWER, reply({ msg: 'ok', promodel: 'x' }));
    await c.enter('507');
    expect(ui.shown()).toEqual(['alert: 产品信息读取失败']);
    expect(ui.busy.visible).toBe(false);
  });

  it('a reply for the product left behind is dropped; its overlay does not outlive the page', async () => {
    const { c, server, ui } = await setup();
    const first = held();
    // The first request gets the answer held back, the second the one for the other product, so
    // the older reply can be released last.
    server.on(PRODUCT_HANDLER_LOWER, first.answer, reply({ msg: 'ok', promodel: { ...PROMODEL, pro_Name: '黑猪' } }));
    const a = c.enter('507');
    c.leave();
    // Leaving hides the overlay itself, since the dropped reply returns before reaching the code
    // that would hide it.
    expect(ui.busy.visible).toBe(false);
    await c.enter('508');
    // By now a newer `enter` has renewed the guard, so this reply no longer holds its ticket and
    // must not overwrite the newer product.
    first.release(reply({ msg: 'ok', promodel: PROMODEL }));
    await a;
    await settle();
    expect(c.view.value?.name).toBe('黑猪');
    expect(ui.busy.visible).toBe(false);
  });
});
