import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import { STATUS, type Side } from '../orders/status';

// Ratings as the handlers read and write them. Column names come from the fixed map here, never
// from a request. Threads hang on the supplier's rating of an order (side 0).

const SIDE = {
  supplier: { own: 'supplier_uid', other: 'base_uid', rated: 'supplier_rated_at', thread: 'rater_uid', seen: 'supplier_seen' },
  base: { own: 'base_uid', other: 'supplier_uid', rated: 'base_rated_at', thread: 'rated_uid', seen: 'base_seen' },
} as const;

export interface RatingRow {
  id: number;
  order_id: number;
  side: number;
  grade: number;
  content: string;
  created_at: string;
}

export interface ListScope {
  side: Side;
  uid: number;
  /** Orders finished at or after this date-time text. */
  since: string;
  limit: number;
  offset: number;
}

// The replies of the other side that the member has not read yet, for one thread `r` of order `o`.
const UNREAD = {
  supplier: '(SELECT COUNT(*) FROM rating_replies x WHERE x.rating_id = r.id AND x.uid = o.base_uid AND x.id > r.supplier_seen)',
  base: '(SELECT COUNT(*) FROM rating_replies x WHERE x.rating_id = r.id AND x.uid = o.supplier_uid AND x.id > r.base_seen)',
} as const;

/** Finished orders of the member's side that it has not rated yet, newest first. */
export function waitingOrders(db: Database.Database, q: ListScope): { total: number; rows: unknown[] } {
  const s = SIDE[q.side];
  const where = `FROM orders o WHERE o.${s.own} = ? AND o.status = ${STATUS.completed} AND o.${s.rated} IS NULL AND o.status_at >= ?`;
  const { total } = stmt(db, `SELECT COUNT(*) AS total ${where}`).get(q.uid, q.since) as { total: number };
  const rows = stmt(
    db,
    `SELECT o.id AS OrderId, m.photo AS Photo, m.inc_name AS shopname, o.pro_name AS ProName, o.pro_num AS ProNum
       FROM (SELECT o.id ${where} ORDER BY o.status_at DESC, o.id DESC LIMIT ? OFFSET ?) page
       JOIN orders o ON o.id = page.id JOIN members m ON m.uid = o.${s.other}
      ORDER BY o.status_at DESC, o.id DESC`,
  ).all(q.uid, q.since, q.limit, q.offset);
  return { total, rows };
}

const threadsOf = (side: Side, join = '') =>
  `FROM order_ratings r JOIN orders o ON o.id = r.order_id ${join}
   WHERE r.side = 0 AND r.${SIDE[side].thread} = ? AND r.last_reply_at IS NOT NULL AND o.status_at >= ?`;

