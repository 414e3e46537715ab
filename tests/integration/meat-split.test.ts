/*
 * Sends splits of an order's head count and follows them through the views that depend on them:
 * the grid, the order lists, the finished split, the stall accounts and the receipts table. One
 * simulator serves the file and is reset before each test, so a test may write freely and still
 * starts from the seed. The wrappers fill in the usual parameters, uid 1 and usertype 0, and leave
 * a test to name what it varies. A refusal arrives as a msg in the body, so tests compare that
 * text and, where writing is at stake, the table before and after.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MEAT_SEED as S } from '../../simulator/db/seed-meat';
import { isoLocal } from '../../simulator/db/time';
import { call, signIn, startSim, type Params } from './helpers';

// The supplier's split: choosing stalls, the split grid, the split submission and what it leaves
// with the stall accounts.

const ORDERS = '/api/orderhandler.ashx';
const ORDERS_CAPS = '/api/OrderHandler.ashx';
const STALLS = '/waphandle/stallhandler.ashx';

const { sim, clock } = startSim();
afterAll(() => sim.close());
// Without the reset, shares stored by one test would show up in the next. The malformed texts, for
// instance, expect the order to split to have no receipt at all.
beforeEach(() => sim.reset());

const body = async (path: string, params: Params) => (await call(sim, path, params)).body;
/**
 * The text joins its pieces with commas, and each piece holds stall, kind and account separated by
 * "|". In '1|0|1,2|1|2' stall 1 is of kind 0 and stall 2 of kind 1, a second-level supplier.
 */
const saveStalls = (str: string, uid = 1, usertype = 0) => body(ORDERS, { act: 'savestalls', uid, usertype, str });
const candidates = (uid = 1, usertype = 0, keyword = '') =>
  body(ORDERS, { act: 'stalls', uid, usertype, pageIndex: 1, pageSize: 100, keyword });
/**
 * The extra parameters are spread last and so replace a default, even orderid or uid. A replaced
 * key keeps its original place in the object, which leaves the parameter order as it was.
 */
const grid = (orderid: number | string, more: Params = {}) =>
  body(ORDERS_CAPS, { act: 'stall', uid: 1, usertype: 0, orderid, pageIndex: 1, pageSize: 15, keyword: '', ...more });
/**
 * Here the separators swap roles compared with saveStalls: "|" stands between shares and ","
 * between a stall and its head count, so '1,5|2,6' gives 5 to stall 1 and 6 to stall 2.
 */
const feidan = (orderid: number | string, stalls: string, uid: number | string = 1) => body(ORDERS_CAPS, { act: 'feidan', uid, orderid, stalls });
/**
 * An orderby of 1 puts the largest share first, 0 the smallest.
 */
const finished = (orderid: number, orderby = 1) => body(ORDERS_CAPS, { act: 'meat', uid: 1, orderid, orderby });

type Row = { StaId: number; Nums: number; State: number };
/**
 * Keyed by stall id, so a comparison does not depend on the order of the rows.
 */
const nums = (rows: Row[]) => Object.fromEntries(rows.map((r) => [r.StaId, r.Nums]));
const flagged = (list: { staid: number; Flag: boolean }[]) => list.filter((c) => c.Flag).map((c) => c.staid);

async function stallList(stall: number, login: string, state: 0 | 1, from: string, to: string) {
  const token = (await signIn(sim, login)).token;
  return body(STALLS, {
    act: 'stall', uid: stall, pageIndex: 1, pageSize: 50, sort: 2, oby: 1, key: '', state, startdate: from, enddate: to,
    token, type: 2, coords: '', address: '',
  });
}

