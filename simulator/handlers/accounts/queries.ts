/*
 * Reads and updates the member, administrator and stall rows in SQLite, and keeps the session row
 * of each account. A sign-in name is first resolved to a kind and an id; that pair then selects
 * the table and row for the failure counter, the sign-in record, the password change and the token
 * functions. All state sits in the database handle passed in. Passwords arrive here already
 * hashed, and session tokens are hashed here before they are stored or compared.
 */
import type Database from 'better-sqlite3';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { newPasswordStamp } from '../../db/passwords';
import { stmt } from '../../db/stmt';

export type AccountKind = 'member' | 'admin' | 'stall';

/**
 * Filled by a cast from SELECT *, with no check at run time, so each property name must equal its
 * column name in `members`.
 */
export interface MemberRow {
  uid: number;
  user_id: string;
  user_type: number;
  state: number;
  password_hash: string;
  /**
   * Goes out to the client in place of the hash; setLoginPassword renews both together.
   */
  password_stamp: string;
  trade_password_hash: string | null;
  failed_logins: number;
  /**
   * Counted apart from failed_logins: setTradePassword resets this one, and the login functions
   * leave it alone.
   */
  trade_attempts: number;
  photo: string;
  wenshi: number;
  zczx: number;
  email: string;
  inc_name: string;
  mobile_phone: string;
  true_name: string;
  birthday: string;
  papers_number: string;
  show_name: string;
  show_phone: string;
  office_phone: string;
  qq: string;
  address: string;
  positions: string;
  inc_address: string;
  inc_city: string;
  registration_id: string;
  last_coords: string;
  last_address: string;
  /**
   * Null until recordSignIn has run once for the account.
   */
  last_login_at: number | null;
}

export interface AdminRow {
  id: number;
  login_id: string;
  password_hash: string;
  password_stamp: string;
  failed_logins: number;
  name: string;
  mobile_phone: string;
  registration_id: string;
  last_coords: string;
  last_address: string;
  last_login_at: number | null;
}

export interface StallRow {
  id: number;
  login_id: string;
  password_hash: string;
  password_stamp: string;
  failed_logins: number;
  user_group: number;
  /**
   * The owner is either a member, named here, or another stall, named in owner_stall_id; both
   * columns may be null in the table.
   */
  owner_uid: number | null;
  owner_stall_id: number | null;
  inc_name: string;
  mobile_phone: string;
  sign_pic: string;
  user_name: string;
  id_card: string;
  inc_address: string;
  registration_id: string;
  last_coords: string;
  last_address: string;
  last_login_at: number | null;
}

/**
 * Testing `kind` narrows `row` to the matching type. `id` repeats the row's own key, which is
 * `uid` for a member, so callers can pass kind and id on without knowing the column.
 */
export type FoundAccount =
  | { kind: 'member'; id: number; row: MemberRow }
  | { kind: 'admin'; id: number; row: AdminRow }
  | { kind: 'stall'; id: number; row: StallRow };

// Table and column names come from this fixed map only, never from a request.
const TABLE = {
  member: { table: 'members', id: 'uid', login: 'user_id' },
  admin: { table: 'admins', id: 'id', login: 'login_id' },
  stall: { table: 'stalls', id: 'id', login: 'login_id' },
} as const;

export function getMember(db: Database.Database, uid: number): MemberRow | undefined {
  return stmt(db, 'SELECT * FROM members WHERE uid = ?').get(uid) as MemberRow | undefined;
}

export function getMemberByUserId(db: Database.Database, userId: string): MemberRow | undefined {
  return stmt(db, 'SELECT * FROM members WHERE user_id = ?').get(userId) as MemberRow | undefined;
}

export function getAdmin(db: Database.Database, id: number): AdminRow | undefined {
  return stmt(db, 'SELECT * FROM admins WHERE id = ?').get(id) as AdminRow | undefined;
}

export function getAdminByLogin(db: Database.Database, loginId: string): AdminRow | undefined {
  return stmt(db, 'SELECT * FROM admins WHERE login_id = ?').get(loginId) as AdminRow | undefined;
}

export function getStall(db: Database.Database, id: number): StallRow | undefined {
  return stmt(db, 'SELECT * FROM stalls WHERE id = ?').get(id) as StallRow | undefined;
}

export function getStallByLogin(db: Database.Database, loginId: string): StallRow | undefined {
  return stmt(db, 'SELECT * FROM stalls WHERE login_id = ?').get(loginId) as StallRow | undefined;
}

/** The account that signs in with this name: a member by mobile, else an administrator, else a stall. */
export function findByLogin(db: Database.Database, name: string): FoundAccount | undefined {
  // An empty name ends here as not found, before any table is asked.
  if (!name) return undefined;
  // The order matters because names are unique within one table only. If a member and a stall both
  // hold the name 'a1', the member is returned and the stall cannot be reached by this lookup.
  const member = getMemberByUserId(db, name);
  if (member) return { kind: 'member', id: member.uid, row: member };
  const admin = getAdminByLogin(db, name);
  if (admin) return { kind: 'admin', id: admin.id, row: admin };
  const stall = getStallByLogin(db, name);
  if (stall) return { kind: 'stall', id: stall.id, row: stall };
  return undefined;
}

