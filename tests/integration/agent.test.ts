/*
 * Runs the client's own order-entry code against the simulator in one process and checks both the
 * replies and the rows left in the database. A form goes through the client's request builder, the
 * order service and the gateway, whose transport hands the address straight to the simulator's
 * app. One simulator and one clock serve the whole run and are reset before each test, so a test
 * may write freely but must set up whatever it needs itself. Expected values come from the seed or
 * from direct SQL, which bypasses the code being tested.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Gateway, type Params, type Reply, type Transport } from '../../src/core/gateway';
import type { Member } from '../../src/core/records';
import { orderDefaults, type AgentOrder } from '../../src/services/agentorder';
import { buildSaveRequest, OrderData, type OrderRequest } from '../../src/services/OrderData';
import { emptySlots, fillSlots } from '../../src/services/photoSlots';
import { hashPasswordSync } from '../../simulator/db/passwords';
import {
  BASE_UID, DESTINATIONS, NO_VEHICLE_SUPPLIER_UID, SELF_SALE_OF, SEVERAL_VEHICLES_SUPPLIER_UID, SMALL_STOCK, SMALL_STOCK_PRODUCT_ID,
  SUPPLIER_UID, WENSHI_BASE_UID, ZCZX_BASE_UID,
} from '../../simulator/db/seed-agent';
import { TRANSPORT_ORDER_ID } from '../../simulator/db/seed-orders';
import { isoLocal } from '../../simulator/db/time';
import type { Simulator } from '../../simulator/server';
import { call, MEMBER_PATH, orderInfo, orderList, PASSWORD, payOrder, signIn, startSim, TRADE_PASSWORD } from './helpers';

/**
 * The clock belongs to the simulator, so expected dates and times have to be worked out from it
 * and not from the machine's own time.
 */
const { sim, clock } = startSim();
afterAll(() => sim.close());
// Tests here change stock, failed sign-in counts, an administrator's password and base settings.
// Exact figures such as 308 head left of product 1 hold only when a test starts from the seed.
beforeEach(() => sim.reset());

const SITE = 'http://sim.test';
const POSITION = { coords: '114.293,23.184', address: '广东省惠州市博罗县石湾镇' };

/**
 * The type parameter is a cast that nothing checks at run time. A query without a match gives no
 * row, so reading a column straight from the result, as stockOf does, throws for an unknown id.
 */
const one = <T = any>(sql: string, ...args: unknown[]) => sim.db.prepare(sql).get(...args) as T;
const all = <T = any>(sql: string, ...args: unknown[]) => sim.db.prepare(sql).all(...args) as T[];
const memberRow = (uid: number) => one('SELECT * FROM members WHERE uid = ?', uid);
const orderRow = (id: number) => one('SELECT * FROM orders WHERE id = ?', id);
const stockOf = (id: number) => one<{ stock: number }>('SELECT stock FROM products WHERE id = ?', id).stock;
const orderCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n;
const today = () => isoLocal(clock.now()).slice(0, 10);
/**
 * Adds whole days of 86,400,000 ms to the simulated time and keeps the first ten characters, the
 * date part, to compare with a stored arrival date.
 */
const dayAfter = (days: number) => isoLocal(clock.now() + days * 86_400_000).slice(0, 10);

/** The client's order service, answered by the simulator in-process. */
function client(target: Simulator, member: Pick<Member, 'UID' | 'UserId' | 'UserType'>, token = '') {
  // Only the path and query go on to the app, so the host in SITE has to parse as an address but
  // is never contacted. The gateway sees a status and a text, as it would from a network reply.
  const transport: Transport = async (address) => {
    const u = new URL(address);
    const res = await target.app.request(u.pathname + u.search);
    return { status: res.status, text: await res.text() };
  };
  const gateway = new Gateway(transport, () => SITE);
  // The token is fixed when the client is made. A client built before a later sign-in keeps
  // sending the old one, which the stale-token case of init relies on.
  const store = { getUser: () => member as Member, getToken: () => token };
  const config = { getToken: () => token, getJsonp: <T extends Reply>(a: string) => gateway.getJsonp<T>(a) };
  return new OrderData({ gateway, store, state: { coords: POSITION.coords, locationAddress: POSITION.address }, config });
}

/**
 * Turns a database row into the member fields the client works with. It needs an existing uid,
 * because a missing row fails on its first column; the test with member 999 therefore writes its
 * member out by hand.
 */
const memberOf = (uid: number) => {
  const m = memberRow(uid);
  return { UID: m.uid, UserId: m.user_id, UserType: m.user_type } as const;
};
const clientOf = (uid: number, token = '') => client(sim, memberOf(uid), token);
/**
 * Signing in changes state: a new sign-in makes the member's previous token stale. Call it once
 * per client and use the latest result.
 */
const tokenOf = async (mobile: string) => (await signIn(sim, mobile)).token as string;

/** A form as a base fills it in: supplier 1, 12 head of product 1, to the first destination. */
function form(over: Partial<AgentOrder> = {}): AgentOrder {
  // Takes the destination by sort order instead of a fixed id, the same choice the save test makes
  // when it looks up the expected name. Values in `over` are spread last and win over the
  // defaults. The three plate fields join up as 粤 + L + 8M261, stored as 粤L8M261.
  const destination = one<{ id: number }>('SELECT id FROM destinations ORDER BY sort_order LIMIT 1');
  return {
    ...orderDefaults(),
    pro_type: 1,
    pro_num: '12',
    pro_weight: '2880.50',
    amt_total: '23620.10',
    amt_shifu: '23620.10',
    quarantine_no: '44130226005',
    start_area: '惠州市博罗县石湾镇绿源养殖基地',
    end_area: destination.id,
    car_name: '张永福',
    car_jc: '粤',
    car_zm: 'L',
    car_no: '8M261',
    tranmobile: '13712345678',
    tran_time: 1,
    tran_time_ap: '下午',
    rem: '随车附检疫证明原件。',
    huozhu: '王美玲',
    ...over,
  };
}

/**
 * What a test may vary before the client builds the request. Anything left out falls back to a
 * valid order by base 2 for supplier 1, so a test names just what matters to it.
 */