/** The member's threads with replies, latest reply first, with each side's unread count. */
export function replyThreads(db: Database.Database, q: ListScope): { total: number; rows: unknown[] } {
  const { total } = stmt(db, `SELECT COUNT(*) AS total ${threadsOf(q.side)}`).get(q.uid, q.since) as { total: number };
  const rows = stmt(
    db,
    `SELECT o.id AS OrderId, m.photo AS Photo, m.inc_name AS shopname, o.pro_name AS ProName, o.pro_num AS ProNum,
            r.last_reply_at AS replytime, r.content AS title, ${UNREAD.supplier} AS againstnum, ${UNREAD.base} AS supportnum
       ${threadsOf(q.side, `JOIN members m ON m.uid = o.${SIDE[q.side].other}`)}
      ORDER BY r.last_reply_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  ).all(q.uid, q.since, q.limit, q.offset);
  return { total, rows };
}

/** How many of the member's threads hold replies it has not read. */
export function threadsWithNews(db: Database.Database, side: Side, uid: number, since: string): number {
  return (stmt(db, `SELECT COUNT(*) AS n ${threadsOf(side)} AND ${UNREAD[side]} > 0`).get(uid, since) as { n: number }).n;
}

/** The supplier's rating of an order, the one its thread answers. */
export function threadRating(db: Database.Database, orderId: number): RatingRow | undefined {
  return stmt(db, 'SELECT id, order_id, side, grade, content, created_at FROM order_ratings WHERE order_id = ? AND side = 0').get(orderId) as
    | RatingRow
    | undefined;
}

export function getRating(db: Database.Database, id: number): RatingRow | undefined {
  return stmt(db, 'SELECT id, order_id, side, grade, content, created_at FROM order_ratings WHERE id = ?').get(id) as RatingRow | undefined;
}

export interface ReplyRow {
  id: number;
  uid: number;
  content: string;
  replytime: string;
}

export function repliesOf(db: Database.Database, ratingId: number): ReplyRow[] {
  return stmt(db, 'SELECT id, uid, content, created_at AS replytime FROM rating_replies WHERE rating_id = ? ORDER BY id').all(ratingId) as ReplyRow[];
}

/** The member has read the thread up to this reply. */
export function markRead(db: Database.Database, ratingId: number, side: Side, replyId: number): void {
  const col = SIDE[side].seen;
  stmt(db, `UPDATE order_ratings SET ${col} = MAX(${col}, ?) WHERE id = ?`).run(replyId, ratingId);
}

export interface NewRating {
  orderId: number;
  side: Side;
  raterUid: number;
  ratedUid: number;
  grade: number;
  scores?: { jgf: number; zlf: number; cxf: number };
  labels?: { price: string; cx: string; product: string };
  content: string;
  at: string;
}

/** Stores a rating and marks the order rated by that side; false when that side had rated it already. */
export function saveRating(db: Database.Database, r: NewRating): boolean {
  return db.transaction(() => {
    const marked = stmt(db, `UPDATE orders SET ${SIDE[r.side].rated} = ? WHERE id = ? AND ${SIDE[r.side].rated} IS NULL`).run(r.at, r.orderId);
    if (marked.changes !== 1) return false;
    stmt(
      db,
      `INSERT INTO order_ratings (order_id, side, rater_uid, rated_uid, grade, jgf, zlf, cxf, price, cx, product, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      r.orderId, r.side === 'supplier' ? 0 : 1, r.raterUid, r.ratedUid, r.grade, r.scores?.jgf ?? null, r.scores?.zlf ?? null,
      r.scores?.cxf ?? null, r.labels?.price ?? '', r.labels?.cx ?? '', r.labels?.product ?? '', r.content, r.at,
    );
    return true;
  })();
}

/** Adds a reply to a thread; the writer has read everything up to it. */
export function addReply(db: Database.Database, ratingId: number, side: Side, uid: number, content: string, at: string): void {
  db.transaction(() => {
    const { lastInsertRowid } = stmt(db, 'INSERT INTO rating_replies (rating_id, uid, content, created_at) VALUES (?, ?, ?, ?)').run(ratingId, uid, content, at);
    stmt(db, 'UPDATE order_ratings SET last_reply_at = ? WHERE id = ?').run(at, ratingId);
    markRead(db, ratingId, side, Number(lastInsertRowid));
  })();
}

/** The base's product that an order's pigs came from, found by name; 0 when it has none of that name. */
export function productOfOrder(db: Database.Database, baseUid: number, proName: string): number {
  const row = stmt(db, 'SELECT id FROM products WHERE uid = ? AND name = ? ORDER BY id LIMIT 1').get(baseUid, proName) as { id: number } | undefined;
  return row?.id ?? 0;
}

/** A supplier's rating also shows on the product page of the base's product it names. */
export function addProductComment(db: Database.Database, proId: number, baseUid: number, buyerUid: number, content: string, proNum: number, at: string): void {
  stmt(
    db,
    `INSERT INTO product_comments (pro_id, buyer_uid, content, pro_num, created_at)
     SELECT id, ?, ?, ?, ? FROM products WHERE id = ? AND uid = ?`,
  ).run(buyerUid, content, proNum, at, proId, baseUid);
}
