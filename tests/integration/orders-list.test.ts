/*
 * Checks the order lists, current and past, against counts and ids taken from the database by
 * separate SQL. Requests go through `orderList` for one page or `allPages` for the whole list;
 * `count` and `ids` supply what they should contain. The tests cover paging, the view from either
 * side of an order, the history filters and refused requests. They share one simulator without a
 * reset, so a test added here must not write.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { STATUS_TEXT } from '../../simulator/handlers/orders/status';
import { isoLocal } from '../../simulator/db/time';
import { allPages, call, ORDER_PATH, orderList, startSim } from './helpers';

// Only reads: one simulator for the whole file.
const { sim, clock } = startSim();
afterAll(() => sim.close());

const SUPPLIER = { uid: 1, usertype: 0 };
const BASE = { uid: 2, usertype: 1 };
/**
 * Sorted because it is compared with the sorted keys of an entry; a missing field and an
 * additional one both fail.
 */
const ENTRY_FIELDS = [
  'Id', 'IncName', 'OrderId', 'OrderNo', 'OrderStatus', 'OrderStatusDate', 'OrderStatusStr', 'Photo', 'ProName', 'ProNum',
  'ProTotalPrice', 'ShowName', 'ShowPhone',
].sort();

/**
 * The query has to name its result `n`; `ids` likewise expects a column called `id`.
 */
const count = (sql: string, ...args: unknown[]) => (sim.db.prepare(sql).get(...args) as { n: number }).n;
const ids = (sql: string, ...args: unknown[]) => (sim.db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id);
/**
 * Counts back from the simulator's clock, not the computer's, in days of 86,400,000 ms, and keeps
 * the date part. On 31 March, `day(30)` gives 1 March.
 */
const day = (daysBack: number) => isoLocal(clock.now() - daysBack * 86_400_000).slice(0, 10);

