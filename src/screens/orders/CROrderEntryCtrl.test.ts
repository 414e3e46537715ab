/*
 * These tests run the feed order entry with the real OrderData service over a fake server that
 * answers from one queue per act. Enter takes the init answer and fills sellers, products and the
 * record; chooseSeller takes a prolist answer, and submit a neworder answer. The record is handed
 * in from outside, so a test can look at it directly or share it between two controllers. Held
 * answers let a test act while a request is still open, which is how late replies and double taps
 * are covered.
 */
import { describe, expect, it } from 'vitest';
import { CR_HANDLER, OrderData } from '@/services/OrderData';
import { session, settle } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, paramsOf, reply, SITE, status, type Answer } from '../../../tests/support/server';
import { createCROrderEntryCtrl, HOME } from './CROrderEntryCtrl';
import { newOrderModel, orderModel, type OrderModel } from './CROrderEntryModel';

/**
 * The first seller is the one enter chooses. UID comes as a number and as a text, and the entry
 * with UID 0 stays in the loaded list but is left out of the modal.
 */
const CRLIST = [
  { UID: 41, shopname: '粤海饲料', IncName: '广东粤海饲料集团有限公司', ShowName: '陈经理', ShowPhone: '13911110041' },
  { UID: 0, shopname: '停用商家', IncName: '已停用的饲料商', ShowName: '无', ShowPhone: '' },
  { UID: '42', shopname: '温氏饲料', IncName: '温氏饲料有限公司', ShowName: '李经理', ShowPhone: '13911110042' },
];
/**
 * Product id 501 occurs twice, as a number and as a text, with different names, prices and units,
 * so the tests can tell the first match from the last. One price is a text and one thumbnail path
 * has no leading slash, to cover both spellings.
 */
const PROLIST = [
  { pro_ID: 501, pro_Name: '乳猪料', pro_Price: 12.5, pro_Stock: 300, pro_Unit: '包', pro_Thumbnail: '/uploadfile/pro/501.jpg' },
  { pro_ID: 502, pro_Name: '中猪料', pro_Price: '1298', pro_Stock: 120, pro_Unit: '包', pro_Thumbnail: 'uploadfile/pro/502.jpg' },
  { pro_ID: '501', pro_Name: '乳猪料（新包装）', pro_Price: 13, pro_Stock: 80, pro_Unit: '袋', pro_Thumbnail: '/uploadfile/pro/501b.jpg' },
];
const WENSHI_PRODUCTS = [
  { pro_ID: 601, pro_Name: '母猪料', pro_Price: 150, pro_Stock: 40, pro_Unit: '吨', pro_Thumbnail: '/uploadfile/pro/601.jpg' },
  { pro_ID: 602, pro_Name: '保育料', pro_Price: 99.9, pro_Stock: 0, pro_Unit: '吨', pro_Thumbnail: '/uploadfile/pro/602.jpg' },
];
/**
 * Only the first entry may reach the record; a quantity of 99 would show that the second one was
 * used.
 */
const ORDERINFO = [
  { proid: 501, itemnum: 4, ItemPackNum: 4, FreightPrice: 10, TotalPrice: 59.5, Rem: '周五前送到', DiscountPrice: 0.5, givenum: 1, FundType: 2 },
  { proid: 502, itemnum: 99, Rem: 'not this one' },
];

/**
 * The extra keys are spread last, so a test can replace one part of the reply, such as crlist, and
 * keep the rest.
 */
const initReply = (extra: Record<string, unknown> = {}) => reply({ msg: 'ok', crlist: CRLIST, prolist: PROLIST, orderinfo: ORDERINFO, ...extra });

/** The feed order entry over the real order service and a fake server that answers by `act`. */
async function setup(answers: Partial<Record<'init' | 'prolist' | 'neworder', Answer[]>> = {}, record: OrderModel = orderModel()) {
  const s = await session(KINDS.base);
  // A queue given by the test replaces the whole default queue for that act, it is not added to
  // it.
  const queues = { init: [initReply()], prolist: [reply({ msg: 'ok', prolist: WENSHI_PRODUCTS })], neworder: [reply({ msg: 'SUCCESS' })], ...answers };
  s.server.respond((url) => {
    const act = url.searchParams.get('act') as keyof typeof queues;
    // Each request uses up one answer. A request beyond the queue gets no connection, so an
    // unexpected second call cannot pass for a success.
    return queues[act]?.shift() ?? noConnection();
  });
  const orders = new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config });
  const c = createCROrderEntryCtrl({ orders, store: s.store, state: s.state, ui: s.ui, nav: s.nav, record });
  const sent = (act: string) => s.server.sent(CR_HANDLER).filter((u) => u.searchParams.get('act') === act);
  return { ...s, c, record, sent };
}

