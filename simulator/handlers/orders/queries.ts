import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import { anchorAt, STEP } from './anchors';
import { STATUS, type Side } from './status';

// Live-pig orders as the handlers read and change them. Column and table names come from the fixed
// maps here, never from a request.

const SIDE = {
  supplier: { own: 'supplier_uid', other: 'base_uid' },
  base: { own: 'base_uid', other: 'supplier_uid' },
} as const;

export interface OrderRow {
  id: number;
  order_no: string;
  base_uid: number;
  supplier_uid: number;
  order_type: number;
  pro_name: string;
  pro_num: number;
  pro_weight: number;
  blocked_price: number;
  total_price: number;
  pro_total_price: number;
  huozhu: string;
  pass_card: string;
  start_area: string;
  target_name: string;
  remark: string;
  transporter_name: string;
  transporter_phone: string;
  car_no: string;
  transport_code: string | null;
  in_transit: number;
  transport_start_at: string;
  transport_end_at: string;
  transport_end_ap: string;
  status: number;
  status_at: string;
  check_status: number;
  check_time: string;
  check_rem: string;
  video: string;
  location_address: string;
  photo_coords: string;
  paise_at: string;
  contract: string | null;
  paid_at: string | null;
  paid_uid: number | null;
  paid_total: number | null;
  pay_coords: string;
  pay_address: string;
  cancelled_at: string | null;
  cancelled_uid: number | null;
  cancel_coords: string;
  cancel_address: string;
  in_history: number;
  history_at: string | null;
  supplier_rated_at: string | null;
  base_rated_at: string | null;
  created_at: string;
}

