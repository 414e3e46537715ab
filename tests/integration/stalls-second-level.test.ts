/*
 * Follows a second-level supplier as it passes a received receipt on to its own stalls: the grid
 * it fills in, the split it submits and the history of its splits. A split is checked against the
 * receipt's head and against shares already confirmed below, which are locked. Once the shares add
 * up to the full head the receipt is finished and leaves the pending list; until then it stays
 * there, though it already shows in the history. Supplier 2 is the default account, and the tests
 * rely on the seeded receipts being in their original state.
 */
import { describe, expect, it } from 'vitest';
import { MEAT_SEED as S } from '../../simulator/db/seed-meat';
import { isoLocal } from '../../simulator/db/time';
import { call, fileSim, receiptIds, receiptRows, STALL_PATH as STALLS, stallReceipts, type Params } from './helpers';

// The second-level supplier: the split grid of a receipt, its split on to its own stalls, and its
// split history.

const ORDERS_CAPS = '/api/OrderHandler.ashx';
const ORDERS = '/api/orderhandler.ashx';
const { sim, clock, day } = fileSim();

const body = async (path: string, params: Params) => (await call(sim, path, params)).body;
/**
 * State 0 asks for the grid to edit, with chosen stalls that have no share yet; state 1 asks for
 * the split as it stands, with just the stalls that have one.
 */
const grid = (orderid: number | string, state: number | string = 0, uid: number | string = 2) =>
  body(ORDERS_CAPS, { act: 'supplier', uid, orderid, state });
/**
 * The split travels as text, one 'stall,head' pair per stall joined by '|': '201,2|202,4' gives 2
 * head to stall 201 and 4 to stall 202.
 */
const twofeidan = (orderid: number | string, stalls: string, uid: number | string = 2) => body(ORDERS_CAPS, { act: 'twofeidan', uid, orderid, stalls });
/**
 * Looks back a week by default, since a supplier's pending receipts may be older than today.
 */
const pending = (uid = 2, from = day(7)) => stallReceipts(sim, day(0), { uid, startdate: from });
/**
 * The value -1 for state and type leaves those filters off. Keys in the options replace the
 * defaults, as they are spread last.
 */
const history = (more: Params = {}) =>
  body(STALLS, {
    act: 'history', uid: 2, state: -1, type: -1, startDate: day(100), endDate: day(0), sort: 0, orderby: 1, pageIndex: 1, pageSize: 20,
    keyword: '', ...more,
  });

type Row = { StaId: number; Nums: number; State: number; CState: number };
const entries = (r: { orderlist: { QRId: number }[] }) => r.orderlist.map((x) => x.QRId);

describe('the split grid of a receipt', () => {
  it('shows the chosen stalls with the locked row, and the split as it is', async () => {
    const edit = await grid(S.secondLevelLocked);
    // Stall 201 has a confirmed share of 2, so its row is locked; 202 and 203 are chosen stalls
    // without a share and come with zeros.
    expect(edit.stallslist.map((r: Row) => [r.StaId, r.Nums, r.State, r.CState])).toEqual([[201, 2, 1, 1], [202, 0, 0, 0], [203, 0, 0, 0]]);
    // The order card carries the receipt's head, which the split is checked against.
    expect(edit.Order).toMatchObject({ Id: S.secondLevelLocked, ProNum: 6, ProName: '黑猪', IncName: '东莞市鸿泰肉类批发有限公司' });
    const view = await grid(S.secondLevelLocked, 1);
    expect(view.stallslist.map((r: Row) => [r.StaId, r.Nums, r.CState])).toEqual([[201, 2, 1]]);
  });

  it('follows the chosen stalls saved with usertype 1', async () => {
    expect(await body(ORDERS, { act: 'savestalls', uid: 2, usertype: 1, str: '204|0|204,201|0|201' })).toEqual({ msg: 'ok' });
    // The grid lists stalls by ascending number, although 204 was saved first.
    expect((await grid(S.secondLevelPending)).stallslist.map((r: Row) => r.StaId)).toEqual([201, 204]);
  });

  it.each([
    ['another state', S.secondLevelLocked, 2, 2, '状态参数错误！'],
    ["a meat stall's receipt", S.stallPendingToday[0], 0, 2, '无权操作该分单信息！'],
    ['receipt 0', 0, 0, 2, '该分单信息不存在！'],
    ['a meat stall', S.stallPendingToday[0], 0, 1, '该账号不是二级供应商！'],
    ['an unknown stall', S.secondLevelLocked, 0, 999, '该账号不存在！'],
  ])('is refused for %s', async (_l, id, state, uid, msg) => {
    expect(await grid(id, state, uid)).toEqual({ msg });
  });
});