/** Fills the form so that it may be sent. */
function fill(c: Awaited<ReturnType<typeof setup>>['c']) {
  // Numbers are given as texts, the way inputs deliver them. Payment method 0 is a real choice;
  // having none is the empty text.
  Object.assign(c.record, { num: '4', freight: '10', DiscountPrice: '0.5', GiveNum: '0', paytype: 0 });
  c.setConfirmed(true);
}

describe('entry', () => {
  it('sends crinit with the member, the order number and the token under the busy overlay', async () => {
    const { c, sent, ui } = await setup();
    await c.enter('90001');
    expect(sent('init').map(paramsOf)).toEqual([
      [['callback', 'JSON_CALLBACK'], ['act', 'init'], ['uid', '2'], ['orderid', '90001'], ['token', 't-base']],
    ]);
    // One pair only: the overlay is shown once for the request and hidden once after the reply.
    expect(ui.busyLog).toEqual(['show', 'hide']);
  });

  it('an existing order fills the record from the first orderinfo entry and chooses the LAST product of its id', async () => {
    const { c, record } = await setup();
    await c.enter('90001');
    expect(c.sellers.value).toHaveLength(3);
    expect(c.seller.value?.shopname).toBe('粤海饲料');
    expect(c.products.value).toHaveLength(3);
    expect(c.product.value?.pro_Name).toBe('乳猪料（新包装）');
    // The record keeps the order's own total of 59.5, which is 12.5 × 4 + 10 − 0.5 at the old
    // price. The amount to pay below is worked out anew from the chosen product's price of 13.
    expect(record).toMatchObject({ proid: 501, num: 4, packnum: 4, freight: 10, totalprice: 59.5, notes: '周五前送到', DiscountPrice: 0.5, GiveNum: 1, paytype: 2 });
    expect(c.view.value).toEqual({
      sellerName: '粤海饲料',
      product: { picture: `${SITE}/uploadfile/pro/501b.jpg`, name: '乳猪料（新包装）', stock: '库存：80袋', price: '价格：13.00/袋' },
    });
    // 13 × 4 + 10 − 0.5
    expect(c.toPay.value).toBe('61.5');
    // The label takes its unit from the chosen product, here the third one with 袋.
    expect(c.fields.value.num.label).toBe('数量（袋）:');
  });

  it('an order whose product is not offered any more leaves no product chosen', async () => {
    const { c } = await setup({ init: [initReply({ orderinfo: [{ ...ORDERINFO[0], proid: 999 }] })] });
    await c.enter('90001');
    // The first product was set as the default before the order was read, so undefined shows that
    // the failed match overrides that default.
    expect(c.product.value).toBeUndefined();
    expect(c.view.value.product).toBeUndefined();
    expect(c.toPay.value).toBe('');
  });

  it('order number 0: the first seller and product, and the record as the previous use left it', async () => {
    const record = orderModel();
    Object.assign(record, { num: '7', notes: '上次的', paytype: 3, limitime: 2 });
    const { c } = await setup({ init: [initReply()] }, record);
    await c.enter('0');
    expect([c.seller.value?.UID, c.product.value?.pro_Name]).toEqual([41, '乳猪料']);
    // The reply does carry an order with quantity 4, yet it is not read for order number 0. The
    // proid stays 0 because choosing a product does not write to the record.
    expect(record).toMatchObject({ num: '7', notes: '上次的', paytype: 3, limitime: 2, proid: 0 });
  });

  it.each([
    ['a refusal', reply({ msg: '请先登录', crlist: CRLIST, prolist: PROLIST, orderinfo: ORDERINFO })],
    ['an empty seller list', initReply({ crlist: [] })],
    ['no seller list', reply({ msg: 'ok', prolist: PROLIST, orderinfo: ORDERINFO })],
    ['sellers that are not records', initReply({ crlist: [null, 4, 'x'] })],
    ['no reply', noConnection()],
    ['an HTTP error', status(500)],
  ])('%s: no sellers, no products, the record untouched, the overlay gone', async (_, answer) => {
    const { c, record, ui } = await setup({ init: [answer] });
    await c.enter('90001');
    // The list of null, 4 and 'x' ends up here too: entries that are not records are filtered out
    // first, and what is left counts as an empty seller list.
    expect([c.sellers.value, c.products.value, c.seller.value, c.product.value]).toEqual([[], [], undefined, undefined]);
    expect(record).toEqual(newOrderModel());
    expect(ui.busy.visible).toBe(false);
    // A failed load is silent: no message box opens.
    expect(ui.calls).toEqual([]);
  });

  it('the record survives a second entry: a rebuilt screen finds what the first one left', async () => {
    const record = orderModel();
    const first = await setup({}, record);
    await first.c.enter('90001');
    first.c.record.notes = '改过的备注';
    first.c.record.num = '6';
    first.c.leave();
    const second = await setup({}, record);
    await second.c.enter('0');
    // Identity holds because reactive() returns an object that is already reactive as it is, so
    // both controllers edit the same record.
    expect(second.c.record).toBe(record);
    // Freight, discount and payment method still come from order 90001, since entering with 0
    // fills nothing in.
    expect(record).toMatchObject({ notes: '改过的备注', num: '6', freight: 10, DiscountPrice: 0.5, paytype: 2 });
    // The screen's own state starts afresh.
    expect(second.c.state.confirmed).toBe(false);
  });

  it('a crinit reply for a screen already left changes nothing', async () => {
    const late = held();
    const { c, record } = await setup({ init: [late.answer] });
    const entering = c.enter('90001');
    c.leave();
    // The reply is a good one and would fill everything, so the empty lists and the quantity of 0
    // come from the screen having been left.
    late.release(initReply());
    await entering;
    expect([c.sellers.value, c.product.value, record.num]).toEqual([[], undefined, 0]);
  });
});