describe('the split chain', () => {
  it('goes from the chosen stalls to a confirmed receipt in the stall history', async () => {
    expect(await saveStalls('1|0|1,2|1|2,107|0|107')).toEqual({ msg: 'ok' });
    expect(flagged((await candidates()).stallslist)).toEqual([1, 2, 107]);

    const before = await grid(S.orderToSplit);
    // A chosen stall has a row in the grid before it has a share: count 0 and state 0.
    expect(before.stallslist.map((r: Row) => [r.StaId, r.Nums, r.State])).toEqual([[1, 0, 0], [2, 0, 0], [107, 0, 0]]);
    expect(before.Order).toMatchObject({ OrderId: S.orderToSplit, ProNum: 18 });

    // 5 + 6 + 7 is 18, the whole head count, and that is what moves the order from the waiting
    // list to the finished one below.
    expect(await feidan(S.orderToSplit, '1,5|2,6|107,7')).toEqual({ msg: 'ok' });
    expect(nums((await grid(S.orderToSplit)).stallslist)).toEqual({ 1: 5, 2: 6, 107: 7 });

    // The whole head count is split: the order leaves the waiting list for the finished ones.
    const list = (state: number) => body(ORDERS, { act: 'list', uid: 1, state, startDate: '', endDate: '', sort: 0, orderby: 1, pageIndex: 1, pageSize: 100 });
    expect((await list(3)).orderlist.map((o: { OrderId: number }) => o.OrderId)).not.toContain(S.orderToSplit);
    expect((await list(1)).orderlist.find((o: { OrderId: number }) => o.OrderId === S.orderToSplit)).toMatchObject({ TotalNum: 18, Num: 3, State: 1 });

    // Matching AddTime to the second works because the simulator's clock does not run on between
    // the split and this line.
    const now = isoLocal(clock.now());
    const today = now.slice(0, 10);
    const pending = await stallList(1, '13900000001', 0, today, today);
    expect(pending.qr_orderslist[0]).toMatchObject({ Nums: 5, State: 0, AddTime: now, IncName: '东莞市鸿泰肉类批发有限公司', ConfTime: null });
    // The split answers no more than ok, so the id of the new receipt has to be read from the
    // stall's list. It is the first row because the newest comes first.
    const receipt = pending.qr_orderslist[0].Id;
    expect(pending.qr_orderslist.map((r: { Id: number }) => r.Id)).toEqual([receipt, ...S.stallPendingToday]);

    // Ten minutes set the confirmation time apart from the adding time, so ConfTime cannot pass by
    // repeating AddTime.
    clock.advance(10 * 60_000);
    expect(await body(STALLS, { act: 'check', id: receipt, uid: 1, state: 0 })).toEqual({ msg: 'ok' });
    const after = await stallList(1, '13900000001', 0, today, today);
    expect(after.qr_orderslist.map((r: { Id: number }) => r.Id)).toEqual(S.stallPendingToday);
    const history = await stallList(1, '13900000001', 1, isoLocal(clock.now() - 100 * 86_400_000).slice(0, 10), today);
    expect(history.qr_orderslist[0]).toMatchObject({ Id: receipt, State: 1, ConfTime: isoLocal(clock.now()) });

    // The supplier sees the confirmation: its row is locked in the grid and blue in the finished split.
    expect((await grid(S.orderToSplit)).stallslist.find((r: Row) => r.StaId === 1).State).toBe(1);
    // Sorted by share, the largest first: 7, 6, 5. Only stall 1 has confirmed, so the other two
    // rows stay at state 0.
    expect((await finished(S.orderToSplit)).stallslist.map((r: Row) => [r.StaId, r.State])).toEqual([[107, 0], [2, 0], [1, 1]]);

    // The second-level supplier's share waits to be split on.
    const second = await stallList(2, '13900000002', 0, today, today);
    expect(second.qr_orderslist[0]).toMatchObject({ Nums: 6, State: 0 });
  });

  it('keeps a partial split open and shows it in the history as unfinished', async () => {
    // Half heads are accepted. 2.5 + 3 makes 5.5 of 18, so the order remains open, and its history
    // entry reports that sum with 2 as the number of shares.
    expect(await feidan(S.orderToSplit, '1,2.5|2,3')).toEqual({ msg: 'ok' });
    expect(nums((await grid(S.orderToSplit)).stallslist)).toMatchObject({ 1: 2.5, 2: 3 });
    const open = await body(ORDERS, {
      act: 'history', uid: 1, state: 1, type: 0, startDate: '', endDate: '', sort: 0, orderby: 1, pageIndex: 1, pageSize: 20, keyword: '',
    });
    expect(open.orderlist.find((o: { OrderId: number }) => o.OrderId === S.orderToSplit)).toMatchObject({ TotalNum: 5.5, Num: 2, State: 1 });
  });

  it('takes an empty split text as no split: pending shares are removed', async () => {
    // This needs an order without a confirmed share, because a text that leaves out a confirmed
    // one is refused.
    expect(await feidan(S.unfinishedOrder2, '')).toEqual({ msg: 'ok' });
    expect(sim.db.prepare('SELECT COUNT(*) AS n FROM meat_receipts WHERE order_id = ?').get(S.unfinishedOrder2)).toEqual({ n: 0 });
    // The grid still lists the chosen stalls after their shares are gone, now with 0.
    expect(nums((await grid(S.unfinishedOrder2)).stallslist)).toEqual(Object.fromEntries(S.supplierChosen.map((s) => [s, 0])));
  });

  it('takes a total equal to the head count and keeps confirmed shares as they were', async () => {
    // Order 15: 76 head; stall 101 confirmed its 10.
    expect(await feidan(S.unfinishedOrder, '1,30|101,10|102,36')).toEqual({ msg: 'ok' });
    const rows = (await grid(S.unfinishedOrder)).stallslist;
    expect(nums(rows)).toMatchObject({ 1: 30, 101: 10, 102: 36 });
    expect(rows.find((r: Row) => r.StaId === 101).State).toBe(1);
  });

  it('raises a passed-on share again: the second-level receipt waits once more', async () => {
    // Order 96: stall 2 passed its 12 head on in full; stall 105 has not confirmed its 4.
    const text = (await finished(S.orderManyRows)).stallslist
      .map((r: Row) => `${r.StaId},${r.StaId === 2 ? 13 : r.StaId === 105 ? 3 : r.Nums}`)
      .join('|');
    expect(await feidan(S.orderManyRows, text)).toEqual({ msg: 'ok' });
    // The extra head has not been passed on yet, so both the receipt and its onward split return
    // to 0.
    expect(sim.db.prepare('SELECT state, child_state FROM meat_receipts WHERE id = ?').get(S.secondLevelFinished)).toEqual({ state: 0, child_state: 0 });
  });
});

