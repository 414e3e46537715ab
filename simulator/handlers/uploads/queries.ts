/*
 * Writes an upload's stored path into the row it belongs to, and reads the two members of an
 * order. The upload handlers call these writers after storeWithin has saved the file and counted
 * its bytes, so the path already names a kept file.
 */
import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';

/**
 * Overwrites the earlier path and leaves the media store alone. An unknown uid updates no row and
 * raises nothing, so the caller looks the member up first.
 */
export function setMemberPhoto(db: Database.Database, uid: number, path: string): void {
  stmt(db, 'UPDATE members SET photo = ? WHERE uid = ?').run(path, uid);
}

export function setStallSignPic(db: Database.Database, id: number, path: string): void {
  stmt(db, 'UPDATE stalls SET sign_pic = ? WHERE id = ?').run(path, id);
}

/** The two members of an order, or none when there is no such order. */
export function orderParties(db: Database.Database, id: number): { base: number; supplier: number } | undefined {
  return stmt(db, 'SELECT base_uid AS base, supplier_uid AS supplier FROM orders WHERE id = ?').get(id) as
    | { base: number; supplier: number }
    | undefined;
}

export function addOrderPhoto(db: Database.Database, orderId: number, uid: number, path: string, address: string, at: string): void {
  stmt(db, 'INSERT INTO order_photos (order_id, uid, path, address, created_at) VALUES (?, ?, ?, ?, ?)').run(
    orderId,
    uid,
    path,
    address,
    at,
  );
}

/**
 * The table's references look at uid and cid separately, so the caller must check that the album
 * is this member's.
 */
export function addAlbumPhoto(db: Database.Database, uid: number, cid: number, path: string, at: string): void {
  stmt(db, 'INSERT INTO album_photos (uid, cid, path, created_at) VALUES (?, ?, ?, ?)').run(uid, cid, path, at);
}
