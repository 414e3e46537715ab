/*
 * Reads the fund tables for the handlers and never writes them. Month figures, partners, totals
 * and statements are summed in SQL, and the sums are rounded by cents before they are returned.
 * The trade queries take a side, which is spliced into the SQL as a column name, while uids,
 * months, limits and offsets are bound as parameters. The functions keep no state and can be
 * called in any order.
 */
import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';

// The funds figures as the handlers read them. A member's side names the trade column it stands
// in: a supplier buys, a base sells.

export type TradeSide = 'buyer_uid' | 'seller_uid';
/**
 * A column name cannot be bound as a parameter, so this map supplies the joined column as fixed
 * text. It leads from the member's own column to the one holding the other party.
 */
const OTHER: Record<TradeSide, TradeSide> = { buyer_uid: 'seller_uid', seller_uid: 'buyer_uid' };

/**
 * Amounts are REAL, so sums pick up binary residue: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 30 after scaling and rounding, then 0.3.
 */
export const cents = (n: number): number => Math.round(n * 100) / 100;

export function balanceOf(db: Database.Database, uid: number): number {
  const row = stmt(db, 'SELECT balance FROM fund_accounts WHERE uid = ?').get(uid) as { balance: number } | undefined;
  // A member without an account row reads as a balance of 0, not as an error.
  return row?.balance ?? 0;
}

export interface MonthRow {
  EntryMonth: string;
  /**
   * Head for trades, but a plain count for top-ups: two trades of 30 and 20 head give 50, two
   * top-ups give 2.
   */
  EntryNum: number;
  TotalEntryAmt: number;
}

/**
 * Rounds once per month, after the summing, so that rounding errors of single trades do not add
 * up.
 */
const rounded = (rows: MonthRow[]): MonthRow[] => rows.map((r) => ({ ...r, TotalEntryAmt: cents(r.TotalEntryAmt) }));

/** Head and amount per month of the range ("yyyy-MM", inclusive), oldest first; months without trades are left out. */
export function tradeMonths(db: Database.Database, side: TradeSide, uid: number, from: string, to: string): MonthRow[] {
  // BETWEEN compares the months as text, which matches calendar order only because they are
  // zero-padded. A range whose start lies after its end gives an empty list.
  return rounded(
    stmt(
      db,
      `SELECT month AS EntryMonth, SUM(pro_num) AS EntryNum, SUM(amount) AS TotalEntryAmt FROM fund_trades
        WHERE ${side} = ? AND month BETWEEN ? AND ? GROUP BY month ORDER BY month`,
    ).all(uid, from, to) as MonthRow[],
  );
}

/** Number and amount of top-ups per month of the range, as tradeMonths. */
export function topupMonths(db: Database.Database, uid: number, from: string, to: string): MonthRow[] {
  return rounded(
    stmt(
      db,
      `SELECT month AS EntryMonth, COUNT(*) AS EntryNum, SUM(amount) AS TotalEntryAmt FROM fund_topups
        WHERE uid = ? AND month BETWEEN ? AND ? GROUP BY month ORDER BY month`,
    ).all(uid, from, to) as MonthRow[],
  );
}

export interface PartnerRow {
  UID: number;
  Photo: string;
  IncName: string;
  ProAvg: number;
  TotalProNum: number;
  TotalProPrice: number;
}

/** The member's trading partners of one month, the largest amount first. */
export function partnersOf(db: Database.Database, side: TradeSide, uid: number, month: string): PartnerRow[] {
  const other = OTHER[side];
  // An empty photo is turned into NULL so that the shop sign can stand in for it, and the LEFT
  // JOIN keeps partners without a shop. The sums rely on at most one shops row per member, since a
  // second would repeat each trade.
  const rows = stmt(
    db,
    `SELECT m.uid AS UID, COALESCE(NULLIF(m.photo, ''), s.shop_sign, '') AS Photo, m.inc_name AS IncName,
            SUM(t.pro_num) AS TotalProNum, SUM(t.amount) AS TotalProPrice
       FROM fund_trades t JOIN members m ON m.uid = t.${other} LEFT JOIN shops s ON s.uid = m.uid
      WHERE t.${side} = ? AND t.month = ?
      GROUP BY m.uid ORDER BY TotalProPrice DESC, TotalProNum DESC, m.uid`,
  ).all(uid, month) as Omit<PartnerRow, 'ProAvg'>[];
  // The average is weighted by head and taken from the unrounded sum: 3 head for 1000 give 333.33.
  return rows.map((r) => ({
    UID: r.UID,
    Photo: r.Photo,
    IncName: r.IncName,
    ProAvg: cents(r.TotalProPrice / r.TotalProNum),
    TotalProNum: r.TotalProNum,
    TotalProPrice: cents(r.TotalProPrice),
  }));
}

