/*
 * Checks the simulator's seeded orders from two sides: SQL on its database for spread, amounts,
 * photos and contracts, and its request handlers for badges, order detail and contract text. One
 * simulator is started when the module loads and shared by the tests, with no reset in between, so
 * a test that writes to it has to undo its change. Expected answers are largely built from the
 * database row of the same order, while fixed names and pictures pin the demo accounts. A second
 * simulator is started only to compare two seeds.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PLANTED_CONTRACT_ORDER_ID, TRANSPORT_ORDER_ID } from '../../simulator/db/seed-orders';
import { isoLocal } from '../../simulator/db/time';
import { call, ORDER_PATH_CAPS, orderInfo, signIn, startSim, stat } from './helpers';

/**
 * The simulator's own clock is kept beside it because the age checks below count back from its
 * time, not from the machine's.
 */
const { sim, clock } = startSim();
afterAll(() => sim.close());

/**
 * T is only a cast: nothing compares it with the columns selected, so a query must name or alias
 * its columns exactly as T spells them.
 */
const all = <T>(sql: string, ...args: unknown[]) => sim.db.prepare(sql).all(...args) as T[];
/**
 * Mostly used for COUNT(*), which gives a row even when nothing matches, so reading n from the
 * result holds for an empty selection too.
 */
const one = <T>(sql: string, ...args: unknown[]) => sim.db.prepare(sql).get(...args) as T;
/**
 * The condition is pasted into the SQL text and callers append further AND terms to it. One
 * holding an OR would need its own brackets, since AND binds tighter.
 */
const codes = (where: string) =>
  new Set(all<{ status: number }>(`SELECT DISTINCT status FROM orders WHERE ${where}`).map((r) => r.status));

/**
 * Sorted here and compared with the sorted keys of the answer, so the order of fields is free but
 * a missing or additional one fails.
 */
const DETAIL_FIELDS = [
  'BlockedPrice', 'CheckRem', 'CheckStatus', 'CheckTime', 'HuoZhu', 'Id', 'IncName', 'LocationAddress', 'OrderDate', 'OrderNo',
  'OrderStatus', 'OrderStatusDate', 'PaiSeDate', 'PassCard', 'Photo', 'ProName', 'ProNum', 'ProPhoto', 'ProTotalPrice',
  'ProWeight', 'Remark', 'ShowName', 'ShowPhone', 'StartArea', 'Status', 'TargetName', 'TotalPrice', 'TransportCarNo',
  'TransportEndTime', 'TransportEndTimeAP', 'TransportName', 'TransportTel', 'Video',
].sort();

