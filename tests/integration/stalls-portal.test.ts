/*
 * Covers the receipts of a meat stall against a seeded simulator: listing them with filters,
 * sorting and paging, reading one in detail, and confirming one. The list reply also carries the
 * heartbeat, which tells whether the token sent is the stall's current one. The tests name
 * receipts through the seed's constants and count on them being in their seeded state each time;
 * the refusals at the end, for example, need a receipt pending that an earlier test confirmed.
 */
import { describe, expect, it } from 'vitest';
import { MEAT_SEED as S } from '../../simulator/db/seed-meat';
import { isoLocal } from '../../simulator/db/time';
import { call, fileSim, receiptIds as ids, receiptRows, signIn, STALL_PATH as STALLS, stallReceipts, type Params } from './helpers';

// The meat stall portal: its receipts with the heartbeat, a receipt's detail and its confirmation.

const { sim, clock, day } = fileSim();

/**
 * Without options this asks for stall 1's pending receipts of today; the options passed in
 * override those defaults.
 */
const receipts = (more: Params = {}) => stallReceipts(sim, day(0), more);
/**
 * The state sent is the one the caller believes the receipt has, not the one wanted: sending 0
 * confirms a pending receipt, and sending 1 for a confirmed one asks to take it back.
 */
const check = async (id: number | string, state: number | string, uid: number | string = 1) =>
  (await call(sim, STALLS, { act: 'check', id, uid, state })).body;
const detail = async (id: number | string, uid: number | string = 1) => (await call(sim, STALLS, { act: 'detail', id, state: 1, uid })).body;

type Receipt = { Id: number; State: number; AddTime: string; ConfTime: string | null; ProName: string; IncName: string; Nums: number };

describe('the heartbeat', () => {
  it('is "ok" for the current token only: a second sign-in replaces it', async () => {
    const first = (await signIn(sim, '13900000001')).token;
    expect((await receipts({ token: first })).heart).toBe('ok');
    const second = (await signIn(sim, '13900000001')).token;
    const stale = await receipts({ token: first });
    expect(stale.heart).not.toBe('ok');
    // A replaced token costs the heartbeat but not the list, which still comes back in full.
    expect(ids(stale)).toEqual(S.stallPendingToday);
    expect((await receipts({ token: second })).heart).toBe('ok');
    expect((await receipts({ token: '' })).heart).not.toBe('ok');
  });

  it("is not another stall's token", async () => {
    const other = (await signIn(sim, '13900000002')).token;
    expect((await receipts({ token: other })).heart).not.toBe('ok');
  });

  it('records where the portal is used, for the current sign-in only', async () => {
    const token = (await signIn(sim, '13900000001')).token;
    await receipts({ token, coords: '113.75,23.02', address: '广东省东莞市东城街道' });
    // Sent after the valid call on purpose: if a stale token could record a place, these values
    // would overwrite the first ones.
    await receipts({ token: 'stale', coords: '0,0', address: '别处' });
    expect(sim.db.prepare('SELECT last_coords, last_address FROM stalls WHERE id = 1').get()).toEqual({
      last_coords: '113.75,23.02',
      last_address: '广东省东莞市东城街道',
    });
  });
});

