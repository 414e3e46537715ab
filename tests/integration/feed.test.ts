/*
 * Tests feed orders from the member's side: lists, detail, payment, photos, entry data and order
 * requests. Small helpers send each request in process with its parameters in a fixed order,
 * because the simulator records requests whose order is wrong. The tests compare the reply and
 * then often read the tables directly to see what was stored. One simulator is shared and reset
 * before each test, so a test may pay or change a seeded order without affecting the next. Stored
 * times are compared with `clock`, the simulator's own time.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_AFTER_FAILURES } from '../../simulator/handlers/accounts/locks';
import { FEED_DEMO_ORDERS as DEMO, EMPTY_SELLER_UID, PHOTO_SELLER_UID, UNLISTED_SELLER_UID } from '../../simulator/db/seed-feed';
import { isoLocal } from '../../simulator/db/time';
import type { Simulator } from '../../simulator/server';
import {
  call,
  lastSmsCode,
  OPT_ORDER_PATH,
  ORDER_PATH,
  ORDER_PATH_CAPS,
  PASSWORD,
  requestCode,
  signIn,
  startSim,
  TRADE_PASSWORD,
  type Params,
} from './helpers';

const { sim, clock } = startSim();
afterAll(() => sim.close());
// Brings back the seeded orders, passwords, failure counts and sessions. Tokens from an earlier
// test are therefore of no use, and the lock tests can all work on the same order.
beforeEach(() => sim.reset());

const CR_PATH = '/api/CRHandler.ashx';
/**
 * `usertype` has to fit the member: 1 for the two bases, 0 for the supplier. A request that pairs
 * uid 2 with type 0 is refused.
 */
const BASE = { uid: 2, usertype: 1, mobile: '13800000002' };
const WENSHI = { uid: 3, usertype: 1, mobile: '13800000003' };
const SUPPLIER = { uid: 1, usertype: 0, mobile: '13800000001' };

/**
 * The type parameter is only a cast and nothing checks the columns. `one` gives undefined when no
 * row matches, although its type doesn't say so.
 */
const all = <T = any>(sql: string, ...args: unknown[]) => sim.db.prepare(sql).all(...args) as T[];
const one = <T = any>(sql: string, ...args: unknown[]) => sim.db.prepare(sql).get(...args) as T;
const feedRow = (id: number) => one('SELECT * FROM feed_orders WHERE id = ?', id);
const feedCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM feed_orders').n;
/**
 * This one counter takes wrong passwords from the sign-in and from the feed payment alike.
 */
const failedLogins = (uid: number) => one<{ n: number }>('SELECT failed_logins AS n FROM members WHERE uid = ?', uid).n;

/**
 * Numbers may also be passed as strings so that tests can send values such as `'x'`.
 */
interface FeedListQuery {
  uid: number | string;
  usertype: number | string;
  orderstate?: number | string;
  key?: string;
  orderby?: number | string;
  startdate?: string;
  enddate?: string;
  state?: number | string;
  pageIndex?: number | string;
  pageSize?: number | string;
}

/** `salelist` / `salehistory` of the order service, its parameters in the client's order. */
async function feedList(act: 'salelist' | 'salehistory', q: FeedListQuery, target: Simulator = sim): Promise<any> {
  // Without an explicit `orderstate` the value follows the list: 1 for current orders, 2 for
  // history; the service refuses them the other way round. The defaults use `??`, so a deliberate
  // 0, as in `orderby: 0` or `state: 0`, is sent and not replaced.
  return (
    await call(target, ORDER_PATH, {
      act,
      orderstate: q.orderstate ?? (act === 'salelist' ? 1 : 2),
      key: q.key ?? '',
      sort: 0,
      orderby: q.orderby ?? 1,
      startdate: q.startdate ?? '',
      enddate: q.enddate ?? '',
      uid: q.uid,
      usertype: q.usertype,
      state: q.state ?? -1,
      pageIndex: q.pageIndex ?? 1,
      pageSize: q.pageSize ?? 20,
    })
  ).body;
}

/**
 * Collects the entries of all pages in order. The page number is set after the spread and so
 * overrides one in `q`. With 45 entries and a page size of 20 it asks for pages 1, 2 and 3; with
 * no entries it stops after the first request, even if the page count is 0.
 */
async function everyPage(act: 'salelist' | 'salehistory', q: FeedListQuery): Promise<any[]> {
  const out: any[] = [];
  for (let page = 1; ; page++) {
    const r = await feedList(act, { ...q, pageIndex: page });
    // Stops at a refusal, which carries no `orderlist` to collect.
    expect(r.msg).toBe('ok');
    out.push(...r.orderlist);
    if (page >= r.TotalPageCount) return out;
  }
}

const saleInfo = async (usertype: number | string, uid: number | string, id: number | string) =>
  (await call(sim, ORDER_PATH, { act: 'saleinfo', usertype, uid, id })).body;

/**
 * `pass` must come before `total`, as the opposite order is recorded as a violation. The result is
 * only the message text, `SUCCESS` or the reason for the refusal.
 */
async function salePay(orderid: number | string, uid: number | string, pass: string, total: number | string, coords = '', address = ''): Promise<string> {
  return (await call(sim, OPT_ORDER_PATH, { types: 'saleconf', type: 2, orderid, uid, pass, total, coords, address })).body.msg;
}

/**
 * Live-pig orders are saved with this same request. Only the order number decides which kind of
 * order gets the photos.
 */
const savePics = async (orderid: number | string, uid: number | string, picstr: string, coords = '113.75,23.02', address = '广东省惠州市博罗县') =>
  (await call(sim, ORDER_PATH_CAPS, { act: 'savepics', orderid, uid, picstr, coords, address })).body.msg as string;