/** The seller's sales whose settlement is still under way: how many, and their amount. */
export function settling(db: Database.Database, uid: number): { num: number; amount: number } {
  // SUM over no rows is NULL, hence the COALESCE; an aggregate without GROUP BY still returns one
  // row, so the result needs no undefined check.
  const row = stmt(db, 'SELECT COUNT(*) AS num, COALESCE(SUM(amount), 0) AS amount FROM fund_trades WHERE seller_uid = ? AND settled = 0').get(
    uid,
  ) as { num: number; amount: number };
  return { num: row.num, amount: cents(row.amount) };
}

// Movements ------------------------------------------------------------------------------------

export interface MovementRow {
  fundtimeall: string;
  no: string;
  type: string;
  tradeamt: number;
  proname: string;
  pronum: number;
  /**
   * The other party's name for a trade, the source of the money for a top-up.
   */
  customer: string;
}

export interface Totals {
  count: number;
  amount: number;
}

export function tradeTotals(db: Database.Database, side: TradeSide, uid: number): Totals {
  const row = stmt(db, `SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM fund_trades WHERE ${side} = ?`).get(uid) as Totals;
  return { count: row.count, amount: cents(row.amount) };
}

export function topupTotals(db: Database.Database, uid: number): Totals {
  const row = stmt(db, 'SELECT COUNT(*) AS count, COALESCE(SUM(amount), 0) AS amount FROM fund_topups WHERE uid = ?').get(uid) as Totals;
  return { count: row.count, amount: cents(row.amount) };
}

/**
 * Shows 2024-05-01T08:30:00 as 2024-05-01 08:30:00. The column is unqualified so that both
 * movement queries can share the text.
 */
const TIME_SHOWN = "replace(paid_at, 'T', ' ')";

/** A page of the member's paid trades, newest first, named by `type`. */
export function tradeMovements(db: Database.Database, side: TradeSide, uid: number, type: string, limit: number, offset: number): MovementRow[] {
  // The label is bound first because its placeholder stands in the SELECT list, ahead of the WHERE
  // clause. The id breaks ties between equal times, so rows do not shift between pages.
  return stmt(
    db,
    `SELECT ${TIME_SHOWN} AS fundtimeall, t.order_no AS no, ? AS type, t.amount AS tradeamt, t.pro_name AS proname,
            t.pro_num AS pronum, m.inc_name AS customer
       FROM fund_trades t JOIN members m ON m.uid = t.${OTHER[side]}
      WHERE t.${side} = ? ORDER BY t.paid_at DESC, t.id DESC LIMIT ? OFFSET ?`,
  ).all(type, uid, limit, offset) as MovementRow[];
}

/** A page of the member's top-ups, newest first. */
export function topupMovements(db: Database.Database, uid: number, limit: number, offset: number): MovementRow[] {
  // Top-ups have no product, so an empty name and 0 head fill those columns and both kinds of
  // movement share one row shape.
  return stmt(
    db,
    `SELECT ${TIME_SHOWN} AS fundtimeall, no, kind AS type, amount AS tradeamt, '' AS proname, 0 AS pronum, source AS customer
       FROM fund_topups WHERE uid = ? ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(uid, limit, offset) as MovementRow[];
}

// Income statements -------------------------------------------------------------------------------

export interface StatementRow {
  OrderStatusDate: string;
  ProName: string;
  ProNum: number;
  ProTotalPrice: number;
  IncName: string;
}

/** The seller's sales of one month, to every buyer or to one; the whole month's count and amount and one page. */
export function statement(
  db: Database.Database,
  f: { seller: number; month: string; buyer?: number; limit: number; offset: number },
): { total: number; amount: number; rows: StatementRow[] } {
  // The count and the page use the same condition, so total and rows describe the same set. The
  // placeholders must stay in the order of args.
  const where = `t.seller_uid = ? AND t.month = ?${f.buyer === undefined ? '' : ' AND t.buyer_uid = ?'}`;
  const args: unknown[] = f.buyer === undefined ? [f.seller, f.month] : [f.seller, f.month, f.buyer];
  const sum = stmt(db, `SELECT COUNT(*) AS total, COALESCE(SUM(amount), 0) AS amount FROM fund_trades t WHERE ${where}`).get(...args) as {
    total: number;
    amount: number;
  };
  // A page past the end skips the second query: with 25 sales, offset 30 gives no rows, yet total
  // and amount still cover the month.
  const rows =
    sum.total === 0 || f.offset >= sum.total
      ? []
      : (stmt(
          db,
          `SELECT t.paid_at AS OrderStatusDate, t.pro_name AS ProName, t.pro_num AS ProNum, t.amount AS ProTotalPrice, m.inc_name AS IncName
             FROM fund_trades t JOIN members m ON m.uid = t.buyer_uid
            WHERE ${where} ORDER BY t.paid_at DESC, t.id DESC LIMIT ? OFFSET ?`,
        ).all(...args, f.limit, f.offset) as StatementRow[]);
  return { total: sum.total, amount: cents(sum.amount), rows };
}
