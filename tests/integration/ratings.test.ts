/*
 * Sends the rating actions as plain queries and checks both the reply and the rows left in the
 * simulator's database. Small helpers build a valid request, and a test overrides single fields to
 * reach one refusal at a time. Lists are read for both sides of an order, since each side has its
 * own waiting list, badge and unread count. The expected numbers are offsets from the seed's
 * figures, so the tests count on starting from the seeded data and not from what an earlier test
 * saved.
 */
import { describe, expect, it } from 'vitest';
import { RATING_SEED } from '../../simulator/db/seed-ratings';
import { call, fileSim, signIn, stat, type Params } from './helpers';

// The rating family against the seeded demo data: the waiting lists, the threads with their
// unread counts, the two saves and the replies, and what each refuses.

const { sim } = fileSim();
/**
 * The two paths differ only in letter case. Lists, details and the supplier's rating go to this
 * one, the base's grade and the replies to the other, so both spellings have to reach the handler.
 */
const PATH = '/waphandle/CommentHandler.ashx';
const SAVE_PATH = '/waphandle/commenthandler.ashx';
/**
 * Spread straight into the query, so the keys have to carry the parameter names the handler reads.
 */
const SUPPLIER = { uid: 1, usertype: 0 };
const BASE = { uid: 2, usertype: 1 };
type Who = typeof SUPPLIER;

/**
 * A negative order state is a window of days back from now, so the default of -365 takes in the
 * last year. The page size is fixed at 10, which the page counts below depend on.
 */
const list = async (act: string, who: Who, pageindex = 1, orderstate: number | string = -365) =>
  (await call(sim, PATH, { act, ...who, orderstate, pageindex, pagesize: 10 })).body;
const waiting = (who: Who, page = 1) => list('nocommentlist', who, page);
const threads = (who: Who, page = 1) => list('newcommentlist', who, page);
const details = async (who: Who, orderid: number) => (await call(sim, PATH, { act: 'details', ...who, orderid })).body;

/** A supplier's rating as its form sends it; three stars, two stars and two stars by default. */
function starRating(orderid: number, more: Params = {}): Params {
  // A score is the number of stars less two, so three, two and two stars give 1, 0 and 0, and star
  // is their sum, 1. Overrides are spread last and win, but star is not worked out again: a test
  // that changes a score has to send the matching sum itself.
  return {
    act: 'first', uid: 1, userid: '13800000001', pid: 0, orderid, jgf: 1, zlf: 0, cxf: 0, star: 1, cx: '讲诚信', price: '',
    product: '肉质好,多猪挑', content: '讲诚信,肉质好,多猪挑,下次再来', ...more,
  };
}
const saveStars = async (p: Params) => (await call(sim, PATH, p)).body.msg;
/**
 * By default a valid grade from base 2 for supplier 1 on the order that both sides still have to
 * rate.
 */
const saveGrade = async (more: Params = {}) =>
  (await call(sim, SAVE_PATH, { act: 'gys', uid: 2, grade: 3, title: '实时付款,好评', orderid: RATING_SEED.bothWaitingOrderId, gys: 1, ...more })).body.msg;
/**
 * The commentid is the id of the rating being answered, as found in the details reply, not the
 * order id.
 */
const sendReply = async (uid: number, commentid: number | string, content: string) =>
  (await call(sim, SAVE_PATH, { act: 'reply', uid, commentid, content })).body.msg;

/**
 * Each side has its own time of rating on the order, and null means that side has not rated yet.
 */
const rated = (id: number) => sim.db.prepare('SELECT supplier_rated_at AS s, base_rated_at AS b FROM orders WHERE id = ?').get(id);
const ratingCount = () => (sim.db.prepare('SELECT COUNT(*) AS n FROM order_ratings').get() as { n: number }).n;
/**
 * Joins the first two pages in list order. At 10 rows a page that covers up to 20 orders, enough
 * for the supplier's twelve; a longer seeded list would be cut off here.
 */
const waitingIds = async (who: Who) => [...(await waiting(who)).commentlist, ...(await waiting(who, 2)).commentlist].map((r: any) => r.OrderId);

