/*
 * Runs the client's product service against the simulator without a network: the service builds
 * its request, a transport hands it to the simulator, and the tests compare both the answer and
 * the products table. The simulator is reset before each test, so edits do not carry over. The
 * last test bypasses the service for some requests to check path spelling and the recording of
 * parameter order.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppState } from '../../src/core/appState';
import { Gateway, type Transport } from '../../src/core/gateway';
import { createListModel, ProductData } from '../../src/services/ProductData';
import { BASE_UID, SMALL_STOCK_PRODUCT_ID, SUPPLIER_UID, WENSHI_BASE_UID } from '../../simulator/db/seed-agent';
import { isoLocal } from '../../simulator/db/time';
import { recordingUi } from '../support/fakes';
import { call, signIn, startSim } from './helpers';

const { sim, clock } = startSim();
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const PRODUCT_PATH = '/api/ProductHandler.ashx';
const productRow = (id: number) => sim.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as any;
/**
 * A snapshot of the whole table, sorted so that two of them can be compared row by row.
 */
const allProducts = () => sim.db.prepare('SELECT * FROM products ORDER BY id').all();

/** The client's product service for a member, answered by the simulator in-process. */
function products(uid: number) {
  // Only path and query are passed on. The host sim.test just makes the address complete enough
  // for URL to parse and is not contacted.
  const transport: Transport = async (address) => {
    const u = new URL(address);
    const res = await sim.app.request(u.pathname + u.search);
    return { status: res.status, text: await res.text() };
  };
  const state = createAppState('http://sim.test');
  // UserType is 1 for whichever uid is passed, even the supplier's, so in the refusal table that
  // case differs from a base by its uid alone.
  state.user = { UID: uid, UserId: '', UserType: 1 };
  const ui = recordingUi();
  const data = new ProductData({ gateway: new Gateway(transport, () => 'http://sim.test'), state, ui, models: { product: createListModel(), shop: createListModel() } });
  return { data, ui };
}

describe('updatepro', () => {
  it("corrects the base's own product; order entry then offers the new stock", async () => {
    const { data, ui } = products(BASE_UID);
    // The spaces around the name must be gone in the stored row, and the text '12.30' must be
    // stored as the number 12.3.
    expect(await data.updatepro(SMALL_STOCK_PRODUCT_ID, '  山地土猪 ', '12.30', 60)).toEqual({ msg: 'ok' });
    expect(productRow(SMALL_STOCK_PRODUCT_ID)).toMatchObject({ name: '山地土猪', shop_price: 12.3, stock: 60, updated_at: isoLocal(clock.now()), uid: BASE_UID });
    // A successful edit leaves messages to the caller: the service itself makes no recorded UI
    // call.
    expect(ui.calls).toEqual([]);
    const token = (await signIn(sim, '13800000002')).token;
    const init = (await call(sim, '/waphandle/AgentHandler.ashx', { act: 'init', uid: BASE_UID, orderid: 0, token })).body;
    // Reads the product back through order entry, so the edit is proved to reach another handler
    // and not just the table.
    expect(init.prolist.find((p: any) => p.pro_ID === SMALL_STOCK_PRODUCT_ID)).toEqual({ pro_ID: SMALL_STOCK_PRODUCT_ID, pro_Name: '山地土猪', pro_Stock: 60, pro_ShopPrice: 12.3 });
  });

  // Stock may be 0 although a price of 0 is refused below. Prices arrive as typed text, so '9.'
  // must become 9 and '.5' must become 0.5.
  it.each([
    ['a stock of 0', '8.5', '0', { shop_price: 8.5, stock: 0 }],
    ['a whole price', '9', '10', { shop_price: 9, stock: 10 }],
    ['a price typed with its point and no decimals', '9.', '10', { shop_price: 9, stock: 10 }],
    ['a price below 1 typed without its 0', '.5', '10', { shop_price: 0.5, stock: 10 }],
  ])('takes %s', async (_, price, stock, stored) => {
    const { data } = products(BASE_UID);
    expect(await data.updatepro(1, '杜洛克三元猪', price, stock)).toEqual({ msg: 'ok' });
    expect(productRow(1)).toMatchObject(stored);
  });

  // Each row has one thing wrong and is otherwise acceptable, so the message shows which check
  // refused it. The name of 51 characters is the shortest one over the limit of 50, and 8.125 has
  // one decimal too many.
  it.each([
    ["another base's product", BASE_UID, 9, '丰华二元母猪', '14.5', '50', '无权修改该产品！'],
    ['a product that does not exist', BASE_UID, 999, '土猪', '8', '5', '该产品不存在！'],
    ['a supplier', SUPPLIER_UID, 1, '土猪', '8', '5', '只有基地才能管理产品！'],
    ['an unknown member', 999, 1, '土猪', '8', '5', '该账号不存在！'],
    ['an empty name', BASE_UID, 1, '   ', '8', '5', '产品名称不能为空！'],
    ['a name of 51 characters', BASE_UID, 1, '猪'.repeat(51), '8', '5', '产品名称不能超过50个字！'],
    ['a price of 0', BASE_UID, 1, '土猪', '0', '5', '请填写正确的价格！'],
    ['a negative price', BASE_UID, 1, '土猪', '-8', '5', '请填写正确的价格！'],
    ['a price with three decimals', BASE_UID, 1, '土猪', '8.125', '5', '请填写正确的价格！'],
    ['a price that is no number', BASE_UID, 1, '土猪', '八元', '5', '请填写正确的价格！'],
    ['a price that is only a point', BASE_UID, 1, '土猪', '.', '5', '请填写正确的价格！'],
    ['a negative stock', BASE_UID, 1, '土猪', '8', '-1', '请填写正确的可售数！'],
    ['a stock with decimals', BASE_UID, 1, '土猪', '8', '1.5', '请填写正确的可售数！'],
    ['an empty stock', BASE_UID, 1, '土猪', '8', '', '请填写正确的可售数！'],
  ])('refuses %s and changes nothing', async (_, uid, proid, name, price, stock, msg) => {
    // Comparing the whole table also catches a refused edit that changed some other product.
    const before = allProducts();
    const { data } = products(uid);
    expect(await data.updatepro(proid, name, price, stock)).toEqual({ msg });
    expect(allProducts()).toEqual(before);
  });

  it('is answered on the handler path written in any letter case, and keeps to the parameter order', async () => {
    const a = await call(sim, '/api/producthandler.ashx', { act: 'edit', uid: WENSHI_BASE_UID, proid: 9, proname: '丰华母猪', price: '15', stock: '30' });
    expect(a.body).toEqual({ msg: 'ok' });
    const { data } = products(BASE_UID);
    await data.updatepro(1, '杜洛克三元猪', '8.2', '300');
    // An empty list here covers both edits above and gives the baseline, so the entry found later
    // must come from the next request.
    expect(await (await sim.app.request('/__sim/order-violations')).json()).toEqual([]);
    // Written by hand because price has to stand before proname, an order the service does not
    // produce. Only that pair may be reported, once.
    await sim.app.request(`${PRODUCT_PATH}?callback=JSON_CALLBACK&act=edit&uid=2&proid=1&price=8&proname=x&stock=1`);
    const violations = (await (await sim.app.request('/__sim/order-violations')).json()) as { problems: string[] }[];
    expect(violations.map((v) => v.problems)).toEqual([['proname after price']]);
  });
});
