/*
 * Holds the SQL behind order entry: settings, session check, start places, destinations,
 * suppliers, vehicles, service terms and the entry row kept beside an order. Apart from
 * rememberVehicle, everything here only reads. Lists are sorted in SQL, so the screens can show
 * them as they come. Single lookups return undefined when nothing matches, while the settings fall
 * back to built-in values and checks answer false.
 */
import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import { isCurrentToken, type MemberRow } from '../accounts/queries';
import { containsPattern } from '../orders/queries';
import { DEFAULT_PICTURE } from '../orders/read';

// What order entry reads and writes besides the order row itself.

export type SupplierKind = 'common' | 'scheme' | 'self';

/** The platform's values, for a data file without a row for them. */
export const PLATFORM_SETTINGS: Settings = { isFullyAmt: 0, maxNum: 200, minNum: 1 };

/**
 * The property names are the aliases in settingsOf's SELECT; the two must change together.
 */
export interface Settings {
  isFullyAmt: number;
  maxNum: number;
  minNum: number;
}

/** The member's own settings, else the platform's. */
export function settingsOf(db: Database.Database, uid: number): Settings {
  // The row with uid 0 holds the shared settings. Sorting by uid downwards puts the member's own
  // row first: for uid 12 with rows 12 and 0, row 12 wins. The chosen row is used whole; single
  // fields are not filled in from the other.
  const row = stmt(
    db,
    `SELECT is_fully_amt AS isFullyAmt, max_num AS maxNum, min_num AS minNum FROM agent_settings
      WHERE uid IN (?, 0) ORDER BY uid DESC LIMIT 1`,
  ).get(uid) as Settings | undefined;
  return row ?? PLATFORM_SETTINGS;
}

/** Whether the token is the member's current one, or that of an administrator acting for it. */
export function isSessionOf(db: Database.Database, uid: number, token: string): boolean {
  if (!token) return false;
  if (isCurrentToken(db, 'member', uid, token)) return true;
  // Read on each call, so taking a member off an administrator's list ends that administrator's
  // access to it even while the token stays current.
  const admins = stmt(db, 'SELECT admin_id AS id FROM admin_members WHERE uid = ?').all(uid) as { id: number }[];
  // Stops at the first administrator whose current token matches. An empty list gives false.
  return admins.some((a) => isCurrentToken(db, 'admin', a.id, token));
}

export interface StartArea {
  id: number;
  name: string;
}

/**
 * The id settles equal sort_order values, which keeps the list stable.
 */
export function startAreasOf(db: Database.Database, uid: number): StartArea[] {
  return stmt(db, 'SELECT id, name FROM start_areas WHERE uid = ? ORDER BY sort_order, id').all(uid) as StartArea[];
}

export interface Destination {
  id: number;
  name: string;
}

export function destinations(db: Database.Database): Destination[] {
  return stmt(db, 'SELECT id, name FROM destinations ORDER BY sort_order, id').all() as Destination[];
}

export function destinationOf(db: Database.Database, id: number): Destination | undefined {
  return stmt(db, 'SELECT id, name FROM destinations WHERE id = ?').get(id) as Destination | undefined;
}

/**
 * Needs the exact name; a destination renamed since the order was written is not found.
 */
export function destinationNamed(db: Database.Database, name: string): Destination | undefined {
  return stmt(db, 'SELECT id, name FROM destinations WHERE name = ?').get(name) as Destination | undefined;
}

/** Suppliers that can be chosen: supplier accounts in use. */
const USABLE_SUPPLIER = 'm.user_type = 0 AND m.state = 0';

/**
 * Type and state are tested on reading, so a frozen supplier drops out of the list while its
 * base_suppliers row stays and works again once the state is back to 0. The shared condition uses
 * the alias `m`, which the query must give to `members`.
 */
export function suppliersOf(db: Database.Database, baseUid: number, kind: SupplierKind): MemberRow[] {
  return stmt(
    db,
    `SELECT m.* FROM base_suppliers bs JOIN members m ON m.uid = bs.supplier_uid
      WHERE bs.base_uid = ? AND bs.kind = ? AND ${USABLE_SUPPLIER} ORDER BY bs.sort_order, m.uid`,
  ).all(baseUid, kind) as MemberRow[];
}

/**
 * Looks only at the relation and not at the supplier's type or state. checkForm has already tested
 * those in supplierOf before it gets here.
 */
export function isSupplierOf(db: Database.Database, baseUid: number, kind: SupplierKind, supplierUid: number): boolean {
  return stmt(db, 'SELECT 1 FROM base_suppliers WHERE base_uid = ? AND kind = ? AND supplier_uid = ?').get(baseUid, kind, supplierUid) !== undefined;
}

/**
 * Placed directly in the SQL text, which works because it is a constant number.
 */
export const SEARCH_LIMIT = 20;

