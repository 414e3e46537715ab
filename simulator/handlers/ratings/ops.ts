/*
 * Answers the rating requests by resolving the member first, then the order or rating it names,
 * then checking the sent values, with any write left to the end. The code counts on refuse never
 * returning: helpers such as orderToRate and checkedText hand back only values that passed. Both
 * saves go through orderToRate and saveRating. A supplier's rating starts the thread that reply
 * adds to and that details returns and marks as read, which in turn lowers the unread counts the
 * lists report.
 */
import type Database from 'better-sqlite3';
import { z } from 'zod';
import { isoLocal } from '../../db/time';
import type { HandlerContext } from '../../jsonp';
import type { MemberRow } from '../accounts/queries';
import { isParty, memberOf, memberWithSide, orderOf, otherParty, ownOrder } from '../lookups';
import { op, refuse } from '../operation';
import { DEFAULT_PICTURE } from '../orders/read';
import type { OrderRow } from '../orders/queries';
import { STATUS, type Side } from '../orders/status';
import { ORDER_TEXT } from '../orders/texts';
import { id, pageCount, pageIndex, pageOf, pageSize, text } from '../params';
import { SHARED } from '../texts';
import { BASE_GRADES, INTEGRITY_LABELS, PRICE_LABELS, qualityLabels, STAR_SCORES } from './labels';
import {
  addProductComment, addReply, getRating, markRead, productOfOrder, repliesOf, replyThreads, saveRating, threadRating,
  threadsWithNews, waitingOrders, type ListScope,
} from './queries';
import { MAX_TEXT, RATING_TEXT } from './texts';

// The rating family: the lists of orders waiting for a rating and of threads with replies, the
// order to rate with its thread, the two rating saves and the replies. The requests carry the
// member's UID but no token, as the platform's do; every order and rating they touch must be the
// member's own.

export const RATING_PATH = '/waphandle/CommentHandler.ashx';
// The base's save and the replies write the handler in lower case, as the client does.
export const RATING_PATH_LOWER = '/waphandle/commenthandler.ashx';

/**
 * The answers memberWithSide is given for a missing account and for a user type that does not fit.
 */
const WHO = { noAccount: { msg: SHARED.noAccount }, wrongType: { msg: RATING_TEXT.wrongUserType } };
const NOT_YOURS = { msg: ORDER_TEXT.notYourOrder };
const DAY = 86_400_000;
/**
 * A minus sign and one to five digits: "-30" gives 30 days, while "30" does not match.
 */
const WINDOW = /^-(\d{1,5})$/;

const now = (ctx: HandlerContext) => isoLocal(ctx.clock.now());

/** `orderstate` -N: orders finished within the last N days. */
function windowStart(orderstate: string, ctx: HandlerContext): string {
  // Text that does not match counts as 0 days, so it is refused together with "-0".
  const m = WINDOW.exec(orderstate.trim());
  const days = m ? Number(m[1]) : 0;
  return days > 0 ? isoLocal(ctx.clock.now() - days * DAY) : refuse({ msg: RATING_TEXT.badOrderState });
}

const listParams = z.object({ uid: id(), usertype: text(), orderstate: text(), pageindex: pageIndex(), pagesize: pageSize() });

/**
 * Builds a list operation around a query: both lists share parameters, paging and answer, and
 * differ only in act and read. The query must return the total of all matches, not just of the
 * page, because the page count is worked out from it.
 */
function listOp(act: string, read: (db: Database.Database, q: ListScope) => { total: number; rows: unknown[] }) {
  return op({
    path: RATING_PATH,
    act,
    params: listParams,
    handle(p, ctx) {
      const db = ctx.db;
      const who = memberWithSide(db, p.uid, p.usertype, WHO);
      const since = windowStart(p.orderstate, ctx);
      const page = pageOf(p.pageindex, p.pagesize);
      const { total, rows } = read(db, { side: who.side, uid: who.member.uid, since, limit: page.size, offset: page.offset });
      // An empty photo is replaced by the default picture kept under the asking member's own side,
      // not the side of the member shown.
      const commentlist = (rows as { Photo: string }[]).map((r) => ({ ...r, Photo: r.Photo || DEFAULT_PICTURE[who.side] }));
      // commnum covers the same time window as the list but ignores paging, and it is sent with
      // the waiting list too.
      return {
        msg: 'ok',
        commentlist,
        TotalPageCount: pageCount(total, page.size),
        TotalItemCount: total,
        commnum: threadsWithNews(db, who.side, who.member.uid, since),
      };
    },
  });
}