describe('the kept split totals', () => {
  // The stored totals, to be compared with the sums worked out afresh below. Rounding to 4 places
  // hides the tiny residue that adding and subtracting fractions can leave.
  const kept = () => sim.db.prepare('SELECT order_id, ROUND(total, 4) AS total, n FROM meat_order_totals ORDER BY order_id').all();
  // Counts only receipts without a parent. Shares that a second-level supplier passes on have one,
  // and including them would count the same heads twice.
  const summed = () =>
    sim.db
      .prepare(
        `SELECT order_id, ROUND(SUM(nums), 4) AS total, COUNT(*) AS n FROM meat_receipts WHERE parent_id IS NULL
          GROUP BY order_id ORDER BY order_id`,
      )
      .all();

  it('follow the shares as splits add, change and remove them', async () => {
    expect(kept()).toEqual(summed());
    expect(await feidan(S.orderToSplit, '1,2.5|2,3.25')).toEqual({ msg: 'ok' });
    // Changes, removes and adds in one go: stall 1 falls from 2.5 to 1.5, stall 2 drops out and
    // stall 107 enters with 4. That leaves a total of 5.5 over 2 shares, as expected below.
    expect(await feidan(S.orderToSplit, '1,1.5|107,4')).toEqual({ msg: 'ok' });
    expect(await feidan(S.unfinishedOrder2, '')).toEqual({ msg: 'ok' });
    expect(await feidan(S.unfinishedOrder, '1,7|101,10|102,8|103,1')).toEqual({ msg: 'ok' });
    expect(kept()).toEqual(summed());
    expect(kept()).toContainEqual({ order_id: S.orderToSplit, total: 5.5, n: 2 });
    // An order that has lost its last share has no row in the totals, rather than a row with 0.
    expect(kept().map((r) => (r as { order_id: number }).order_id)).not.toContain(S.unfinishedOrder2);
  });
});

