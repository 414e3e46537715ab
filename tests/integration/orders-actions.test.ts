/*
 * Runs paying, cancelling, photo saving and the transport page against one simulator, and checks
 * each reply together with the rows left in its database. A test picks a seeded order by SQL,
 * sends the request through a helper, then reads the same order back by SQL, by the detail request
 * or by the lists. Refusals compare the whole row before and after, so a partial write shows as
 * well as a wrong message. The tests change orders, members and messages freely, which works
 * because the data goes back to the seed before each one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { TRANSPORT_ORDER_ID } from '../../simulator/db/seed-orders';
import { isoLocal } from '../../simulator/db/time';
import { MEDIA_DIR } from '../../simulator/server';
import {
  allPages,
  call,
  cancelOrder,
  ORDER_PATH,
  ORDER_PATH_CAPS,
  orderInfo,
  orderList,
  PASSWORD,
  payOrder,
  startSim,
  TRADE_PASSWORD,
  TRANSPORT_SAVE_PATH,
} from './helpers';

/**
 * The simulator starts while the file loads, so the database is there when the tables of cases are
 * built. Expected times come from the same `clock` after the request, so those checks hold as long
 * as it still gives the second the handler wrote.
 */
const { sim, clock } = startSim();
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * A query that matches no row gives undefined in spite of the type `T`. Callers that read a field
 * straight from the result rely on the seed having the row.
 */
const one = <T = any>(sql: string, ...args: unknown[]) => sim.db.prepare(sql).get(...args) as T;
const orderRow = (id: number) => one('SELECT * FROM orders WHERE id = ?', id);
/** The newest current order of a pair in a status. */
const orderOf = (where: string): { id: number; total_price: number } => {
  // The condition is pasted into the SQL as text, so pass fixed conditions or numbers from this
  // file. Sorting by id makes the pick repeatable: the lowest matching id, the same on each run
  // over the same seed. Orders in the history are left out, so tests that need one query it
  // themselves.
  const o = one(`SELECT id, total_price FROM orders WHERE in_history = 0 AND ${where} ORDER BY id LIMIT 1`);
  // Stops with the condition in the message, so a change to the seed is seen as a missing order
  // and not as a failed read of `id` further on.
  if (!o) throw new Error(`no seeded order where ${where}`);
  return o;
};
/**
 * Tests take this count before and after an action and compare the difference, because the seed
 * may already hold messages for the member.
 */
const messagesOf = (uid: number) => one<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE uid = ?', uid).n;