describe('the receipts', () => {
  it('come in full, as the portal shows them', async () => {
    const [first] = (await receipts()).qr_orderslist;
    // Compares the exact set of fields, so an extra one fails as well as a missing one; sorting
    // leaves their order out of it.
    expect(Object.keys(first).sort()).toEqual(
      ['AddTime', 'ConfTime', 'Id', 'IncName', 'Nums', 'Photo', 'ProName', 'ShowName', 'ShowPhone', 'State', 'sid', 'sname'].sort(),
    );
    expect(first).toMatchObject({ Id: S.stallPendingToday[0], IncName: '东莞市鸿泰肉类批发有限公司', ShowName: '陈志强', State: 0, ConfTime: null });
  });

  it('page through the confirmed ones of 100 days, newest first', async () => {
    const first = await receipts({ state: 1, startdate: day(100) });
    expect(first.qr_orderslist).toHaveLength(10);
    const all: Receipt[] = [];
    // Walks the pages up to the count given by the first reply, ten receipts to a page by default.
    // The total then shows that none is lost between pages, and the set of Ids that none appears
    // on two.
    for (let p = 1; p <= first.TotalPageCount; p++) all.push(...(await receipts({ state: 1, startdate: day(100), pageIndex: p })).qr_orderslist);
    expect(all).toHaveLength(first.TotalItemCount);
    expect(new Set(all.map((r) => r.Id)).size).toBe(all.length);
    for (const r of all) expect(r.State).toBe(1);
    // Times are compared as text, which matches time order only while AddTime keeps a fixed-width
    // format with the year first. The lower bound against day(100) rests on the same property.
    const times = all.map((r) => r.AddTime);
    expect(times).toEqual([...times].sort().reverse());
    expect(times.at(-1)! >= day(100)).toBe(true);
    expect(all.map((r) => r.Id)).toEqual(expect.arrayContaining([S.stallConfirmedToday, S.stallConfirmedDayBefore, S.stallConfirmedOlder]));
  });

  // Sorting by head needs a tie-break: when two receipts have equal Nums the difference is 0 and
  // the lower Id goes first, even though the sort is otherwise by head.
  it.each([
    ['head, fewest first', { sort: 1, oby: 0 }, (a: Receipt, b: Receipt) => a.Nums - b.Nums || a.Id - b.Id],
    ['receipt number, highest first', { sort: 0, oby: 1 }, (a: Receipt, b: Receipt) => b.Id - a.Id],
  ])('sort by %s', async (_l, more, order) => {
    const r = (await receipts({ state: 1, startdate: day(100), pageSize: 100, ...more })).qr_orderslist as Receipt[];
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(r).toEqual([...r].sort(order));
  });

  it('find a keyword in the product or the supplier', async () => {
    const hit = (await receipts({ state: 1, startdate: day(100), pageSize: 100, key: '黑猪' })).qr_orderslist as Receipt[];
    // An empty result would pass the loop below without checking anything.
    expect(hit.length).toBeGreaterThan(0);
    for (const r of hit) expect(r.ProName).toBe('黑猪');
    // This keyword is part of the supplier's name, not of a product. Equal totals mean the
    // supplier is searched too, as every confirmed receipt in the range is expected to match.
    expect((await receipts({ state: 1, startdate: day(100), key: '鸿泰' })).TotalItemCount).toBe(
      (await receipts({ state: 1, startdate: day(100) })).TotalItemCount,
    );
  });

  it.each([
    ['yesterday', 1, 0, [S.stallPendingYesterday]],
    ['a week ago', 7, 0, [S.stallPendingWeekAgo]],
    ['the day before yesterday', 2, 1, [S.stallConfirmedDayBefore]],
  ])('of %s only', async (_l, back, state, expected) => {
    // The same day as start and end selects that whole day, so both bounds are inclusive.
    expect(ids(await receipts({ state, startdate: day(back), enddate: day(back) }))).toEqual(expected);
  });

  it.each([
    ['another state', { state: 2 }, '状态参数错误！'],
    ['a malformed day', { startdate: '2026/03/01' }, '日期格式不正确！'],
    ['another sort', { sort: 7 }, '排序参数错误！'],
    ['an unknown stall', { uid: 999 }, '该账号不存在！'],
    ['a member number', { uid: 'x' }, '该账号不存在！'],
  ])('are refused for %s', async (_l, more, msg) => {
    expect(await receipts(more)).toEqual({ msg });
  });
});

describe('the detail', () => {
  it('holds the receipt and the quarantine information of its order', async () => {
    const r = await detail(S.stallConfirmedToday);
    expect(r.msg).toBe('ok');
    expect(r.qr_orders).toMatchObject({ Id: S.stallConfirmedToday, State: 1, sid: 2, sname: '丰华种猪场' });
    expect(Object.keys(r.qr_info).sort()).toEqual(['CheckTime', 'CheckUserName', 'ConfTime', 'TargetName', 'TransportStartTime']);
  });

  it.each([
    ["another stall's receipt", S.foreignReceipt, 1, '无权查看该信息！'],
    ['a receipt that does not exist', 99_999, 1, '该信息不存在！'],
    ['receipt 0', 0, 1, '该信息不存在！'],
    ['an unknown stall', S.stallPendingToday[0], 999, '该账号不存在！'],
  ])('is refused for %s', async (_l, id, uid, msg) => {
    expect(await detail(id, uid)).toEqual({ msg });
  });
});

describe('the confirmation', () => {
  it('confirms a pending receipt once, with the time', async () => {
    // Moves the clock off its starting time, so ConfTime has to come from the moment of
    // confirming.
    clock.advance(60_000);
    expect(await check(S.stallPendingToday[0], 0)).toEqual({ msg: 'ok' });
    expect((await detail(S.stallPendingToday[0])).qr_orders).toMatchObject({ State: 1, ConfTime: isoLocal(clock.now()) });
    expect(ids(await receipts())).toEqual([S.stallPendingToday[1]]);
    // The same request again still claims state 0 while the receipt is now at 1, so it is turned
    // down as out of date rather than confirmed twice.
    expect(await check(S.stallPendingToday[0], 0)).toEqual({ msg: '该信息状态已变更，请刷新后重试！' });
  });

  it.each([
    ['a confirmation taken back', S.stallConfirmedToday, 1, 1, '已确认的信息不能取消！'],
    ['a state the receipt no longer has', S.stallPendingToday[0], 1, 1, '该信息状态已变更，请刷新后重试！'],
    ['another state', S.stallPendingToday[0], 'x', 1, '状态参数错误！'],
    ["another stall's receipt", S.foreignReceipt, 0, 1, '无权操作该信息！'],
    ['a receipt that does not exist', 99_999, 0, 1, '该信息不存在！'],
    ['a second-level supplier', S.secondLevelPending, 0, 2, '二级供应商的分单无需确认，请分单！'],
    ['an unknown stall', S.stallPendingToday[0], 0, 999, '该账号不存在！'],
  ])('refuses %s and changes nothing', async (_l, id, state, uid, msg) => {
    // The snapshot of the receipt rows shows that a refusal leaves no partial write behind, which
    // the reply alone could not.
    const before = receiptRows(sim);
    expect(await check(id, state, uid)).toEqual({ msg });
    expect(receiptRows(sim)).toEqual(before);
  });
});
