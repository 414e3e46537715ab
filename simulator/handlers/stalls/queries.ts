import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import type { ReceiptRow } from '../meat/queries';
import { containsPattern, dayRange } from '../orders/queries';

// A stall account's receipts, page by page. Column names come from the fixed maps here.

export type ReceiptOrder = 'id' | 'nums' | 'time';
const COLUMN: Readonly<Record<ReceiptOrder, string>> = { id: 'r.id', nums: 'r.nums', time: 'r.add_time' };

export interface ReceiptQuery {
  stallId: number;
  /** state: the receipt's state; splits: a second-level supplier's receipts it has split on, by child state (-1 any). */
  which: { state: number } | { splits: -1 | 0 | 1 };
  /** Inclusive day range on when the share was assigned; empty for open. */
  startDate: string;
  endDate: string;
  /** Found in the product or the name of whoever split it; empty for all. */
  key: string;
  order: ReceiptOrder;
  descending: boolean;
  limit: number;
  offset: number;
}

export function listReceipts(db: Database.Database, q: ReceiptQuery): { total: number; rows: ReceiptRow[] } {
  const clauses = ['r.stall_id = ?'];
  const args: unknown[] = [q.stallId];
  if ('state' in q.which) {
    clauses.push('r.state = ?');
    args.push(q.which.state);
  } else {
    clauses.push('EXISTS (SELECT 1 FROM meat_receipts c WHERE c.parent_id = r.id)');
    if (q.which.splits !== -1) {
      clauses.push('r.child_state = ?');
      args.push(q.which.splits);
    }
  }
  const days = dayRange('r.add_time', q.startDate, q.endDate);
  clauses.push(...days.clauses);
  args.push(...days.args);
  if (q.key) {
    clauses.push(`(o.pro_name LIKE ? ESCAPE '\\'
      OR (r.parent_id IS NULL AND o.supplier_uid IN (SELECT uid FROM members WHERE inc_name LIKE ? ESCAPE '\\'))
      OR (r.parent_id IS NOT NULL AND r.parent_id IN (SELECT p.id FROM meat_receipts p JOIN stalls ps ON ps.id = p.stall_id
                                                      WHERE ps.inc_name LIKE ? ESCAPE '\\')))`);
    const pattern = containsPattern(q.key);
    args.push(pattern, pattern, pattern);
  }
  const from = `FROM meat_receipts r JOIN orders o ON o.id = r.order_id WHERE ${clauses.join(' AND ')}`;
  const total = (stmt(db, `SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  const dir = q.descending ? 'DESC' : 'ASC';
  const rows = stmt(db, `SELECT r.* ${from} ORDER BY ${COLUMN[q.order]} ${dir}, r.id ${dir} LIMIT ? OFFSET ?`).all(
    ...args,
    q.limit,
    q.offset,
  ) as ReceiptRow[];
  return { total, rows };
}

/** Confirms a pending receipt; false when it was no longer pending. */
export function confirmReceipt(db: Database.Database, id: number, at: string): boolean {
  return stmt(db, 'UPDATE meat_receipts SET state = 1, conf_time = ? WHERE id = ? AND state = 0').run(at, id).changes === 1;
}

/** Where the portal was last used from, as sign-in keeps it. */
export function recordPosition(db: Database.Database, stallId: number, coords: string, address: string): void {
  stmt(db, 'UPDATE stalls SET last_coords = ?, last_address = ? WHERE id = ?').run(coords, address, stallId);
}