describe('payment', () => {
  it('moves an order awaiting payment to paid, with the contract, place and a notice to the base', async () => {
    // Both sides are fixed here because the notice is counted for member 2 and the badge for
    // member 1.
    const o = orderOf('supplier_uid = 1 AND base_uid = 2 AND status = 2');
    // Both numbers must be read before the payment. The badge is the supplier's count of current
    // orders in status 2, worked out by SQL so that the later answer of the `stat` request has an
    // independent value to be held against.
    const before = { baseNotices: messagesOf(2), badge: one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE supplier_uid = 1 AND in_history = 0 AND status = 2').n };
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price, '113.751,23.021', '广东省东莞市东城街道')).toBe('付款成功！|ok');

    const at = isoLocal(clock.now());
    expect(orderRow(o.id)).toMatchObject({
      status: 3, status_at: at, paid_at: at, paid_uid: 1, paid_total: o.total_price, pay_coords: '113.751,23.021', pay_address: '广东省东莞市东城街道', in_history: 0,
    });
    expect((await orderInfo(sim, 0, 1, o.id)).orderdetail).toMatchObject({ Status: 3, OrderStatus: '已付款', OrderStatusDate: at });
    const contract = (await call(sim, ORDER_PATH_CAPS, { act: 'hetong', orderid: o.id })).body;
    expect(contract.msg).toBe('ok');
    expect(contract.pagestr).toContain(orderRow(o.id).order_no);
    // Exactly one more: a missing notice and a doubled one both fail.
    expect(messagesOf(2)).toBe(before.baseNotices + 1);
    const r = (await call(sim, '/api/memberHandler.ashx', { act: 'stat', uid: 1, usertype: 0, supid: 0, type: 2, token: '' })).body;
    // The paid order went from status 2 to 3, so it no longer counts as awaiting payment: with 5
    // such orders before, the answer must be 4.
    expect(r.order).toBe(before.badge - 1);
  });

  it('answers in the text and outcome form, one "|" between', async () => {
    const o = orderOf('supplier_uid = 1 AND status = 2');
    // The wrong password goes first, while the order can still be paid, so the loop sees a refusal
    // and then a payment. What the texts say is left to the other tests.
    for (const pass of ['wrong', TRADE_PASSWORD]) {
      const msg = await payOrder(sim, o.id, 1, pass, o.total_price);
      expect(msg.split('|')).toHaveLength(2);
      expect(['ok', 'fail']).toContain(msg.split('|')[1]);
    }
  });

  // Each row gives a label, an order, the paying member, the password, an amount and the expected
  // reply. The orders are functions so that the lookup runs inside the test, after the reset, and
  // not while the table is being built. An undefined amount stands for the order's own price, so
  // that in those rows the amount cannot be the cause of the refusal.
  it.each([
    ['a wrong trade password', () => orderOf('supplier_uid = 1 AND status = 2'), 1, 'wrong-1', undefined, '交易密码错误！|fail'],
    ['the login password given as the trade password', () => orderOf('supplier_uid = 1 AND status = 2'), 1, PASSWORD, undefined, '交易密码错误！|fail'],
    ['an empty trade password', () => orderOf('supplier_uid = 1 AND status = 2'), 1, '', undefined, '交易密码不能为空！|fail'],
    ["a password that looks like SQL", () => orderOf('supplier_uid = 1 AND status = 2'), 1, `' OR '1'='1`, undefined, '交易密码错误！|fail'],
    ['an order already paid', () => orderOf('supplier_uid = 1 AND status = 3'), 1, TRADE_PASSWORD, undefined, '该订单当前状态不能付款！|fail'],
    ['an order on its way', () => orderOf('supplier_uid = 1 AND status = 4'), 1, TRADE_PASSWORD, undefined, '该订单当前状态不能付款！|fail'],
    ['an order sent back', () => orderOf('supplier_uid = 1 AND status = 6'), 1, TRADE_PASSWORD, undefined, '该订单当前状态不能付款！|fail'],
    ["another supplier's order", () => orderOf('supplier_uid <> 1 AND status = 2'), 1, TRADE_PASSWORD, undefined, '无权操作该订单！|fail'],
    ['the base of the order paying', () => orderOf('supplier_uid = 1 AND base_uid = 2 AND status = 2'), 2, PASSWORD, undefined, '无权操作该订单！|fail'],
    ['another amount', () => orderOf('supplier_uid = 1 AND status = 2'), 1, TRADE_PASSWORD, 1, '付款金额与订单金额不符！|fail'],
    ['an amount that is no number', () => orderOf('supplier_uid = 1 AND status = 2'), 1, TRADE_PASSWORD, '1e5', '付款金额与订单金额不符！|fail'],
    ['an unknown member', () => orderOf('supplier_uid = 1 AND status = 2'), 99, TRADE_PASSWORD, undefined, '该账号不存在！|fail'],
    ['an order that does not exist', () => ({ id: 999_999, total_price: 1 }), 1, TRADE_PASSWORD, undefined, '该订单不存在！|fail'],
  ])('refuses %s and changes nothing', async (_l, order, uid, pass, total, msg) => {
    const o = order();
    const before = orderRow(o.id);
    // `??` falls back for undefined alone, so the amounts 1 and '1e5' go out as they are written
    // in the table.
    expect(await payOrder(sim, o.id, uid, pass, total ?? o.total_price)).toBe(msg);
    // Comparing the full row catches a stray payment time, payer or place even where the status
    // stayed the same.
    expect(orderRow(o.id)).toEqual(before);
  });

  it('refuses a finished order of the history', async () => {
    // Queried directly because `orderOf` looks at current orders alone.
    const o = one('SELECT id, total_price FROM orders WHERE supplier_uid = 1 AND in_history = 1 LIMIT 1');
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)).toBe('该订单当前状态不能付款！|fail');
  });

  it('pays an order once when two confirmations arrive together', async () => {
    const o = orderOf('supplier_uid = 1 AND status = 2');
    // Both requests are started before either is awaited, so the second cannot wait for the first
    // reply. Awaiting them one by one would test a plain repeat instead.
    const replies = await Promise.all([1, 2].map(() => payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)));
    // Either request may win, so the replies are sorted before comparing. The sort goes by
    // character code, which puts 付 ahead of 该.
    expect(replies.sort()).toEqual(['付款成功！|ok', '该订单当前状态不能付款！|fail']);
    // The notice is found by the order number in its text, so other messages do not disturb the
    // count. It needs the picked order to belong to base 2, and the number must not occur in a
    // seeded message to that member.
    expect(one('SELECT COUNT(*) AS n FROM messages WHERE uid = 2 AND message LIKE ?', `%${orderRow(o.id).order_no}%`)).toEqual({ n: 1 });
  });

  it('takes the amount as the detail sends it', async () => {
    const o = orderOf('supplier_uid = 1 AND status = 2');
    const detail = (await orderInfo(sim, 0, 1, o.id)).orderdetail;
    // The amount goes back as text, the way a client would return what it was shown. Together with
    // the refused '1e5' above, this fixes that plain decimal text is accepted and exponent
    // notation is not.
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, String(detail.TotalPrice))).toBe('付款成功！|ok');
  });

  it('writes names into the contract as text', async () => {
    const o = orderOf('supplier_uid = 1 AND base_uid = 2 AND status = 2');
    // The name is changed before the payment, so the check holds whether the contract is put
    // together on paying or on reading. The reset before the next test restores the name.
    sim.db.prepare("UPDATE members SET inc_name = '<b onmouseover=alert(1)>绿源</b>' WHERE uid = 2").run();
    await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price);
    const { pagestr } = (await call(sim, ORDER_PATH_CAPS, { act: 'hetong', orderid: o.id })).body;
    // Character 60 is the less-than sign and 62 the greater-than sign, so the markup arrives as
    // visible text while the Chinese characters stay as they are.
    expect(pagestr).toContain('&#60;b onmouseover=alert(1)&#62;绿源&#60;/b&#62;');
    // The space after the letter matters: a plain break tag in the contract would otherwise match
    // as well.
    expect(pagestr).not.toContain('<b ');
  });

  it('is undone by a reset', async () => {
    const o = orderOf('supplier_uid = 1 AND status = 2');
    const before = { order: orderRow(o.id), notices: messagesOf(2) };
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)).toBe('付款成功！|ok');
    // The reset runs in the middle of the test, on purpose after a payment that succeeded, so the
    // comparisons below show that order row, notices and detail all go back.
    sim.reset();
    expect(orderRow(o.id)).toEqual(before.order);
    expect(messagesOf(2)).toBe(before.notices);
    expect((await orderInfo(sim, 0, 1, o.id)).orderdetail.Status).toBe(2);
  });

  it('answers an unknown operation of the handler without an act', async () => {
    // The request names its operation in `types` and carries no `act`. The reply is then an object
    // with a message, not the text and outcome pair of a payment.
    expect((await call(sim, '/waphandle/optorderhandler.ashx', { types: 'refund', orderid: 2, uid: 1 })).body).toEqual({ msg: 'unknown request' });
  });
});