// The rating form and the thread send the same request; it marks the thread read by the member.
const details = op({
  path: RATING_PATH,
  act: 'details',
  params: z.object({ uid: id(), usertype: text(), orderid: id() }),
  handle(p, ctx) {
    const db = ctx.db;
    const who = memberWithSide(db, p.uid, p.usertype, WHO);
    // The order must belong to the member on the side it asks as, so being the other party to it
    // is not enough.
    const order = ownOrder(orderOf(db, p.orderid), who.member.uid, NOT_YOURS, who.side);
    const other = otherParty(db, order, who.side);
    const rating = threadRating(db, order.id);
    const replies = rating ? repliesOf(db, rating.id) : [];
    // repliesOf sorts by id, so the last reply has the highest: with replies 4 and 9 the member's
    // mark moves to 9. markRead keeps the larger value, so the mark never moves back.
    if (rating && replies.length > 0) markRead(db, rating.id, who.side, replies[replies.length - 1].id);
    // ProId is found by the product's name and is 0 when the base has none of that name. The
    // comment is null until the supplier has rated, and the reply list is then empty.
    return {
      msg: 'ok',
      orderproduct: {
        ProId: productOfOrder(db, order.base_uid, order.pro_name),
        ProName: order.pro_name,
        ProNum: order.pro_num,
        ProTotalPrice: order.pro_total_price,
        Shopname: other.inc_name,
        AddTime: order.created_at,
        shopinfo: { UID: other.uid, Photo: other.photo || DEFAULT_PICTURE[who.side], ShowName: other.show_name, ShowPhone: other.show_phone },
      },
      comment: rating ? { id: rating.id, grade: rating.grade, contentlist: rating.content, commenttime: rating.created_at } : null,
      replylist: replies.map((r) => ({ uid: r.uid, content: r.content, replytime: r.replytime })),
    };
  },
});

/** The member's finished order that its side has not rated yet. */
function orderToRate(db: Database.Database, member: MemberRow, orderId: number | undefined, side: Side): OrderRow {
  const order = ownOrder(orderOf(db, orderId), member.uid, NOT_YOURS, side);
  if (order.status !== STATUS.completed) refuse({ msg: RATING_TEXT.notFinished });
  // Each side has its own column, so one party's rating does not block the other's. This check
  // gives an early answer; saveRating tests the column again as it writes.
  if ((side === 'supplier' ? order.supplier_rated_at : order.base_rated_at) !== null) refuse({ msg: RATING_TEXT.alreadyRated });
  return order;
}

/** A rating or reply text as kept: trimmed, not empty and not too long. */
function checkedText(value: string, empty: string, tooLong: string): string {
  const t = value.trim();
  if (t === '') refuse({ msg: empty });
  // The length is taken after trimming, and a text of exactly MAX_TEXT passes.
  return t.length > MAX_TEXT ? refuse({ msg: tooLong }) : t;
}

/**
 * The pattern has to come before Number, which turns an empty text into 0, a valid score.
 */
const score = (s: string) => (/^-?\d$/.test(s) && STAR_SCORES.includes(Number(s)) ? Number(s) : refuse({ msg: RATING_TEXT.badScore }));
/**
 * An empty text passes, since it means no label of that group was chosen.
 */
const oneOf = (list: readonly string[], s: string) => (s === '' || list.includes(s) ? s : refuse({ msg: RATING_TEXT.badLabel }));