describe('orders waiting for a rating', () => {
  it("list the supplier's twelve over two pages, newest first, with the badge's count", async () => {
    const first = await waiting(SUPPLIER);
    expect(first).toMatchObject({ msg: 'ok', TotalItemCount: RATING_SEED.supplierWaiting, TotalPageCount: 2, commnum: RATING_SEED.supplierNewReplies });
    expect(first.commentlist).toHaveLength(10);
    // The sorted key list is compared whole, so an additional field fails the test just as a
    // missing one does.
    expect(Object.keys(first.commentlist[0]).sort()).toEqual(['OrderId', 'Photo', 'ProName', 'ProNum', 'shopname']);
    const second = await waiting(SUPPLIER, 2);
    expect(second.commentlist).toHaveLength(2);
    const ids = [...first.commentlist, ...second.commentlist].map((r: any) => r.OrderId);
    // Twelve different ids over both pages show that no order is repeated or dropped where the
    // pages meet.
    expect(new Set(ids).size).toBe(12);
    // The rows carry no finishing time, so it is looked up for each order. The list is then
    // compared with a copy sorted newest first; the copy matters because sort changes its array in
    // place.
    const finishedAt = ids.map((id) => (sim.db.prepare('SELECT status_at AS t FROM orders WHERE id = ?').get(id) as { t: string }).t);
    expect(finishedAt).toEqual([...finishedAt].sort().reverse());
    const names = [...first.commentlist, ...second.commentlist].map((r: any) => r.shopname);
    expect(names).toEqual(expect.arrayContaining([RATING_SEED.remarkedName, RATING_SEED.bracketFirstName]));
    expect(first.commentlist.every((r: any) => r.Photo.startsWith('/'))).toBe(true);

    const token = (await signIn(sim, '13800000001')).token;
    // The badge figure of the stat call and the list total have to agree, as both count the same
    // waiting orders.
    expect((await stat(sim, 1, 0, 0, token)).comment).toBe(RATING_SEED.supplierWaiting);
  });

  it("list the base's, with the supplier's name and picture", async () => {
    const r = await waiting(BASE);
    expect(r).toMatchObject({ msg: 'ok', TotalItemCount: RATING_SEED.baseWaiting, TotalPageCount: 1, commnum: RATING_SEED.baseNewReplies });
    expect(r.commentlist.map((x: any) => x.OrderId)).toContain(RATING_SEED.bothWaitingOrderId);
    // Each side sees the other party: the base's row names the supplier, where the supplier's rows
    // name the base's shop.
    expect(r.commentlist.find((x: any) => x.OrderId === RATING_SEED.bothWaitingOrderId)).toMatchObject({ shopname: '东莞市鸿泰肉类批发有限公司', Photo: '/upload/member/1.jpg' });
  });

  // The first row sends a supplier's uid with a base's usertype, so the type has to be checked
  // against the account. A window of 0 days is refused like a word is.
  it.each([
    ['a usertype that is not the member\'s', { act: 'nocommentlist', uid: 1, usertype: 1, orderstate: -365 }, '账号类型不符！'],
    ['an unknown member', { act: 'newcommentlist', uid: 999, usertype: 0, orderstate: -365 }, '该账号不存在！'],
    ['an order state that is not a window of days', { act: 'nocommentlist', uid: 1, usertype: 0, orderstate: 'all' }, '订单状态参数错误！'],
    ['an order state of 0 days', { act: 'nocommentlist', uid: 1, usertype: 0, orderstate: 0 }, '订单状态参数错误！'],
  ])('refuse %s', async (_l, q, msg) => {
    expect((await call(sim, PATH, { ...q, pageindex: 1, pagesize: 10 })).body).toEqual({ msg });
  });

  it('keep to the window the order state names', async () => {
    const all = await waitingIds(SUPPLIER);
    const recent = await list('nocommentlist', SUPPLIER, 1, -3);
    expect(recent.TotalItemCount).toBeLessThan(all.length);
    // Both lists run newest first, so a window of three days must give exactly the leading part of
    // the full list. The slice would show a wrong order as well as a wrong count.
    expect(recent.commentlist.map((r: any) => r.OrderId)).toEqual(all.slice(0, recent.TotalItemCount));
  });
});