describe('cancellation', () => {
  // Counts through the list request, not by SQL, so the test also shows that the lists a base sees
  // follow the move. Without `orderstate` the helper asks for the current list; 2 asks for the
  // history.
  const counts = async (uid: number) => ({
    current: (await orderList(sim, { uid, usertype: 1 })).TotalItemCount,
    history: (await orderList(sim, { uid, usertype: 1, orderstate: 2 })).TotalItemCount,
  });

  it('moves the order to the history as cancelled and tells the supplier', async () => {
    const o = orderOf('base_uid = 2 AND supplier_uid = 1 AND status = 2');
    const before = { lists: await counts(2), notices: messagesOf(1) };
    expect(await cancelOrder(sim, o.id, 2, PASSWORD, '114.3,23.1', '惠州市博罗县')).toBe('订单已取消！|ok');
    const at = isoLocal(clock.now());
    expect(orderRow(o.id)).toMatchObject({
      status: 0, in_history: 1, history_at: at, status_at: at, cancelled_at: at, cancelled_uid: 2, cancel_coords: '114.3,23.1', cancel_address: '惠州市博罗县',
    });
    // One order changes lists, so the sum of both counts stays the same: 12 current and 30 past
    // become 11 and 31.
    expect(await counts(2)).toEqual({ current: before.lists.current - 1, history: before.lists.history + 1 });
    const history = await allPages(sim, { uid: 2, usertype: 1, orderstate: 2 });
    // The order must be searched for across the pages of the history, since its place there
    // depends on its status time.
    expect(history.find((e) => e.Id === o.id)).toMatchObject({ OrderStatus: 0, OrderStatusStr: '已取消' });
    expect(messagesOf(1)).toBe(before.notices + 1);
  });

  // The table fixes how far a base may go. Member 2 can cancel in status 2 and is refused in 3, 4,
  // 5 and 6. Member 3 can also cancel in 3, 4 and 6 and is refused in 7. Every row uses the right
  // password and the order's own base, so the status and the kind of base decide.
  it.each([
    ['a base, before payment', 2, 2, '订单已取消！|ok'],
    ['a base, once paid', 2, 3, '该订单当前状态不能取消！|fail'],
    ['a base, on its way', 2, 4, '该订单当前状态不能取消！|fail'],
    ['a base, sent back', 2, 6, '该订单当前状态不能取消！|fail'],
    ['a base, arrived', 2, 5, '该订单当前状态不能取消！|fail'],
    ['a WenShi base, before payment', 3, 2, '订单已取消！|ok'],
    ['a WenShi base, once paid', 3, 3, '订单已取消！|ok'],
    ['a WenShi base, on its way', 3, 4, '订单已取消！|ok'],
    ['a WenShi base, sent back', 3, 6, '订单已取消！|ok'],
    ['a WenShi base, received', 3, 7, '该订单当前状态不能取消！|fail'],
  ])('lets %s cancel as the status allows', async (_l, base, status, msg) => {
    const o = orderOf(`base_uid = ${base} AND status = ${status}`);
    const before = orderRow(o.id);
    expect(await cancelOrder(sim, o.id, base, PASSWORD)).toBe(msg);
    // The expected message also chooses the check: a refusal must leave the row as it was, a
    // success must put the order into the history with status 0.
    if (msg.endsWith('|fail')) expect(orderRow(o.id)).toEqual(before);
    else expect(orderRow(o.id)).toMatchObject({ status: 0, in_history: 1 });
  });

  it('tells the supplier that a paid order it loses is refunded', async () => {
    // Status 3 means the supplier has already paid, which is what makes the sentence about the
    // refund due.
    const o = orderOf('base_uid = 3 AND supplier_uid = 1 AND status = 3');
    await cancelOrder(sim, o.id, 3, PASSWORD);
    // The highest id is the message written last, so this reads the notice of the cancellation and
    // not a seeded one.
    const { message } = one("SELECT message FROM messages WHERE uid = 1 ORDER BY id DESC LIMIT 1");
    expect(message).toContain('将退回您的账户');
  });

  it('takes an order off the transport page when it is cancelled on its way', async () => {
    const o = orderOf('base_uid = 3 AND status = 4');
    await cancelOrder(sim, o.id, 3, PASSWORD);
    // Cancelling sets the status to 0, so the page answers as for any other order that is not in
    // transit.
    expect((await call(sim, ORDER_PATH, { act: 'tran', id: o.id })).body).toEqual({ msg: '该订单不在运输中！' });
  });

  // The order belongs to base 2 and supplier 1 in each row. Members 1 and 3 give the login
  // password and are still refused, so knowing it does not replace being the base of this order.
  // Cancelling asks for the login password, paying for the trade password, hence the row that
  // mixes them up.
  it.each([
    ['a wrong login password', 2, 'nope-1', '登录密码错误！|fail'],
    ["the supplier's trade password", 2, TRADE_PASSWORD, '登录密码错误！|fail'],
    ['an empty password', 2, '', '登录密码不能为空！|fail'],
    ['the supplier of the order', 1, PASSWORD, '无权操作该订单！|fail'],
    ['another base', 3, PASSWORD, '无权操作该订单！|fail'],
    ['an unknown member', 99, PASSWORD, '该账号不存在！|fail'],
  ])('refuses %s and changes nothing', async (_l, uid, pass, msg) => {
    const o = orderOf('base_uid = 2 AND supplier_uid = 1 AND status = 2');
    const before = orderRow(o.id);
    expect(await cancelOrder(sim, o.id, uid, pass)).toBe(msg);
    expect(orderRow(o.id)).toEqual(before);
  });

  it("counts wrong login passwords towards the sign-in's lock; locked, even the right one cancels nothing", async () => {
    const o = orderOf('base_uid = 2 AND supplier_uid = 1 AND status = 2');
    const before = orderRow(o.id);
    // Three wrong attempts reach the limit, and each must still give the ordinary reply.
    for (let i = 0; i < 3; i++) expect(await cancelOrder(sim, o.id, 2, 'nope')).toBe('登录密码错误！|fail');
    // The right password gets the same text as a wrong one, so the reply does not tell that the
    // account is locked.
    expect(await cancelOrder(sim, o.id, 2, PASSWORD)).toBe('登录密码错误！|fail');
    expect(orderRow(o.id)).toEqual(before);
    // The sign-in now asks for the texted code, as after three wrong sign-ins.
    expect((await call(sim, '/waphandle/memberHandler.ashx', { act: 'login', name: '13800000002', pwd: PASSWORD, code: '', registrationID: '', type: 2, coords: '', address: '' })).body.msg).toBe('valid');
  });

  it('a right login password clears the run of wrong ones', async () => {
    const o = orderOf('base_uid = 2 AND supplier_uid = 1 AND status = 2');
    // Two attempts stay one short of the limit of three, so the next right password is still
    // accepted.
    for (let i = 0; i < 2; i++) await cancelOrder(sim, o.id, 2, 'nope');
    expect(await cancelOrder(sim, o.id, 2, PASSWORD)).toBe('订单已取消！|ok');
    // Read from the member's row, because the successful reply alone would not show that the count
    // went back to zero and not just stayed at two.
    expect(one<{ failed_logins: number }>('SELECT failed_logins FROM members WHERE uid = 2').failed_logins).toBe(0);
  });

  it('refuses an order already cancelled', async () => {
    const o = orderOf('base_uid = 2 AND status = 2');
    // The id is kept from before the first cancellation. A second lookup would skip this order, as
    // it is then in the history, and pick another one.
    expect(await cancelOrder(sim, o.id, 2, PASSWORD)).toBe('订单已取消！|ok');
    expect(await cancelOrder(sim, o.id, 2, PASSWORD)).toBe('该订单当前状态不能取消！|fail');
  });
});

