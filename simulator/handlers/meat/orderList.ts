import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import { containsPattern, dayRange, type ListRow } from '../orders/queries';
import { SPLITTABLE } from './access';

// The supplier's received orders by how far they are split. The orders still to split are read
// along the index of received orders, the split ones from the per-order totals, so that neither
// list sums shares or walks the orders that are not in it.

export type Which = 'waiting' | 'finished' | 'split' | 'unfinishedSplit';

const SPLIT_WHICH: Readonly<Record<Exclude<Which, 'waiting'>, string>> = {
  finished: 'ROUND(t.total, 4) >= o.pro_num',
  split: '1',
  unfinishedSplit: 'ROUND(t.total, 4) < o.pro_num',
};

/** sort: 0 status date, 1 head. */
export const SORT: Readonly<Record<string, string>> = { '0': 'o.status_at', '1': 'o.pro_num' };

export interface MeatListQuery {
  uid: number;
  which: Which;
  startDate: string;
  endDate: string;
  /** Found in the base's name or the product; empty for all. */
  key: string;
  sort: string;
  descending: boolean;
  limit: number;
  offset: number;
}

/** An order list row with its split figures: head split so far and the stalls it went to. */
export interface MeatListRow extends ListRow {
  TotalNum: number;
  Num: number;
}

const ROW = `o.id AS Id, o.id AS OrderId, o.order_no AS OrderNo, c.photo AS Photo, c.inc_name AS IncName,
  c.show_name AS ShowName, c.show_phone AS ShowPhone, o.status_at AS OrderStatusDate, o.pro_name AS ProName,
  o.pro_num AS ProNum, o.pro_total_price AS ProTotalPrice, o.status AS OrderStatus,
  COALESCE(ROUND(t.total, 4), 0) AS TotalNum, COALESCE(t.n, 0) AS Num`;

const count = (db: Database.Database, sql: string, args: readonly unknown[]) => (stmt(db, sql).get(...args) as { n: number }).n;

export function listMeatOrders(db: Database.Database, q: MeatListQuery): { total: number; rows: MeatListRow[] } {
  const days = dayRange('o.status_at', q.startDate, q.endDate);
  // Written as the index of received orders is, so that it serves them.
  const clauses = ['o.supplier_uid = ?', `o.status IN (${SPLITTABLE.join(', ')})`, ...days.clauses];
  const args: unknown[] = [q.uid, ...days.args];
  if (q.key) {
    clauses.push(`(o.base_uid IN (SELECT uid FROM members WHERE inc_name LIKE ? ESCAPE '\\') OR o.pro_name LIKE ? ESCAPE '\\')`);
    args.push(containsPattern(q.key), containsPattern(q.key));
  }
  const where = clauses.join(' AND ');
  const dir = q.descending ? 'DESC' : 'ASC';
  const order = `ORDER BY ${SORT[q.sort]} ${dir}, o.id ${dir} LIMIT ? OFFSET ?`;
  const members = 'JOIN members c ON c.uid = o.base_uid';
  // CROSS JOIN keeps the few totals as the outer table.
  const splitFrom = 'FROM meat_order_totals t CROSS JOIN orders o ON o.id = t.order_id';

  if (q.which !== 'waiting') {
    const cond = `${where} AND ${SPLIT_WHICH[q.which]}`;
    const total = count(db, `SELECT COUNT(*) AS n ${splitFrom} WHERE ${cond}`, args);
    const rows = stmt(db, `SELECT ${ROW} ${splitFrom} ${members} WHERE ${cond} ${order}`).all(...args, q.limit, q.offset) as MeatListRow[];
    return { total, rows };
  }
  const all = count(db, `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`, args);
  const done = count(db, `SELECT COUNT(*) AS n ${splitFrom} WHERE ${where} AND ${SPLIT_WHICH.finished}`, args);
  const rows = stmt(
    db,
    `SELECT ${ROW} FROM orders o LEFT JOIN meat_order_totals t ON t.order_id = o.id ${members}
      WHERE ${where} AND (t.order_id IS NULL OR ROUND(t.total, 4) < o.pro_num) ${order}`,
  ).all(...args, q.limit, q.offset) as MeatListRow[];
  return { total: all - done, rows };
}