export function getOrder(db: Database.Database, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

// Listing ------------------------------------------------------------------------------------

export interface ListFilter {
  side: Side;
  uid: number;
  history: boolean;
  /** Text searched in the other side's company name and the product name; empty for none. */
  key: string;
  /** Inclusive day range on the status date, as "yyyy-MM-dd"; empty for open. */
  startDate: string;
  endDate: string;
  /** -1 all, 0 not completed, 1 completed. */
  state: -1 | 0 | 1;
  descending: boolean;
  limit: number;
  offset: number;
}

export interface ListRow {
  Id: number;
  OrderId: number;
  OrderNo: string;
  Photo: string;
  IncName: string;
  ShowName: string;
  ShowPhone: string;
  OrderStatusDate: string;
  ProName: string;
  ProNum: number;
  ProTotalPrice: number;
  OrderStatus: number;
}

/** The day after a "yyyy-MM-dd" text, in the same form. */
export function nextDay(day: string): string {
  const t = Date.parse(`${day}T00:00:00Z`) + 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/** Clauses and values that keep a date-time column within an inclusive "yyyy-MM-dd" day range; an empty day leaves that end open. */
export function dayRange(column: string, startDate: string, endDate: string): { clauses: string[]; args: string[] } {
  const clauses: string[] = [];
  const args: string[] = [];
  if (startDate) {
    clauses.push(`${column} >= ?`);
    args.push(startDate);
  }
  if (endDate) {
    clauses.push(`${column} < ?`);
    args.push(nextDay(endDate));
  }
  return { clauses, args };
}

/** LIKE pattern that finds the text anywhere, with its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function whereOf(f: ListFilter): { where: string; args: unknown[] } {
  const s = SIDE[f.side];
  const clauses = [`o.${s.own} = ?`, 'o.in_history = ?'];
  const args: unknown[] = [f.uid, f.history ? 1 : 0];
  // Dates are ISO texts, so a day range is a plain text range that the index serves.
  if (f.startDate) {
    clauses.push('o.status_at >= ?');
    args.push(f.startDate);
  }
  if (f.endDate) {
    clauses.push('o.status_at < ?');
    args.push(nextDay(f.endDate));
  }
  if (f.state === 1) clauses.push(`o.status = ${STATUS.completed}`);
  if (f.state === 0) clauses.push(`o.status <> ${STATUS.completed}`);
  if (f.key) {
    // The few members whose name matches are found first, instead of a name test per order.
    clauses.push(
      `(o.${s.other} IN (SELECT uid FROM members WHERE inc_name LIKE ? ESCAPE '\\') OR o.pro_name LIKE ? ESCAPE '\\')`,
    );
    const pattern = containsPattern(f.key);
    args.push(pattern, pattern);
  }
  return { where: clauses.join(' AND '), args };
}

const isUnfiltered = (f: ListFilter) => !f.key && !f.startDate && !f.endDate && f.state === -1;

function countOf(db: Database.Database, f: ListFilter, where: string, args: unknown[]): number {
  if (isUnfiltered(f)) {
    const row = stmt(db, 'SELECT n FROM order_counts WHERE side = ? AND uid = ? AND in_history = ?').get(
      f.side === 'supplier' ? 0 : 1,
      f.uid,
      f.history ? 1 : 0,
    ) as { n: number } | undefined;
    return row?.n ?? 0;
  }
  return (stmt(db, `SELECT COUNT(*) AS total FROM orders o WHERE ${where}`).get(...args) as { total: number }).total;
}

/** One page of a member's orders and the count of the whole filter. */
export function listOrders(db: Database.Database, f: ListFilter): { total: number; rows: ListRow[] } {
  const s = SIDE[f.side];
  const { where, args } = whereOf(f);
  const total = countOf(db, f, where, args);
  if (total === 0 || f.offset >= total) return { total, rows: [] };
  // A page past the middle is read from the other end, so no page walks more than half the list.
  const limit = Math.min(f.limit, total - f.offset);
  const fromEnd = f.offset > total / 2;
  const descending = f.descending !== fromEnd;
  const offset = fromEnd ? total - f.offset - limit : f.offset;
  const dir = descending ? 'DESC' : 'ASC';
  // Deep pages start at the nearest kept sort key (anchors.ts) instead of walking from the top.
  const anchor = offset >= STEP ? anchorAt(db, where, args, dir, Math.floor(offset / STEP)) : undefined;
  const from = anchor ? ` AND (o.status_at, o.id) ${descending ? '<=' : '>='} (?, ?)` : '';
  const fromArgs = anchor ? [anchor.at, anchor.id] : [];
  const skip = anchor ? offset % STEP : offset;
  // The page is picked from the index alone; only its rows are joined with the other side.
  const rows = stmt(
    db,
    `SELECT o.id AS Id, o.id AS OrderId, o.order_no AS OrderNo, c.photo AS Photo, c.inc_name AS IncName,
            c.show_name AS ShowName, c.show_phone AS ShowPhone, o.status_at AS OrderStatusDate,
            o.pro_name AS ProName, o.pro_num AS ProNum, o.pro_total_price AS ProTotalPrice, o.status AS OrderStatus
       FROM (SELECT o.id FROM orders o WHERE ${where}${from}
              ORDER BY o.status_at ${dir}, o.id ${dir} LIMIT ? OFFSET ?) AS p
       JOIN orders o ON o.id = p.id
       JOIN members c ON c.uid = o.${s.other}
      ORDER BY o.status_at ${dir}, o.id ${dir}`,
  ).all(...args, ...fromArgs, limit, skip) as ListRow[];
  if (fromEnd) rows.reverse();
  return { total, rows };
}

// Payment and cancellation -------------------------------------------------------------------

export interface Payment {
  orderId: number;
  uid: number;
  total: number;
  coords: string;
  address: string;
  at: string;
  contract: string;
}

/** Moves an order awaiting payment to paid; false when its status changed meanwhile. */
export function recordPayment(db: Database.Database, p: Payment): boolean {
  return (
    stmt(
      db,
      `UPDATE orders SET status = ?, status_at = ?, paid_at = ?, paid_uid = ?, paid_total = ?, pay_coords = ?,
              pay_address = ?, contract = ?
        WHERE id = ? AND status = ? AND in_history = 0`,
    ).run(
      STATUS.paid,
      p.at,
      p.at,
      p.uid,
      p.total,
      p.coords,
      p.address,
      p.contract,
      p.orderId,
      STATUS.awaitingPayment,
    ).changes === 1
  );
}

export interface Cancellation {
  orderId: number;
  uid: number;
  /** The status the checks were made against; the change happens only while it still holds. */
  fromStatus: number;
  coords: string;
  address: string;
  at: string;
}

export function recordCancellation(db: Database.Database, c: Cancellation): boolean {
  return (
    stmt(
      db,
      `UPDATE orders SET status = ?, status_at = ?, cancelled_at = ?, cancelled_uid = ?, cancel_coords = ?,
              cancel_address = ?, in_transit = 0, in_history = 1, history_at = ?
        WHERE id = ? AND status = ? AND in_history = 0`,
    ).run(STATUS.cancelled, c.at, c.at, c.uid, c.coords, c.address, c.at, c.orderId, c.fromStatus).changes === 1
  );
}

// Home badges --------------------------------------------------------------------------------

/** Orders waiting for the member's action and finished orders it has not rated yet. */
export function pendingCounts(db: Database.Database, uid: number, userType: number): { order: number; comment: number } {
  const count = (sql: string) => (stmt(db, sql).get(uid) as { n: number }).n;
  if (userType === 0) {
    return {
      order: count('SELECT COUNT(*) AS n FROM orders WHERE supplier_uid = ? AND in_history = 0 AND status = 2'),
      comment: count('SELECT COUNT(*) AS n FROM orders WHERE supplier_uid = ? AND status = 8 AND supplier_rated_at IS NULL'),
    };
  }
  return {
    order: count('SELECT COUNT(*) AS n FROM orders WHERE base_uid = ? AND in_history = 0 AND status = 6'),
    comment: count('SELECT COUNT(*) AS n FROM orders WHERE base_uid = ? AND status = 8 AND base_rated_at IS NULL'),
  };
}