const crInit = async (uid: number | string, orderid: number | string, token: string) => (await call(sim, CR_PATH, { act: 'init', uid, orderid, token })).body;
/**
 * `uid` is the seller here, for example 502, whereas in `crInit` it is the member. The member is
 * known from the token alone.
 */
const crProList = async (uid: number | string, orderid: number | string, token: string) =>
  (await call(sim, CR_PATH, { act: 'prolist', uid, orderid, token })).body;

/**
 * `crid` is the seller and `uid` the ordering member. There is no order number: the service itself
 * looks for an open order between the two.
 */
interface Submission {
  crid: number | string;
  uid: number | string;
  proid: number | string;
  num: number | string;
  freight: number | string;
  DiscountPrice: number | string;
  GiveNum: number | string;
  notes: string;
  paytype: number | string;
  limitime: number | string;
}

/**
 * A valid request that tests vary field by field. Product 2001 costs 12.5, so the total is 4 ×
 * 12.5 + 10 − 0.5 = 59.5.
 */
const SUBMISSION: Submission = { crid: 502, uid: 2, proid: 2001, num: 4, freight: 10, DiscountPrice: 0.5, GiveNum: 0, notes: '', paytype: 0, limitime: 1 };

async function newOrder(s: Partial<Submission> = {}): Promise<string> {
  // Overwriting a key by spread keeps its original place in the object, so a changed value does
  // not alter the parameter order.
  const full = { ...SUBMISSION, ...s };
  return (await call(sim, CR_PATH, { act: 'neworder', ...full } as Params)).body.msg;
}

/**
 * Read from the table so that a payment test sends the exact amount due, whatever the seed holds.
 */
const totalOf = (id: number) => feedRow(id).total_price as number;
const PHOTO = '/upload/order/load-01.jpg';

describe('sale lists', () => {
  it("list a member's own current feed orders, newest first, with the entry fields", async () => {
    const r = await feedList('salelist', BASE);
    expect(r.msg).toBe('ok');
    // Orders whose status changed at the same moment are sorted by number, highest first, which
    // gives the list one definite order.
    const own = all<{ id: number }>('SELECT id FROM feed_orders WHERE buyer_uid = 2 AND in_history = 0 ORDER BY status_at DESC, id DESC');
    expect(r.orderlist.map((e: any) => e.Id)).toEqual(own.map((o) => o.id));
    expect(r.TotalItemCount).toBe(own.length);
    // The seeded member has two orders awaiting adjustment (2), two awaiting payment (4) and one
    // paused (6). `map` makes a new array, so sorting leaves the reply untouched.
    expect(r.orderlist.map((e: any) => e.Status).sort()).toEqual([2, 2, 4, 4, 6]);
    const row = feedRow(DEMO.photosFirst);
    // `toEqual` also fails on an extra field, so this fixes the complete entry. The product name
    // is sent twice, as `itemname` and as `pro_Name`.
    expect(r.orderlist.find((e: any) => e.Id === DEMO.photosFirst)).toEqual({
      Id: DEMO.photosFirst, pro_Thumbnail: row.thumbnail, incname: '惠州市粤丰饲料有限公司', de: row.status_at, contactname: '陈国华',
      mobilephone: '13560000501', itemname: row.item_name, pro_Name: row.item_name, itemnum: row.item_num, itemut: row.item_unit,
      TotalPrice: row.total_price, fundname: '实时付款', statusname: '待付款', Status: 4,
    });
  });

  it.each([
    ['the WenShi base', WENSHI],
    ['a supplier', SUPPLIER],
  ])('show %s only its own orders', async (_l, who) => {
    const ids = (await everyPage('salelist', who)).map((e) => e.Id);
    // An empty list would pass the loop below without checking anything.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(feedRow(id).buyer_uid).toBe(who.uid);
  });

  it('page through the history without losing or repeating an entry, whatever the page size', async () => {
    const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM feed_orders WHERE buyer_uid = 2 AND in_history = 1').n;
    // More than 20 entries are needed for the default page size to give at least two pages.
    expect(total).toBeGreaterThan(20);
    // A single page of 100 serves as the reference order, so the seeded history must not outgrow
    // 100 entries.
    const whole = (await feedList('salehistory', { ...BASE, pageSize: 100 })).orderlist.map((e: any) => e.Id);
    expect(whole).toHaveLength(total);
    // As an example, 23 entries would make 23, 4 and 2 pages at these sizes, the last page often
    // being only partly filled.
    for (const size of [1, 7, 20]) {
      const first = await feedList('salehistory', { ...BASE, pageSize: size });
      expect(first).toMatchObject({ TotalItemCount: total, TotalPageCount: Math.ceil(total / size) });
      expect((await everyPage('salehistory', { ...BASE, pageSize: size })).map((e) => e.Id)).toEqual(whole);
    }
    // A page beyond the last one is not an error: the list is empty and the count stays right.
    const past = await feedList('salehistory', { ...BASE, pageIndex: Math.ceil(total / 20) + 1 });
    expect(past).toMatchObject({ msg: 'ok', orderlist: [], TotalItemCount: total });
  });

  it('turn round with orderby 0', async () => {
    const newest = (await everyPage('salehistory', BASE)).map((e) => e.Id);
    const oldest = (await everyPage('salehistory', { ...BASE, orderby: 0 })).map((e) => e.Id);
    // An exact mirror image means that ties in time are turned round as well. The copy is needed
    // because `reverse` changes its array in place.
    expect(oldest).toEqual([...newest].reverse());
  });

  it('filter the history by its state: completed, not passed, all', async () => {
    // State 1 selects completed orders, 0 the cancelled and rejected ones, and −1 everything.
    const byState = async (state: number) => (await everyPage('salehistory', { ...BASE, state })).map((e) => e.statusname as string);
    const done = await byState(1);
    const notPassed = await byState(0);
    const everything = await byState(-1);
    expect(done.length).toBeGreaterThan(0);
    expect(new Set(done)).toEqual(new Set(['已完成']));
    expect(notPassed.length).toBeGreaterThan(0);
    for (const s of notPassed) expect(['已取消', '审核不通过']).toContain(s);
    // Paid and shipped orders are in neither filter, only in all.
    expect(everything.length).toBeGreaterThan(done.length + notPassed.length);
  });

  it("filter by the client's day range, both ends included", async () => {
    const rows = all<{ id: number; status_at: string }>('SELECT id, status_at FROM feed_orders WHERE buyer_uid = 2 AND in_history = 1 ORDER BY status_at DESC, id DESC');
    // The rows run from newest to oldest, so the entry a third of the way down is no later than
    // the one at a sixth. With 24 rows these are indexes 8 and 4, which gives a range inside the
    // history.
    const from = rows[Math.floor(rows.length / 3)].status_at.slice(0, 10);
    const to = rows[Math.floor(rows.length / 6)].status_at.slice(0, 10);
    // Dates in the form YYYY-MM-DD sort the same as text and as days, so string comparison is
    // enough. Cutting off the time includes the whole of the last day.
    const expected = rows.filter((r) => r.status_at.slice(0, 10) >= from && r.status_at.slice(0, 10) <= to).map((r) => r.id);
    expect(expected.length).toBeGreaterThan(1);
    const got = (await everyPage('salehistory', { ...BASE, startdate: from, enddate: to })).map((e) => e.Id);
    expect(got).toEqual(expected);
  });

  it.each([
    ["a seller's shop name", '稻丰', (e: any) => e.incname === '清远市稻丰饲料科技有限公司'],
    ["a seller's company name", '韶关市南岭', (e: any) => e.incname === '韶关市南岭饲料厂'],
    ['a product name', '教槽', (e: any) => e.itemname === '乳猪教槽料'],
  ])('search the history by %s', async (_l, key, matches) => {
    const found = await everyPage('salehistory', { ...BASE, key });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
    // The check above finds wrong hits; this one finds missing hits, by going through the
    // unfiltered history for entries that should have matched.
    const missed = (await everyPage('salehistory', BASE)).filter((e) => matches(e) && !found.some((f) => f.Id === e.Id));
    expect(missed).toEqual([]);
  });

  // `%` and `_` are wildcards in SQL `LIKE` and would match names if passed on as they are. The
  // quoted text would change the condition if it were pasted into the statement.
  it.each(['%', '_', "' OR '1'='1"])('take the key %s literally', async (key) => {
    expect(await feedList('salehistory', { ...BASE, key })).toMatchObject({ msg: 'ok', orderlist: [], TotalItemCount: 0 });
  });

  // 2026-02-30 has the right form but is no real day, so checking the pattern alone would not
  // refuse it.
  it.each([
    ['salelist', { ...BASE, usertype: 0 }, '账号类型不符！'],
    ['salelist', { uid: 999, usertype: 1 }, '该账号不存在！'],
    ['salelist', { uid: 'x', usertype: 1 }, '该账号不存在！'],
    ['salelist', { ...BASE, orderstate: 2 }, '订单状态参数错误！'],
    ['salehistory', { ...BASE, orderstate: 1 }, '订单状态参数错误！'],
    ['salehistory', { ...BASE, startdate: '2026-02-30' }, '日期格式不正确！'],
    ['salehistory', { ...BASE, enddate: '03/01/2026' }, '日期格式不正确！'],
  ] as const)('%s refuses %j', async (act, q, msg) => {
    // The exact comparison makes sure that a refusal carries no list or counts.
    expect(await feedList(act, q)).toEqual({ msg });
  });
});

