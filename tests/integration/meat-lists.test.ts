/*
 * Queries the order handler's list and history acts and checks their rows against each other and
 * against the simulator's orders table. The list and history helpers fill in a valid request that
 * a test overrides in part, and everyPage walks either of them to the last page. All tests share
 * one simulator and only read from it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { MEAT_SEED as S } from '../../simulator/db/seed-meat';
import { isoLocal } from '../../simulator/db/time';
import { call, startSim, type Params } from './helpers';

// The supplier's order lists for the meat split: the waiting and split orders and the split history.

const ORDERS = '/api/orderhandler.ashx';
const { sim, clock } = startSim();
// This file starts its own simulator and so has to close it once the last test is done.
afterAll(() => sim.close());

interface Entry {
  OrderId: number;
  ProNum: number;
  ProName: string;
  IncName: string;
  TotalNum: number;
  Num: number;
  State: number;
  OrderStatus: number;
  OrderStatusDate: string;
}

/**
 * State 3 asks for the waiting orders and 1 for the split ones. Overrides are spread last, so they
 * win over the defaults.
 */
const list = async (more: Params = {}) =>
  (await call(sim, ORDERS, { act: 'list', uid: 1, state: 3, startDate: '', endDate: '', sort: 0, orderby: 1, pageIndex: 1, pageSize: 10, ...more })).body;
/**
 * Type -1 applies no filter, 0 keeps unfinished splits and 1 finished ones.
 */
const history = async (more: Params = {}) =>
  (await call(sim, ORDERS, {
    act: 'history', uid: 1, state: 1, type: -1, startDate: '', endDate: '', sort: 0, orderby: 1, pageIndex: 1, pageSize: 20, keyword: '', ...more,
  })).body;

/**
 * Collects the rows of all pages; its own pageIndex wins over one passed in. With 23 rows at 10 a
 * page it asks three times. An empty result with a page count of 0 still ends after the first
 * request, because the test is >= and not equality.
 */
async function everyPage(ask: (more: Params) => Promise<any>, more: Params = {}): Promise<Entry[]> {
  const out: Entry[] = [];
  for (let page = 1; ; page++) {
    const r = await ask({ ...more, pageIndex: page });
    // A refused reply has no orderlist to spread, so checking here makes the failure show the
    // message instead of a type error.
    expect(r.msg).toBe('ok');
    out.push(...r.orderlist);
    if (page >= r.TotalPageCount) return out;
  }
}

const ids = (rows: Entry[]) => rows.map((r) => r.OrderId);
const received = () =>
  (sim.db.prepare('SELECT id FROM orders WHERE supplier_uid = 1 AND status IN (7, 8)').all() as { id: number }[]).map((r) => r.id);