describe('a refused split', () => {
  const foreignOrder = () =>
    (sim.db.prepare('SELECT id FROM orders WHERE supplier_uid <> 1 AND status = 8 LIMIT 1').get() as { id: number }).id;
  const unpaidOrder = () =>
    (sim.db.prepare('SELECT id FROM orders WHERE supplier_uid = 1 AND status = 2 LIMIT 1').get() as { id: number }).id;

  // The head count is 18, so 10 + 9 and 10 + 8.5 both exceed it, and the message quotes the sum
  // without rounding. In the last two cases stall 2 has already passed heads on, so its share may
  // neither fall below that number nor disappear.
  it.each([
    ['a total above the head count', S.orderToSplit, '1,10|2,9', '分单数量19头大于订单总数量18头，请检查！'],
    ['a total above it by a fraction', S.orderToSplit, '1,10|2,8.5', '分单数量18.5头大于订单总数量18头，请检查！'],
    ['a stall the supplier does not serve', S.orderToSplit, '201,3', '所选肉档不属于您，不能分单！'],
    ['a stall that does not exist', S.orderToSplit, '999,3', '所选肉档不属于您，不能分单！'],
    ['a stall named twice', S.orderToSplit, '1,3|1,2', '同一肉档不能重复分单！'],
    ['a confirmed share left out', S.unfinishedOrder, '1,6|102,8', '已确认的肉档分单数量不能修改！'],
    ['a confirmed share changed', S.unfinishedOrder, '1,6|101,9|102,8', '已确认的肉档分单数量不能修改！'],
    ['a share below what was passed on', S.finishedOrder, '1,4|2,1|103,5', '分单数量不能少于该供应商已分出的头数！'],
    ['a passed-on share left out', S.finishedOrder, '1,4|103,5', '分单数量不能少于该供应商已分出的头数！'],
  ])('%s', async (_l, order, text, msg) => {
    // The whole table is compared, so a refused text must not store even those of its shares that
    // would be acceptable alone.
    const before = sim.db.prepare('SELECT * FROM meat_receipts ORDER BY id').all();
    expect(await feidan(order, text)).toEqual({ msg });
    expect(sim.db.prepare('SELECT * FROM meat_receipts ORDER BY id').all()).toEqual(before);
  });

  // Numbers must be plain decimals above 0 with few decimal places. '1e2' and '0x10' are in the
  // list because JavaScript's own conversion would read them as 100 and 16. The empty text is
  // absent, since it is a valid way to remove the split.
  it.each(['1,5|', '|1,5', '1;5', '1,0', '1,-2', '1,abc', '0,5', '1,5,6', ' 1,5', '1,5.12345', '1,', ',5', '1,1e2', '1,0x10'])(
    'malformed split text %j',
    async (text) => {
      expect(await feidan(S.orderToSplit, text)).toEqual({ msg: '分单信息格式不正确！' });
      expect(sim.db.prepare('SELECT COUNT(*) AS n FROM meat_receipts WHERE order_id = ?').get(S.orderToSplit)).toEqual({ n: 0 });
    },
  );

  // The orders are given as functions so that their queries run inside the test, after the reset,
  // and not while the table of cases is built.
  it.each([
    ["another supplier's order", () => foreignOrder(), 1, '无权操作该订单！'],
    ['an order not yet received', () => unpaidOrder(), 1, '该订单尚未收货，不能分单！'],
    ['an order that does not exist', () => 99_999, 1, '该订单不存在！'],
    ['a base', () => S.orderToSplit, 2, '账号类型不符！'],
    ['an unknown member', () => S.orderToSplit, 999, '该账号不存在！'],
    ['a uid that is no number', () => S.orderToSplit, 'x', '该账号不存在！'],
  ])('for %s', async (_l, order, uid, msg) => {
    // The text '1,1' is well formed and far below the head count, so the refusal comes from the
    // order or the account.
    expect(await feidan(order(), '1,1', uid)).toEqual({ msg });
  });
});

