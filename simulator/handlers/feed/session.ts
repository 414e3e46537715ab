import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { stmt } from '../../db/stmt';
import { isCurrentToken, isOnAdminList } from '../accounts/queries';

// The feed entry requests carry a token: the member's own, or that of an administrator acting for
// it. The product request names the seller instead of the member, so its token is looked up alone.

/** Whether the token is the current session of this member or of an administrator who has it on its list. */
export function tokenActsFor(db: Database.Database, uid: number, token: string): boolean {
  if (token === '') return false;
  if (isCurrentToken(db, 'member', uid, token)) return true;
  const admins = stmt(db, 'SELECT admin_id FROM admin_members WHERE uid = ?').all(uid) as { admin_id: number }[];
  return admins.some((a) => isCurrentToken(db, 'admin', a.admin_id, token));
}

export type Session = { kind: 'member'; uid: number } | { kind: 'admin'; id: number };

/** The member or administrator whose current session the token is, if any. */
export function sessionOf(db: Database.Database, token: string): Session | undefined {
  if (token === '') return undefined;
  // Sessions keep the token's SHA-256; the accounts' own check then confirms the one found.
  const hash = createHash('sha256').update(token, 'utf8').digest('hex');
  const found = stmt(db, "SELECT account_kind AS kind, account_id AS id FROM sessions WHERE token_hash = ? AND account_kind IN ('member', 'admin')").get(hash) as
    | { kind: 'member' | 'admin'; id: number }
    | undefined;
  if (!found || !isCurrentToken(db, found.kind, found.id, token)) return undefined;
  return found.kind === 'member' ? { kind: 'member', uid: found.id } : { kind: 'admin', id: found.id };
}

export function sessionActsFor(db: Database.Database, s: Session, uid: number): boolean {
  return s.kind === 'member' ? s.uid === uid : isOnAdminList(db, s.id, uid);
}
