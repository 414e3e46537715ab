/*
 * Queries the two funds handlers directly and checks the monthly report, the movement lists and
 * the income statements, along with their refusals. Small helpers build the queries in the
 * client's parameter order and return the parsed body. Expected figures come from the seed's own
 * plans or from a second request that must agree with the first. The simulator is shared, so it is
 * reset before each test, and months are worked out from its clock, not the machine's.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BASE_SALES,
  FUNDS_BALANCE,
  FUNDS_EMPTY_MONTH,
  FUNDS_SETTLING,
  FUNDS_TIED_MONTHS,
  fundsMonth,
  SUPPLIER_HEADS,
  SUPPLIER_PAYMENT_COUNT,
  SUPPLIER_TOPUP_COUNT,
  SUPPLIER_TOPUPS,
} from '../../simulator/db/seed-funds';
import { FUNDS_TEXT } from '../../simulator/handlers/funds/texts';
import { ORDER_TEXT } from '../../simulator/handlers/orders/texts';
import { SHARED } from '../../simulator/handlers/texts';
import { call, startSim } from './helpers';

// The funds requests against the seeded demo accounts, in the client's parameter order.

const { sim, clock } = startSim();
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Takes act "report" and "list"; the path below takes "buy" and "sell".
 */
const REPORT = '/api/fundshandler.ashx';
const MOVES = '/waphandle/fundshandler.ashx';
const SUPPLIER = { uid: 1, usertype: 0 };
const BASE = { uid: 2, usertype: 1 };

const month = (back: number) => fundsMonth(clock.now(), back);
/**
 * Functions rather than constants, so the clock is read at the moment of use.
 */
const NEWEST = () => month(0);
const OLDEST = () => month(11);
const sum = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0);
/**
 * Adding decimal amounts leaves binary residue: 0.1 + 0.2 gives 0.30000000000000004, which becomes
 * 0.3 here. Sums are rounded this way before an exact comparison.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

/**
 * The order of the keys in the literal is the order of the query parameters, which the simulator
 * checks, so keys must not be rearranged. The defaults ask for the newest month within the full
 * twelve.
 */
const report = async (who: { uid: number | string; usertype: number | string }, m = NEWEST(), startDate = OLDEST(), endDate = NEWEST()) =>
  (await call(sim, REPORT, { act: 'report', uid: who.uid, usertype: who.usertype, month: m, startDate, endDate })).body;

/**
 * No usertype is sent: act tells which side is asking. State 1 selects payments or sales, state 0
 * top-ups.
 */
const moves = async (act: 'buy' | 'sell', uid: number | string, state: number | string, pageIndex: number, pageSize: number) =>
  (await call(sim, MOVES, { act, uid, state, pageIndex, pageSize })).body;

/**
 * Extra parameters are spread in last, so buy follows month, as the simulator expects.
 */
const incomes = async (m: string, pageIndex: number, more: Record<string, string | number> = {}, who = BASE) =>
  (await call(sim, REPORT, { act: 'list', uid: who.uid, usertype: who.usertype, pageIndex, pageSize: 50, month: m, ...more })).body;

/**
 * Loads pages from 1 until the page count given by the latest answer is reached. The first page is
 * fetched in any case, so an empty list yields pages [0]. A refusal has no orderlist, and
 * spreading it throws, which fails the test instead of looping on.
 */
async function allPages(load: (page: number) => Promise<any>): Promise<{ rows: any[]; pages: number[] }> {
  const rows: any[] = [];
  const pages: number[] = [];
  for (let page = 1; ; page++) {
    const r = await load(page);
    rows.push(...r.orderlist);
    pages.push(r.orderlist.length);
    if (page >= r.TotalPageCount) return { rows, pages };
  }
}

/** The month entries of a report as the seed plans them, by months back; empty months are left out. */
const planned = (values: readonly number[]) =>
  values
    .map((v, back) => ({ EntryMonth: month(back), v }))
    .filter((e) => e.v > 0)
    .reverse();

