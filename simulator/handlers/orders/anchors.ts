import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';

// Deep pages of a long list: an OFFSET walks every skipped index entry, so a page far down a
// member's 100 000 orders costs milliseconds. Every STEP-th sort key of a filter is kept, and a
// page starts its walk at the nearest kept key instead. The keys hold while the data file is
// unchanged: any write on the connection (total_changes) drops them all.

export const STEP = 256;

export interface SortKey {
  at: string;
  id: number;
}

interface Kept {
  version: number;
  byFilter: Map<string, Walked>;
}

const kept = new WeakMap<Database.Database, Kept>();
// A few members' filters are enough for the lists; the oldest goes first beyond that.
const MAX_FILTERS = 64;

function version(db: Database.Database): number {
  return (stmt(db, 'SELECT total_changes() AS n').get() as { n: number }).n;
}

interface Walked {
  /** Keys at positions STEP, 2·STEP, … found so far. */
  keys: SortKey[];
  /** The list ends before the next one. */
  done: boolean;
}

/**
 * The sort key at position `n`·STEP (n ≥ 1) of the rows `where` selects in direction `dir`, or none
 * past the end. Keys are found as pages ask for them, each from the one before, so no request walks
 * further than a plain OFFSET would, and the walk is made once per filter and data version.
 */
export function anchorAt(db: Database.Database, where: string, args: readonly unknown[], dir: 'ASC' | 'DESC', n: number): SortKey | undefined {
  const v = version(db);
  let k = kept.get(db);
  if (!k || k.version !== v) {
    k = { version: v, byFilter: new Map() };
    kept.set(db, k);
  }
  const id = `${dir}|${where}|${JSON.stringify(args)}`;
  let w = k.byFilter.get(id);
  if (!w) {
    if (k.byFilter.size >= MAX_FILTERS) k.byFilter.delete(k.byFilter.keys().next().value as string);
    w = { keys: [], done: false };
    k.byFilter.set(id, w);
  }
  const order = `ORDER BY o.status_at ${dir}, o.id ${dir} LIMIT 1 OFFSET ${STEP}`;
  const first = stmt(db, `SELECT o.status_at AS at, o.id AS id FROM orders o WHERE ${where} ${order}`);
  const next = stmt(db, `SELECT o.status_at AS at, o.id AS id FROM orders o WHERE ${where} AND (o.status_at, o.id) ${dir === 'DESC' ? '<=' : '>='} (?, ?) ${order}`);
  while (w.keys.length < n && !w.done) {
    const last = w.keys[w.keys.length - 1];
    const key = (last ? next.get(...args, last.at, last.id) : first.get(...args)) as SortKey | undefined;
    if (key) w.keys.push(key);
    else w.done = true;
  }
  return w.keys[n - 1];
}