interface SaveInput {
  uid?: number;
  orderid?: number;
  form?: AgentOrder;
  supplier?: number;
  /**
   * Replaces the supplier's own number, to send a supplier id and a mobile number that don't
   * belong together.
   */
  mobile?: string;
  ordertype?: 0 | 1 | 2;
  admin?: number;
  video?: string;
  photos?: string[];
  /**
   * Left out, no `pwd` parameter is sent; an empty text sends the parameter with no value. The two
   * are different requests, and the tests for a change try both.
   */
  pwd?: string;
}

/** The save request exactly as the client builds it. */
function saveRequest(i: SaveInput = {}): OrderRequest {
  // The supplier's number is read from the database, so id and number agree unless a test passes
  // `mobile`.
  const supplier = memberRow(i.supplier ?? SUPPLIER_UID);
  const slots = emptySlots();
  fillSlots(slots, i.photos ?? []);
  const request = buildSaveRequest({
    orderid: i.orderid ?? 0,
    form: i.form ?? form(),
    supplier: { UID: supplier.uid, Mobile: i.mobile ?? supplier.mobile_phone },
    member: memberOf(i.uid ?? BASE_UID),
    ordertype: i.ordertype ?? 0,
    admin: i.admin === undefined ? undefined : { Id: i.admin },
    video: i.video ?? '',
    photos: slots,
    position: POSITION,
  });
  // The password is added behind the parameters the builder made, leaving their order as it was.
  // That matters because the simulator records requests whose parameters come in another order.
  return i.pwd === undefined ? request : { path: request.path, params: [...request.params, ['pwd', i.pwd]] };
}

/**
 * The same uid picks the client and fills the member in the request, so the two can't drift apart.
 * The client is made without a token: saving works here with no sign-in, unlike init.
 */
async function save(i: SaveInput = {}): Promise<any> {
  return clientOf(i.uid ?? BASE_UID).save(saveRequest(i));
}

/** A save request with some of its values replaced, keeping the order of the parameters. */
async function saveWith(values: Record<string, string>, i: SaveInput = {}): Promise<any> {
  // Swaps values after the client has built the request, which lets a test send what the form
  // could not produce, such as an order type of 5. A name that is not among the parameters is
  // ignored, so a misspelt key leaves a valid order. Object.hasOwn makes an empty text count as a
  // replacement too.
  const r = saveRequest(i);
  const params: Params = r.params.map(([n, v]) => [n, Object.hasOwn(values, n) ? values[n] : v] as const);
  return clientOf(i.uid ?? BASE_UID).save({ path: r.path, params });
}

/**
 * Picks the lowest id that fits, so the choice is the same on each run, and throws when nothing
 * fits instead of letting a test go on without an order. The condition is pasted in as SQL. Test
 * tables wrap the call in a function so that it runs inside the test, after the reset, and not
 * while the tables are being built.
 */
const seededOrder = (where: string): any => {
  const o = one(`SELECT * FROM orders WHERE ${where} ORDER BY id LIMIT 1`);
  if (!o) throw new Error(`no seeded order where ${where}`);
  return o;
};