describe('the monthly report', () => {
  it("gives the supplier's purchases and top-ups of the period, oldest first, without the empty month", async () => {
    const r = await report(SUPPLIER);
    expect(r.msg).toBe('ok');
    expect(r.dBalance).toBe(FUNDS_BALANCE.supplier);
    // EntryNum means heads in monthamt, but in monthinamt below it is the number of top-ups.
    expect(r.monthamt.map((e: any) => ({ EntryMonth: e.EntryMonth, v: e.EntryNum }))).toEqual(planned(SUPPLIER_HEADS));
    expect(r.monthinamt.map((e: any) => ({ EntryMonth: e.EntryMonth, v: e.TotalEntryAmt }))).toEqual(planned(SUPPLIER_TOPUPS.map(sum)));
    // planned() is reused for its order and its dropping of empty months; only the values are then
    // compared, since the months were matched above.
    expect(r.monthinamt.map((e: any) => e.EntryNum)).toEqual(planned(SUPPLIER_TOPUPS.map((t) => t.length)).map((e) => e.v));
    const months = r.monthamt.map((e: any) => e.EntryMonth);
    expect(months).not.toContain(month(FUNDS_EMPTY_MONTH));
    // Both settlement fields belong to a base's report; the supplier must not get them even as
    // zeros.
    expect(r).not.toHaveProperty('num');
    expect(r).not.toHaveProperty('dTotalSetingAmt');
  });

  it('ties two months for the highest value of every chart', async () => {
    const s = await report(SUPPLIER);
    const b = await report(BASE);
    // Returns every month that reaches the maximum, so a tie yields several. Sorting both sides
    // makes the order of the seed's list irrelevant.
    const highest = (list: any[], field: string) => {
      const top = Math.max(...list.map((e) => e[field]));
      return list.filter((e) => e[field] === top).map((e) => e.EntryMonth).sort();
    };
    const tied = FUNDS_TIED_MONTHS.map(month).sort();
    expect(highest(s.monthamt, 'EntryNum')).toEqual(tied);
    expect(highest(s.monthinamt, 'TotalEntryAmt')).toEqual(tied);
    expect(highest(b.monthamt, 'EntryNum')).toEqual(tied);
    // A top-up month of exactly 9999 yuan and one above ten thousand, for the chart labels.
    expect(s.monthinamt.map((e: any) => e.TotalEntryAmt)).toEqual(expect.arrayContaining([9999, 25000]));
  });

  it("ranks the supplier's bases of the shown month by amount, with averages that add up", async () => {
    const r = await report(SUPPLIER);
    const list = r.baselist as any[];
    expect(list.length).toBeGreaterThanOrEqual(4);
    const prices = list.map((p) => p.TotalProPrice);
    // The copy matters: sort() works in place, so sorting prices itself would compare the list
    // with itself.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(sum(list.map((p) => p.TotalProNum))).toBe(SUPPLIER_HEADS[0]);
    // Months come oldest first, so the last entry is the newest month, which is also the one whose
    // partners are shown. The ranking therefore has to add up to that month's total.
    expect(cents(sum(prices))).toBe(r.monthamt.at(-1).TotalEntryAmt);
    // The average is the amount divided by the heads, rounded to cents: 1000 over 3 heads would
    // have to read 333.33.
    for (const p of list) expect(p.ProAvg).toBe(cents(p.TotalProPrice / p.TotalProNum));
    const base = list.find((p) => p.UID === 2);
    expect(base).toMatchObject({ IncName: '惠州市绿源生态养殖有限公司', Photo: '/upload/member/2.jpg' });
    // A base without a member picture shows its shop sign.
    expect(list.find((p) => p.UID === 11)?.Photo).toBe('/upload/sign/shop-05.png');
  });

  it("gives the base its sales, the suppliers it sold to and its sales still in settlement", async () => {
    const r = await report(BASE);
    expect(r.msg).toBe('ok');
    expect(r.dBalance).toBe(FUNDS_BALANCE.base);
    expect(r.monthamt.map((e: any) => ({ EntryMonth: e.EntryMonth, v: e.EntryNum }))).toEqual(planned(BASE_SALES.map((s) => s.heads)));
    expect(r).not.toHaveProperty('monthinamt');
    expect(r.num).toBe(FUNDS_SETTLING);
    // The sales in settlement are the newest ones. The statement lists newest first, so its first
    // FUNDS_SETTLING rows are those whose amounts the report adds up.
    const newest = (await incomes(NEWEST(), 1)).orderlist.slice(0, FUNDS_SETTLING);
    expect(r.dTotalSetingAmt).toBe(cents(sum(newest.map((e: any) => e.ProTotalPrice))));
    // Partners are the other side of the trade: here the list names buyers, among them the demo
    // supplier, where the supplier's own report names bases.
    expect(r.baselist.map((p: any) => p.UID)).toContain(1);
    expect(sum(r.baselist.map((p: any) => p.TotalProNum))).toBe(BASE_SALES[0].heads);
  });

  it('names no partner in the empty month and only the months of the asked period', async () => {
    const empty = await report(SUPPLIER, month(FUNDS_EMPTY_MONTH));
    // An empty array, not a missing field, so a reader can loop over it without a check.
    expect(empty.baselist).toEqual([]);
    // The year pop-up's period: one calendar year, the shown month within it.
    const year = month(11).slice(0, 4);
    // The year is that of the oldest seeded month. With a clock in March 2026 that month is
    // 2025-04, so the period is 2025-01 to 2025-12 and the months of 2026 must stay out.
    const r = await report(BASE, `${year}-06`, `${year}-01`, `${year}-12`);
    expect(r.msg).toBe('ok');
    for (const e of r.monthamt) expect(e.EntryMonth.startsWith(year)).toBe(true);
    expect(r.monthamt.map((e: any) => e.EntryMonth)).toEqual([...r.monthamt.map((e: any) => e.EntryMonth)].sort());
  });

  // The cases start from a valid supplier request and override one parameter, or both ends of the
  // period for the reversed range. Its two months are well formed, so it gets badRange and not
  // badMonth.
  it.each([
    ['a one-digit month', { month: '2026-3' }, FUNDS_TEXT.badMonth],
    ['month 13', { startDate: '2025-13' }, FUNDS_TEXT.badMonth],
    ['an empty end', { endDate: '' }, FUNDS_TEXT.badMonth],
    ['a quoted month', { month: "2026-03' OR '1'='1" }, FUNDS_TEXT.badMonth],
    ['a period that ends before it starts', { startDate: '2026-03', endDate: '2025-04' }, FUNDS_TEXT.badRange],
    ['an unknown member', { uid: 999 }, SHARED.noAccount],
    ['a member id that is not a number', { uid: '1 OR 1=1' }, SHARED.noAccount],
    ['the wrong kind of member', { usertype: 1 }, ORDER_TEXT.wrongUserType],
    ['no kind of member', { usertype: '' }, ORDER_TEXT.wrongUserType],
  ])('refuses %s', async (_, change, msg) => {
    // Spreading change last replaces values but keeps the keys in their places, so the parameter
    // order stays the client's.
    const q = { act: 'report', ...SUPPLIER, month: NEWEST(), startDate: OLDEST(), endDate: NEWEST(), ...change };
    const r = (await call(sim, REPORT, q)).body;
    // Comparing the whole body shows that a refusal carries no report fields beside the message.
    expect(r).toEqual({ msg });
  });
});

