import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import type { StallRow } from '../accounts/queries';
import { containsPattern } from '../orders/queries';

// Shares, chosen stalls and candidates as the meat handlers read and change them. Column and table
// names come from the fixed maps here, never from a request.

/** Who splits: a supplier (type 0, a member uid) or a second-level supplier (type 1, a stall id). */
export interface Owner {
  type: 0 | 1;
  id: number;
}

export interface ReceiptRow {
  id: number;
  order_id: number;
  parent_id: number | null;
  stall_id: number;
  nums: number;
  add_time: string;
  state: number;
  conf_time: string | null;
  child_state: number;
}

export function getReceipt(db: Database.Database, id: number): ReceiptRow | undefined {
  return stmt(db, 'SELECT * FROM meat_receipts WHERE id = ?').get(id) as ReceiptRow | undefined;
}

/** What is split: an order among a supplier's stalls, or a receipt among a second-level supplier's. */
export type Scope = { order: number } | { receipt: number };

// The shares of a scope, as a condition on meat_receipts r with one bound value.
const scopeOf = (s: Scope): { where: string; arg: number } =>
  'order' in s ? { where: 'r.order_id = ? AND r.parent_id IS NULL', arg: s.order } : { where: 'r.parent_id = ?', arg: s.receipt };

export function sharesOf(db: Database.Database, scope: Scope): ReceiptRow[] {
  const s = scopeOf(scope);
  return stmt(db, `SELECT r.* FROM meat_receipts r WHERE ${s.where} ORDER BY r.id`).all(s.arg) as ReceiptRow[];
}

/** Head of a receipt already split on by its second-level supplier. */
export function passedOn(db: Database.Database, receiptId: number): number {
  return (stmt(db, 'SELECT COALESCE(SUM(nums), 0) AS n FROM meat_receipts WHERE parent_id = ?').get(receiptId) as { n: number }).n;
}

// Candidates and chosen stalls -----------------------------------------------------------------

const OWNED_BY = { 0: 's.owner_uid = ?', 1: 's.owner_stall_id = ?' } as const;

/** The stalls an owner serves, in stall order; a second-level supplier's own stall comes first. */
export function candidatesOf(db: Database.Database, owner: Owner): StallRow[] {
  return stmt(db, `SELECT s.* FROM stalls s WHERE ${OWNED_BY[owner.type]} OR (? = 1 AND s.id = ?) ORDER BY s.id <> ?, s.id`).all(
    owner.id,
    owner.type,
    owner.id,
    owner.id,
  ) as StallRow[];
}

export function chosenOf(db: Database.Database, owner: Owner): Set<number> {
  const rows = stmt(db, 'SELECT stall_id FROM meat_choices WHERE owner_type = ? AND owner_id = ?').all(owner.type, owner.id) as {
    stall_id: number;
  }[];
  return new Set(rows.map((r) => r.stall_id));
}

export function setChosen(db: Database.Database, owner: Owner, stalls: readonly number[]): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM meat_choices WHERE owner_type = ? AND owner_id = ?').run(owner.type, owner.id);
    const insert = stmt(db, 'INSERT INTO meat_choices (owner_type, owner_id, stall_id, sort_order) VALUES (?, ?, ?, ?)');
    stalls.forEach((s, i) => insert.run(owner.type, owner.id, s, i + 1));
  })();
}

// The split grid ---------------------------------------------------------------------------------

export interface GridRow {
  StaId: number;
  Nums: number;
  State: number;
  UserName: string;
  IncName: string;
}

export interface GridQuery {
  owner: Owner;
  scope: Scope;
  /** Found in the stall's name, contact person or mobile; empty for all. */
  keyword: string;
  limit: number;
  offset: number;
}

/** The owner's chosen stalls and every stall holding a share of the scope, in stall order. */
export function gridRows(db: Database.Database, q: GridQuery): { total: number; rows: GridRow[] } {
  const s = scopeOf(q.scope);
  const key = q.keyword ? " AND (s.inc_name LIKE ? ESCAPE '\\' OR s.user_name LIKE ? ESCAPE '\\' OR s.mobile_phone LIKE ? ESCAPE '\\')" : '';
  const keyArgs = q.keyword ? Array<string>(3).fill(containsPattern(q.keyword)) : [];
  const from = `FROM stalls s LEFT JOIN meat_receipts r ON r.stall_id = s.id AND ${s.where}
    WHERE (r.id IS NOT NULL OR s.id IN (SELECT stall_id FROM meat_choices WHERE owner_type = ? AND owner_id = ?))${key}`;
  const args = [s.arg, q.owner.type, q.owner.id, ...keyArgs];
  const total = (stmt(db, `SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  const rows = stmt(
    db,
    `SELECT s.id AS StaId, COALESCE(r.nums, 0) AS Nums, COALESCE(r.state, 0) AS State, s.user_name AS UserName,
            s.inc_name AS IncName ${from} ORDER BY s.id LIMIT ? OFFSET ?`,
  ).all(...args, q.limit, q.offset) as GridRow[];
  return { total, rows };
}

// Writing a split ---------------------------------------------------------------------------------

export interface ShareChange {
  stall: number;
  nums: number;
}

/**
 * Makes the scope's shares what the split names: changed numbers kept in place, new stalls added as
 * pending receipts, stalls left out removed. The checks that this may be done come before.
 */
export function writeShares(db: Database.Database, orderId: number, scope: Scope, split: readonly ShareChange[], at: string): void {
  const current = new Map(sharesOf(db, scope).map((r) => [r.stall_id, r]));
  const parent = 'receipt' in scope ? scope.receipt : null;
  for (const piece of split) {
    const had = current.get(piece.stall);
    current.delete(piece.stall);
    if (!had) {
      stmt(db, 'INSERT INTO meat_receipts (order_id, parent_id, stall_id, nums, add_time) VALUES (?, ?, ?, ?, ?)').run(
        orderId,
        parent,
        piece.stall,
        piece.nums,
        at,
      );
    } else if (had.nums !== piece.nums) {
      stmt(db, 'UPDATE meat_receipts SET nums = ? WHERE id = ?').run(piece.nums, had.id);
    }
  }
  for (const gone of current.values()) stmt(db, 'DELETE FROM meat_receipts WHERE id = ?').run(gone.id);
}

/** A second-level supplier's receipt is done once split in full; it then leaves its pending list. */
export function markSplit(db: Database.Database, receiptId: number, done: boolean): void {
  stmt(db, 'UPDATE meat_receipts SET child_state = ?, state = ? WHERE id = ?').run(done ? 1 : 0, done ? 1 : 0, receiptId);
}