describe("the supplier's star rating", () => {
  it('takes the order off the waiting list and the badge, once; the thread shows it with the sum as grade', async () => {
    // This order waits for both sides, which lets the test show that the supplier's rating leaves
    // the base's turn open.
    const id = RATING_SEED.bothWaitingOrderId;
    const pro = (await details(SUPPLIER, id)).orderproduct;
    expect(await saveStars(starRating(id, { pid: pro.ProId }))).toBe('ok');
    expect(await waitingIds(SUPPLIER)).not.toContain(id);
    expect((await waiting(SUPPLIER)).TotalItemCount).toBe(RATING_SEED.supplierWaiting - 1);
    const token = (await signIn(sim, '13800000001')).token;
    expect((await stat(sim, 1, 0, 0, token)).comment).toBe(RATING_SEED.supplierWaiting - 1);
    // The base still has it to rate.
    expect((await waiting(BASE)).commentlist.map((r: any) => r.OrderId)).toContain(id);

    const again = await saveStars(starRating(id, { pid: pro.ProId }));
    expect(again).toBe('该订单已评价，不能重复评价！');
    // Side 0 holds the supplier's ratings. One row after two attempts shows that the second was
    // refused before anything was stored.
    expect(sim.db.prepare('SELECT COUNT(*) AS n FROM order_ratings WHERE order_id = ? AND side = 0').get(id)).toEqual({ n: 1 });

    const seen = await details(BASE, id);
    // The grade is the sum of the scores, 1 + 0 + 0 = 1, and the text is the content field as
    // sent. The time is matched by shape only, since it depends on when the test runs.
    expect(seen.comment).toMatchObject({ grade: 1, contentlist: '讲诚信,肉质好,多猪挑,下次再来', commenttime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/) });
    expect(seen.replylist).toEqual([]);
  });

  it("shows on the page of the base's product it names", async () => {
    const id = RATING_SEED.bothWaitingOrderId;
    const { ProId } = (await details(SUPPLIER, id)).orderproduct;
    expect(ProId).toBeGreaterThan(0);
    // Counted beforehand because the product may already have seeded comments; the rating has to
    // add exactly one.
    const before = (sim.db.prepare('SELECT COUNT(*) AS n FROM product_comments WHERE pro_id = ?').get(ProId) as { n: number }).n;
    // Every score is at its lowest, one star or -1, so the sum has to be sent as -3.
    expect(await saveStars(starRating(id, { pid: ProId, jgf: -1, zlf: -1, cxf: -1, star: -3, cx: '态度差', product: '肉质差', content: '态度差,肉质差' }))).toBe('ok');
    // Newest first, so the first row is the comment this rating has just added.
    const after = sim.db.prepare('SELECT buyer_uid, content FROM product_comments WHERE pro_id = ? ORDER BY id DESC').all(ProId);
    expect(after).toHaveLength(before + 1);
    expect(after[0]).toEqual({ buyer_uid: 1, content: '态度差,肉质差' });
  });

  // Each row breaks one rule of an otherwise valid rating. The rows with a score of 2 or -2 send
  // the matching star sum (2 + 0 + 0 = 2), so the range of the score is what gets refused and not
  // the sum. The long text has 501 characters, one past the limit, and the blank text shows that
  // spaces do not count as content.
  it.each([
    ['a star sum that is not the sum', { star: 3 }, '评分数据不正确！'],
    ['a score outside one to three stars', { jgf: 2, star: 2 }, '评分数据不正确！'],
    ['a score left unchosen', { jgf: -2, star: -2 }, '评分数据不正确！'],
    ['a price label of another group', { price: '肉质好' }, '评价标签不正确！'],
    ['a quality label with its partner', { product: '肉质好,肉质差' }, '评价标签不正确！'],
    ['a quality label twice', { product: '肉质好,肉质好' }, '评价标签不正确！'],
    ['no label at all', { cx: '', price: '', product: '' }, '请选择你对此产品的印象！'],
    ['an empty text', { content: '  ' }, '评价内容不能为空！'],
    ['a text over 500 characters', { content: '好'.repeat(501) }, '评价内容不能超过500字！'],
    ['an account name that is not the member\'s', { userid: '13800000002' }, '账号信息不符！'],
    ['a base', { uid: 2, userid: '13800000002' }, '账号类型不符！'],
    ['an order of another supplier', { orderid: 95 }, '无权查看该订单！'],
    ['an order not finished yet', { orderid: 1 }, '该订单尚未完成，不能评价！'],
    ['an order that does not exist', { orderid: 99999 }, '该订单不存在！'],
  ])('refuses %s and keeps the order waiting', async (_l, more, msg) => {
    // A refusal must leave no trace: the number of ratings stays the same and neither side's time
    // is set on the waiting order.
    const before = ratingCount();
    expect(await saveStars(starRating(RATING_SEED.bothWaitingOrderId, more))).toBe(msg);
    expect(ratingCount()).toBe(before);
    expect(rated(RATING_SEED.bothWaitingOrderId)).toEqual({ s: null, b: null });
  });
});