describe('sale detail', () => {
  it("gives the member's own order with its amounts", async () => {
    const r = await saleInfo(1, 2, DEMO.photosFirst);
    expect(r.msg).toBe('ok');
    expect(r.orderinfo).toHaveLength(1);
    const d = r.orderinfo[0];
    expect(d).toMatchObject({
      incname: '惠州市粤丰饲料有限公司', contactname: '陈国华', mobilephone: '13560000501', statusname: '待付款', Status: 4,
      itemname: '仔猪保育料', itemut: '包', itemshopprice: 132.5, itemnum: 40, givenum: 2, fundname: '实时付款', OrderPhoto: 1,
    });
    // 40 bags at 132.5 make 5300. The 2 free bags are not charged.
    expect(d.itemprice).toBe(5300);
    // The sum is compared to two decimals because amounts with cents are not exact in floating
    // point.
    expect(d.TotalPrice).toBeCloseTo(d.itemprice + d.FreightPrice - d.DiscountPrice, 2);
    // The list and the detail agree on what is to be paid.
    const entry = (await feedList('salelist', BASE)).orderlist.find((e: any) => e.Id === DEMO.photosFirst);
    expect(d.TotalPrice).toBe(entry.TotalPrice);
  });

  // Order number 2 belongs to a live-pig order and must be as unknown here as a number that was
  // never given out.
  it.each([
    ["another member's order", 1, 3, DEMO.photosFirst, '无权查看该订单！'],
    ['an order that does not exist', 1, 2, 99_999, '该订单不存在！'],
    ['a live-pig order number', 1, 2, 2, '该订单不存在！'],
    ['no order number', 1, 2, '', '该订单不存在！'],
    ['the wrong kind of member', 0, 2, DEMO.photosFirst, '账号类型不符！'],
  ])('refuses %s', async (_l, usertype, uid, id, msg) => {
    expect(await saleInfo(usertype, uid, id)).toEqual({ msg });
  });
});

