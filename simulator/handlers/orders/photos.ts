import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import { CHECK } from './status';

// The photos taken for an order and the transporter's photos of the load.

export function savedPhotoPaths(db: Database.Database, orderId: number): string[] {
  return (
    stmt(
      db,
      'SELECT path FROM order_photos WHERE order_id = ? AND saved_at IS NOT NULL ORDER BY position, id',
    ).all(orderId) as { path: string }[]
  ).map((r) => r.path);
}

export interface PhotoList {
  orderId: number;
  uid: number;
  paths: readonly string[];
  coords: string;
  address: string;
  at: string;
}

/** Makes exactly these paths, in this order, the order's photo list. */
export function saveOrderPhotos(db: Database.Database, list: PhotoList): void {
  db.transaction(() => {
    stmt(db, 'UPDATE order_photos SET saved_at = NULL, position = NULL WHERE order_id = ?').run(list.orderId);
    const mark = stmt(
      db,
      `UPDATE order_photos SET saved_at = ?, position = ?, address = ?
        WHERE id = (SELECT MIN(id) FROM order_photos WHERE order_id = ? AND path = ? AND saved_at IS NULL)`,
    );
    const add = stmt(
      db,
      `INSERT INTO order_photos (order_id, uid, path, address, created_at, saved_at, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    list.paths.forEach((path, i) => {
      // An upload made for this order is taken over; a path uploaded elsewhere is added.
      if (mark.run(list.at, i, list.address, list.orderId, path).changes === 0) {
        add.run(list.orderId, list.uid, path, list.address, list.at, list.at, i);
      }
    });
    stmt(db, 'UPDATE orders SET location_address = ?, photo_coords = ?, paise_at = ? WHERE id = ?').run(
      list.address,
      list.coords,
      list.at,
      list.orderId,
    );
  })();
}

export function transportPhotoPaths(db: Database.Database, orderId: number): string[] {
  return (
    stmt(db, 'SELECT path FROM transport_photos WHERE order_id = ? ORDER BY position, id').all(orderId) as {
      path: string;
    }[]
  ).map((r) => r.path);
}

export interface TransportPhotos {
  orderId: number;
  paths: readonly string[];
  coords: string;
  location: string;
  at: string;
}

/** Replaces the transporter's photos and hands the order to the branch office's check. */
export function saveTransportPhotos(db: Database.Database, t: TransportPhotos): boolean {
  return db.transaction(() => {
    // Only while nobody has looked at it yet: the check status is the guard.
    const claimed = stmt(
      db,
      'UPDATE orders SET check_status = ? WHERE id = ? AND in_transit = 1 AND check_status = ?',
    ).run(CHECK.awaitingOffice, t.orderId, CHECK.unchecked);
    if (claimed.changes === 0) return false;
    stmt(db, 'DELETE FROM transport_photos WHERE order_id = ?').run(t.orderId);
    const add = stmt(
      db,
      'INSERT INTO transport_photos (order_id, position, path, coords, location, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    t.paths.forEach((path, i) => add.run(t.orderId, i, path, t.coords, t.location, t.at));
    return true;
  })();
}