describe('init', () => {
  it("gives a base its products on sale, start places, destinations, suppliers, settings, terms and order settings", async () => {
    const r: any = await clientOf(BASE_UID, await tokenOf('13800000002')).init(0);
    expect(r.msg).toBe('ok');
    // Product 8 is missing because it is off sale, and 9 because it belongs to another base; the
    // save table further down refuses both.
    expect(r.prolist.map((p: any) => p.pro_ID)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(r.prolist[0]).toEqual({ pro_ID: 1, pro_Name: '杜洛克三元猪', pro_Stock: 320, pro_ShopPrice: 8.2 });
    expect(r.prolist.find((p: any) => p.pro_ID === SMALL_STOCK_PRODUCT_ID).pro_Stock).toBe(SMALL_STOCK);
    expect(r.startarea.map((a: any) => a.Name)).toEqual(['惠州市博罗县石湾镇绿源养殖基地', '惠州市博罗县杨村镇绿源二分场']);
    expect(r.exinfolist.map((d: any) => d.name)).toEqual(DESTINATIONS);
    expect(r.exinfolist.every((d: any) => Number.isInteger(d.id) && d.id > 0)).toBe(true);
    expect(r.memberlist.map((m: any) => m.UID)).toEqual([SUPPLIER_UID, SEVERAL_VEHICLES_SUPPLIER_UID, NO_VEHICLE_SUPPLIER_UID, 33]);
    expect(r.memberlist[0]).toEqual({ UID: 1, IncName: '东莞市鸿泰肉类批发有限公司', TrueName: '陈志强', Mobile: '13800000001', Photo: '/upload/member/1.jpg' });
    expect(r.memberlist[1].Photo).toBe('/img/icon_cust.png');
    expect(r.wslist).toEqual([]);
    // These are the limits in force for base 2 with no settings of its own added: 1 to 200 head a
    // batch. They are why the save table expects 201 head to be refused.
    expect(r.websetting).toEqual({ IsFullyAmt: 0, maxnum: 200, minnum: 1 });
    expect(r.template).toHaveLength(3);
    expect(r.template[1].Template).toContain('供应商服务条款');
    expect(r.template[2].Template).toContain('基地服务条款');
    expect(r.user).toEqual({ WenShi: 0, Zczx: 1 });
    // Order number 0 asks for an empty form. Only a request with a real order number brings
    // `orders` along.
    expect(r).not.toHaveProperty('orders');
  });

  // The two flags in `user` go with the kinds of order a base may save: the WenShi base uses order
  // type 1, and a base with self-sale may use type 2. The last column is 1 where the online amount
  // has to equal the total, which a later save test tries out on the same base.
  it.each([
    ['the WenShi base', WENSHI_BASE_UID, '13800000003', { WenShi: 1, Zczx: 0 }, [32, 34, 36], 0],
    ['the second self-sale base', ZCZX_BASE_UID, '13800000006', { WenShi: 0, Zczx: 1 }, [], 1],
  ])('%s gets its own order settings, scheme suppliers and settings', async (_, uid, mobile, user, scheme, fully) => {
    const r: any = await clientOf(uid, await tokenOf(mobile)).init(0);
    expect(r.msg).toBe('ok');
    expect(r.user).toEqual(user);
    expect(r.wslist.map((m: any) => m.UID)).toEqual(scheme);
    expect(r.websetting.IsFullyAmt).toBe(fully);
    expect(r.prolist.length).toBeGreaterThan(0);
    expect(r.startarea.length).toBeGreaterThan(0);
  });

  it.each([
    ['no token', async () => ''],
    ['a made-up token', async () => 'f'.repeat(48)],
    ['a token an earlier sign-in issued', async () => {
      // The order of the two sign-ins is the point: the second replaces the first token, and the
      // first is then handed to init.
      const old = await tokenOf('13800000002');
      await tokenOf('13800000002');
      return old;
    }],
    ["another member's token", async () => tokenOf('13800000001')],
  ])('answers "relogin" to %s', async (_, token) => {
    expect(((await clientOf(BASE_UID, await token()).init(0)) as any).msg).toBe('relogin');
  });

  it("takes the token of an administrator acting for the base, but not for a base outside the administrator's list", async () => {
    const adminToken = (await signIn(sim, 'admin01')).token;
    // An administrator's own token is not the one used for the base. This call exchanges it for a
    // token tied to base 2, which init accepts for that base and answers with "relogin" for base
    // 6.
    const switched = (await call(sim, MEMBER_PATH, { act: 'info', type: 2, uid: BASE_UID, supid: 1, token: adminToken })).body;
    expect(switched.msg).toBe('ok');
    expect(((await clientOf(BASE_UID, switched.token).init(0)) as any).msg).toBe('ok');
    expect(((await clientOf(ZCZX_BASE_UID, switched.token).init(0)) as any).msg).toBe('relogin');
  });

  it.each([
    ['a supplier', SUPPLIER_UID, '13800000001', () => 0, '只有基地才能录入订单！'],
    ["another base's order", BASE_UID, '13800000002', () => seededOrder('base_uid <> 2 AND in_history = 0').id, '无权修改该订单！'],
    ['an order of the history', BASE_UID, '13800000002', () => seededOrder('base_uid = 2 AND in_history = 1').id, '该订单当前状态不能修改！'],
    ['an order that arrived', BASE_UID, '13800000002', () => seededOrder('base_uid = 2 AND in_history = 0 AND status = 5').id, '该订单当前状态不能修改！'],
    ['an order that does not exist', BASE_UID, '13800000002', () => 999_999, '该订单不存在！'],
    ['an order number that is no number', BASE_UID, '13800000002', () => 'x1', '订单参数错误！'],
  ])('refuses %s', async (_, uid, mobile, orderid, msg) => {
    const r: any = await clientOf(uid, await tokenOf(mobile)).init(orderid());
    // Compares the whole reply, so a refusal that also carried lists or order data would fail.
    expect(r).toEqual({ msg });
  });

  it('answers an unknown member as unknown, whatever its token', async () => {
    const r: any = await client(sim, { UID: 999, UserId: '13899999999', UserType: 1 }, 'x').init(0);
    expect(r.msg).toBe('该账号不存在！');
  });

  it('fills the form of a seeded order from its row: the product and destination found by their names', async () => {
    // Rows whose video is the text "null" or "undefined" are kept out because the expected video
    // is the raw column, while init answers "null" with an empty text, as the next test shows.
    const o = seededOrder("base_uid = 2 AND in_history = 0 AND status = 2 AND video NOT IN ('null', 'undefined')");
    const r: any = await clientOf(BASE_UID, await tokenOf('13800000002')).init(o.id);
    expect(r.msg).toBe('ok');
    // The order row holds names where the form needs ids. The product name is looked up within
    // base 2, since product names are not shown to be unique across bases.
    const product = one('SELECT id FROM products WHERE uid = 2 AND name = ?', o.pro_name);
    const target = one('SELECT id FROM destinations WHERE name = ?', o.target_name);
    const supplier = memberRow(o.supplier_uid);
    expect(r.orders).toEqual({
      ordermodel: {
        BlockedPrice: o.blocked_price, TotalWeight: o.pro_weight, TotalPrice: o.total_price, StartArea: o.start_area,
        Remark: o.remark, video: o.video, Photo: '', zczx: 0,
      },
      orderproduct: { ProNum: o.pro_num, ProId: product.id },
      orderinfo: {
        HuoZhu: o.huozhu, PassCard: o.pass_card, BuyerName: supplier.inc_name, BuyerContact: supplier.true_name,
        BuyerId: supplier.uid, BuyerTel: supplier.mobile_phone,
      },
      orderinfodts: [{
        TransportCarNo: o.car_no, TransportName: o.transporter_name, TransportTel: o.transporter_phone, Target: target.id,
        TransportEndTime: o.transport_end_at, TransportEndTimeAP: o.transport_end_ap,
      }],
    });
  });

  it('sends the empty text for an order whose video the old platform wrote as "null"', async () => {
    // Status 5 is left out because init refuses an order that has arrived, and the reply would
    // then have no `orders` to read.
    const o = seededOrder('base_uid = 2 AND in_history = 0 AND status IN (2, 3, 4, 6)');
    sim.db.prepare("UPDATE orders SET video = 'null' WHERE id = ?").run(o.id);
    const r: any = await clientOf(BASE_UID, await tokenOf('13800000002')).init(o.id);
    expect(r.orders.ordermodel.video).toBe('');
  });
});

describe('zczx', () => {
  it.each([
    ['base 2', BASE_UID, SELF_SALE_OF[BASE_UID]],
    ['base 6', ZCZX_BASE_UID, SELF_SALE_OF[ZCZX_BASE_UID]],
  ])('lists the self-sale suppliers of %s', async (_, uid, suppliers) => {
    // No token is passed here or in the find, carlist and carinfo tests. These requests are
    // answered by who the member is and what kind of member it is.
    const r: any = await clientOf(uid).zczx();
    expect(r.msg).toBe('ok');
    expect(r.memberinfo.map((m: any) => m.UID)).toEqual(suppliers);
    // The full list of keys is compared, so another member column slipping into the reply makes
    // the test fail.
    expect(Object.keys(r.memberinfo[0]).sort()).toEqual(['IncName', 'Mobile', 'Photo', 'TrueName', 'UID']);
  });

  // The last row pairs the uid of base 2 with the number of another member: the uid alone does not
  // identify the caller, the number must match it.
  it.each([
    ['a base without self-sale', () => clientOf(WENSHI_BASE_UID), '您没有自产自销权限！'],
    ['a supplier', () => clientOf(SUPPLIER_UID), '只有基地才能录入订单！'],
    ["another member's number", () => client(sim, { ...memberOf(BASE_UID), UserId: '13800000006' }), '账号信息不符！'],
  ])('refuses %s', async (_, c, msg) => {
    expect(await c().zczx()).toEqual({ msg });
  });
});

describe('find', () => {
  // Expects a reply with `memberinfo`. A refusal has none and would throw here, so the test for
  // suppliers calls search directly and compares the message.
  const found = async (key: string, uid = BASE_UID) => ((await clientOf(uid).search(key)) as any).memberinfo.map((m: any) => m.UID);

  // In an SQL LIKE pattern "%" stands for any text and "_" for any one character. Unescaped,
  // "1380000000_" would find 13800000001, so the empty results show that both are taken literally.
  // A key of spaces finds nobody rather than everybody. Bases and suppliers awaiting approval stay
  // out even when name or number fits.
  it.each([
    ['part of a mobile number', '1362000003', [31, 32, 33, 34, 35, 36]],
    ['a whole mobile number', '13800000001', [1]],
    ['part of a company name', '鸿泰', [1]],
    ['a contact name', '黎志祥', [32]],
    ['the name of a base', '绿源生态养殖', []],
    ["a supplier's name that a base shares", '绿源', [41, 42]],
    ['a supplier not approved yet', '13800000004', []],
    ['"%", which matches only itself', '%', []],
    ['"_", which matches only itself', '1380000000_', []],
    ['nothing', '   ', []],
  ])('by %s', async (_, key, uids) => {
    expect(await found(key)).toEqual(uids);
  });

  it('is for bases only', async () => {
    expect(await clientOf(SUPPLIER_UID).search('鸿泰')).toEqual({ msg: '只有基地才能录入订单！' });
  });
});

describe('carlist', () => {
  // Vehicles are kept for a pair of base and supplier: supplier 1 shows 李建国 to base 2 but 钟振邦 to
  // the WenShi base. The order of the list is part of the check. A vehicle without a mobile number
  // is still listed, with an empty text.
  it.each([
    ['the supplier with one vehicle', BASE_UID, SUPPLIER_UID, [['李建国', '粤L8M261', '13712345678']]],
    ['the supplier with several, the latest used first', BASE_UID, SEVERAL_VEHICLES_SUPPLIER_UID,
      [['陈永强', '粤L3K905', '13726681234'], ['刘德胜', '粤LB7723', '15813572468'], ['欧阳明', '粤S62Q18', '']]],
    ['the supplier with none', BASE_UID, NO_VEHICLE_SUPPLIER_UID, []],
    ["another base's vehicles for the same supplier", WENSHI_BASE_UID, SUPPLIER_UID, [['钟振邦', '粤R2H516', '13544321987']]],
    ['a supplier the base never sent to', ZCZX_BASE_UID, SEVERAL_VEHICLES_SUPPLIER_UID, []],
  ])('%s', async (_, uid, supplier, cars) => {
    const r: any = await clientOf(uid).carlist(supplier, uid);
    expect(r.msg).toBe('ok');
    expect(r.carlist.map((c: any) => [c.Driver, c.CarNo, c.Mobile])).toEqual(cars);
  });
});

describe('carinfo', () => {
  // A hit is one text, name and number joined by "|". Without a hit the reply is still "ok" and
  // `carinfo` is missing, so a client has to test the field and not the message. 欧阳明 is in the
  // vehicle list but has no number to give, which counts as no hit.
  it.each([
    ['a transporter of its vehicles', BASE_UID, '李建国', '李建国|13712345678'],
    ['a transporter only another base used', BASE_UID, '钟振邦', undefined],
    ['a name nobody used', BASE_UID, '赵无名', undefined],
    ['a vehicle without a mobile number', BASE_UID, '欧阳明', undefined],
  ])('%s', async (_, uid, name, info) => {
    const r: any = await clientOf(uid).carinfo(name);
    expect(r.msg).toBe('ok');
    expect(r.carinfo).toBe(info);
  });

  it("finds a transporter of the base's orders by the latest order with that name", async () => {
    // Leaves out names found among the base's vehicles, so the answer can come only from its
    // orders. The id settles which order is the latest when two were created at the same time.
    const latest = one(
      `SELECT transporter_name AS name, transporter_phone AS phone FROM orders
        WHERE base_uid = 2 AND transporter_phone <> '' AND transporter_name NOT IN (SELECT driver FROM vehicles WHERE base_uid = 2)
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    expect(((await clientOf(BASE_UID).carinfo(latest.name)) as any).carinfo).toBe(`${latest.name}|${latest.phone}`);
  });
});

describe('save of a new order', () => {
  it('saves it awaiting payment, in the supplier\'s order list, and the supplier can pay it', async () => {
    // Taken before the save so that the checks below measure the change: one order more and 12
    // head fewer.
    const before = { stock: stockOf(1), orders: orderCount() };
    const r = await save();
    expect(r).toEqual({ msg: 'ok', err: 'SUCCESS', orderid: expect.any(Number) });
    const o = orderRow(r.orderid);
    // Compared exactly with the stored times, so the simulated clock must not move on between the
    // save and this line.
    const at = isoLocal(clock.now());
    const target = one('SELECT name FROM destinations ORDER BY sort_order LIMIT 1').name;
    expect(o).toMatchObject({
      base_uid: 2, supplier_uid: 1, order_type: 0, status: 2, status_at: at, created_at: at, in_history: 0, in_transit: 0,
      pro_name: '杜洛克三元猪', pro_num: 12, pro_weight: 2880.5, blocked_price: 23620.1, total_price: 23620.1, pro_total_price: 23620.1,
      huozhu: '王美玲', pass_card: '44130226005', start_area: '惠州市博罗县石湾镇绿源养殖基地', target_name: target,
      remark: '随车附检疫证明原件。', transporter_name: '张永福', transporter_phone: '13712345678', car_no: '粤L8M261',
      transport_end_at: `${dayAfter(1)}T00:00:00`, transport_end_ap: '下午', check_status: 0, contract: null,
    });
    // 1000 is added to the id as a number, not written in front of it: order 57 gets a number
    // ending in 1057. The date is the simulated day without its dashes.
    expect(o.order_no).toBe(`LZ${today().replaceAll('-', '')}${1000 + o.id}`);
    // Feed orders share the number sequence: the photo save tells the two kinds apart by number.
    expect(one(`SELECT COUNT(*) AS n FROM feed_orders WHERE id >= ${Number(r.orderid)}`).n).toBe(0);
    expect(orderCount()).toBe(before.orders + 1);
    expect(stockOf(1)).toBe(before.stock - 12);

    const list = await orderList(sim, { uid: 1, usertype: 0 });
    expect(list.orderlist[0]).toMatchObject({ Id: o.id, ProName: '杜洛克三元猪', ProNum: 12, OrderStatus: 2, IncName: '惠州市绿源生态养殖有限公司' });
    expect((await orderList(sim, { uid: 2, usertype: 1 })).orderlist[0].Id).toBe(o.id);
    // Pays through the ordinary payment call with the stored amount, which shows that an entered
    // order can go on to the next step and not just be listed.
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)).toBe('付款成功！|ok');
  });

  // The order row keeps the names of product and destination; the entry row beside it keeps their
  // ids, the fields passed through unchanged and the position. `changed_at` stays null until the
  // first change.
  it('keeps the entry: product and destination ids, the fields sent unchanged, and where the base was', async () => {
    const f = form({ huozhutel: '0752-1234567', huozhucard: '441302196903025513', form_province: '广东省', form_city: '惠州市', form_cun: '石湾村' });
    const r = await save({ form: f });
    expect(one('SELECT * FROM order_entries WHERE order_id = ?', r.orderid)).toMatchObject({
      pro_id: 1, target_id: f.end_area, zczx: 0, huozhu_tel: '0752-1234567', huozhu_card: '441302196903025513',
      form_province: '广东省', form_city: '惠州市', form_area: '', form_cun: '石湾村', coords: POSITION.coords,
      location_address: POSITION.address, entered_admin_id: null, entered_at: isoLocal(clock.now()), changed_at: null,
    });
  });

  it('gives the form back as it was saved when the order is opened for a change', async () => {
    const photos = ['/upload/order/load-02.jpg', '/upload/order/0123456789abcdef0123456789abcdef.jpg'];
    const video = '/yxuploadfile/phoenix/video/0123456789abcdef0123456789abcdef.mp4';
    // A `tran_time` of 2 is a number of days ahead. It comes back as the date two days on at
    // midnight, with the half-day in a field of its own, so the check below expects dayAfter(2).
    const r = await save({ photos, video, form: form({ tran_time: 2, tran_time_ap: '上午' }) });
    const back: any = await clientOf(BASE_UID, await tokenOf('13800000002')).init(r.orderid);
    expect(back.orders.ordermodel).toMatchObject({ Photo: photos.join(','), video, zczx: 0, BlockedPrice: 23620.1, TotalPrice: 23620.1 });
    expect(back.orders.orderproduct).toEqual({ ProNum: 12, ProId: 1 });
    expect(back.orders.orderinfodts[0]).toMatchObject({ TransportCarNo: '粤L8M261', Target: form().end_area, TransportEndTime: `${dayAfter(2)}T00:00:00`, TransportEndTimeAP: '上午' });
    expect((await orderInfo(sim, 1, 2, r.orderid)).orderdetail).toMatchObject({ ProPhoto: photos.join(','), Video: video, LocationAddress: POSITION.address });
  });

  it('remembers the vehicle for the supplier: the next lookup offers it first', async () => {
    // The province 粤 comes from the form's defaults, giving 粤SA1234. Saving the order is what
    // stores the vehicle, and as the latest used it goes ahead of the seeded one.
    await save({ form: form({ car_name: '周建军', car_zm: 'S', car_no: 'A1234', tranmobile: '15900001111' }) });
    const cars: any = await clientOf(BASE_UID).carlist(SUPPLIER_UID, BASE_UID);
    expect(cars.carlist.map((c: any) => c.CarNo)).toEqual(['粤SA1234', '粤L8M261']);
    expect(((await clientOf(BASE_UID).carinfo('周建军')) as any).carinfo).toBe('周建军|15900001111');
  });

  it('takes 0 as the online amount and records an empty video and photo list', async () => {
    const r = await save({ form: form({ amt_shifu: 0 }) });
    // `total_price` holds the online amount, not the total of the form. The default form has
    // 23620.10 in both, so it takes a differing amount like this 0 to tell them apart.
    expect(orderRow(r.orderid)).toMatchObject({ total_price: 0, pro_total_price: 0, video: '' });
    expect(all('SELECT * FROM order_photos WHERE order_id = ?', r.orderid)).toEqual([]);
  });

  it('saves a self-sale order for one of the base\'s self-sale suppliers, in that supplier\'s list', async () => {
    const r = await save({ supplier: 41, ordertype: 2 });
    expect(r.err).toBe('SUCCESS');
    expect(orderRow(r.orderid)).toMatchObject({ order_type: 2, supplier_uid: 41 });
    // The list must hold exactly the new order, so supplier 41 has to start without orders of its
    // own in the seed.
    expect((await orderList(sim, { uid: 41, usertype: 0 })).orderlist.map((e: any) => e.Id)).toEqual([r.orderid]);
    const back: any = await clientOf(BASE_UID, await tokenOf('13800000002')).init(r.orderid);
    expect(back.orders.ordermodel.zczx).toBe(1);
  });

  it("saves a WenShi base's order as its own kind", async () => {
    // Product and start place have to belong to the WenShi base; those of the default form are
    // base 2's and would be refused.
    const f = form({ pro_type: 10, start_area: '清远市清新区太平镇丰华村', amt_shifu: 0 });
    const r = await save({ uid: WENSHI_BASE_UID, ordertype: 1, form: f });
    expect(r.err).toBe('SUCCESS');
    expect(orderRow(r.orderid)).toMatchObject({ order_type: 1, base_uid: 3 });
  });

  it('records the administrator who entered it for the base', async () => {
    const r = await save({ admin: 1 });
    expect(r.err).toBe('SUCCESS');
    expect(one('SELECT entered_admin_id FROM order_entries WHERE order_id = ?', r.orderid).entered_admin_id).toBe(1);
  });

  it.each([
    ['the online amount equal to the total', '23620.10', { msg: 'ok', err: 'SUCCESS' }],
    ['another online amount', '20000', { msg: '网上银行实际收款额须等于贷款总额！' }],
  ])('for a base paid the whole amount online: %s', async (_, amount, expected) => {
    // This base has IsFullyAmt set to 1, so the online amount must equal the total of 23620.10.
    // 20000 is below the total and would pass the ordinary check, which refuses only larger
    // amounts.
    const f = form({ pro_type: 11, start_area: '江门市开平市赤坎镇康源养殖基地', amt_shifu: amount });
    expect(await save({ uid: ZCZX_BASE_UID, form: f })).toMatchObject(expected);
  });

  it('keeps to the batch limits of the base', async () => {
    // Narrows the limits to 10 to 50 head, so that 9 and 51 each miss by one. "+10" is read as 10
    // and passes at the lower limit, although "012" and "1e2" are refused as numbers in the table
    // below.
    sim.db.prepare('INSERT INTO agent_settings (uid, is_fully_amt, max_num, min_num) VALUES (2, 0, 50, 10)').run();
    expect(await save({ form: form({ pro_num: '9' }) })).toEqual({ msg: '每批生猪总数量不能小于10头！' });
    expect(await save({ form: form({ pro_num: '51' }) })).toEqual({ msg: '每批生猪总数量不能超过50头！' });
    expect((await save({ form: form({ pro_num: '+10' }) })).err).toBe('SUCCESS');
  });

  const LONG = 'x'.repeat(51);
  // The second column changes what the client builds from, the third replaces finished parameters.
  // Keep the rest of a row valid, or an earlier check answers with another message. Both `target`
  // and `exinfo` carry the destination and must agree, so the rows for a missing or unknown one
  // set both, and one row sets them apart on purpose. The nine photos are put in as a finished
  // parameter, past the client's photo slots.
  it.each([
    ['a member that is a supplier', { uid: SUPPLIER_UID }, {}, '只有基地才能录入订单！'],
    ['a frozen base', { uid: 5 }, {}, '该账号当前不能录入订单！'],
    ["another member's number", {}, { userid: '13800000006' }, '账号信息不符！'],
    ['an administrator not acting for this base', { uid: ZCZX_BASE_UID, admin: 1 }, {}, '管理员无权操作该账号！'],
    ['an administrator that does not exist', { admin: 7 }, {}, '管理员无权操作该账号！'],
    ['no supplier', {}, { buyuid: '' }, '请选择供应商！'],
    ['a supplier that does not exist', {}, { buyuid: '999' }, '该供应商不存在！'],
    ['a base as the supplier', { supplier: WENSHI_BASE_UID }, {}, '该供应商不存在！'],
    ['a supplier not approved yet', { supplier: 4 }, {}, '该供应商不存在！'],
    ["a mobile number that is not the supplier's", { mobile: '13800000009' }, {}, '供应商信息不符！'],
    ['a self-sale order for a supplier that is not the base\'s own', { ordertype: 2 }, {}, '该供应商不是您的自产自销供应商！'],
    ['a self-sale order of a base without self-sale', { uid: WENSHI_BASE_UID, supplier: 41, ordertype: 2 }, {}, '您没有自产自销权限！'],
    ["the WenShi kind for a base that is not WenShi", { ordertype: 1 }, {}, '订单类型不正确！'],
    ['an ordinary order of a WenShi base', { uid: WENSHI_BASE_UID }, { proid: '10' }, '订单类型不正确！'],
    ['an unknown order type', {}, { ordertype: '5' }, '订单类型不正确！'],
    ["another base's product", {}, { proid: '9' }, '请选择产品！'],
    ['a product off sale', {}, { proid: '8' }, '请选择产品！'],
    ['no product', {}, { proid: '0' }, '请选择产品！'],
    ['0 head', {}, { num: '0' }, '请填写正确的生猪总数量！'],
    ['a head count with a leading zero', {}, { num: '012' }, '请填写正确的生猪总数量！'],
    ['a head count that is no number', {}, { num: '1e2' }, '请填写正确的生猪总数量！'],
    ['more head than the batch limit', {}, { num: '201' }, '每批生猪总数量不能超过200头！'],
    ['more head than in stock', {}, { proid: String(SMALL_STOCK_PRODUCT_ID), num: String(SMALL_STOCK + 1) }, `产品库存不足，当前可售${SMALL_STOCK}头！`],
    ['no weight', {}, { weight: '' }, '请填写正确的生猪总重量！'],
    ['a weight of 0', {}, { weight: '0.00' }, '请填写正确的生猪总重量！'],
    ['a weight with three decimals', {}, { weight: '2880.505' }, '请填写正确的生猪总重量！'],
    ['no total amount', {}, { blockprice: '' }, '请填写正确的贷款总额！'],
    ['a total of 0', {}, { blockprice: '0' }, '请填写正确的贷款总额！'],
    ['a negative total', {}, { blockprice: '-5' }, '请填写正确的贷款总额！'],
    ['an online amount that is no number', {}, { amount: '12,5' }, '请填写正确的网上银行实际收款额！'],
    ['an online amount above the total', {}, { amount: '23620.11' }, '网上实际付款金额大于贷款总额！'],
    ['a cargo owner in Latin letters', {}, { huozhu: 'Wang' }, '请填写正确的货主姓名！'],
    ['a cargo owner of one character', {}, { huozhu: '王' }, '请填写正确的货主姓名！'],
    ['a certificate number of 9 digits', {}, { pass: '441302260' }, '请填写正确的检疫证号！'],
    ['a certificate number of 12 digits', {}, { pass: '441302260051' }, '请填写正确的检疫证号！'],
    ['a start place not of the base', {}, { startarea: '清远市清新区太平镇丰华村' }, '请选择启动地点！'],
    ['no start place', {}, { startarea: '' }, '请选择启动地点！'],
    ['no destination', {}, { target: '0', exinfo: '0' }, '请选择到达地点！'],
    ['a destination that does not exist', {}, { target: '999', exinfo: '999' }, '请选择到达地点！'],
    ['two different destinations', {}, { exinfo: '2' }, '请选择到达地点！'],
    ['a plate of six characters', {}, { carno: '粤L8M26' }, '请填写正确的运输车牌号！'],
    ['a plate without a province', {}, { carno: 'AL8M261' }, '请填写正确的运输车牌号！'],
    ['a plate with a lower-case letter after the province', {}, { carno: '粤l8M261' }, '请填写正确的运输车牌号！'],
    ['a transporter of five characters', {}, { tranname: '欧阳建国华' }, '请填写正确的运输人姓名！'],
    ['a transporter in Latin letters', {}, { tranname: 'Zhang' }, '请填写正确的运输人姓名！'],
    ["a transporter's mobile number beginning with 16", {}, { tranmobile: '16712345678' }, '请填写正确的运输人手机号码！'],
    ['an arrival three days ahead', {}, { tranetime: '3' }, '请选择预计到达时间！'],
    ['an arrival half-day that is neither', {}, { endtimeap: '中午' }, '请选择预计到达时间！'],
    ['a remark of 201 characters', {}, { remark: '好'.repeat(201) }, '备注不能超过200个字！'],
    ['a field sent on unchanged that is too long', {}, { huozhucard: LONG }, '填写的内容过长！'],
    ['a photo path of another folder', { photos: ['/upload/member/1.jpg'] }, {}, '照片路径不正确！'],
    ['a photo path that leaves its folder', { photos: ['/upload/order/../../server.ts'] }, {}, '照片路径不正确！'],
    ['nine photos', { photos: [] }, { photo: Array.from({ length: 9 }, (_, i) => `/upload/order/load-0${(i % 6) + 1}.jpg`).join(',') }, '照片数量超出限制！'],
    ['a video path of another folder', { video: '/upload/order/load-01.jpg' }, {}, '视频路径不正确！'],
    ['a video path that leaves its folder', { video: '/yxuploadfile/phoenix/video/../x.mp4' }, {}, '视频路径不正确！'],
  ] as [string, SaveInput, Record<string, string>, string][])('refuses %s and saves nothing', async (_, input, values, msg) => {
    // Stock and vehicles are compared along with the orders because a successful save writes to
    // all three. A check that ran too late would leave head taken off or a vehicle remembered for
    // an order that was refused.
    const before = { orders: orderCount(), stock: all('SELECT id, stock FROM products ORDER BY id'), vehicles: all('SELECT * FROM vehicles ORDER BY id') };
    expect(await saveWith(values, input)).toEqual({ msg });
    expect(orderCount()).toBe(before.orders);
    expect(all('SELECT id, stock FROM products ORDER BY id')).toEqual(before.stock);
    expect(all('SELECT * FROM vehicles ORDER BY id')).toEqual(before.vehicles);
  });

  it('takes the last head of a product, and refuses the next order for it', async () => {
    // Asks for exactly what is in stock: the limit is inclusive and the stock ends at 0, not
    // below. One more head is then refused, with 0 named as what is left.
    const f = form({ pro_type: SMALL_STOCK_PRODUCT_ID, pro_num: String(SMALL_STOCK) });
    expect((await save({ form: f })).err).toBe('SUCCESS');
    expect(stockOf(SMALL_STOCK_PRODUCT_ID)).toBe(0);
    expect(await save({ form: form({ pro_type: SMALL_STOCK_PRODUCT_ID, pro_num: '1' }) })).toEqual({ msg: '产品库存不足，当前可售0头！' });
  });
});

describe('save of a change', () => {
  // Enters a fresh order as base 2 and gives its id, so the tests for a change know its starting
  // values, 12 head of product 1 unless overridden.
  const entered = async (over: Partial<AgentOrder> = {}) => (await save({ form: form(over) })).orderid as number;

  it('is refused with a wrong login password, and accepted with the right one', async () => {
    const id = await entered();
    const changed = form({ pro_num: '15', rem: '改为15头。' });
    // A wrong password leaves the order untouched but is counted against the base, as the count of
    // 1 shows. The right one then sets the count back to 0, so this order of attempts matters.
    expect(await save({ orderid: id, form: changed, pwd: 'wrong-1' })).toEqual({ msg: '登录密码错误！' });
    expect(orderRow(id)).toMatchObject({ pro_num: 12, remark: '随车附检疫证明原件。' });
    expect(memberRow(BASE_UID).failed_logins).toBe(1);

    expect(await save({ orderid: id, form: changed, pwd: PASSWORD })).toEqual({ msg: 'ok', err: 'SUCCESS', orderid: id });
    expect(orderRow(id)).toMatchObject({ pro_num: 15, remark: '改为15头。', status: 2 });
    expect(memberRow(BASE_UID).failed_logins).toBe(0);
    expect(one('SELECT changed_at, changed_admin_id FROM order_entries WHERE order_id = ?', id)).toEqual({ changed_at: isoLocal(clock.now()), changed_admin_id: null });
  });

  it('is refused without a password, and once the sign-in is locked even with the right one', async () => {
    const id = await entered();
    expect(await save({ orderid: id, pwd: '' })).toEqual({ msg: '登录密码不能为空！' });
    expect(await save({ orderid: id })).toEqual({ msg: '登录密码不能为空！' });
    // After these the right password is refused as well, with the same message as a wrong one, so
    // the reply does not tell that the sign-in is locked. The last attempt sends 20 head to make
    // an accepted change visible; the order must still say 12.
    for (let i = 0; i < 3; i++) await save({ orderid: id, pwd: `wrong-${i}` });
    expect(await save({ orderid: id, form: form({ pro_num: '20' }), pwd: PASSWORD })).toEqual({ msg: '登录密码错误！' });
    expect(orderRow(id).pro_num).toBe(12);
  });

  it("checks the acting administrator's login password, not the base's", async () => {
    // Gives the administrator a known password that differs from the base's. With the same
    // password for both, the test could not tell whose was checked.
    sim.db.prepare('UPDATE admins SET password_hash = ? WHERE id = 1').run(hashPasswordSync('admin-pw-9'));
    const id = await entered();
    expect(await save({ orderid: id, admin: 1, form: form({ pro_num: '14' }), pwd: PASSWORD })).toEqual({ msg: '登录密码错误！' });
    expect((await save({ orderid: id, admin: 1, form: form({ pro_num: '14' }), pwd: 'admin-pw-9' })).err).toBe('SUCCESS');
    expect(one('SELECT changed_admin_id FROM order_entries WHERE order_id = ?', id).changed_admin_id).toBe(1);
  });

  it('moves the head between products as the change does', async () => {
    const id = await entered();
    // Seeded stock is 320 and 180, and the new order took 12 from product 1. Changing to 30 head
    // returns the 12 and takes 30: 308 + 12 - 30 = 290. Moving to 5 head of product 2 gives the 30
    // back, 290 + 30 = 320, and takes 180 - 5 = 175.
    expect([stockOf(1), stockOf(2)]).toEqual([308, 180]);
    await save({ orderid: id, form: form({ pro_num: '30' }), pwd: PASSWORD });
    expect([stockOf(1), stockOf(2)]).toEqual([290, 180]);
    await save({ orderid: id, form: form({ pro_type: 2, pro_num: '5' }), pwd: PASSWORD });
    expect([stockOf(1), stockOf(2)]).toEqual([320, 175]);
    expect(orderRow(id)).toMatchObject({ pro_name: '长白猪', pro_num: 5 });
  });

  it('lets a change use the head its order already holds', async () => {
    // The order holds 15 of 20 head, leaving 5. A change may use what is left plus its own head, 5
    // + 15 = 20, so 20 passes and stock falls to 0. For 21 the sum is 0 + 20, and the message
    // names 20 as available although the stock column says 0.
    const id = await entered({ pro_type: SMALL_STOCK_PRODUCT_ID, pro_num: '15' });
    expect(stockOf(SMALL_STOCK_PRODUCT_ID)).toBe(5);
    expect((await save({ orderid: id, form: form({ pro_type: SMALL_STOCK_PRODUCT_ID, pro_num: '20' }), pwd: PASSWORD })).err).toBe('SUCCESS');
    expect(stockOf(SMALL_STOCK_PRODUCT_ID)).toBe(0);
    expect(await save({ orderid: id, form: form({ pro_type: SMALL_STOCK_PRODUCT_ID, pro_num: '21' }), pwd: PASSWORD })).toEqual({ msg: '产品库存不足，当前可售20头！' });
  });

  it('changes a seeded order, keeping a start place the list no longer has, and starts its entry', async () => {
    // This start place lacks the leading 惠州市 and is not in the base's list. It is accepted because
    // it is the one the order already has; a new order with an unlisted place is refused.
    const o = orderRow(TRANSPORT_ORDER_ID);
    expect(o.start_area).toBe('博罗县石湾镇绿源养殖基地');
    const r = await save({ orderid: o.id, form: form({ start_area: o.start_area, pro_num: '50', rem: '' }), pwd: PASSWORD });
    expect(r.err).toBe('SUCCESS');
    // A change must not send an order back to the start: status 4, the transit mark, the order
    // number and the creation time stay, whereas a new order begins at status 2.
    expect(orderRow(o.id)).toMatchObject({ start_area: o.start_area, status: 4, in_transit: 1, order_no: o.order_no, created_at: o.created_at, remark: '' });
    // A seeded order needs no entry row beforehand: the change creates it. Nobody is recorded as
    // having entered it, because the base itself made the change.
    expect(one('SELECT pro_id, entered_admin_id FROM order_entries WHERE order_id = ?', o.id)).toEqual({ pro_id: 1, entered_admin_id: null });
  });

  it('replaces the photo list of the order with the one sent, an empty one included', async () => {
    const id = await entered();
    // Photo 03 is sent before 01 to show that the order sent is kept and not sorted. An empty list
    // below clears the photos; it does not mean "leave as they are".
    await save({ orderid: id, photos: ['/upload/order/load-03.jpg', '/upload/order/load-01.jpg'], pwd: PASSWORD });
    expect((await orderInfo(sim, 1, 2, id)).orderdetail.ProPhoto).toBe('/upload/order/load-03.jpg,/upload/order/load-01.jpg');
    await save({ orderid: id, photos: [], pwd: PASSWORD });
    expect((await orderInfo(sim, 1, 2, id)).orderdetail.ProPhoto).toBe('');
  });

  // The password is right in these rows, so the refusal comes from the order's owner or state and
  // not from the sign-in.
  it.each([
    ["another base's order", () => seededOrder('base_uid <> 2 AND in_history = 0').id, '无权修改该订单！'],
    ['an order of the history', () => seededOrder('base_uid = 2 AND in_history = 1').id, '该订单当前状态不能修改！'],
    ['an order that arrived', () => seededOrder('base_uid = 2 AND in_history = 0 AND status = 5').id, '该订单当前状态不能修改！'],
    ['an order that does not exist', () => 999_999, '该订单不存在！'],
  ])('refuses %s, even with the right password', async (_, orderid, msg) => {
    const id = orderid();
    // For the order that does not exist there is no row before or after, so the comparison then
    // shows that the refused change did not create one.
    const before = orderRow(id);
    expect(await save({ orderid: id, pwd: PASSWORD })).toEqual({ msg });
    expect(orderRow(id)).toEqual(before);
  });

  it('refuses an order number that is no number', async () => {
    // Goes through saveWith because the input takes the order number as a number. "3a" must be
    // refused as a whole: reading just its leading digits would make it order 3.
    expect(await saveWith({ orderid: '3a' }, { pwd: PASSWORD })).toEqual({ msg: '订单参数错误！' });
  });
});

describe('parameter order', () => {
  // Sends the different shapes a request can take, with and without a token, an administrator or a
  // password. The save as a supplier is refused for its role but still must have its parameters in
  // the expected order.
  it("records nothing for order entry's requests as the client sends them", async () => {
    const token = await tokenOf('13800000002');
    const c = clientOf(BASE_UID, token);
    await c.init(0);
    await c.zczx();
    await c.search('鸿泰');
    await c.carlist(SUPPLIER_UID, BASE_UID);
    await c.carinfo('李建国');
    const id = (await save()).orderid;
    await save({ orderid: id, admin: 1, pwd: PASSWORD });
    await save({ uid: SUPPLIER_UID });
    // The simulator keeps a list of requests whose parameters came out of order. It is read last,
    // after the requests above, and must be empty.
    const res = await sim.app.request('/__sim/order-violations');
    expect(await res.json()).toEqual([]);
  });
});