describe('the second-level split', () => {
  it('finishes a receipt split in full: it leaves the pending list and its stalls receive their shares', async () => {
    // 2 + 4 equals the receipt's 6 head, so the split is complete. The locked share of 201 has to
    // be sent again unchanged, even though only 202 is new.
    expect(await twofeidan(S.secondLevelLocked, '201,2|202,4')).toEqual({ msg: 'ok' });
    expect(receiptIds(await pending())).toEqual([S.secondLevelPending, S.secondLevelPending2]);
    expect((await history({ type: 1 })).orderlist.find((e: { QRId: number }) => e.QRId === S.secondLevelLocked)).toMatchObject({
      childState: 1,
      DPCount: 2,
      Num: 6,
    });
    // The meat stall below sees the second-level supplier as the one who split it.
    const below = await pending(202, day(0));
    // The share reaches stall 202 as a pending receipt of its own, dated at the moment of the
    // split and not at the time of the original receipt.
    expect(below.qr_orderslist[0]).toMatchObject({ Nums: 4, State: 0, IncName: '东莞市南城万兴肉品配送部', ShowName: '何志刚', AddTime: isoLocal(clock.now()) });
  });

  it('keeps a partly split receipt pending and unfinished', async () => {
    // Head may be fractional: 3 + 2.5 hands on 5.5, which is short of this receipt's total, so it
    // stays open.
    expect(await twofeidan(S.secondLevelPending, '201,3|203,2.5')).toEqual({ msg: 'ok' });
    expect(receiptIds(await pending())).toContain(S.secondLevelPending);
    expect(entries(await history({ type: 0, state: 0 }))).toEqual([S.secondLevelPending, S.secondLevelLocked]);
    expect((await grid(S.secondLevelPending, 1)).stallslist.map((r: Row) => [r.StaId, r.Nums])).toEqual([[201, 3], [203, 2.5]]);
  });

  it('keeps a finished receipt finished when sent again as it is, and refuses a stall beyond its head', async () => {
    // Receipt 17: 12 head to 201, 202 and 203, all confirmed.
    expect(await twofeidan(S.secondLevelFinished, '201,5|202,4|203,3|204,1')).toEqual({ msg: '分单数量13头大于订单总数量12头，请检查！' });
    expect(await twofeidan(S.secondLevelFinished, '201,5|202,4|203,3')).toEqual({ msg: 'ok' });
    // Reads the row directly to show that resending reopened neither the receipt's own state nor
    // that of its split.
    expect(sim.db.prepare('SELECT state, child_state FROM meat_receipts WHERE id = ?').get(S.secondLevelFinished)).toEqual({ state: 1, child_state: 1 });
  });

  // The first two rows stay within the 6 head, so the lock is what refuses them; leaving a locked
  // stall out counts as changing its share. The third keeps the lock and fails on the sum, 2 + 5 =
  // 7.
  it.each([
    ['a locked share changed', S.secondLevelLocked, '201,1|202,4', 2, '已确认的肉档分单数量不能修改！'],
    ['a locked share left out', S.secondLevelLocked, '202,4', 2, '已确认的肉档分单数量不能修改！'],
    ['a total above the receipt', S.secondLevelLocked, '201,2|202,5', 2, '分单数量7头大于订单总数量6头，请检查！'],
    ['its own stall', S.secondLevelPending, '2,1', 2, '不能选择自己的档口！'],
    ["a stall of the supplier's", S.secondLevelPending, '101,1', 2, '所选肉档不属于您，不能分单！'],
    ['a malformed text', S.secondLevelPending, '201:1', 2, '分单信息格式不正确！'],
    ['a stall twice', S.secondLevelPending, '201,1|201,2', 2, '同一肉档不能重复分单！'],
    ["a meat stall's receipt", S.stallPendingToday[0], '201,1', 2, '无权操作该分单信息！'],
    ['a meat stall', S.stallPendingToday[0], '201,1', 1, '该账号不是二级供应商！'],
    ['an unknown stall', S.secondLevelPending, '201,1', 0, '该账号不存在！'],
  ])('refuses %s and changes nothing', async (_l, id, text, uid, msg) => {
    const before = receiptRows(sim);
    expect(await twofeidan(id, text, uid)).toEqual({ msg });
    // Receipts below are part of what must not change: a refused split may not create or alter a
    // share for any stall.
    expect(receiptRows(sim)).toEqual(before);
  });
});

describe('the split history', () => {
  it('lists the receipts split on, newest first, by their child state', async () => {
    const all = await history();
    const open = await history({ type: 0, state: 0 });
    const done = await history({ type: 1, state: 1 });
    expect(entries(open)).toEqual([S.secondLevelLocked]);
    expect(entries(done)).toContain(S.secondLevelFinished);
    // Open and finished splits together make up the unfiltered list, so no split falls outside the
    // two filters or into both.
    expect(all.TotalItemCount).toBe(open.TotalItemCount + done.TotalItemCount);
    const dates = all.orderlist.map((e: { OrderStatusDate: string }) => e.OrderStatusDate);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(Object.keys(all.orderlist[0]).sort()).toEqual(['DPCount', 'IncName', 'Num', 'OrderStatusDate', 'ProName', 'QRId', 'childState']);
    // Receipts not yet split on are not splits.
    expect(entries(all)).not.toContain(S.secondLevelPending);
  });

  it('keeps to the days and the keyword asked for', async () => {
    expect(entries(await history({ startDate: day(1), endDate: day(1) }))).toEqual([S.secondLevelLocked]);
    const hit = await history({ keyword: '长白猪' });
    for (const e of hit.orderlist) expect(e.ProName).toBe('长白猪');
    // Also guards the loop above, which would pass on an empty result.
    expect(entries(hit)).toContain(S.secondLevelFinished);
  });

  it.each([
    ['a meat stall', { uid: 1 }, '该账号不是二级供应商！'],
    ['another filter', { type: 3 }, '状态参数错误！'],
    ['a malformed day', { endDate: 'today' }, '日期格式不正确！'],
    ['another sort', { sort: 2 }, '排序参数错误！'],
  ])('is refused for %s', async (_l, more, msg) => {
    expect(await history(more)).toEqual({ msg });
  });
});