describe('order photos', () => {
  const savePics = async (q: { orderid: number | string; uid: number | string; picstr: string; coords?: string; address?: string }) =>
    (await call(sim, ORDER_PATH_CAPS, { act: 'savepics', orderid: q.orderid, uid: q.uid, picstr: q.picstr, coords: q.coords ?? '', address: q.address ?? '' })).body;
  // A photo from the simulator's own media folder, so the uploads carry real JPEG bytes.
  const JPEG = readFileSync(join(MEDIA_DIR, 'upload', 'order', 'load-02.jpg'));

  async function upload(orderId: number, uid: number): Promise<string> {
    const form = new FormData();
    form.append('fileAddPic', new Blob([JPEG], { type: 'image/jpeg' }), 'photo.jpg');
    // Member, order and place travel in the query, the file in the form. The address is encoded
    // because it holds Chinese characters. The reply is plain text, the stored path, which the
    // test below puts into `picstr`.
    const res = await sim.app.request(`/api/uploadpichandler.ashx?uid=${uid}&orderid=${orderId}&locationaddress=${encodeURIComponent('东莞市东城街道')}`, { method: 'POST', body: form });
    return res.text();
  }

  it('makes the paths, in their order, the photo list of the order, with place and time', async () => {
    const o = orderOf('supplier_uid = 1 AND status = 2');
    const first = await upload(o.id, 1);
    const second = await upload(o.id, 1);
    // Uploading alone does not fill the order's photo list; `savepics` does that.
    expect((await orderInfo(sim, 0, 1, o.id)).orderdetail.ProPhoto).toBe('');
    // The second upload is put first, so a list sorted by time of upload would fail. The third
    // path was not uploaded in this test. Three paths must leave three rows; storing the two
    // uploads again would make five.
    const picstr = [second, first, '/upload/order/load-01.jpg'].join(',');
    expect(await savePics({ orderid: o.id, uid: 1, picstr, coords: '113.75,23.02', address: '广东省东莞市东城街道' })).toEqual({ msg: 'ok' });
    expect((await orderInfo(sim, 0, 1, o.id)).orderdetail).toMatchObject({
      ProPhoto: picstr, LocationAddress: '广东省东莞市东城街道', PaiSeDate: isoLocal(clock.now()),
    });
    expect(orderRow(o.id).photo_coords).toBe('113.75,23.02');
    // The uploads were taken over, not added a second time.
    expect(one('SELECT COUNT(*) AS n FROM order_photos WHERE order_id = ?', o.id)).toEqual({ n: 3 });
  });

  it('replaces an earlier list', async () => {
    // A set `saved_at` marks photos that are already part of a saved list, so there is something
    // to replace. If the new path were added to the old ones, the detail would show more than this
    // one.
    const o = one<{ id: number }>('SELECT order_id AS id FROM order_photos WHERE uid = 1 AND saved_at IS NOT NULL LIMIT 1');
    expect(await savePics({ orderid: o.id, uid: 1, picstr: '/upload/order/load-06.jpg' })).toEqual({ msg: 'ok' });
    expect((await orderInfo(sim, 0, 1, o.id)).orderdetail.ProPhoto).toBe('/upload/order/load-06.jpg');
  });

  it('lets the base of the order save them as well', async () => {
    const o = orderOf('base_uid = 2 AND supplier_uid = 1 AND status = 2');
    expect(await savePics({ orderid: o.id, uid: 2, picstr: '/upload/order/load-03.jpg' })).toEqual({ msg: 'ok' });
    expect((await orderInfo(sim, 1, 2, o.id)).orderdetail.ProPhoto).toBe('/upload/order/load-03.jpg');
  });

  it('keeps an address that looks like SQL as it was sent', async () => {
    const o = orderOf('supplier_uid = 1 AND status = 2');
    // The text closes a quoted value and a bracket, as it would have to in order to break out of
    // an INSERT. It must come back character for character.
    const address = `东莞'); DROP TABLE orders; --`;
    expect(await savePics({ orderid: o.id, uid: 1, picstr: '/upload/order/load-01.jpg', address })).toEqual({ msg: 'ok' });
    expect((await orderInfo(sim, 0, 1, o.id)).orderdetail.LocationAddress).toBe(address);
  });

  // Blank parts between commas are dropped before counting, so ' , ,' is answered like an empty
  // list. Repeated paths do count, so nine times the same photo is too many. The remaining rows
  // fix that a path must stay inside the order photo folder: no step upwards, no full address, no
  // quote and no other folder.
  it.each([
    ['no paths', '', '请拍照上传图片！'],
    ['only commas', ' , ,', '请拍照上传图片！'],
    ['nine paths', Array(9).fill('/upload/order/load-01.jpg').join(','), '照片数量超出限制！'],
    ['a path leaving the folder', '/upload/order/../../db/veskar.jpg', '照片路径不正确！'],
    ['an address on another site', 'http://example.com/upload/order/a.jpg', '照片路径不正确！'],
    ['a path that looks like SQL', "/upload/order/a.jpg' OR '1'='1", '照片路径不正确！'],
    ['a video', '/yxuploadfile/phoenix/video/load-01.mp4', '照片路径不正确！'],
  ])('refuses %s', async (_l, picstr, msg) => {
    const o = orderOf('supplier_uid = 1 AND status = 2');
    expect(await savePics({ orderid: o.id, uid: 1, picstr })).toEqual({ msg });
    // The order had no saved photos before, so an empty list shows that nothing was stored, not
    // even the valid part of a request.
    expect((await orderInfo(sim, 0, 1, o.id)).orderdetail.ProPhoto).toBe('');
  });

  // Each refusal has its own message. The first row needs an order where member 1 is neither
  // supplier nor base, since both sides may save photos.
  it.each([
    ["another member's order", () => orderOf('supplier_uid <> 1 AND base_uid <> 1').id, 1, '无权操作该订单！'],
    ['an order that does not exist', () => 999_999, 1, '该订单不存在！'],
    ['an unknown member', () => 2, 99, '该账号不存在！'],
  ])('refuses %s', async (_l, orderId, uid, msg) => {
    expect(await savePics({ orderid: orderId(), uid, picstr: '/upload/order/load-01.jpg' })).toEqual({ msg });
  });
});