/** Suppliers whose mobile number, company or contact name holds the keyword. */
export function searchSuppliers(db: Database.Database, keyword: string): MemberRow[] {
  // One pattern is bound four times, once per column. The doubled backslash in the template
  // reaches SQLite as a single one, and ESCAPE accepts exactly one character.
  const pattern = containsPattern(keyword);
  return stmt(
    db,
    `SELECT m.* FROM members m
      WHERE ${USABLE_SUPPLIER}
        AND (m.mobile_phone LIKE ? ESCAPE '\\' OR m.inc_name LIKE ? ESCAPE '\\' OR m.true_name LIKE ? ESCAPE '\\' OR m.show_name LIKE ? ESCAPE '\\')
      ORDER BY m.uid LIMIT ${SEARCH_LIMIT}`,
  ).all(pattern, pattern, pattern, pattern) as MemberRow[];
}

/** A supplier entry as the order entry screens read it. */
export function supplierEntry(m: MemberRow): Record<string, unknown> {
  // `||` replaces an empty text as well as a missing one: contact name falls back to the show
  // name, photo to the default picture.
  return {
    UID: m.uid,
    IncName: m.inc_name,
    TrueName: m.true_name || m.show_name,
    Mobile: m.mobile_phone,
    Photo: m.photo || DEFAULT_PICTURE.base,
  };
}

/**
 * Filled directly from the column aliases in vehiclesOf, capitals included.
 */
export interface Vehicle {
  Driver: string;
  CarNo: string;
  Mobile: string;
}

/** The vehicles the base sent to this supplier, the latest used first. */
export function vehiclesOf(db: Database.Database, baseUid: number, supplierUid: number): Vehicle[] {
  // The id breaks ties between rows with the same used_at, with the later row first.
  return stmt(
    db,
    `SELECT driver AS Driver, car_no AS CarNo, mobile AS Mobile FROM vehicles
      WHERE base_uid = ? AND supplier_uid = ? ORDER BY used_at DESC, id DESC`,
  ).all(baseUid, supplierUid) as Vehicle[];
}

/** The mobile number the base last used for a transporter of this name, from its vehicles or its orders. */
export function transporterMobile(db: Database.Database, baseUid: number, name: string): string | undefined {
  // Vehicles are asked first, and a match there wins even if an order is newer. Rows with an empty
  // number are skipped in both tables, so a later entry without a number does not hide an earlier
  // one.
  const vehicle = stmt(
    db,
    `SELECT mobile FROM vehicles WHERE base_uid = ? AND driver = ? AND mobile <> '' ORDER BY used_at DESC, id DESC LIMIT 1`,
  ).get(baseUid, name) as { mobile: string } | undefined;
  if (vehicle) return vehicle.mobile;
  const order = stmt(
    db,
    `SELECT transporter_phone AS mobile FROM orders WHERE base_uid = ? AND transporter_name = ? AND transporter_phone <> ''
      ORDER BY created_at DESC, id DESC LIMIT 1`,
  ).get(baseUid, name) as { mobile: string } | undefined;
  return order?.mobile;
}

export interface VehicleUse {
  baseUid: number;
  supplierUid: number;
  carNo: string;
  driver: string;
  mobile: string;
  /**
   * Becomes used_at, by which both vehicle lookups sort, so all callers must write it in one
   * sortable form.
   */
  at: string;
}

/**
 * One row per base, supplier and plate. The same plate with a new driver overwrites driver, mobile
 * and time; the same plate sent to another supplier gets a row of its own.
 */
export function rememberVehicle(db: Database.Database, v: VehicleUse): void {
  stmt(
    db,
    `INSERT INTO vehicles (base_uid, supplier_uid, car_no, driver, mobile, used_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (base_uid, supplier_uid, car_no) DO UPDATE SET driver = excluded.driver, mobile = excluded.mobile, used_at = excluded.used_at`,
  ).run(v.baseUid, v.supplierUid, v.carNo, v.driver, v.mobile, v.at);
}

export function serviceTerms(db: Database.Database): { Template: string }[] {
  return stmt(db, 'SELECT template AS Template FROM service_terms ORDER BY position').all() as { Template: string }[];
}

/**
 * Keeps what the form sent beyond the order row, including the product and target ids that
 * orderBlock needs to fill the form again.
 */
export interface EntryRow {
  order_id: number;
  pro_id: number;
  target_id: number;
  zczx: number;
  shopsub: string;
  huozhu_tel: string;
  huozhu_card: string;
  form_province: string;
  form_city: string;
  form_area: string;
  form_zhen: string;
  form_cun: string;
  coords: string;
  location_address: string;
  entered_admin_id: number | null;
  entered_at: string;
  changed_admin_id: number | null;
  changed_at: string | null;
}

/**
 * Undefined for an order without an entry row, so callers need a fallback.
 */
export function entryOf(db: Database.Database, orderId: number): EntryRow | undefined {
  return stmt(db, 'SELECT * FROM order_entries WHERE order_id = ?').get(orderId) as EntryRow | undefined;
}

/** The product of the base with this name, for an order entered before its entry row was kept. */
export function productNamed(db: Database.Database, baseUid: number, name: string): { id: number } | undefined {
  // Several products may share a name: one on sale is preferred, then the lowest id.
  return stmt(db, 'SELECT id FROM products WHERE uid = ? AND name = ? ORDER BY on_sale DESC, id LIMIT 1').get(baseUid, name) as
    | { id: number }
    | undefined;
}