describe('payment of a feed order', () => {
  it('takes the right login password and amount, and moves the order out of the current list', async () => {
    const id = DEMO.payable;
    // Asks for the list again at each call, so it can be used before and after the payment.
    const inList = async () => (await everyPage('salelist', BASE)).some((e) => e.Id === id);
    expect(await inList()).toBe(true);
    expect(await salePay(id, 2, PASSWORD, totalOf(id), '114.28,23.17', '广东省惠州市博罗县石湾镇')).toBe('SUCCESS');
    // The stored time must equal this value exactly, so the test clock must not move between the
    // payment and this line.
    const at = isoLocal(clock.now());
    expect(feedRow(id)).toMatchObject({ status: 5, status_at: at, in_history: 1, paid_at: at, paid_total: totalOf(id), pay_coords: '114.28,23.17', pay_address: '广东省惠州市博罗县石湾镇' });
    expect(await inList()).toBe(false);
    const history = await everyPage('salehistory', BASE);
    // The payment is the latest status change, which puts the order at the top of the history.
    expect(history[0]).toMatchObject({ Id: id, statusname: '已付款', Status: 5 });
    expect((await saleInfo(1, 2, id)).orderinfo[0]).toMatchObject({ Status: 5, statusname: '已付款' });
    // Even the right password and amount can't pay twice, because status 5 is no longer payable.
    expect(await salePay(id, 2, PASSWORD, totalOf(id))).toBe('该订单当前状态不能付款！');
  });

  // A total of undefined stands for the order's real amount, so that only the named fault is
  // wrong. The rows with order 2 and 99999 give a total themselves: those numbers have no feed
  // row, and `totalOf` would throw on them. `'1e4'` is a number to JavaScript but not an accepted
  // amount.
  it.each([
    ['a wrong password', () => DEMO.payable, 2, 'wrong-1', undefined, '登录密码错误！'],
    ['the trade password of a supplier', () => DEMO.payable, 2, TRADE_PASSWORD, undefined, '登录密码错误！'],
    ['an empty password', () => DEMO.payable, 2, '', undefined, '登录密码不能为空！'],
    ['another amount', () => DEMO.payable, 2, PASSWORD, 1, '付款金额与订单金额不符！'],
    ['an amount that is no number', () => DEMO.payable, 2, PASSWORD, '1e4', '付款金额与订单金额不符！'],
    ['an order awaiting adjustment', () => DEMO.adjustable, 2, PASSWORD, undefined, '该订单当前状态不能付款！'],
    ['a paused order', () => DEMO.paused, 2, PASSWORD, undefined, '该订单当前状态不能付款！'],
    ["another base's order", () => DEMO.wenshiPayable, 2, PASSWORD, undefined, '无权操作该订单！'],
    ['a supplier paying its own', () => DEMO.supplierPayable, 1, PASSWORD, undefined, '只有基地账号可以确认付款！'],
    ['a live-pig order number', () => 2, 2, PASSWORD, 1, '该订单不存在！'],
    ['an order that does not exist', () => 99_999, 2, PASSWORD, 1, '该订单不存在！'],
    ['an unknown member', () => DEMO.payable, 99, PASSWORD, undefined, '该账号不存在！'],
  ])('refuses %s and changes nothing', async (_l, order, uid, pass, total, msg) => {
    const id = order();
    // The snapshot covers all feed orders, so a change to a different order would be noticed too.
    const before = all('SELECT * FROM feed_orders ORDER BY id');
    expect(await salePay(id, uid, pass, total ?? totalOf(id))).toBe(msg);
    expect(all('SELECT * FROM feed_orders ORDER BY id')).toEqual(before);
  });

  it('answers the refusal text alone, without the outcome of the live-pig payment', async () => {
    // The two passwords lead to different refusals, one about the password and one about the
    // order's status; neither may contain the separator.
    for (const pass of ['wrong', PASSWORD]) expect(await salePay(DEMO.adjustable, 2, pass, 1)).not.toContain('|');
  });

  describe('of an order that wants photos', () => {
    const id = DEMO.photosFirst;

    it('is refused until its photo list is saved, then taken', async () => {
      expect(await salePay(id, 2, PASSWORD, totalOf(id))).toBe('请先上传并保存订单照片，再确认付款！');
      // The refusal comes in spite of the right password and amount, and the order keeps waiting
      // for payment.
      expect(feedRow(id).status).toBe(4);
      expect(await savePics(id, 2, `${PHOTO},/upload/order/load-02.jpg`)).toBe('ok');
      expect(await salePay(id, 2, PASSWORD, totalOf(id))).toBe('SUCCESS');
      expect(feedRow(id).status).toBe(5);
    });

    it('is refused when the photo save itself was refused', async () => {
      expect(await savePics(id, 2, '/etc/passwd')).toBe('照片路径不正确！');
      // A refused photo save must not count as saved, or the photo condition could be met with an
      // invalid path.
      expect(await salePay(id, 2, PASSWORD, totalOf(id))).toBe('请先上传并保存订单照片，再确认付款！');
    });
  });
});