describe('the waiting and split orders', () => {
  it('divide the received orders between them, each row with its split figures', async () => {
    const waiting = await everyPage(list);
    const split = await everyPage(list, { state: 1, pageSize: 50 });
    // Equality with the received orders means that none is missing from both lists and none
    // appears in both.
    expect([...ids(waiting), ...ids(split)].sort((a, b) => a - b)).toEqual(received().sort((a, b) => a - b));
    for (const r of waiting) expect(r.TotalNum).toBeLessThan(r.ProNum);
    for (const r of split) expect(r).toMatchObject({ TotalNum: r.ProNum, State: 1 });
    // A split that has begun but isn't complete stays among the waiting orders. State in a row is
    // 1 as soon as pieces exist, so it isn't the state sent in the request.
    expect(waiting.find((r) => r.OrderId === S.unfinishedOrder)).toMatchObject({ TotalNum: 24, Num: 3, State: 1 });
    expect(waiting.find((r) => r.OrderId === S.orderToSplit)).toMatchObject({ TotalNum: 0, Num: 0, State: 0 });
    expect(Object.keys(waiting[0]).sort()).toEqual([
      'Id', 'IncName', 'Num', 'OrderId', 'OrderNo', 'OrderStatus', 'OrderStatusDate', 'OrderStatusStr', 'Photo', 'ProName', 'ProNum',
      'ProTotalPrice', 'ShowName', 'ShowPhone', 'State', 'TotalNum',
    ]);
  });

  it('come newest first, or oldest first with orderby 0', async () => {
    const newest = await everyPage(list);
    const dates = newest.map((r) => r.OrderStatusDate);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(ids(await everyPage(list, { orderby: 0 }))).toEqual(ids(newest).reverse());
  });

  it('keep to the days asked for', async () => {
    // Today comes from the simulator's clock. Using it as both start and end shows that the end
    // day itself is included.
    const today = isoLocal(clock.now()).slice(0, 10);
    const rows = (await list({ startDate: today, endDate: today })).orderlist as Entry[];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r.OrderStatusDate.slice(0, 10)).toBe(today);
  });

  // The date 2026-02-30 has the right shape but isn't a calendar day, so checking the format alone
  // wouldn't refuse it.
  it.each([
    ['a malformed day', { startDate: '2026-02-30' }, '日期格式不正确！'],
    ['another sort', { sort: 5 }, '排序参数错误！'],
    ['a state that is no number', { state: 'x' }, '状态参数错误！'],
    ['a base', { uid: 2 }, '账号类型不符！'],
    ['an unknown member', { uid: 0 }, '该账号不存在！'],
  ])('are refused for %s', async (_l, more, msg) => {
    expect(await list(more)).toEqual({ msg });
  });
});

describe('the split history', () => {
  it('lists the split orders, filtered by their split being unfinished or finished', async () => {
    const all = await everyPage(history);
    const open = await everyPage(history, { type: 0 });
    const done = await everyPage(history, { type: 1 });
    for (const r of all) expect(r.Num).toBeGreaterThan(0);
    // The default sort compares as text, which is enough here because both sides are sorted the
    // same way.
    expect(ids(open).sort()).toEqual([S.unfinishedOrder, S.unfinishedOrder2].sort());
    expect(ids(done)).toContain(S.finishedOrder);
    for (const r of done) expect(r.TotalNum).toBe(r.ProNum);
    // Together with the checks above, the lengths show that the two filters leave no split order
    // out.
    expect(all).toHaveLength(open.length + done.length);
  });

  it('finds a keyword in the base name or the product', async () => {
    const rows = await everyPage(history, { keyword: '黑猪' });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(`${r.ProName}${r.IncName}`).toContain('黑猪');
    expect((await history({ keyword: '没有这个名字' })).orderlist).toEqual([]);
  });

  it('keeps to the days asked for and pages by 20', async () => {
    const from = isoLocal(clock.now() - 100 * 86_400_000).slice(0, 10);
    const to = isoLocal(clock.now()).slice(0, 10);
    const first = await history({ startDate: from, endDate: to });
    expect(first.orderlist).toHaveLength(20);
    expect(first.TotalPageCount).toBe(Math.ceil(first.TotalItemCount / 20));
    const rows = await everyPage(history, { startDate: from, endDate: to });
    // A full timestamp on the first day is greater than the bare date as text, because it is
    // longer with the same beginning. For the same reason it must be cut to 10 characters before
    // the comparison with the last day.
    for (const r of rows) expect(r.OrderStatusDate >= from && r.OrderStatusDate.slice(0, 10) <= to).toBe(true);
    expect(new Set(ids(rows)).size).toBe(first.TotalItemCount);
  });

  // An empty type is refused rather than read as -1, so a request for everything has to say so.
  it.each([
    ['another filter', { type: 2 }],
    ['no filter', { type: '' }],
    ['a list state that is no number', { state: 'all' }],
  ])('is refused for %s', async (_l, more) => {
    expect(await history(more)).toEqual({ msg: '状态参数错误！' });
  });
});
