import type Database from 'better-sqlite3';
import { stmt } from '../../db/stmt';
import type { FoundAccount, MemberRow } from './queries';

// The two password locks of an account. Both are lifted by a sign-in with a texted code, which
// proves the phone as well as the password.

// From this many wrong passwords in a row on, a sign-in also needs a texted code.
export const LOCK_AFTER_FAILURES = 3;

// Trade passwords tried at payment before payment is locked for the account.
export const TRADE_TRIES = 5;

/** Where the codes that unlock this account's sign-in are texted. */
export function codeMobileOf(account: FoundAccount): string {
  switch (account.kind) {
    case 'member':
      return account.row.user_id;
    case 'admin':
      return account.row.mobile_phone;
    case 'stall':
      return account.row.login_id;
  }
}

export function isTradeLocked(member: Pick<MemberRow, 'trade_attempts'>): boolean {
  return member.trade_attempts >= TRADE_TRIES;
}

/** Whether a sign-in of this account must come with a texted code. */
export function needsCode(account: FoundAccount): boolean {
  return account.row.failed_logins >= LOCK_AFTER_FAILURES || (account.kind === 'member' && isTradeLocked(account.row));
}

/**
 * Takes one try before the trade password is checked, so that tries sent side by side are counted
 * before any of them is answered; false when none is left.
 */
export function takeTradeTry(db: Database.Database, uid: number): boolean {
  return (
    stmt(db, 'UPDATE members SET trade_attempts = trade_attempts + 1 WHERE uid = ? AND trade_attempts < ? RETURNING uid').get(
      uid,
      TRADE_TRIES,
    ) !== undefined
  );
}

/** A right trade password, or a sign-in with a texted code, gives the tries back. */
export function clearTradeTries(db: Database.Database, uid: number): void {
  stmt(db, 'UPDATE members SET trade_attempts = 0 WHERE uid = ?').run(uid);
}

/**
 * Takes one of the login password's tries where a request other than the sign-in checks it: the
 * wrong ones count towards the sign-in's lock. Taken before the check, as the trade tries are;
 * false once the account is locked. A right password gives them back (`clearFailedLogins`).
 */
export function takeLoginTry(db: Database.Database, uid: number): boolean {
  return (
    stmt(db, 'UPDATE members SET failed_logins = failed_logins + 1 WHERE uid = ? AND failed_logins < ? RETURNING uid').get(
      uid,
      LOCK_AFTER_FAILURES,
    ) !== undefined
  );
}