describe('login password tries at the feed payment', () => {
  const id = DEMO.payable;
  const LOCKED = '登录密码错误次数太多，付款已锁定！为了您的账号安全，请退出后获取手机验证码重新登录。';

  it('lock after three wrong ones, with the sign-in, until a sign-in with a texted code', async () => {
    const replies = [];
    // The tries run one after another, so the replies come in the order of the count.
    for (let i = 0; i < LOCK_AFTER_FAILURES; i++) replies.push(await salePay(id, 2, `wrong-${i}`, totalOf(id)));
    // The list has three entries, which ties the test to a limit of 3. The third wrong try is
    // itself answered with the lock message.
    expect(replies).toEqual(['登录密码错误！', '登录密码错误！', LOCKED]);
    // While the lock holds, the right password doesn't help either.
    expect(await salePay(id, 2, PASSWORD, totalOf(id))).toBe(LOCKED);
    expect(feedRow(id).status).toBe(4);
    // The sign-in asks for a code now; one with the code lifts the lock.
    expect((await signIn(sim, BASE.mobile)).msg).toBe('valid');
    await requestCode(sim, BASE.mobile);
    expect((await signIn(sim, BASE.mobile, PASSWORD, { code: (await lastSmsCode(sim, BASE.mobile))! })).msg).toBe('ok');
    expect(await salePay(id, 2, PASSWORD, totalOf(id))).toBe('SUCCESS');
  });

  it('count wrong sign-ins before them', async () => {
    await signIn(sim, BASE.mobile, 'wrong-a');
    await signIn(sim, BASE.mobile, 'wrong-b');
    // Two failed sign-ins and one failed payment add up to three, so the first wrong payment
    // already locks.
    expect(await salePay(id, 2, 'wrong-c', totalOf(id))).toBe(LOCKED);
  });

  it('start anew after a right one', async () => {
    await salePay(id, 2, 'wrong-1', totalOf(id));
    await salePay(id, 2, 'wrong-2', totalOf(id));
    // This order can't be paid, but the password is checked before the status. The right password
    // therefore clears the two failures although the payment is refused.
    expect(await salePay(DEMO.adjustable, 2, PASSWORD, 1)).toBe('该订单当前状态不能付款！');
    expect(failedLogins(2)).toBe(0);
    expect(await salePay(id, 2, 'wrong-3', totalOf(id))).toBe('登录密码错误！');
  });

  it('count no try for an empty password or a refusal before the password', async () => {
    // Four rounds exceed the limit of 3, so if either refusal were counted, the lock would show
    // within the loop. The foreign order also shows that ownership is checked before the password.
    for (let i = 0; i < 4; i++) {
      expect(await salePay(id, 2, '', totalOf(id))).toBe('登录密码不能为空！');
      expect(await salePay(DEMO.wenshiPayable, 2, 'wrong', 1)).toBe('无权操作该订单！');
    }
    expect(failedLogins(2)).toBe(0);
  });

  it('let no more than the limit through when sent side by side', async () => {
    // All eight requests are started before any reply is awaited. Exactly three may be counted,
    // and at most two may get the plain wrong-password text; the rest must see the lock.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => salePay(id, 2, `wrong-${i}`, totalOf(id))));
    expect(failedLogins(2)).toBe(LOCK_AFTER_FAILURES);
    expect(replies.filter((r) => r === '登录密码错误！').length).toBeLessThan(LOCK_AFTER_FAILURES);
    expect(await salePay(id, 2, PASSWORD, totalOf(id))).toBe(LOCKED);
  });
});

describe('photos of a feed order', () => {
  const id = DEMO.photosFirst;
  const saved = (orderId: number) => all<{ path: string }>('SELECT path FROM feed_order_photos WHERE order_id = ? ORDER BY position', orderId).map((r) => r.path);

  it('are saved in slot order with the position, and a second save replaces the list', async () => {
    const livePigPhotos = one<{ n: number }>('SELECT COUNT(*) AS n FROM order_photos').n;
    // The names are deliberately out of alphabetical order, so sorting by path instead of by slot
    // would fail.
    expect(await savePics(id, 2, '/upload/order/load-03.jpg,/upload/order/load-01.jpg')).toBe('ok');
    expect(saved(id)).toEqual(['/upload/order/load-03.jpg', '/upload/order/load-01.jpg']);
    expect(one('SELECT coords, address, uid FROM feed_order_photos WHERE order_id = ? LIMIT 1', id)).toEqual({ coords: '113.75,23.02', address: '广东省惠州市博罗县', uid: 2 });
    expect(await savePics(id, 2, '/upload/order/load-02.jpg')).toBe('ok');
    // Only the new path is left: the second save removes the earlier rows and does not add to
    // them.
    expect(saved(id)).toEqual(['/upload/order/load-02.jpg']);
    // The live-pig order that shares nothing but the request is left alone.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM order_photos').n).toBe(livePigPhotos);
  });

  // All rows but one use an order that accepts photos, so the refusal comes from the member or the
  // photo list; the row awaiting adjustment tests the status.
  it.each([
    ["another member's order", id, 3, PHOTO, '无权操作该订单！'],
    ['an order awaiting adjustment', DEMO.adjustable, 2, PHOTO, '该订单当前状态不能上传照片！'],
    ['no photo', id, 2, '', '请拍照上传图片！'],
    ['nine photos', id, 2, Array(9).fill(PHOTO).join(','), '照片数量超出限制！'],
    ['a path outside the order photos', id, 2, '/uploadfile/tran/a.jpg', '照片路径不正确！'],
    ['an unknown member', id, 99, PHOTO, '该账号不存在！'],
  ])('refuse %s', async (_l, orderId, uid, picstr, msg) => {
    expect(await savePics(orderId, uid, picstr)).toBe(msg);
    // The order starts without photos, so an empty list means that nothing was stored, not even a
    // valid part of the request.
    expect(saved(orderId)).toEqual([]);
  });

  it('leave the live-pig photo save as it was', async () => {
    const o = one<{ id: number }>('SELECT id FROM orders WHERE base_uid = 2 AND in_history = 0 ORDER BY id LIMIT 1');
    expect(await savePics(o.id, 2, PHOTO)).toBe('ok');
    // Only rows with a save time count as saved by this request.
    expect(all<{ path: string }>('SELECT path FROM order_photos WHERE order_id = ? AND saved_at IS NOT NULL', o.id).map((r) => r.path)).toEqual([PHOTO]);
  });
});