describe('the chosen stalls', () => {
  it('replace the choice in the order given and show in the grid beside the shares', async () => {
    expect(await saveStalls('110|0|110,1|0|1')).toEqual({ msg: 'ok' });
    // The flags follow the order of the candidate list, 1 before 110, although 110 was sent first.
    expect(flagged((await candidates()).stallslist)).toEqual([1, 110]);
    // Order 15 has shares of 1, 101 and 102: they stay in its grid though 101 and 102 are no longer chosen.
    expect((await grid(S.unfinishedOrder)).stallslist.map((r: Row) => r.StaId)).toEqual([1, 101, 102, 110]);
  });

  // The columns are text, usertype, uid and message, whereas saveStalls takes uid before usertype.
  // One bad piece refuses the whole text, as with the supplier's own stall sent beside one of its
  // meat stalls.
  it.each([
    ['nothing', '', 0, 1, '请选择肉档、供应商！'],
    ['a malformed piece', '1|0', 0, 1, '肉档选择信息格式不正确！'],
    ['a trailing comma', '1|0|1,', 0, 1, '肉档选择信息格式不正确！'],
    ['a stall twice', '1|0|1,1|0|1', 0, 1, '肉档选择信息格式不正确！'],
    ['a word', 'all', 0, 1, '肉档选择信息格式不正确！'],
    ['a stall it does not serve', '201|0|201', 0, 1, '所选肉档不存在或不属于您！'],
    ['a wrong kind', '1|1|1', 0, 1, '所选肉档不存在或不属于您！'],
    ['a wrong account', '1|0|2', 0, 1, '所选肉档不存在或不属于您！'],
    ['its own stall, as a second-level supplier', '2|1|2,201|0|201', 1, 2, '不能选择自己的档口！'],
    ['a meat stall as second-level supplier', '101|0|101', 1, 1, '该账号不是二级供应商！'],
    ['a base', '1|0|1', 0, 2, '账号类型不符！'],
    ['another kind', '1|0|1', 2, 1, '账号类型不符！'],
  ])('refuse %s and keep the choice', async (_l, str, usertype, uid, msg) => {
    // The sort gives both readings the same row order, so a difference can only come from a
    // changed choice.
    const before = sim.db.prepare('SELECT * FROM meat_choices ORDER BY owner_type, owner_id, sort_order').all();
    expect(await saveStalls(str, uid, usertype)).toEqual({ msg });
    expect(sim.db.prepare('SELECT * FROM meat_choices ORDER BY owner_type, owner_id, sort_order').all()).toEqual(before);
  });

  it.each([
    ['digits of a mobile', '0000011', [109]],
    ['part of a name, any letter case', '虎门', [106]],
    ['a contact person', '何志刚', [2]],
  ])('filter the candidates by %s', async (_l, keyword, ids) => {
    expect((await candidates(1, 0, keyword)).stallslist.map((c: { staid: number }) => c.staid)).toEqual(ids);
  });
});

describe('the split grid', () => {
  it('pages through the rows and filters them', async () => {
    // The order has 18 rows, so at 15 to a page the second page holds the remaining three.
    const second = await grid(S.orderManyRows, { pageIndex: 2 });
    expect(second.stallslist.map((r: Row) => r.StaId)).toEqual([114, 115, 116]);
    expect((await grid(S.orderManyRows, { keyword: '南城' })).stallslist.map((r: Row) => r.StaId)).toEqual([2, 102]);
  });

  const foreign = () => (sim.db.prepare('SELECT id FROM orders WHERE supplier_uid <> 1 LIMIT 1').get() as { id: number }).id;

  // The overrides are functions too, because foreign() has to query the database when the test
  // runs.
  it.each([
    ['a second-level kind', (): Params => ({ usertype: 1 }), '账号类型不符！'],
    ["another supplier's order", (): Params => ({ orderid: foreign() }), '无权操作该订单！'],
    ['an unknown order', (): Params => ({ orderid: 0 }), '该订单不存在！'],
    ['an unknown member', (): Params => ({ uid: 77 }), '该账号不存在！'],
  ])('is refused for %s', async (_l, more, msg) => {
    expect(await grid(S.orderToSplit, more())).toEqual({ msg });
  });
});

describe('the finished split', () => {
  it('lists every share, the largest first, or the smallest', async () => {
    const r = await finished(S.orderManyRows);
    expect(r.stallslist).toHaveLength(18);
    // The request sends no page, so the sum runs over all 18 shares and can be held against the
    // head count.
    expect(r.stallslist.reduce((n: number, x: Row) => n + x.Nums, 0)).toBe(r.Order.ProNum);
    expect(r.stallslist[0]).toMatchObject({ StaId: 2, Nums: 12 });
    // Only the counts are compared, not the stalls, so equal shares may come in either order.
    expect((await finished(S.orderManyRows, 0)).stallslist.map((x: Row) => x.Nums)).toEqual(r.stallslist.map((x: Row) => x.Nums).reverse());
  });

  it('is refused for another order by', async () => {
    expect(await finished(S.orderManyRows, 5)).toEqual({ msg: '排序参数错误！' });
  });
});