describe('current order list paging', () => {
  // Worked out while the tests are being collected, because the table below needs the numbers.
  // This is possible as the simulator is already running and nothing changes its orders.
  const total = count('SELECT COUNT(*) AS n FROM orders WHERE supplier_uid = 1 AND in_history = 0');
  // With 47 orders this is 3, and the last page then holds 47 - 40 = 7 entries.
  const last = Math.ceil(total / 20);

  it.each([
    ['the first page', 1, 20],
    ['a later page', 2, 20],
    ['the last page', last, total - 20 * (last - 1)],
    ['the page after the last', last + 1, 0],
    ['a page far beyond the end', 999, 0],
  ])('gives %s with its entries and the totals of the whole list', async (_l, pageIndex, entries) => {
    const r = await orderList(sim, { ...SUPPLIER, pageIndex });
    expect(r.msg).toBe('ok');
    expect(r.orderlist).toHaveLength(entries);
    // The totals must stay the same on a page past the end, where the entries are empty.
    expect(r.TotalItemCount).toBe(total);
    expect(r.TotalPageCount).toBe(last);
  });

  it("lists every current order of the supplier once, newest status first", async () => {
    const all = await allPages(sim, SUPPLIER);
    // Comparing the ids in sequence finds an order that is missing, repeated at a page break or
    // out of place.
    expect(all.map((e) => e.Id)).toEqual(
      ids('SELECT id FROM orders WHERE supplier_uid = 1 AND in_history = 0 ORDER BY status_at DESC, id DESC'),
    );
  });

  it('gives the same list in other page sizes, and from the far end of a long list', async () => {
    const twenty = await allPages(sim, SUPPLIER);
    expect(await allPages(sim, { ...SUPPLIER, pageSize: 7 })).toEqual(twenty);
    // Pages past the middle are read backwards; a page of 3 at the very end shows the oldest.
    const tail = await orderList(sim, { ...SUPPLIER, pageSize: 3, pageIndex: Math.ceil(twenty.length / 3) });
    // For 47 entries in threes the last page is 16, which starts at entry 45 and holds the 2
    // oldest.
    expect(tail.orderlist).toEqual(twenty.slice(3 * (Math.ceil(twenty.length / 3) - 1)));
  });

  it('turns round with orderby 0', async () => {
    const newest = await allPages(sim, SUPPLIER);
    // An exact mirror image, so orders with the same status time must change places too. The copy
    // is there because `reverse` works on the array itself.
    expect(await allPages(sim, { ...SUPPLIER, orderby: 0 })).toEqual([...newest].reverse());
  });

  it('answers entries with the fields the list reads, the other side named, and the status worded', async () => {
    const all = await allPages(sim, SUPPLIER);
    // Joined on the base, since a supplier sees the name of the base in its entries.
    const byId = new Map(
      (sim.db.prepare('SELECT o.*, m.inc_name AS other FROM orders o JOIN members m ON m.uid = o.base_uid').all() as any[]).map((o) => [o.id, o]),
    );
    for (const e of all) {
      expect(Object.keys(e).sort()).toEqual(ENTRY_FIELDS);
      const o = byId.get(e.Id);
      expect(e).toMatchObject({ OrderId: o.id, IncName: o.other, ProName: o.pro_name, ProNum: o.pro_num, ProTotalPrice: o.pro_total_price, OrderStatus: o.status });
      expect(e.OrderStatusStr).toBe(STATUS_TEXT[o.status]);
      expect(e.OrderStatusDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      expect(e.Photo).toMatch(/^\//);
    }
  });

  it("shows a base the suppliers' names", async () => {
    const all = await allPages(sim, BASE);
    const suppliers = new Set(all.map((e) => e.IncName));
    expect(suppliers).toContain('东莞市鸿泰肉类批发有限公司');
    // The base's own company name must not show up, as it would if the same side were named for
    // both kinds of member.
    expect(suppliers).not.toContain('惠州市绿源生态养殖有限公司');
    // Sorted with a comparing function because the default sort treats numbers as text and would
    // put 10 before 9.
    expect(all.map((e) => e.Id).sort((a, b) => a - b)).toEqual(ids('SELECT id FROM orders WHERE base_uid = 2 AND in_history = 0 ORDER BY id'));
  });

  it('answers an empty page with zero totals for a member without orders', async () => {
    // No orders is a successful answer with zero pages, not an error.
    expect(await orderList(sim, { uid: 4, usertype: 0 })).toEqual({ msg: 'ok', orderlist: [], TotalItemCount: 0, TotalPageCount: 0 });
  });
});

describe('order history filters', () => {
  const HISTORY = { ...SUPPLIER, orderstate: 2 };
  /** The oracle: the supplier's history orders that pass `where`, counted in the database. */
  const historyCount = (where: string, ...args: unknown[]) =>
    count(
      `SELECT COUNT(*) AS n FROM orders o JOIN members b ON b.uid = o.base_uid
        WHERE o.supplier_uid = 1 AND o.in_history = 1 AND ${where}`,
      ...args,
    );

  it('holds finished, cancelled and refused orders only', async () => {
    const all = await allPages(sim, HISTORY);
    // The condition '1' is true for every row, so this counts the supplier's full history.
    expect(all).toHaveLength(historyCount('1'));
    expect(new Set(all.map((e) => e.OrderStatusStr))).toEqual(new Set(['已完成', '已取消', '核对不通过']));
  });

  // Each row pairs a filter with the SQL condition it should amount to. Keywords look in product
  // and company names and lose the spaces around them. Dates compare the first ten characters of
  // the status time, both ends included. State 1 is status 8, state 0 is everything else in the
  // history, and -1 or an unknown number sets no limit.
  it.each([
    ['a company name', { key: '绿源' }, "b.inc_name LIKE '%绿源%'"],
    ['a product', { key: '三元' }, "(o.pro_name LIKE '%三元%' OR b.inc_name LIKE '%三元%')"],
    ['a word in a product and a company name', { key: '土猪' }, "(o.pro_name LIKE '%土猪%' OR b.inc_name LIKE '%土猪%')"],
    ['a keyword with spaces around it', { key: '  绿源 ' }, "b.inc_name LIKE '%绿源%'"],
    ['the client\'s default range', { startdate: day(100), enddate: day(0) }, `substr(o.status_at, 1, 10) BETWEEN '${day(100)}' AND '${day(0)}'`],
    ['a range of ten days', { startdate: day(40), enddate: day(30) }, `substr(o.status_at, 1, 10) BETWEEN '${day(40)}' AND '${day(30)}'`],
    ['only a start', { startdate: day(20) }, `substr(o.status_at, 1, 10) >= '${day(20)}'`],
    ['only an end', { enddate: day(150) }, `substr(o.status_at, 1, 10) <= '${day(150)}'`],
    ['state completed', { state: 1 }, 'o.status = 8'],
    ['state not passed', { state: 0 }, 'o.status <> 8'],
    ['state all', { state: -1 }, '1'],
    ['an unknown state, as all', { state: 7 }, '1'],
    ['all three together', { key: '绿源', startdate: day(100), enddate: day(0), state: 1 },
      `b.inc_name LIKE '%绿源%' AND substr(o.status_at, 1, 10) BETWEEN '${day(100)}' AND '${day(0)}' AND o.status = 8`],
  ])('finds the orders of %s', async (_l, filter, where) => {
    const expected = historyCount(where);
    const r = await orderList(sim, { ...HISTORY, ...filter });
    expect(r.TotalItemCount).toBe(expected);
    expect(r.TotalPageCount).toBe(Math.ceil(expected / 20));
    const all = await allPages(sim, { ...HISTORY, ...filter });
    // The total and the entries are checked separately, so a filter that reached the count but not
    // the page query would be found.
    expect(all).toHaveLength(expected);
  });

  it('has something to find for each filter', () => {
    // The seed must give the filters above something to tell apart.
    expect(historyCount("b.inc_name LIKE '%绿源%'")).toBeGreaterThan(10);
    expect(historyCount("b.inc_name LIKE '%土猪%'")).toBeGreaterThan(0);
    expect(historyCount("o.pro_name LIKE '%土猪%'")).toBeGreaterThan(0);
    expect(historyCount('o.status = 8')).toBeGreaterThan(historyCount('o.status <> 8'));
    expect(historyCount('o.status <> 8')).toBeGreaterThan(0);
  });

  it('takes both ends of a range as whole days', async () => {
    // The day is taken from a real order, the 31st newest of the history, so the range cannot be
    // empty. The seed must hold more than 30 past orders.
    const [{ d }] = sim.db.prepare("SELECT substr(status_at, 1, 10) AS d FROM orders WHERE supplier_uid = 1 AND in_history = 1 ORDER BY status_at DESC LIMIT 1 OFFSET 30").all() as { d: string }[];
    const all = await allPages(sim, { ...HISTORY, startdate: d, enddate: d });
    expect(all.length).toBeGreaterThan(0);
    // A start and end on the same day must cover that day up to its last second. If the end were
    // read as midnight, later orders would be lost and the count below would differ.
    expect(all.every((e) => e.OrderStatusDate.startsWith(d))).toBe(true);
    expect(all).toHaveLength(historyCount('substr(o.status_at, 1, 10) = ?', d));
  });

  it('finds nothing for a range that ends before it starts', async () => {
    // The larger number lies further back, so here the start is ten days later than the end. The
    // reply is an empty list, not a refusal.
    expect(await orderList(sim, { ...HISTORY, startdate: day(10), enddate: day(20) })).toMatchObject({ orderlist: [], TotalItemCount: 0 });
  });

  it('finds every entry a keyword names, and only those', async () => {
    // Name and product are joined because the word may stand in either. That there are entries to
    // loop over is covered by the check on the seed above.
    for (const e of await allPages(sim, { ...HISTORY, key: '土猪' })) expect(`${e.IncName}${e.ProName}`).toContain('土猪');
  });

  it('shows a base its own history only', async () => {
    const all = await allPages(sim, { ...BASE, orderstate: 2 });
    expect(all.map((e) => e.Id).sort((a, b) => a - b)).toEqual(ids('SELECT id FROM orders WHERE base_uid = 2 AND in_history = 1 ORDER BY id'));
  });
});

describe('order list requests that are refused or find nothing', () => {
  const orders = () => count('SELECT COUNT(*) AS n FROM orders');

  // The reply must consist of the message alone, without a list or totals. Members 1 and 2 exist
  // but give the wrong type, so the type is compared with the account and not just taken from the
  // request. The date 2026-02-30 has the right form and is refused because the calendar has no
  // such day.
  it.each([
    ['an unknown member', { uid: 99, usertype: 0 }, '该账号不存在！'],
    ['a member number that is no number', { uid: '1 OR 1=1', usertype: 0 }, '该账号不存在！'],
    ['a supplier calling itself a base', { uid: 1, usertype: 1 }, '账号类型不符！'],
    ['a base calling itself a supplier', { uid: 2, usertype: 0 }, '账号类型不符！'],
    ['no member type', { uid: 1, usertype: '' }, '账号类型不符！'],
    ['an unknown list', { ...SUPPLIER, orderstate: 3 }, '订单状态参数错误！'],
    ['no list', { ...SUPPLIER, orderstate: '' }, '订单状态参数错误！'],
    ['a day that does not exist', { ...SUPPLIER, startdate: '2026-02-30' }, '日期格式不正确！'],
    ['a date with slashes', { ...SUPPLIER, enddate: '2026/03/01' }, '日期格式不正确！'],
    ['a date with a quote', { ...SUPPLIER, startdate: "2026-01-01' OR '1'='1" }, '日期格式不正确！'],
  ])('refuses %s', async (_l, q, msg) => {
    expect(await orderList(sim, q)).toEqual({ msg });
  });

  // In a LIKE pattern the percent sign stands for any text and the underscore for any one
  // character. Passed on as they are, '%' would match every past order, and '%绿源%' the same ones
  // as the plain word. Finding none shows that they are matched literally.
  it.each([`' OR 1=1 --`, `绿源'; DROP TABLE orders; --`, '%', '_', '\\', '%绿源%'])('takes the keyword %j as text', async (key) => {
    const before = orders();
    const r = await orderList(sim, { ...SUPPLIER, orderstate: 2, key });
    expect(r).toMatchObject({ msg: 'ok', orderlist: [], TotalItemCount: 0 });
    // An unchanged count shows that the table is still there and complete after the keyword with
    // DROP TABLE.
    expect(orders()).toBe(before);
  });

  it('answers under the path in any letter case', async () => {
    // Goes through `call`, not `orderList`, because the path itself is what varies; the fields of
    // the request must then be written out.
    const a = await call(sim, ORDER_PATH.toUpperCase(), { act: 'orderlist', orderstate: 1, uid: 1, usertype: 0, pageIndex: 1, pageSize: 5 });
    expect(a.body.orderlist).toHaveLength(5);
  });
});