describe('feed order entry data', () => {
  // Each call signs in anew and thereby ends the member's previous token. A test must go on with
  // the token it fetched last.
  const tokenOf = async (mobile: string) => (await signIn(sim, mobile)).token as string;

  it('lists every seller and the first seller’s products for a new order', async () => {
    // Order number 0 asks for the data of a new order, so the reply has no `orderinfo`.
    const r = await crInit(2, 0, await tokenOf(BASE.mobile));
    expect(r.msg).toBe('ok');
    expect(r.crlist.map((s: any) => s.UID)).toEqual(all<{ uid: number }>('SELECT uid FROM feed_sellers ORDER BY sort_order').map((s) => s.uid));
    // The one without an account is sent; the client leaves it out.
    expect(r.crlist.map((s: any) => s.UID)).toContain(UNLISTED_SELLER_UID);
    expect(r.crlist[0]).toEqual({ UID: PHOTO_SELLER_UID, shopname: '粤丰饲料', IncName: '惠州市粤丰饲料有限公司', ShowName: '陈国华', ShowPhone: '13560000501' });
    expect(r.prolist.map((p: any) => p.pro_ID)).toEqual([1001, 1002, 1003, 1004]);
    expect(r.prolist[1]).toEqual({ pro_ID: 1002, pro_Name: '仔猪保育料', pro_Price: 132.5, pro_Stock: 800, pro_Unit: '包', pro_Thumbnail: '/upload/feed/feed-02.jpg' });
    expect(r).not.toHaveProperty('orderinfo');
  });

  it("puts an existing order's seller first, with its products and the order's values", async () => {
    const id = DEMO.adjustableOther;
    const row = feedRow(id);
    const r = await crInit(2, id, await tokenOf(BASE.mobile));
    expect(r.crlist[0].UID).toBe(row.seller_uid);
    // Moving the order's seller to the front must not drop or repeat an entry, so the length stays
    // that of the whole table.
    expect(r.crlist).toHaveLength(all('SELECT uid FROM feed_sellers').length);
    expect(r.prolist.every((p: any) => one('SELECT seller_uid FROM feed_products WHERE id = ?', p.pro_ID).seller_uid === row.seller_uid)).toBe(true);
    expect(r.prolist.some((p: any) => p.pro_ID === row.product_id)).toBe(true);
    expect(r.orderinfo).toEqual([
      {
        proid: row.product_id, itemnum: row.item_num, ItemPackNum: row.pack_num, FreightPrice: row.freight, TotalPrice: row.total_price,
        Rem: row.remark, DiscountPrice: row.discount, givenum: row.give_num, FundType: row.fund_type,
      },
    ]);
  });

  it('takes the token of an administrator acting for the member', async () => {
    const admin = (await signIn(sim, 'admin01')).token;
    // The administrator's own token is exchanged for one that acts for member 2, and only the new
    // token is used below.
    const switched = (await call(sim, '/waphandle/memberHandler.ashx', { act: 'info', type: 2, uid: 2, supid: 1, token: admin })).body;
    expect(switched.msg).toBe('ok');
    expect((await crInit(2, DEMO.adjustable, switched.token)).msg).toBe('ok');
    expect((await crProList(502, DEMO.adjustable, switched.token)).msg).toBe('ok');
    // The administrator's list holds the demo members only.
    expect((await crInit(11, 0, switched.token)).msg).toBe('登录已失效，请重新登录！');
  });

  // Returns the first token after a second sign-in has replaced it. The second one is not needed.
  const replacedToken = async () => {
    const old = await tokenOf(BASE.mobile);
    await tokenOf(BASE.mobile);
    return old;
  };

  // The rows hold functions because the table is built before the tests run. A token fetched at
  // that point would be lost at the reset before each test.
  it.each([
    ['no token', async () => ''],
    ["another member's token", async () => tokenOf(WENSHI.mobile)],
    ['a token replaced by a later sign-in', replacedToken],
  ])('refuses %s', async (_l, token) => {
    expect(await crInit(2, 0, await token())).toEqual({ msg: '登录已失效，请重新登录！' });
  });

  it.each([
    ['no token', async () => ''],
    ['a token replaced by a later sign-in', replacedToken],
    ['a made-up token', async () => 'f'.repeat(48)],
  ])("refuses a seller's products for %s", async (_l, token) => {
    expect(await crProList(502, 0, await token())).toEqual({ msg: '登录已失效，请重新登录！' });
  });

  it("gives a seller's products for any current session, but an order's only to its member", async () => {
    const other = await tokenOf(WENSHI.mobile);
    // With order number 0 a valid session is enough. As soon as an order is named, it must belong
    // to the member behind the token.
    expect((await crProList(502, 0, other)).msg).toBe('ok');
    expect(await crProList(502, DEMO.adjustable, other)).toEqual({ msg: '无权查看该订单！' });
  });

  // Only an order awaiting adjustment can be loaded for editing. Both requests must give the same
  // refusal, so neither one gets round the check of the other.
  it.each([
    ["another member's order", () => DEMO.wenshiAdjustable, '无权查看该订单！'],
    ['an order awaiting payment', () => DEMO.payable, '该订单当前状态不能修改！'],
    ['a paused order', () => DEMO.paused, '该订单当前状态不能修改！'],
    ['an order that does not exist', () => 99_999, '该订单不存在！'],
    ['an order number that is no number', () => 'abc', '该订单不存在！'],
  ])('refuses to load %s', async (_l, order, msg) => {
    const token = await tokenOf(BASE.mobile);
    expect(await crInit(2, order(), token)).toEqual({ msg });
    expect(await crProList(502, order(), token)).toEqual({ msg });
  });

  it("gives a seller's products, an empty list for a seller without, and refuses an unknown seller", async () => {
    const token = await tokenOf(BASE.mobile);
    expect((await crProList(502, 0, token)).prolist.map((p: any) => p.pro_ID)).toEqual([2001, 2002]);
    // A seller without products is a normal case with an empty list, unlike an unknown seller.
    expect(await crProList(EMPTY_SELLER_UID, DEMO.adjustable, token)).toEqual({ msg: 'ok', prolist: [] });
    // The seller without an account appears in the list from `crInit`, but its products are
    // refused just like those of an unknown number.
    for (const uid of [UNLISTED_SELLER_UID, 999, 'x']) expect(await crProList(uid, 0, token)).toEqual({ msg: '该客户不存在！' });
  });
});