describe('the seller modal', () => {
  it('lists the sellers whose UID is above 0, with the customer icon, name and contact', async () => {
    // None of the added UIDs is above 0: −3 is below it, and the empty, non-numeric and missing
    // ones give no positive number either.
    const { c } = await setup({
      init: [initReply({ crlist: [...CRLIST, { UID: -3, IncName: 'minus' }, { UID: '', IncName: 'empty' }, { UID: 'abc', IncName: 'text' }, { IncName: 'none' }] })],
    });
    await c.enter('90001');
    expect(c.sellerItems.value.map(({ icon, name, contact, chosen }) => ({ icon, name, contact, chosen }))).toEqual([
      { icon: `${SITE}/img/icon_cust.png`, name: '广东粤海饲料集团有限公司', contact: '陈经理 13911110041', chosen: true },
      { icon: `${SITE}/img/icon_cust.png`, name: '温氏饲料有限公司', contact: '李经理 13911110042', chosen: false },
    ]);
  });

  it('a tap closes it at once, sends crprolist with the seller and the order, and takes the first product of the reply', async () => {
    const later = held();
    const { c, sent, ui } = await setup({ prolist: [later.answer] });
    await c.enter('90001');
    c.openSellers();
    // Not awaited on purpose: the closed modal, the new seller and the overlay are checked while
    // the reply is still held back.
    const choosing = c.chooseSeller(c.sellerItems.value[1].entry);
    expect(c.state.modal).toBe('none');
    expect(c.seller.value?.shopname).toBe('温氏饲料');
    expect(ui.busy.visible).toBe(true);
    later.release(reply({ msg: 'ok', prolist: WENSHI_PRODUCTS }));
    await choosing;
    expect(ui.busy.visible).toBe(false);
    // The uid is that of the seller here, whereas in crinit it is that of the member.
    expect(sent('prolist').map(paramsOf)).toEqual([
      [['callback', 'JSON_CALLBACK'], ['act', 'prolist'], ['uid', '42'], ['orderid', '90001'], ['token', 't-base']],
    ]);
    expect(c.products.value.map((p) => p.pro_Name)).toEqual(['母猪料', '保育料']);
    expect(c.product.value?.pro_Name).toBe('母猪料');
  });

  it.each([
    ['an empty product list empties the list and keeps the product', reply({ msg: 'ok', prolist: [] }), []],
    ['a missing product list counts as empty', reply({ msg: 'ok' }), []],
    ['a refusal changes nothing', reply({ msg: '商家不存在', prolist: WENSHI_PRODUCTS }), ['乳猪料', '中猪料', '乳猪料（新包装）']],
    ['no reply changes nothing', noConnection(), ['乳猪料', '中猪料', '乳猪料（新包装）']],
  ])('%s', async (_, answer, names) => {
    const { c, ui } = await setup({ prolist: [answer] });
    await c.enter('90001');
    // Kept to compare by identity, which shows that the very same product object stays chosen.
    const before = c.product.value;
    await c.chooseSeller(c.sellerItems.value[1].entry);
    expect(c.products.value.map((p) => p.pro_Name)).toEqual(names);
    expect(c.product.value).toBe(before);
    // The seller changes with the tap itself and is not set back when its products fail to come.
    expect(c.seller.value?.shopname).toBe('温氏饲料');
    expect([ui.busy.visible, ui.calls]).toEqual([false, []]);
  });

  it('the products of a seller chosen before the last one are dropped when they come late', async () => {
    const first = held();
    const { c } = await setup({ prolist: [first.answer, reply({ msg: 'ok', prolist: WENSHI_PRODUCTS })] });
    await c.enter('90001');
    const a = c.chooseSeller(c.sellerItems.value[0].entry);
    await c.chooseSeller(c.sellerItems.value[1].entry);
    // If this late list were applied, one product named 中猪料 would replace the two of the seller
    // chosen last.
    first.release(reply({ msg: 'ok', prolist: [PROLIST[1]] }));
    await a;
    expect([c.seller.value?.shopname, c.product.value?.pro_Name, c.products.value.length]).toEqual(['温氏饲料', '母猪料', 2]);
  });
});