describe('the movement lists', () => {
  it("pages through the supplier's payments, newest first, with the totals of both kinds", async () => {
    const first = await moves('buy', 1, 1, 1, 10);
    const { rows, pages } = await allPages((page) => moves('buy', 1, 1, page, 10));
    expect([rows.length, first.TotalItemCount]).toEqual([SUPPLIER_PAYMENT_COUNT, SUPPLIER_PAYMENT_COUNT]);
    // The last page is left out because it may be short; those before it must be full.
    expect(pages.slice(0, -1).every((n) => n === 10)).toBe(true);
    expect(first.TotalPageCount).toBe(Math.ceil(first.TotalItemCount / 10));
    expect(first.dBalance).toBe(FUNDS_BALANCE.supplier);
    // Whichever kind is listed, PayTotalItemCount counts the other one: top-ups here, payments
    // when top-ups are asked for.
    expect(first.PayTotalItemCount).toBe(SUPPLIER_TOPUP_COUNT);
    expect(first.dTotalInAmt).toBe(sum(SUPPLIER_TOPUPS.map(sum)));
    // The total covers all payments, not just the page it came with: it is read from page 1 and
    // compared with the rows of all pages.
    expect(first.TotalLockedAmt).toBe(cents(sum(rows.map((m: any) => m.tradeamt))));
    const times = rows.map((m: any) => m.fundtimeall);
    // Equal times are equal strings, so the comparison holds whatever order tied rows come in.
    expect(times).toEqual([...times].sort().reverse());
    // Unique numbers also show that no row turns up on two pages.
    expect(new Set(rows.map((m: any) => m.no)).size).toBe(rows.length);
    // toEqual fixes the set of fields as well as their form, so an additional field would fail
    // here. The number is JY followed by 13 digits.
    expect(rows[0]).toEqual({
      fundtimeall: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      no: expect.stringMatching(/^JY\d{13}$/),
      type: '支付货款',
      tradeamt: expect.any(Number),
      proname: expect.any(String),
      pronum: expect.any(Number),
      customer: expect.any(String),
    });
    expect(sum(rows.map((m: any) => m.pronum))).toBe(sum(SUPPLIER_HEADS));
  });

  it('pages through the top-ups, 15 a page: a full page, then the one left', async () => {
    const { rows, pages } = await allPages((page) => moves('buy', 1, 0, page, 15));
    // 16 top-ups at 15 a page: ceil(16 / 15) = 2 pages, the second with one row.
    expect(pages).toEqual([15, 1]);
    const first = await moves('buy', 1, 0, 1, 15);
    expect(first.TotalItemCount).toBe(SUPPLIER_TOPUP_COUNT);
    expect(first.PayTotalItemCount).toBe((await moves('buy', 1, 1, 1, 10)).TotalItemCount);
    // Without a comparator sort() orders numbers as text, 25000 before 9999. Both sides are sorted
    // alike, so this still compares the same amounts with their repeats.
    expect(rows.map((m: any) => m.tradeamt).sort()).toEqual(SUPPLIER_TOPUPS.flat().sort());
    expect(new Set(rows.map((m: any) => m.type))).toEqual(new Set(['网银充值', '银行转账']));
    expect(rows.every((m: any) => m.customer === '中国农业银行东莞分行')).toBe(true);
    // Past the last page the list is empty and the totals stay.
    const beyond = await moves('buy', 1, 0, 3, 15);
    // Page 3 of 2 is not refused.
    expect(beyond.orderlist).toEqual([]);
    expect(beyond.TotalItemCount).toBe(16);
  });

  it("lists a base's sales with 'sell', its buyers as the counterparty", async () => {
    const r = await moves('sell', 2, 1, 1, 10);
    expect(r.TotalItemCount).toBe(sum(BASE_SALES.map((s) => s.entries)));
    expect(r.orderlist[0].type).toBe('销售收款');
    // The base has no top-ups, so the count of the other kind is 0 and the request below for them
    // gives an empty list.
    expect(r.PayTotalItemCount).toBe(0);
    expect((await moves('sell', 2, 0, 1, 15)).orderlist).toEqual([]);
  });

  // The first two cases name real members on the wrong side, the third a member that doesn't
  // exist. The last two have a valid member and side, and only the state is wrong: 2 or empty
  // instead of 0 or 1.
  it.each([
    ['a base asking with buy', 'buy', 2, 1, ORDER_TEXT.wrongUserType],
    ['a supplier asking with sell', 'sell', 1, 1, ORDER_TEXT.wrongUserType],
    ['an unknown member', 'buy', 999, 1, SHARED.noAccount],
    ['an unknown kind of movement', 'buy', 1, 2, FUNDS_TEXT.badState],
    ['no kind of movement', 'buy', 1, '', FUNDS_TEXT.badState],
  ] as const)('refuses %s', async (_, act, uid, state, msg) => {
    expect(await moves(act, uid, state, 1, 10)).toEqual({ msg });
  });
});