describe('feed order request', () => {
  // Each row overrides only a few fields of the valid request. For the discount limit, 4 × 12.5 +
  // 10 makes 60, so 60.01 is one cent too much.
  it.each([
    ['an unknown seller', { crid: 999 }, '该客户不存在！'],
    ['the seller without an account', { crid: UNLISTED_SELLER_UID, proid: 9001 }, '该客户不存在！'],
    ["another seller's product", { proid: 1001 }, '该产品不存在！'],
    ['an unknown product', { proid: 77 }, '该产品不存在！'],
    ['a quantity of 0', { num: 0 }, '请输入正确的数量！'],
    ['a quantity that is no number', { num: 'abc' }, '请输入正确的数量！'],
    ['a negative quantity', { num: -3 }, '请输入正确的数量！'],
    ['more than the stock', { crid: 501, proid: 1004, num: 21 }, '库存不足！'],
    ['an empty freight', { freight: '' }, '请输入正确的运费！'],
    ['a negative freight', { freight: -10 }, '请输入正确的运费！'],
    ['a discount with three decimals', { DiscountPrice: '0.125' }, '请输入正确的优惠金额！'],
    ['a discount of nine digits', { DiscountPrice: '123456789' }, '请输入正确的优惠金额！'],
    ['a discount above the amount', { DiscountPrice: 60.01 }, '优惠金额不能大于订单金额！'],
    ['a free quantity that is no number', { GiveNum: 'x' }, '请输入正确的赠送数量！'],
    ['payment method 4', { paytype: 4 }, '请选择正确的付款方式！'],
    ['no payment method', { paytype: '' }, '请选择正确的付款方式！'],
    ['repayment term 0', { limitime: 0 }, '请选择正确的还款期限！'],
    ['repayment term 4', { limitime: 4 }, '请选择正确的还款期限！'],
    ['a remark of 201 characters', { notes: '备'.repeat(201) }, '备注不能超过200个字！'],
    ['an unknown member', { uid: 99 }, '该账号不存在！'],
  ])('refuses %s and changes nothing', async (_l, change, msg) => {
    const before = all('SELECT * FROM feed_orders ORDER BY id');
    expect(await newOrder(change)).toBe(msg);
    // Covers both ways a request can write: no order was added and no open one was adjusted.
    expect(all('SELECT * FROM feed_orders ORDER BY id')).toEqual(before);
  });

  it.each([
    ['offline', 0, 1],
    ['real-time', 3, 2],
    ['loan', 1, 3],
    ['credit', 2, 1],
  ])('takes payment method %s (%i) with term %i', async (_l, paytype, limitime) => {
    // Member 2 has no order open for adjustment with seller 504, so each request adds a row, and
    // the highest number below is that row.
    expect(await newOrder({ paytype, limitime, crid: 504, proid: 4001 })).toBe('SUCCESS');
    expect(one('SELECT fund_type, limit_months FROM feed_orders ORDER BY id DESC LIMIT 1')).toEqual({ fund_type: paytype, limit_months: limitime });
  });

  it("adjusts the member's open order with that seller, and the order then awaits its payment", async () => {
    // The request will name only seller and member. This seeded order is the one it has to find,
    // as it awaits adjustment with seller 502.
    const id = DEMO.adjustableOther;
    const other = feedRow(DEMO.wenshiAdjustable);
    const count = feedCount();
    expect(feedRow(id).seller_uid).toBe(502);
    // One minute on, the new status time differs from the seeded ones, and the adjusted order must
    // move to the top of the list.
    clock.advance(60_000);
    expect(await newOrder({ crid: 502, proid: 2001, num: 4, freight: 10, DiscountPrice: 0.5, GiveNum: 1, notes: '周三前送到 & 卸货', paytype: 2, limitime: 3 })).toBe('SUCCESS');
    // An unchanged count shows that the open order was rewritten and no second one was placed.
    expect(feedCount()).toBe(count);
    const at = isoLocal(clock.now());
    // The total is 4 × 12.5 + 10 − 0.5 = 59.5, and the free item adds nothing. Status 4 means that
    // the order can now be paid and no longer adjusted.
    expect(feedRow(id)).toMatchObject({
      product_id: 2001, item_name: '生长育肥猪浓缩料', item_price: 12.5, item_num: 4, freight: 10, discount: 0.5, give_num: 1,
      total_price: 59.5, fund_type: 2, limit_months: 3, remark: '周三前送到 & 卸货', status: 4, status_at: at, in_history: 0,
    });
    // Another member's open order with the same seller is not touched.
    expect(feedRow(DEMO.wenshiAdjustable)).toEqual(other);
    const list = await feedList('salelist', BASE);
    expect(list.orderlist[0]).toMatchObject({ Id: id, TotalPrice: 59.5, statusname: '待付款', Status: 4 });
    expect(await salePay(id, 2, PASSWORD, 59.5)).toBe('SUCCESS');
  });

  it('places a new order when the member has none open with that seller', async () => {
    const before = all<{ id: number }>('SELECT id FROM feed_orders');
    const maxLivePig = one<{ m: number }>('SELECT MAX(id) AS m FROM orders').m;
    expect(await newOrder({ crid: 504, proid: 4001, num: 100, freight: 20, DiscountPrice: 0, GiveNum: 0 })).toBe('SUCCESS');
    const added = one('SELECT * FROM feed_orders ORDER BY id DESC LIMIT 1');
    // Feed and live-pig orders share one range of numbers in the photo request, so a new feed
    // number must lie above both kinds.
    expect(added.id).toBeGreaterThan(Math.max(maxLivePig, ...before.map((r) => r.id)));
    // With 100 pieces, a freight of 20 and no discount, the total of 2700 corresponds to a unit
    // price of 26.8.
    expect(added).toMatchObject({ buyer_uid: 2, seller_uid: 504, product_id: 4001, total_price: 2700, status: 4, in_history: 0, order_photo: 0 });
    // The paused order of that seller stays as it was.
    expect(feedRow(DEMO.paused).status).toBe(6);
    expect((await feedList('salelist', BASE)).orderlist[0].Id).toBe(added.id);
    // A seller that wants photos passes that on to a new order.
    expect(await newOrder({ uid: 3, crid: 501, proid: 1001, num: 2, freight: 0, DiscountPrice: 0 })).toBe('SUCCESS');
    expect(one('SELECT buyer_uid, order_photo FROM feed_orders ORDER BY id DESC LIMIT 1')).toEqual({ buyer_uid: 3, order_photo: 1 });
  });

  it('takes a photo save for an order it placed', async () => {
    expect(await newOrder({ crid: 501, proid: 1001, num: 5 })).toBe('SUCCESS');
    // The member's open order with the photo seller took the values.
    const id = DEMO.adjustable;
    expect(feedRow(id).status).toBe(4);
    // The adjusted order belongs to the seller that wants photos, so the photo condition still
    // applies after the new values are stored.
    expect(await salePay(id, 2, PASSWORD, totalOf(id))).toBe('请先上传并保存订单照片，再确认付款！');
    expect(await savePics(id, 2, PHOTO)).toBe('ok');
    expect(await salePay(id, 2, PASSWORD, totalOf(id))).toBe('SUCCESS');
  });
});