describe('the product modal', () => {
  it('shows each product with its picture, currency price and stock, and a tap chooses it and closes', async () => {
    const { c } = await setup();
    await c.enter('0');
    c.openProducts();
    // The list uses the currency form with grouped thousands, ￥1,298.00, while the chosen
    // product's view further down shows the same price as 1298.00 with its unit.
    expect(c.productItems.value.map(({ picture, name, price, stock }) => [picture, name, price, stock])).toEqual([
      [`${SITE}/uploadfile/pro/501.jpg`, '乳猪料', '￥12.50', '库存：300包'],
      [`${SITE}/uploadfile/pro/502.jpg`, '中猪料', '￥1,298.00', '库存：120包'],
      [`${SITE}/uploadfile/pro/501b.jpg`, '乳猪料（新包装）', '￥13.00', '库存：80袋'],
    ]);
    // The entry object itself is passed, which stays clear even where two products share an id.
    c.chooseProduct(c.productItems.value[1].entry);
    expect([c.state.modal, c.product.value?.pro_Name, c.view.value.product?.price]).toEqual(['none', '中猪料', '价格：1298.00/包']);
  });
});

describe('the form', () => {
  it('the amount follows every change at once', async () => {
    const { c } = await setup();
    await c.enter('0');
    Object.assign(c.record, { num: '4', freight: '10', DiscountPrice: '0.5' });
    // 4 × 12.5 + 10 − 0.5 = 59.5. With the quantity cleared it counts as 0, which leaves 10 − 0.5
    // = 9.5.
    expect(c.toPay.value).toBe('59.5');
    c.record.num = '';
    expect(c.toPay.value).toBe('9.5');
    c.chooseProduct(c.products.value[1]);
    c.record.num = '2';
    // The price is the text '1298' here: 2 × 1298 + 10 − 0.5 = 2605.5.
    expect(c.toPay.value).toBe('2605.5');
  });

  it.each([
    [0, false],
    [3, true],
    [1, false],
    [2, true],
  ])('payment method %i shows the term: %j', async (paytype, shown) => {
    const { c } = await setup();
    await c.enter('0');
    c.record.paytype = paytype;
    expect(c.limitShown.value).toBe(shown);
  });

  it.each([
    ['the box is clear', { confirmed: false }],
    ['no quantity', { num: '' }],
    ['no freight', { freight: '' }],
    ['a discount with three decimals', { DiscountPrice: '1.234' }],
    ['no discount', { DiscountPrice: '' }],
    ['a free quantity that is no number', { GiveNum: '一' }],
    ['no payment method', { paytype: '' }],
    ['a payment method that is not offered', { paytype: 5 }],
  ])('"提交订单" is disabled while %s, and a submit sends nothing', async (_, change) => {
    const { c, sent } = await setup();
    await c.enter('0');
    fill(c);
    // The filled form must be valid first, so that the single change of each row is what disables
    // the button.
    expect(c.canSubmit.value).toBe(true);
    // The confirmation lives in the controller's state and not in the record, so it is split off
    // and set through its own method.
    const { confirmed, ...fields } = change as { confirmed?: boolean };
    if (confirmed === false) c.setConfirmed(false);
    Object.assign(c.record, fields);
    expect(c.canSubmit.value).toBe(false);
    // Submit is called directly, past the disabled button, to show that it checks the rules
    // itself.
    await c.submit();
    expect(sent('neworder')).toEqual([]);
  });
});