describe('transport page', () => {
  const tran = async (id: number | string) => (await call(sim, ORDER_PATH, { act: 'tran', id })).body;
  const savepic = async (orderid: number | string, imgs: string) =>
    (await call(sim, TRANSPORT_SAVE_PATH, { act: 'tran', orderid, imgs, coords: '113.75,23.02', location: '东莞市东城街道' })).body;

  it('shows the order in transit with seller, buyer and no photos yet', async () => {
    // The comparison is exact, so a field added to the reply fails here too. The start time is
    // read from the row, the other values are fixed by the seed. `CheckStatus` is empty until
    // photos are handed in.
    expect(await tran(TRANSPORT_ORDER_ID)).toEqual({
      msg: 'ok',
      orderdetail: {
        GoodsNum: 50, GoodsWeight: 11500, TransportCarNo: '粤S3K562', TransportName: '张永福',
        TransportStartTime: orderRow(TRANSPORT_ORDER_ID).transport_start_at, TargetName: '东莞市东城定点屠宰场', CheckStatus: '',
      },
      orderinfo: {
        SellerShopName: '绿源生态猪场', SellerContact: '王美玲', SellerAddress: '博罗县石湾镇绿源养殖基地',
        BuyerName: '东莞市鸿泰肉类批发有限公司', BuyerContact: '陈志强', BuyerAddress: '东莞市东城街道牛山外经工业园鸿泰路8号',
      },
      imgs: '',
    });
  });

  it('stores up to four photos once and hands the order to the check', async () => {
    const imgs = '/yxuploadfile/tran/a1.jpg,/yxuploadfile/tran/a2.jpg';
    expect(await savepic(TRANSPORT_ORDER_ID, imgs)).toEqual({ msg: '照片提交成功！' });
    const r = await tran(TRANSPORT_ORDER_ID);
    expect(r.imgs).toBe(imgs);
    // Saving the photos turns the status from empty to 1, and this closes the order for further
    // photos.
    expect(r.orderdetail.CheckStatus).toBe(1);
    expect(one('SELECT coords, location FROM transport_photos WHERE order_id = ? LIMIT 1', TRANSPORT_ORDER_ID)).toEqual({ coords: '113.75,23.02', location: '东莞市东城街道' });
    expect(await savepic(TRANSPORT_ORDER_ID, '/yxuploadfile/tran/b.jpg')).toEqual({ msg: '该订单已提交核对，不能再修改照片！' });
    // The second save was refused, so the first list must still be there, neither replaced nor
    // extended.
    expect((await tran(TRANSPORT_ORDER_ID)).imgs).toBe(imgs);
  });

  // The first three rows use an order that could take photos, so the list itself is at fault. The
  // last two send a valid path, so the order is.
  it.each([
    ['no photos', TRANSPORT_ORDER_ID, '', '请拍照上传图片！'],
    ['five photos', TRANSPORT_ORDER_ID, Array(5).fill('/yxuploadfile/tran/a.jpg').join(','), '照片数量超出限制！'],
    ['a path leaving the folder', TRANSPORT_ORDER_ID, '/yxuploadfile/../db/x.jpg', '照片路径不正确！'],
    ['an order not in transit', 2, '/yxuploadfile/tran/a.jpg', '该订单不在运输中！'],
    ['an order that does not exist', 999_999, '/yxuploadfile/tran/a.jpg', '该订单不存在！'],
  ])('refuses to save %s', async (_l, orderId, imgs, msg) => {
    expect(await savepic(orderId, imgs)).toEqual({ msg });
    // Counts the whole table, not one order, so a photo stored under a wrong order would show.
    // This needs a seed without transport photos.
    expect(one('SELECT COUNT(*) AS n FROM transport_photos')).toEqual({ n: 0 });
  });

  // Text that merely begins with a number is not read as that number: '1; DROP TABLE orders' is
  // answered as an order that does not exist, not as order 1.
  it.each([
    ['an order not in transit', () => orderOf('status = 2').id, '该订单不在运输中！'],
    ['an order that does not exist', () => 999_999, '该订单不存在！'],
    ['an order number that is no number', () => '1; DROP TABLE orders', '该订单不存在！'],
  ])('does not show %s', async (_l, orderId, msg) => {
    expect(await tran(orderId())).toEqual({ msg });
  });
});