describe("the base's grade", () => {
  it('takes the order off its list and badge, once', async () => {
    expect(await saveGrade()).toBe('ok');
    expect((await waiting(BASE)).TotalItemCount).toBe(RATING_SEED.baseWaiting - 1);
    const token = (await signIn(sim, '13800000002')).token;
    expect((await stat(sim, 2, 1, 0, token)).comment).toBe(RATING_SEED.baseWaiting - 1);
    // Side 1 holds the base's grades. Rater and rated are the reverse of the supplier's rating:
    // base 2 rates supplier 1.
    expect(sim.db.prepare('SELECT grade, content, rater_uid, rated_uid FROM order_ratings WHERE order_id = ? AND side = 1').get(RATING_SEED.bothWaitingOrderId))
      .toEqual({ grade: 3, content: '实时付款,好评', rater_uid: 2, rated_uid: 1 });
    // The supplier's side is untouched.
    expect(rated(RATING_SEED.bothWaitingOrderId)).toMatchObject({ s: null });
    // The repeat check works per side, as the supplier could still rate this order after the base
    // has.
    expect(await saveGrade()).toBe('该订单已评价，不能重复评价！');
  });

  // Rows without an orderid use the order that waits for both sides. A grade of 1 is refused here,
  // although 1 is a valid sum for the supplier's rating: the two kinds of rating do not share a
  // scale.
  it.each([
    ['a grade other than good, neutral or bad', { grade: 1 }, '请选择评价等级！'],
    ['a grade never chosen', { grade: -2 }, '请选择评价等级！'],
    ['a rated member that is not the order\'s supplier', { gys: 31 }, '评价对象与订单不符！'],
    ['an empty text', { title: '' }, '评价内容不能为空！'],
    ['a supplier', { uid: 1 }, '账号类型不符！'],
    ['an order of another base', { orderid: 91 }, '无权查看该订单！'],
  ])('refuses %s', async (_l, more, msg) => {
    const before = ratingCount();
    expect(await saveGrade(more)).toBe(msg);
    expect(ratingCount()).toBe(before);
  });
});