describe('submit', () => {
  // The term of 3 is expected for methods 0 and 1 too, although the form hides the field for them.
  it.each([0, 3, 1, 2])('sends the feed order request in its order, the term included, for payment method %i', async (paytype) => {
    const { c, sent, nav, ui } = await setup();
    await c.enter('90001');
    await c.chooseSeller(c.sellerItems.value[1].entry);
    c.chooseProduct(c.products.value[1]);
    fill(c);
    Object.assign(c.record, { GiveNum: '2', notes: '门口卸货&小心', paytype, limitime: 3 });
    await c.submit();
    // Parameters are compared as ordered pairs, so a changed order fails as well. Here crid is the
    // seller and uid the member.
    expect(sent('neworder').map(paramsOf)).toEqual([
      [
        ['callback', 'JSON_CALLBACK'], ['act', 'neworder'], ['crid', '42'], ['uid', '2'], ['proid', '602'], ['num', '4'], ['freight', '10'],
        ['DiscountPrice', '0.5'], ['GiveNum', '2'], ['notes', '门口卸货&小心'], ['paytype', String(paytype)], ['limitime', '3'],
      ],
    ]);
    expect(nav.calls).toEqual([{ goState: 'salelist', params: {}, rebuild: false }]);
    // The log also holds the pairs from crinit and crprolist, so only the last two steps belong to
    // the save.
    expect([ui.busyLog.slice(-2), ui.calls]).toEqual([['show', 'hide'], []]);
  });

  it('any other reply is shown in the plain message box and the form keeps its values', async () => {
    const { c, nav, ui, record } = await setup({ neworder: [reply({ msg: '库存不足，请减少数量' })] });
    await c.enter('90001');
    fill(c);
    // A copy is needed because the record is changed in place; comparing it with itself would
    // always succeed.
    const before = { ...record };
    await c.submit();
    expect(ui.shown()).toEqual(['messageBox: 库存不足，请减少数量']);
    expect(nav.calls).toEqual([]);
    expect({ ...record }).toEqual(before);
    expect([c.state.confirmed, c.product.value?.pro_Name, ui.busy.visible]).toEqual([true, '乳猪料（新包装）', false]);
  });

  // In the last row the word SUCCESS is the bare body and not its msg, so it must not count as a
  // saved order.
  it.each([
    ['no reply', noConnection()],
    ['an HTTP error', status(502)],
    ['a body that is no reply', reply('SUCCESS')],
  ])('%s: nothing shown, nowhere opened, the overlay gone', async (_, answer) => {
    const { c, nav, ui } = await setup({ neworder: [answer] });
    await c.enter('90001');
    fill(c);
    await c.submit();
    expect([ui.calls, nav.calls, ui.busy.visible]).toEqual([[], [], false]);
  });

  it('a second tap while the save is on its way sends nothing more; after the reply it may send again', async () => {
    const later = held();
    const { c, sent, ui } = await setup({ neworder: [later.answer, reply({ msg: '重复提交' })] });
    await c.enter('90001');
    fill(c);
    const one = c.submit();
    const two = c.submit();
    // Gives a second request the time to reach the server before the count is taken.
    await settle();
    expect(sent('neworder')).toHaveLength(1);
    later.release(reply({ msg: '请稍后再试' }));
    await Promise.all([one, two]);
    // This third call is sent, which shows that the block on submitting ends with the first reply.
    await c.submit();
    expect(sent('neworder')).toHaveLength(2);
    expect(ui.texts('messageBox')).toEqual(['请稍后再试', '重复提交']);
  });

  it('the close control opens the home screen', async () => {
    const { c, nav } = await setup();
    c.close();
    expect(nav.calls).toEqual([{ go: HOME, root: false }]);
  });
});