describe('seeded orders', () => {
  // Columns are the label for the title, the SQL condition, the statuses that must occur and the
  // least number of current orders. Statuses beyond the listed ones are allowed, as the check asks
  // only that each listed one is present.
  it.each([
    ['the demo supplier', 'supplier_uid = 1', [2, 3, 4, 5, 6, 7], 60],
    ['the demo base', 'base_uid = 2', [2, 3, 4, 5, 6, 7], 30],
    ['the WenShi base', 'base_uid = 3', [2, 3, 4, 6], 10],
  ])('give %s current orders of every status it can act on', (_l, where, statuses, atLeast) => {
    expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${where} AND in_history = 0`).n).toBeGreaterThanOrEqual(atLeast);
    for (const s of statuses) expect(codes(`${where} AND in_history = 0`)).toContain(s);
  });

  it('hold at least 60 current orders between the demo supplier and the demo bases', () => {
    // The brackets keep in_history = 0 applying to both halves of the OR. An order counts when
    // either side is a demo account, and once when both are, since it is one row.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE in_history = 0 AND (supplier_uid = 1 OR base_uid IN (2, 3))').n).toBeGreaterThanOrEqual(60);
  });

  it('cover every check status among the current orders', () => {
    const checks = new Set(all<{ c: number }>('SELECT DISTINCT check_status AS c FROM orders WHERE in_history = 0').map((r) => r.c));
    // The sort without a comparer orders by text, which equals numeric order only while the values
    // have one digit; a 10 would land before 2.
    expect([...checks].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('hold 300 history orders of the demo accounts, within the last 200 days and spread over them', () => {
    const history = all<{ status_at: string; status: number }>(
      'SELECT status_at, status FROM orders WHERE in_history = 1 AND (supplier_uid = 1 OR base_uid IN (2, 3))',
    );
    expect(history).toHaveLength(300);
    const now = clock.now();
    // A day is 86,400,000 ms. The times are compared as strings below, which follows time order
    // only while stored times and isoLocal share one fixed-width format with the largest unit
    // first.
    const oldest = isoLocal(now - 200 * 86_400_000);
    for (const h of history) {
      expect(h.status_at > oldest).toBe(true);
      expect(h.status_at <= isoLocal(now)).toBe(true);
    }
    // Each fifty days of the two hundred holds a fair share.
    for (let w = 0; w < 4; w++) {
      // Windows exclude their start and include their end, so an order on a border falls in one
      // window only. For w = 0 this is the last 50 days, for w = 3 the span from 200 to 150 days
      // ago. An even spread of 300 orders would put 75 in each, and at least 51 are required.
      const from = isoLocal(now - (w + 1) * 50 * 86_400_000);
      const to = isoLocal(now - w * 50 * 86_400_000);
      expect(history.filter((h) => h.status_at > from && h.status_at <= to).length).toBeGreaterThan(50);
    }
    // Comparing sets works both ways: no other status may occur in the history, and each of the
    // three must occur at least once.
    expect(new Set(history.map((h) => h.status))).toEqual(new Set([0, 8, 9]));
  });

  it('keep the transport order of 13700000001 as it was', () => {
    // Other tests rely on this row: the contract test expects its product name and its number of
    // 50 in the table.
    expect(one('SELECT id, base_uid, supplier_uid, pro_name, pro_num, status, in_transit, transporter_phone, car_no FROM orders WHERE id = ?', TRANSPORT_ORDER_ID)).toEqual({
      id: 1, base_uid: 2, supplier_uid: 1, pro_name: '杜洛克三元猪', pro_num: 50, status: 4, in_transit: 1, transporter_phone: '13700000001', car_no: '粤S3K562',
    });
    // The phone number may stand on further orders, but just one of them may carry a transport
    // code.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE transporter_phone = '13700000001' AND transport_code IS NOT NULL").n).toBe(1);
  });

  it('have amounts in cents and sensible weights', () => {
    for (const o of all<any>('SELECT pro_num, pro_weight, blocked_price, total_price, pro_total_price FROM orders')) {
      // Rounding to two decimals must give back the identical number. 12.34 survives, while 12.345
      // comes back with two decimals and fails. A null amount fails as well, because it rounds to
      // 0.
      for (const a of [o.blocked_price, o.total_price, o.pro_total_price]) expect(Math.round(a * 100) / 100).toBe(a);
      expect(o.pro_total_price).toBeLessThanOrEqual(o.blocked_price);
      // The bounds apply to the weight per animal, not per order, and exclude their ends: an order
      // of 50 must weigh more than 7500 and less than 15000. An order for 0 animals fails too,
      // since the division gives Infinity or NaN.
      expect(o.pro_weight / o.pro_num).toBeGreaterThan(150);
      expect(o.pro_weight / o.pro_num).toBeLessThan(300);
    }
  });

  it('have quarantine certificate numbers that the order form takes back when the order is changed', () => {
    const numbers = all<{ pass_card: string }>('SELECT pass_card FROM orders').map((o) => o.pass_card);
    // Collecting the numbers that break the pattern, instead of testing each, makes a failure
    // print the offending values.
    expect(numbers.filter((n) => !/^\d{10,11}$/.test(n))).toEqual([]);
  });

  // In the contract check each IS NULL yields 0 or 1, so the <> between them selects orders where
  // just one of payment time and contract is missing. A count of 0 therefore proves both
  // directions at once.
  it('carry videos, the old texts for none, photos and contracts', () => {
    const videos = new Set(all<{ video: string }>('SELECT DISTINCT video FROM orders').map((r) => r.video));
    // 'null' and 'undefined' are stored texts here. A real SQL NULL would appear as a null member
    // of the set and fail the comparison.
    expect(videos).toEqual(new Set(['', 'null', 'undefined', '/yxuploadfile/phoenix/video/load-01.mp4']));
    // DISTINCT counts orders, not pictures: an order with three saved photos adds 1.
    expect(one<{ n: number }>('SELECT COUNT(DISTINCT order_id) AS n FROM order_photos WHERE saved_at IS NOT NULL').n).toBeGreaterThan(100);
    // Paid orders have their contract; those never paid have none.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE (paid_at IS NULL) <> (contract IS NULL)').n).toBe(0);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE status = 2 AND contract IS NOT NULL').n).toBe(0);
  });

  it('serve every seeded picture and video', async () => {
    // DISTINCT works within each query only. The LIKE '/%' condition keeps the placeholder texts
    // of the video column from being requested as paths.
    const paths = [
      ...all<{ p: string }>('SELECT DISTINCT path AS p FROM order_photos'),
      ...all<{ p: string }>("SELECT DISTINCT video AS p FROM orders WHERE video LIKE '/%'"),
      ...all<{ p: string }>("SELECT DISTINCT photo AS p FROM members WHERE photo <> ''"),
    ].map((r) => r.p);
    // Guards the loop below, which would pass without checking anything if the queries found no
    // paths.
    expect(paths.length).toBeGreaterThan(6);
    for (const p of paths) {
      const res = await sim.app.request(p);
      // The second argument puts the path into the failure message, as the loop would otherwise
      // not show which file failed.
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type'), p).toMatch(/^(image\/jpeg|video\/mp4)$/);
    }
  });

  it('come out the same on every seed', () => {
    // The first simulator serves as the reference, so the tests sharing it must have left its
    // orders and photos as seeded. Times are compared too, which means the seed may not depend on
    // the moment a simulator is started.
    const other = startSim();
    try {
      // Without ORDER BY the database may return rows in any order, and toEqual on arrays is
      // sensitive to order.
      const sql = `SELECT id, order_no, base_uid, supplier_uid, pro_name, pro_num, pro_weight, total_price, status, status_at,
        check_status, video, contract FROM orders ORDER BY id`;
      expect(other.sim.db.prepare(sql).all()).toEqual(all(sql));
      expect(other.sim.db.prepare('SELECT * FROM order_photos ORDER BY id').all()).toEqual(all('SELECT * FROM order_photos ORDER BY id'));
    } finally {
      other.sim.close();
    }
  });
});

describe('home badges', () => {
  // User type 0 is the supplier and 1 the base. A supplier waits on status 2, a base on status 6,
  // among current orders only. The unrated condition leaves in_history out because finished orders
  // with status 8 also lie in the history.
  it.each([
    ['the supplier', 1, 0, 'supplier_uid = ? AND in_history = 0 AND status = 2', 'supplier_uid = ? AND status = 8 AND supplier_rated_at IS NULL'],
    ['the base', 2, 1, 'base_uid = ? AND in_history = 0 AND status = 6', 'base_uid = ? AND status = 8 AND base_rated_at IS NULL'],
    ['the WenShi base', 3, 1, 'base_uid = ? AND in_history = 0 AND status = 6', 'base_uid = ? AND status = 8 AND base_rated_at IS NULL'],
  ])('count the orders waiting for %s and those it has not rated', async (_l, uid, usertype, waiting, unrated) => {
    // The phone number is the fixed prefix plus the uid, so uid 2 signs in as 13800000002. This
    // works for uids of one digit only.
    const token = (await signIn(sim, `1380000000${uid}`)).token;
    const r = await stat(sim, uid, usertype, 0, token);
    expect(r.order).toBe(one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${waiting}`, uid).n);
    expect(r.comment).toBe(one<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${unrated}`, uid).n);
    // Keeps the two comparisons above from passing merely because both sides are 0.
    expect(r.order).toBeGreaterThan(0);
    expect(r.comment).toBeGreaterThan(0);
  });
});

describe('order detail', () => {
  it('gives the supplier every field the detail reads, with the base as the other side', async () => {
    const id = PLANTED_CONTRACT_ORDER_ID;
    // The arguments after the simulator are user type, member uid and order number, so this asks
    // as supplier 1.
    const r = await orderInfo(sim, 0, 1, id);
    expect(r.msg).toBe('ok');
    // The keys are checked separately because toEqual ignores properties that are undefined: a
    // misspelt column in the expectation below would otherwise hide a missing field.
    expect(Object.keys(r.orderdetail).sort()).toEqual(DETAIL_FIELDS);
    const o = one<any>('SELECT * FROM orders WHERE id = ?', id);
    const photos = all<{ path: string }>('SELECT path FROM order_photos WHERE order_id = ? AND saved_at IS NOT NULL ORDER BY position', id);
    // Order values come from the raw row, whereas the picture, company and contact are fixed
    // texts, because they must belong to base 2 and not to the asking supplier.
    expect(r.orderdetail).toEqual({
      Id: id, OrderNo: o.order_no, Photo: '/upload/member/2.jpg', IncName: '惠州市绿源生态养殖有限公司', ShowName: '王美玲',
      ShowPhone: '13800000002', ProName: o.pro_name, ProNum: o.pro_num, ProWeight: o.pro_weight, BlockedPrice: o.blocked_price,
      TotalPrice: o.total_price, ProTotalPrice: o.pro_total_price, OrderDate: o.created_at, OrderStatusDate: o.status_at,
      OrderStatus: '已付款', Status: 3, HuoZhu: o.huozhu, PassCard: o.pass_card, StartArea: o.start_area,
      TargetName: o.target_name, Remark: o.remark, TransportCarNo: o.car_no, TransportName: o.transporter_name,
      TransportTel: o.transporter_phone, TransportEndTime: o.transport_end_at, TransportEndTimeAP: o.transport_end_ap,
      CheckStatus: o.check_status, CheckTime: o.check_time, CheckRem: o.check_rem, Video: o.video,
      ProPhoto: photos.map((p) => p.path).join(','), LocationAddress: o.location_address, PaiSeDate: o.paise_at,
    });
    // The delivery time is a plain date with its clock part at midnight; the half of the day
    // travels in TransportEndTimeAP.
    expect(r.orderdetail.TransportEndTime).toMatch(/^\d{4}-\d\d-\d\dT00:00:00$/);
    expect(['上午', '下午']).toContain(r.orderdetail.TransportEndTimeAP);
  });

  it('gives the base the same order with the supplier as the other side', async () => {
    const r = await orderInfo(sim, 1, 2, PLANTED_CONTRACT_ORDER_ID);
    expect(r.orderdetail).toMatchObject({ IncName: '东莞市鸿泰肉类批发有限公司', ShowName: '陈志强', Photo: '/upload/member/1.jpg', Status: 3 });
  });

  it('shows the default picture for a side without one', async () => {
    // Needs at least one seeded order between supplier 1 and base 3, as destructuring an empty
    // result throws. Base 3 is the side without a picture, so the supplier sees the default and
    // the base sees the supplier's own.
    const [{ id }] = all<{ id: number }>('SELECT id FROM orders WHERE supplier_uid = 1 AND base_uid = 3 LIMIT 1');
    expect((await orderInfo(sim, 0, 1, id)).orderdetail.Photo).toBe('/img/common/icon_base.png');
    expect((await orderInfo(sim, 1, 3, id)).orderdetail.Photo).toBe('/upload/member/1.jpg');
  });

  it('sends the service terms, suppliers\' at position 1 and bases\' at 2', async () => {
    const { template } = await orderInfo(sim, 0, 1, 2);
    // Three entries are needed for positions 1 and 2 to exist. Position 0 has no expected wording,
    // but the loop still requires it to start with a p or h4 tag.
    expect(template).toHaveLength(3);
    expect(template[1].Template).toContain('供应商服务条款');
    expect(template[2].Template).toContain('基地服务条款');
    for (const t of template) expect(t.Template).toMatch(/^<(p|h4)>/);
  });

  it('lists the saved photos in slot order and leaves unsaved uploads out', async () => {
    // Picks an order with at least three photo rows so that their sequence matters in the
    // comparison.
    const [{ id }] = all<{ id: number }>('SELECT order_id AS id FROM order_photos GROUP BY order_id HAVING COUNT(*) >= 3 LIMIT 1');
    // The row gives no saved_at, which is what marks an upload as not yet saved with its order.
    sim.db.prepare("INSERT INTO order_photos (order_id, uid, path, address, created_at) VALUES (?, 1, '/upload/order/unsaved.jpg', 'x', '2026-01-01T00:00:00')").run(id);
    const paths = all<{ path: string }>('SELECT path FROM order_photos WHERE order_id = ? AND saved_at IS NOT NULL ORDER BY position', id).map((p) => p.path);
    expect((await orderInfo(sim, 0, 1, id)).orderdetail.ProPhoto).toBe(paths.join(','));
    // Puts the shared database back, since no reset runs between the tests of this file.
    sim.db.prepare("DELETE FROM order_photos WHERE path = '/upload/order/unsaved.jpg'").run();
  });

  // Order numbers are functions so that their queries run inside the test and not while the table
  // is built. '2 OR 1=1' must not be read as order 2 although it begins with that number. The last
  // two rows name order 2, so the refusal has to come from the member and not from the order.
  it.each([
    ['an order of another supplier and base', 0, 1, () => one<{ id: number }>('SELECT id FROM orders WHERE supplier_uid <> 1 AND base_uid <> 1 LIMIT 1').id, '无权查看该订单！'],
    ["a base looking at another base's order", 1, 2, () => one<{ id: number }>('SELECT id FROM orders WHERE base_uid = 3 LIMIT 1').id, '无权查看该订单！'],
    ['an order that does not exist', 0, 1, () => 999_999, '该订单不存在！'],
    ['an order number that is no number', 0, 1, () => '2 OR 1=1', '该订单不存在！'],
    ['an unknown member', 0, 99, () => 2, '该账号不存在！'],
    ['a member calling itself the other kind', 1, 1, () => 2, '账号类型不符！'],
  ])('refuses %s', async (_l, usertype, uid, orderId, msg) => {
    // The exact match also proves that a refusal carries no order data beside its message.
    expect(await orderInfo(sim, usertype, uid, orderId())).toEqual({ msg });
  });
});

describe('contract', () => {
  // Accepts text as well as numbers so that the case without an order number can go through the
  // same call.
  const hetong = async (orderid: number | string) => (await call(sim, ORDER_PATH_CAPS, { act: 'hetong', orderid })).body;

  it('gives a paid order its contract as markup with paragraphs and a table', async () => {
    const r = await hetong(TRANSPORT_ORDER_ID);
    expect(r.msg).toBe('ok');
    expect(r.pagestr).toContain('<p>');
    // The three cells must follow one another directly: product, number, then the amount with two
    // decimals. [\s\S]* lets the match run over line breaks between the table tag and the row.
    expect(r.pagestr).toMatch(/<table[^>]*>[\s\S]*<td>杜洛克三元猪<\/td><td>50<\/td><td>11500\.00<\/td>/);
    expect(r.pagestr).toContain('惠州市绿源生态养殖有限公司');
    expect(r.pagestr).toContain('东莞市鸿泰肉类批发有限公司');
  });

  it('holds the planted script and error handler in one contract only', async () => {
    const r = await hetong(PLANTED_CONTRACT_ORDER_ID);
    // Both pieces of markup must arrive unchanged, not escaped, so that this order can show how a
    // reader of the contract treats them.
    expect(r.pagestr).toContain("<script>alert('合同脚本')</script>");
    expect(r.pagestr).toContain('<img src=x onerror="alert(document.cookie)">');
    // The OR counts an order once even if it matches both patterns, so 1 means that script and
    // handler sit in the same contract and nowhere else.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE contract LIKE '%<script%' OR contract LIKE '%onerror%'").n).toBe(1);
  });

  // An unpaid order exists but has no contract, and therefore gets a different message from an
  // order that cannot be found.
  it.each([
    ['an order not paid yet', () => one<{ id: number }>('SELECT id FROM orders WHERE status = 2 LIMIT 1').id, '合同未生成'],
    ['an order that does not exist', () => 999_999, '该订单不存在！'],
    ['no order number', () => '', '该订单不存在！'],
  ])('refuses %s', async (_l, orderId, msg) => {
    expect(await hetong(orderId())).toEqual({ msg });
  });
});