describe('reply threads', () => {
  it("list the supplier's threads, latest reply first, with what each side has not read", async () => {
    const first = await threads(SUPPLIER);
    expect(first).toMatchObject({ msg: 'ok', TotalItemCount: RATING_SEED.supplierThreads, TotalPageCount: 2, commnum: RATING_SEED.supplierNewReplies });
    // The second page is fetched as well, because the checks on order and unread counts need every
    // thread.
    const rows = [...first.commentlist, ...(await threads(SUPPLIER, 2)).commentlist];
    expect(rows).toHaveLength(RATING_SEED.supplierThreads);
    expect(Object.keys(rows[0]).sort()).toEqual(['OrderId', 'Photo', 'ProName', 'ProNum', 'againstnum', 'replytime', 'shopname', 'supportnum', 'title']);
    const times = rows.map((r: any) => r.replytime);
    // The order follows the latest reply and not the time of the order or the rating, so a new
    // reply can move an old thread to the top.
    expect(times).toEqual([...times].sort().reverse());
    // The badge counts threads with something unread, not single replies. The pair thread has two
    // unread replies and still adds just one to it.
    expect(rows.filter((r: any) => r.againstnum > 0)).toHaveLength(RATING_SEED.supplierNewReplies);
    expect(rows.find((r: any) => r.OrderId === RATING_SEED.pairThreadOrderId)).toMatchObject({ againstnum: 2, shopname: '惠州市绿源生态养殖有限公司' });
    // Characters 11 and 12 of the time are the hour, so a time ending in T14:30:00 gives 14. At
    // least one seeded reply lies at noon or later, which shows that afternoon hours come through
    // as such.
    expect(rows.some((r: any) => Number(r.replytime.slice(11, 13)) >= 12)).toBe(true);
  });

  it('show the order, the rating and its replies, and count as read once opened', async () => {
    const id = RATING_SEED.pairThreadOrderId;
    // Reading the details has a side effect: it marks the other side's replies as read for the
    // member who asks.
    const r = await details(SUPPLIER, id);
    expect(r.orderproduct).toMatchObject({
      Shopname: '惠州市绿源生态养殖有限公司',
      shopinfo: { UID: 2, Photo: '/upload/member/2.jpg', ShowName: '王美玲', ShowPhone: '13800000002' },
    });
    expect(Object.keys(r.orderproduct).sort()).toEqual(['AddTime', 'ProId', 'ProName', 'ProNum', 'ProTotalPrice', 'Shopname', 'shopinfo']);
    expect(r.comment).toMatchObject({ id: expect.any(Number), grade: expect.any(Number), contentlist: expect.any(String) });
    expect(r.replylist).toHaveLength(2);
    // Both replies come from the base, which is why both counted as unread for the supplier.
    expect(r.replylist.every((x: any) => x.uid === 2)).toBe(true);
    const after = await threads(SUPPLIER);
    // Two replies became read, but the badge drops by one because it counts threads.
    expect(after.commnum).toBe(RATING_SEED.supplierNewReplies - 1);
    expect(after.commentlist.find((x: any) => x.OrderId === id)).toMatchObject({ againstnum: 0 });
  });

  it("count a reply as new for the other side only, and put the thread first", async () => {
    const id = RATING_SEED.pairThreadOrderId;
    // Needed for the rating id, but it also marks the thread as read for the supplier. That is why
    // the supplier's count below is already one under the seeded figure.
    const { comment } = await details(SUPPLIER, id);
    // Taken before the reply is sent, so the rise can be measured against it.
    const baseBefore = (await threads(BASE)).commnum;
    // The spaces around the text are there on purpose; the thread further down shows it trimmed.
    expect(await sendReply(1, comment.id, '  好的，下批土猪给我留二十头。 ')).toBe('ok');
    // A member's own reply does not count as new for that member, so the supplier's figure stays
    // where opening the thread left it.
    expect((await threads(SUPPLIER)).commnum).toBe(RATING_SEED.supplierNewReplies - 1);
    const seenByBase = await threads(BASE);
    expect(seenByBase.commnum).toBe(baseBefore + 1);
    // supportnum is what the base has not read, againstnum what the supplier has not read. The
    // thread comes first because its reply is now the latest.
    expect(seenByBase.commentlist[0]).toMatchObject({ OrderId: id, supportnum: 1 });
    const thread = await details(BASE, id);
    expect(thread.replylist.at(-1)).toMatchObject({ uid: 1, content: '好的，下批土猪给我留二十头。' });
    // Opening the thread as the base brings its count back to where it was before the reply.
    expect((await threads(BASE)).commnum).toBe(baseBefore);
  });

  // The target is a word where the rating id has to be looked up while the test runs: "pair" is
  // the rating of the pair thread and "grade" a base's rating. A number is sent as it stands.
  it.each([
    ['an empty reply', 1, 'pair', '   ', '请填写回复信息！'],
    ['a reply over 500 characters', 1, 'pair', '好'.repeat(501), '回复内容不能超过500字！'],
    ['a member outside the order', 3, 'pair', '你好', '无权回复该评价！'],
    ['a rating that does not exist', 1, 99999, '你好', '该评价不存在！'],
    ["a base's rating, which has no thread", 1, 'grade', '你好', '该评价不存在！'],
  ])('refuse %s', async (_l, uid, target, content, msg) => {
    const commentid =
      target === 'pair'
        ? (await details(SUPPLIER, RATING_SEED.pairThreadOrderId)).comment.id
        : target === 'grade'
          ? (sim.db.prepare('SELECT id FROM order_ratings WHERE side = 1 AND rated_uid = 1 LIMIT 1').get() as { id: number }).id
          : target;
    // Counted after the rating id has been looked up, right before the reply, so the comparison
    // covers the refused call alone.
    const before = sim.db.prepare('SELECT COUNT(*) AS n FROM rating_replies').get();
    expect(await sendReply(uid as number, commentid, content as string)).toBe(msg);
    expect(sim.db.prepare('SELECT COUNT(*) AS n FROM rating_replies').get()).toEqual(before);
  });

  it("refuse the details of another member's order", async () => {
    // The usertype sent matches member 3, so the refusal is about the order and not about the
    // account type. The reply holds the message alone, with nothing of the order.
    expect(await details({ uid: 3, usertype: 1 }, RATING_SEED.pairThreadOrderId)).toEqual({ msg: '无权查看该订单！' });
    expect(await details(SUPPLIER, 99999)).toEqual({ msg: '该订单不存在！' });
  });

  it('give an order without a rating no thread', async () => {
    const r = await details(BASE, RATING_SEED.bothWaitingOrderId);
    // A missing rating is no error: the order still comes back, with null for the rating and an
    // empty list of replies.
    expect(r).toMatchObject({ msg: 'ok', comment: null, replylist: [] });
    expect(r.orderproduct.shopinfo).toMatchObject({ UID: 1, ShowName: '陈志强' });
  });
});