/** Adds a wrong password to the account's run and returns the length of the run. */
export function recordFailedLogin(db: Database.Database, kind: AccountKind, id: number): number {
  const t = TABLE[kind];
  // RETURNING hands back the value after the increment, so counting and reading are one statement:
  // a stored 2 becomes 3 and 3 is returned.
  const row = stmt(
    db,
    `UPDATE ${t.table} SET failed_logins = failed_logins + 1 WHERE ${t.id} = ? RETURNING failed_logins`,
  ).get(id) as { failed_logins: number } | undefined;
  // An id without a row gives 0, the same as no failures, and not an error.
  return row?.failed_logins ?? 0;
}

/**
 * Resets the counter alone. A completed sign-in does not need it, as recordSignIn sets the counter
 * to 0 in its own update.
 */
export function clearFailedLogins(db: Database.Database, kind: AccountKind, id: number): void {
  const t = TABLE[kind];
  stmt(db, `UPDATE ${t.table} SET failed_logins = 0 WHERE ${t.id} = ?`).run(id);
}

export interface SignInDevice {
  registrationId: string;
  coords: string;
  address: string;
  /**
   * Written to last_login_at unchanged, so callers must agree on one unit.
   */
  at: number;
}

/**
 * Replaces the details of the previous sign-in, of which no history is kept here. One UPDATE
 * carries the device and the counter reset, so neither is stored without the other. An unknown id
 * changes nothing and raises no error.
 */
export function recordSignIn(db: Database.Database, kind: AccountKind, id: number, d: SignInDevice): void {
  const t = TABLE[kind];
  stmt(
    db,
    `UPDATE ${t.table} SET registration_id = ?, last_coords = ?, last_address = ?, last_login_at = ?,
       failed_logins = 0 WHERE ${t.id} = ?`,
  ).run(d.registrationId, d.coords, d.address, d.at, id);
}

/** Stores a new login password hash; the new stamp makes every stored client re-check fail. */
export function setLoginPassword(db: Database.Database, kind: AccountKind, id: number, hash: string): string {
  // Hash and stamp must change in the same statement; a new hash beside the old stamp would let
  // clients go on believing their stored password is current. The stamp is returned so that the
  // caller can pass it on.
  const t = TABLE[kind];
  const stamp = newPasswordStamp();
  stmt(db, `UPDATE ${t.table} SET password_hash = ?, password_stamp = ?, failed_logins = 0 WHERE ${t.id} = ?`).run(
    hash,
    stamp,
    id,
  );
  return stamp;
}

/** A new trade password starts its count of tries at payment anew. */
export function setTradePassword(db: Database.Database, uid: number, hash: string): void {
  stmt(db, 'UPDATE members SET trade_password_hash = ?, trade_attempts = 0 WHERE uid = ?').run(hash, uid);
}

/**
 * The inner join yields full member rows, and uid settles equal sort_order values, so the order is
 * the same on each read.
 */
export function adminMembers(db: Database.Database, adminId: number): MemberRow[] {
  return stmt(
    db,
    `SELECT m.* FROM admin_members am JOIN members m ON m.uid = am.uid
      WHERE am.admin_id = ? ORDER BY am.sort_order, am.uid`,
  ).all(adminId) as MemberRow[];
}

/**
 * better-sqlite3 returns undefined from `get` when no row matches, which is what turns the lookup
 * into a yes or no.
 */
export function isOnAdminList(db: Database.Database, adminId: number, uid: number): boolean {
  return stmt(db, 'SELECT 1 FROM admin_members WHERE admin_id = ? AND uid = ?').get(adminId, uid) !== undefined;
}

/**
 * Gives 0 for a member without a shop, so the result is always a number.
 */
export function shopIdOf(db: Database.Database, uid: number): number {
  const row = stmt(db, 'SELECT sid FROM shops WHERE uid = ?').get(uid) as { sid: number } | undefined;
  return row?.sid ?? 0;
}

// Sessions --------------------------------------------------------------------------------

function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Starts the account's one session; any token issued before stops being current. */
export function issueToken(db: Database.Database, kind: AccountKind, id: number, now: number): string {
  // 24 random bytes become 48 hex characters. The plain token exists only in the return value; the
  // table receives its hash.
  const token = randomBytes(24).toString('hex');
  // The conflict target is the primary key of `sessions`, so a second sign-in of the same account
  // overwrites its row instead of adding one.
  stmt(
    db,
    `INSERT INTO sessions (account_kind, account_id, token_hash, issued_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_kind, account_id) DO UPDATE SET token_hash = excluded.token_hash, issued_at = excluded.issued_at`,
  ).run(kind, id, tokenHash(token).toString('hex'), now);
  return token;
}

export function isCurrentToken(db: Database.Database, kind: AccountKind, id: number, token: string): boolean {
  if (!token) return false;
  const row = stmt(db, 'SELECT token_hash FROM sessions WHERE account_kind = ? AND account_id = ?').get(kind, id) as
    | { token_hash: string }
    | undefined;
  if (!row) return false;
  // The column holds the digest as hex, so it is decoded back to bytes before the comparison.
  const stored = Buffer.from(row.token_hash, 'hex');
  const given = tokenHash(token);
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return stored.length === given.length && timingSafeEqual(stored, given);
}

/**
 * Compares UTF-8 bytes, without trimming or case folding. Texts of different byte length return
 * false at once; for equal lengths the time taken does not depend on where they differ.
 */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