const supplierSave = op({
  path: RATING_PATH,
  act: 'first',
  params: z.object({
    uid: id(), userid: text(), pid: id(), orderid: id(), jgf: text(), zlf: text(), cxf: text(), star: text(), cx: text(), price: text(),
    product: text(), content: text(),
  }),
  handle(p, ctx) {
    const db = ctx.db;
    const member = memberOf(db, p.uid);
    if (member.user_type !== 0) refuse({ msg: RATING_TEXT.wrongUserType });
    // The account name sent must also match the one stored for the uid.
    if (p.userid !== member.user_id) refuse({ msg: RATING_TEXT.accountMismatch });
    const order = orderToRate(db, member, p.orderid, 'supplier');
    const scores = { jgf: score(p.jgf), zlf: score(p.zlf), cxf: score(p.cxf) };
    const grade = scores.jgf + scores.zlf + scores.cxf;
    // The client sends the sum as well, and it must agree: scores 1, 1 and -1 need a star of "1".
    if (p.star.trim() !== String(grade)) refuse({ msg: RATING_TEXT.badScore });
    const labels = { price: oneOf(PRICE_LABELS, p.price), cx: oneOf(INTEGRITY_LABELS, p.cx), product: p.product };
    // An empty text gives an empty list, which ?? lets through; only undefined, for a bad list, is
    // refused. The raw text placed in labels above is therefore checked before it is saved.
    const quality = qualityLabels(p.product) ?? refuse({ msg: RATING_TEXT.badLabel });
    // At least one label is needed, from whichever of the three groups.
    if (!labels.price && !labels.cx && quality.length === 0) refuse({ msg: RATING_TEXT.noImpression });
    const content = checkedText(p.content, RATING_TEXT.emptyText, RATING_TEXT.textTooLong);
    const at = now(ctx);
    const saved = saveRating(db, { orderId: order.id, side: 'supplier', raterUid: member.uid, ratedUid: order.base_uid, grade, scores, labels, content, at });
    // saveRating returns false when the order was already marked for this side, and stopping here
    // keeps a second product comment from being added.
    if (!saved) refuse({ msg: RATING_TEXT.alreadyRated });
    // The product id comes from the request, so the base's uid goes with it: addProductComment
    // inserts nothing when the product is not that base's.
    if (p.pid !== undefined) addProductComment(db, p.pid, order.base_uid, member.uid, content, order.pro_num, at);
    return { msg: 'ok' };
  },
});

const baseSave = op({
  path: RATING_PATH_LOWER,
  act: 'gys',
  params: z.object({ uid: id(), grade: text(), title: text(), orderid: id(), gys: id() }),
  handle(p, ctx) {
    const db = ctx.db;
    const member = memberOf(db, p.uid);
    if (member.user_type !== 1) refuse({ msg: RATING_TEXT.wrongUserType });
    const order = orderToRate(db, member, p.orderid, 'base');
    // As with score, the pattern keeps an empty text from being read as grade 0, which is neutral.
    const grade = /^-?\d$/.test(p.grade) && BASE_GRADES.includes(Number(p.grade)) ? Number(p.grade) : refuse({ msg: RATING_TEXT.badGrade });
    // The supplier named in the request must be the order's own; the rating is then stored under
    // the order's value.
    if (p.gys !== order.supplier_uid) refuse({ msg: RATING_TEXT.wrongRated });
    const content = checkedText(p.title, RATING_TEXT.emptyText, RATING_TEXT.textTooLong);
    // No scores or labels are passed for this side, so saveRating stores null scores and empty
    // label texts.
    const saved = saveRating(db, { orderId: order.id, side: 'base', raterUid: member.uid, ratedUid: order.supplier_uid, grade, content, at: now(ctx) });
    return saved ? { msg: 'ok' } : { msg: RATING_TEXT.alreadyRated };
  },
});

const reply = op({
  path: RATING_PATH_LOWER,
  act: 'reply',
  params: z.object({ uid: id(), commentid: id(), content: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const member = memberOf(db, p.uid);
    // A missing id and an id with no rating get the same answer.
    const rating = (p.commentid === undefined ? undefined : getRating(db, p.commentid)) ?? refuse({ msg: RATING_TEXT.noRating });
    // Only the supplier's rating has a thread.
    if (rating.side !== 0) refuse({ msg: RATING_TEXT.noRating });
    const order = orderOf(db, rating.order_id);
    if (!isParty(order, member.uid)) refuse({ msg: RATING_TEXT.notYourRating });
    const content = checkedText(p.content, RATING_TEXT.emptyReply, RATING_TEXT.replyTooLong);
    // isParty has passed, so a writer who is not the order's supplier is taken for its base. The
    // side decides whose read mark addReply moves up to the new reply.
    addReply(db, rating.id, order.supplier_uid === member.uid ? 'supplier' : 'base', member.uid, content, now(ctx));
    return { msg: 'ok' };
  },
});

/**
 * The operations leave this module only through this list, so a new one has to be added here.
 */
export const RATING_OPERATIONS = [
  listOp('nocommentlist', waitingOrders),
  listOp('newcommentlist', replyThreads),
  details,
  supplierSave,
  baseSave,
  reply,
];