describe('the income statements', () => {
  it('pages a month of 120 sales as 50, 50 and 20, newest first, with the whole month in the totals', async () => {
    const m = month(1);
    const first = await incomes(m, 1);
    const { rows, pages } = await allPages((page) => incomes(m, page));
    // 120 sales at 50 a page: two full pages and 120 - 100 = 20 on the third.
    expect(pages).toEqual([50, 50, 20]);
    expect([first.TotalItemCount, first.TotalPageCount]).toEqual([120, 3]);
    // The amount on page 1 already covers the whole month, so it must equal the sum over the three
    // pages.
    expect(first.TotalAmt).toBe(cents(sum(rows.map((e: any) => e.ProTotalPrice))));
    expect(sum(rows.map((e: any) => e.ProNum))).toBe(BASE_SALES[1].heads);
    const dates = rows.map((e: any) => e.OrderStatusDate);
    expect(dates).toEqual([...dates].sort().reverse());
    // Dates here have a T between day and time, unlike the movement lists with their space. The
    // prefix check keeps sales of neighbouring months out.
    expect(dates.every((d: string) => d.startsWith(m) && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(d))).toBe(true);
    // Sorted names are compared, so the set of fields is fixed but not their order.
    expect(Object.keys(rows[0]).sort()).toEqual(['IncName', 'OrderStatusDate', 'ProName', 'ProNum', 'ProTotalPrice']);
  });

  it('gives the current month in two pages and the empty month as nothing', async () => {
    // The current month holds 56 sales, hence 50 and 6.
    expect((await allPages((page) => incomes(NEWEST(), page))).pages).toEqual([50, 6]);
    const empty = await incomes(month(FUNDS_EMPTY_MONTH), 1);
    // An empty month is a normal answer: msg is ok, the totals are numeric zeros and
    // TotalPageCount is 0, not 1.
    expect(empty).toEqual({ msg: 'ok', TotalAmt: 0, TotalItemCount: 0, TotalPageCount: 0, orderlist: [] });
  });

  it('restricts the month to one buyer named by buy, uid staying the base', async () => {
    const m = NEWEST();
    // The supplier goes in as buy while uid and usertype still describe the base, whose statement
    // this is.
    const one = await incomes(m, 1, { buy: 1 });
    const supplierName = '东莞市鸿泰肉类批发有限公司';
    expect(one.orderlist.length).toBeGreaterThan(0);
    expect(one.orderlist.every((e: any) => e.IncName === supplierName)).toBe(true);
    // The same sales seen from the supplier's side: its ranking row for the demo base.
    const row = (await report(SUPPLIER, m)).baselist.find((p: any) => p.UID === 2);
    // The first equality shows that the buyer's sales fit on one page, which the sum of heads
    // below relies on. The amount must match what the supplier's report gives for this base in the
    // same month.
    expect([one.TotalItemCount, one.TotalAmt]).toEqual([one.orderlist.length, row.TotalProPrice]);
    expect(sum(one.orderlist.map((e: any) => e.ProNum))).toBe(row.TotalProNum);
    const all = await incomes(m, 1);
    // Strictly fewer: other buyers have sales that month too, so a filter that was ignored would
    // fail here.
    expect(one.TotalItemCount).toBeLessThan(all.TotalItemCount);
    // A member that bought nothing that month: an empty statement, not a refusal.
    expect((await incomes(m, 1, { buy: 11 })).TotalItemCount).toBe(0);
  });

  // The first two cases ask as a supplier, and naming a base as buy doesn't change the refusal. In
  // the last two the base is right and buy is wrong; an empty buy is refused, not treated as left
  // out.
  it.each([
    ['a supplier', { uid: 1, usertype: 0 }, {}, FUNDS_TEXT.onlyBases],
    ['the ids swapped', { uid: 1, usertype: 0 }, { buy: 2 }, FUNDS_TEXT.onlyBases],
    ['a buyer that is not a number', BASE, { buy: '1 OR 1=1' }, FUNDS_TEXT.badPartner],
    ['an empty buyer', BASE, { buy: '' }, FUNDS_TEXT.badPartner],
  ])('refuses %s', async (_, who, more, msg) => {
    expect(await incomes(NEWEST(), 1, more, who)).toEqual({ msg });
  });

  it('refuses a malformed month', async () => {
    expect(await incomes('2026-3', 1)).toEqual({ msg: FUNDS_TEXT.badMonth });
  });
});

describe('parameter order', () => {
  it("records no violation for the five requests in the client's order", async () => {
    // Clears the recorded violations, so that the empty list expected below speaks only for the
    // five requests that follow.
    await sim.app.request('/__sim/order-violations', { method: 'DELETE' });
    await report(SUPPLIER);
    await moves('buy', 1, 1, 1, 10);
    await moves('buy', 1, 0, 1, 15);
    await incomes(NEWEST(), 1);
    await incomes(NEWEST(), 1, { buy: 1 });
    expect(await (await sim.app.request('/__sim/order-violations')).json()).toEqual([]);
    // And one that swaps two parameters is recorded.
    await call(sim, REPORT, { act: 'report', usertype: 0, uid: 1, month: NEWEST(), startDate: OLDEST(), endDate: NEWEST() });
    // The request above is written out because the helpers fix the order: it puts usertype before
    // uid. The list was empty just before, so the single entry comes from that swap, and the check
    // is shown to notice one.
    expect(((await (await sim.app.request('/__sim/order-violations')).json()) as unknown[]).length).toBe(1);
  });
});
