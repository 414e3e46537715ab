/*
 * Reads and writes regions, shops and albums through stmt, with values bound as parameters.
 * Regions form a tree through parent_id, which regionWithin walks down and regionPath walks up.
 * The writes answer no refusals themselves; the handlers check ownership before calling them.
 */
import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';

// Regions, shops and albums as the handlers read and change them.

export interface RegionRow {
  id: number;
  name: string;
  parent_id: number;
  level: number;
  lng: number | null;
  lat: number | null;
}

export function regions(db: Database.Database): RegionRow[] {
  return stmt(db, 'SELECT * FROM regions ORDER BY level, id').all() as RegionRow[];
}

/** The region and every region below it; an unknown id stands for itself alone. */
export function regionWithin(db: Database.Database, id: number): number[] {
  const all = regions(db);
  const out = [id];
  // The list grows while the loop runs and so serves as its own queue: with 2 and 3 under 1, and 4
  // under 2, it goes [1], [1, 2, 3], [1, 2, 3, 4]. Parent links must form no cycle, or the loop
  // would not end.
  for (let i = 0; i < out.length; i++) for (const r of all) if (r.parent_id === out[i]) out.push(r.id);
  return out;
}

/** From the top level down to the region; empty for an unknown one. */
export function regionPath(db: Database.Database, id: number | null): RegionRow[] {
  const path: RegionRow[] = [];
  let at = id;
  // Ends at null or at a parent_id of 0, the top level.
  while (at) {
    const row = stmt(db, 'SELECT * FROM regions WHERE id = ?').get(at) as RegionRow | undefined;
    // Keeps at most five rows, so a cycle in the parent links cannot loop forever.
    if (!row || path.length > 4) break;
    // Added in front, so index 0 is the top level; cityLabel reads index 1 and areaLabel
    // everything from index 2.
    path.unshift(row);
    at = row.parent_id;
  }
  return path;
}

export interface ShopRow {
  sid: number;
  uid: number;
  shop_name: string;
  shop_sign: string;
  grade: number;
  shop_type: string;
  sale_name: string;
  sale_phone: string;
  quota_num: number;
  /**
   * shopRecord sends quota_num minus this, never below 0: 100 and 30 give 70.
   */
  saled_num: number;
  content: string;
  region_id: number | null;
  true_name: string;
  inc_address: string;
  inc_city: string;
  inc_name: string;
}

const SHOP_SELECT = `SELECT s.*, m.true_name, m.inc_address, m.inc_city, m.inc_name FROM shops s JOIN members m ON m.uid = s.uid`;

export function getShop(db: Database.Database, sid: number): ShopRow | undefined {
  return stmt(db, `${SHOP_SELECT} WHERE s.sid = ?`).get(sid) as ShopRow | undefined;
}

/**
 * Finds at most one row, since shops.uid is UNIQUE.
 */
export function shopOfMember(db: Database.Database, uid: number): ShopRow | undefined {
  return stmt(db, `${SHOP_SELECT} WHERE s.uid = ?`).get(uid) as ShopRow | undefined;
}

export function setProfile(db: Database.Database, sid: number, content: string): void {
  stmt(db, 'UPDATE shops SET content = ? WHERE sid = ?').run(content, sid);
}

export interface AlbumRow {
  cid: number;
  uid: number;
  name: string;
}

export interface AlbumPhotoRow {
  id: number;
  uid: number;
  cid: number;
  path: string;
}

export function albumsOf(db: Database.Database, uid: number): { album: AlbumRow; photos: AlbumPhotoRow[] }[] {
  const albums = stmt(db, 'SELECT cid, uid, name FROM shop_albums WHERE uid = ? ORDER BY cid').all(uid) as AlbumRow[];
  const photos = stmt(db, 'SELECT id, uid, cid, path FROM album_photos WHERE uid = ? ORDER BY id').all(uid) as AlbumPhotoRow[];
  // An album without photos keeps its place with an empty list.
  return albums.map((album) => ({ album, photos: photos.filter((p) => p.cid === album.cid) }));
}

export function getAlbum(db: Database.Database, cid: number): AlbumRow | undefined {
  return stmt(db, 'SELECT cid, uid, name FROM shop_albums WHERE cid = ?').get(cid) as AlbumRow | undefined;
}

export function addAlbum(db: Database.Database, uid: number, name: string, at: string): number {
  return Number(stmt(db, 'INSERT INTO shop_albums (uid, name, created_at) VALUES (?, ?, ?)').run(uid, name, at).lastInsertRowid);
}

/** Its photos go with it. */
export function deleteAlbum(db: Database.Database, cid: number): void {
  stmt(db, 'DELETE FROM shop_albums WHERE cid = ?').run(cid);
}

/** How many of the photos belong to the member. */
export function ownPhotoCount(db: Database.Database, uid: number, ids: readonly number[]): number {
  // The ids travel as one JSON array, so the SQL text stays the same however many there are. A
  // repeated id is counted once, and an empty list gives 0.
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM album_photos WHERE uid = ? AND id IN (SELECT value FROM json_each(?))').get(uid, JSON.stringify(ids)) as {
    n: number;
  };
  return row.n;
}

export function deletePhotos(db: Database.Database, uid: number, ids: readonly number[]): void {
  // Filters by uid again, so another member's photo stays even when its id is in the list.
  stmt(db, 'DELETE FROM album_photos WHERE uid = ? AND id IN (SELECT value FROM json_each(?))').run(uid, JSON.stringify(ids));
}