describe('parameter order of the feed requests', () => {
  // Guards the helpers themselves: each sends its request once, and an order the simulator objects
  // to would appear in the list. Replies are not checked, so the wrong password does no harm.
  it("records nothing for the client's requests", async () => {
    const token = (await signIn(sim, BASE.mobile)).token;
    await feedList('salelist', BASE);
    await feedList('salehistory', { ...BASE, state: 1, startdate: '2026-01-01', enddate: '2026-03-01' });
    await saleInfo(1, 2, DEMO.payable);
    await salePay(DEMO.payable, 2, 'wrong', 1);
    await savePics(DEMO.photosFirst, 2, PHOTO);
    await crInit(2, DEMO.adjustable, token);
    await crProList(502, DEMO.adjustable, token);
    await newOrder();
    const res = await sim.app.request('/__sim/order-violations');
    expect(await res.json()).toEqual([]);
  });

  it('records the payment with the amount before the password', async () => {
    // Written out by hand because `salePay` can't send the parameters in another order. Only
    // `total` and `pass` have changed places.
    await sim.app.request(`${OPT_ORDER_PATH}?callback=JSON_CALLBACK&types=saleconf&type=2&orderid=${DEMO.payable}&uid=2&total=1&pass=x&coords=&address=`);
    const list = (await (await sim.app.request('/__sim/order-violations')).json()) as any[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ path: OPT_ORDER_PATH, problems: ['pass after total'] });
  });
});

describe('feed order numbers beside many live-pig orders', () => {
  it('stay above every live-pig number, so the photo save reaches each kind', async () => {
    // Enough benchmark orders that the live-pig numbers pass where feed numbers start.
    const big = startSim({ benchOrders: 90_000 });
    try {
      const db = big.sim.db;
      const maxLivePig = (db.prepare('SELECT MAX(id) AS m FROM orders').get() as { m: number }).m;
      const feed = db.prepare('SELECT MIN(id) AS lo FROM feed_orders').get() as { lo: number };
      // Makes sure that the large seed really pushes live-pig numbers past 90001; otherwise the
      // test would prove nothing.
      expect(maxLivePig).toBeGreaterThan(90_001);
      // Feed numbers begin right after the highest live-pig number, so no number can mean two
      // orders.
      expect(feed.lo).toBe(maxLivePig + 1);
      // Picks a live-pig order from 90001 upwards, the range in which a fixed boundary between the
      // two kinds would take it for a feed order.
      const livePig = db.prepare('SELECT id FROM orders WHERE id >= 90001 AND base_uid = 2 AND in_history = 0 LIMIT 1').get() as { id: number };
      const photosFirst = db.prepare('SELECT id FROM feed_orders WHERE buyer_uid = 2 AND status = 4 AND order_photo = 1').get() as { id: number };
      const save = async (orderid: number) => (await call(big.sim, ORDER_PATH_CAPS, { act: 'savepics', orderid, uid: 2, picstr: PHOTO, coords: '', address: 'x' })).body.msg;
      expect(await save(livePig.id)).toBe('ok');
      expect(await save(photosFirst.id)).toBe('ok');
      // Checked in the tables, because the reply `ok` is the same for both kinds and doesn't tell
      // where the photo went.
      expect(db.prepare('SELECT COUNT(*) AS n FROM order_photos WHERE order_id = ? AND saved_at IS NOT NULL').get(livePig.id)).toEqual({ n: 1 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM feed_order_photos WHERE order_id = ?').get(photosFirst.id)).toEqual({ n: 1 });
    } finally {
      big.sim.close();
    }
  }, 60_000);
});
