/*
 * Answers a member's money questions from trades and top-ups: a monthly report, paged movement
 * lists and a base's income statement. Each handler resolves the member, refuses unusable input
 * with a text, and only then runs its queries. One set of trade queries serves both kinds of
 * member, because tradeSide picks the order column the member is matched on. Nothing is kept
 * between requests, so each reply is computed afresh.
 */
import { z } from 'zod';
import type { Reply } from '../../jsonp';
import { memberOf, memberWithSide } from '../lookups';
import { op } from '../operation';
import { ORDER_TEXT } from '../orders/texts';
import { id, pageCount, pageIndex, pageOf, pageSize, sometimes, text } from '../params';
import { SHARED } from '../texts';
import {
  balanceOf,
  partnersOf,
  settling,
  statement,
  topupMonths,
  topupMovements,
  topupTotals,
  tradeMonths,
  tradeMovements,
  tradeTotals,
  type TradeSide,
} from './queries';
import { FUNDS_TEXT } from './texts';

// The funds requests: the monthly report of the overview, the payment and top-up lists of an
// account, and a base's income statement. All read-only; like the order lists they carry the
// member's UID and kind but no token.

export const FUNDS_REPORT_PATH = '/api/fundshandler.ashx';
export const FUNDS_MOVEMENT_PATH = '/waphandle/fundshandler.ashx';

const WHO = { noAccount: { msg: SHARED.noAccount }, wrongType: { msg: ORDER_TEXT.wrongUserType } };

/** A "yyyy-MM" text with a two-digit month, or undefined. */
const month = () => text().transform((s) => (/^\d{4}-(0[1-9]|1[0-2])$/.test(s.trim()) ? s.trim() : undefined));

/**
 * User type 1 is matched as the seller of a trade; every other type is matched as the buyer.
 */
const tradeSide = (userType: number): TradeSide => (userType === 1 ? 'seller_uid' : 'buyer_uid');

const report = op({
  path: FUNDS_REPORT_PATH,
  act: 'report',
  params: z.object({ uid: id(), usertype: text(), month: month(), startDate: month(), endDate: month() }),
  handle(p, ctx): Reply {
    const db = ctx.db;
    const { member, side } = memberWithSide(db, p.uid, p.usertype, WHO);
    if (p.month === undefined || p.startDate === undefined || p.endDate === undefined) return { msg: FUNDS_TEXT.badMonth };
    // Months are zero-padded and of fixed width, so comparing them as text follows the calendar:
    // "2023-09" sorts before "2023-10". Equal months pass and give a range of one month.
    if (p.startDate > p.endDate) return { msg: FUNDS_TEXT.badRange };
    const trades = tradeSide(member.user_type);
    // The partner list covers the single month asked for, while the monthly amounts run from
    // startDate to endDate.
    const reply: Reply = {
      msg: 'ok',
      dBalance: balanceOf(db, member.uid),
      baselist: partnersOf(db, trades, member.uid, p.month),
      monthamt: tradeMonths(db, trades, member.uid, p.startDate, p.endDate),
    };
    // Suppliers get their top-ups by month over the same range; the other side gets the count and
    // amount from settling instead.
    if (side === 'supplier') return { ...reply, monthinamt: topupMonths(db, member.uid, p.startDate, p.endDate) };
    const s = settling(db, member.uid);
    return { ...reply, num: s.num, dTotalSetingAmt: s.amount };
  },
});

/** The movement kinds the lists tell apart by `state`. */
const PAYMENTS = '1';
const TOPUPS = '0';
const TRADE_TYPE: Record<TradeSide, string> = { buyer_uid: '支付货款', seller_uid: '销售收款' };

/** A base lists its movements with "sell", a supplier with "buy"; the other act is refused. */
function movements(act: 'buy' | 'sell') {
  // The act fixes the kind of member here, so the request carries no usertype and the stored
  // user_type is checked against it.
  const userType = act === 'sell' ? 1 : 0;
  return op({
    path: FUNDS_MOVEMENT_PATH,
    act,
    params: z.object({ uid: id(), state: text(), pageIndex: pageIndex(), pageSize: pageSize() }),
    handle(p, ctx): Reply {
      const db = ctx.db;
      const member = memberOf(db, p.uid);
      if (member.user_type !== userType) return { msg: ORDER_TEXT.wrongUserType };
      if (p.state !== PAYMENTS && p.state !== TOPUPS) return { msg: FUNDS_TEXT.badState };
      const side = tradeSide(userType);
      // Both totals are needed whichever list is asked for, since the reply carries both amounts
      // and both counts.
      const paid = tradeTotals(db, side, member.uid);
      const topped = topupTotals(db, member.uid);
      // The counts follow the list asked for, but the amounts keep their fields. With 12 payments
      // and 3 top-ups, state "1" gives TotalItemCount 12 and PayTotalItemCount 3, and state "0"
      // gives them the other way round.
      const [asked, other] = p.state === PAYMENTS ? [paid, topped] : [topped, paid];
      const page = pageOf(p.pageIndex, p.pageSize);
      // A page past the end skips the query and gives an empty list with the counts intact: of 12
      // rows, offset 10 still reads the last two and offset 20 reads none.
      const orderlist =
        page.offset >= asked.count
          ? []
          : p.state === PAYMENTS
            ? tradeMovements(db, side, member.uid, TRADE_TYPE[side], page.size, page.offset)
            : topupMovements(db, member.uid, page.size, page.offset);
      return {
        msg: 'ok',
        dBalance: balanceOf(db, member.uid),
        dTotalInAmt: topped.amount,
        TotalLockedAmt: paid.amount,
        PayTotalItemCount: other.count,
        TotalItemCount: asked.count,
        TotalPageCount: pageCount(asked.count, page.size),
        orderlist,
      };
    },
  });
}

const incomeStatement = op({
  path: FUNDS_REPORT_PATH,
  act: 'list',
  params: z.object({ uid: id(), usertype: text(), pageIndex: pageIndex(), pageSize: pageSize(), month: month(), buy: sometimes(z.string().optional()) }),
  handle(p, ctx): Reply {
    const db = ctx.db;
    const { member, side } = memberWithSide(db, p.uid, p.usertype, WHO);
    if (side !== 'base') return { msg: FUNDS_TEXT.onlyBases };
    if (p.month === undefined) return { msg: FUNDS_TEXT.badMonth };
    let buyer: number | undefined;
    // An absent buy leaves the statement open to every buyer. One that is present but unreadable
    // is refused, because passing on undefined would silently widen the result to all of them.
    if (p.buy !== undefined) {
      buyer = id().parse(p.buy);
      if (buyer === undefined) return { msg: FUNDS_TEXT.badPartner };
    }
    const page = pageOf(p.pageIndex, p.pageSize);
    // The seller is the resolved member, so a base can only narrow its own sales by buyer.
    const s = statement(db, { seller: member.uid, month: p.month, buyer, limit: page.size, offset: page.offset });
    return { msg: 'ok', TotalAmt: s.amount, TotalItemCount: s.total, TotalPageCount: pageCount(s.total, page.size), orderlist: s.rows };
  },
});

export const FUNDS_OPERATIONS = [report, movements('buy'), movements('sell'), incomeStatement];
