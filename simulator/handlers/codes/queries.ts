import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { stmt } from '../../db/stmt';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
// A code dies after this many wrong tries, so six digits cannot be walked through.
export const MAX_CODE_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code: string;
  purpose: string;
  created_at: number;
  used_at: number | null;
  attempts: number;
}

function lastCode(db: Database.Database, mobile: string): CodeRow | undefined {
  return stmt(
    db,
    'SELECT id, code, purpose, created_at, used_at, attempts FROM verification_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  ).get(mobile) as CodeRow | undefined;
}

export function randomDigits(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String(randomInt(10));
  return s;
}

/** Milliseconds until a new code may be sent to this mobile; 0 when it may be sent now. */
export function resendWait(db: Database.Database, mobile: string, now: number): number {
  const last = lastCode(db, mobile);
  if (!last) return 0;
  return Math.max(0, last.created_at + RESEND_INTERVAL_MS - now);
}

export function createCode(db: Database.Database, mobile: string, purpose: string, now: number): string {
  const code = randomDigits(6);
  stmt(db, 'INSERT INTO verification_codes (mobile, code, purpose, created_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    purpose,
    now,
  );
  return code;
}

/**
 * True, and the code is spent, when it is the last code sent to this mobile and still fresh; when
 * a purpose is given, the code must have been asked for that purpose.
 */
export function consumeCode(db: Database.Database, mobile: string, code: string, now: number, purpose?: string): boolean {
  if (!mobile || !code) return false;
  const last = lastCode(db, mobile);
  if (!last || last.used_at !== null || last.attempts >= MAX_CODE_ATTEMPTS) return false;
  if (purpose !== undefined && last.purpose !== purpose) return false;
  if (now - last.created_at > CODE_LIFETIME_MS) return false;
  if (last.code !== code) {
    stmt(db, 'UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(last.id);
    return false;
  }
  stmt(db, 'UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, last.id);
  return true;
}
