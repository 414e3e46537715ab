/*
 * Answers the sign-in and session requests of members, administrators and stalls. Signing in finds
 * the account by login name, asks for a texted code after repeated failures, verifies the
 * password, then issues a token and records the sign-in. The other handlers work from ids in the
 * request: one returns a member's account or switches an administrator to a member, one compares a
 * remembered password stamp, and one reports badge counts with the session's standing. Refusals
 * travel as text in msg, which also carries the words the client branches on, such as 'ok',
 * 'valid', 'admin' and 'stalls'.
 */
import {
  clearFailedLogins,
  findByLogin,
  getAdmin,
  getMember,
  getStall,
  isCurrentToken,
  isOnAdminList,
  issueToken,
  recordFailedLogin,
  recordSignIn,
  sameText,
  type FoundAccount,
} from '../db/accounts';
import { consumeCode } from '../db/codes';
import { pendingCounts } from '../db/orders';
import { verifyPassword } from '../db/passwords';
import { id, text, type HandlerContext, type HandlerRegistry, type Reply } from '../jsonp';
import { MSG } from './messages';
import { adminUser, adminUserList, memberAccount, stallRecord } from './records';

// From this many wrong passwords in a row on, a sign-in also needs a texted code.
export const LOCK_AFTER_FAILURES = 3;

/** Where the codes that unlock this account's sign-in are texted. */
export function codeMobileOf(account: FoundAccount): string {
  // Members and stalls get the code at the name stored as their login, while an administrator has
  // a separate mobile column.
  switch (account.kind) {
    case 'member':
      return account.row.user_id;
    case 'admin':
      return account.row.mobile_phone;
    case 'stall':
      return account.row.login_id;
  }
}

async function login(p: URLSearchParams, ctx: HandlerContext): Promise<Reply> {
  const name = text(p, 'name');
  const code = text(p, 'code');
  const account = findByLogin(ctx.db, name);
  if (!account) return { msg: MSG.noAccount };

  // Taken from the row read before the password check: a stored count of 3 gives true, 2 gives
  // false. It stays fixed for this attempt, and the second look at the count below relies on that.
  const unlocked = account.row.failed_logins >= LOCK_AFTER_FAILURES;
  if (unlocked) {
    if (!code) return { msg: 'valid' };
    // The code is checked before the password, so a missing or wrong code returns without
    // recording a failed login.
    if (!consumeCode(ctx.db, codeMobileOf(account), code, ctx.clock.now())) return { msg: MSG.badCode };
  }

  const ok = await verifyPassword(text(p, 'pwd'), account.row.password_hash);
  const db = ctx.db;
  if (!ok) {
    // When the count returned here is 3, the reply is already 'valid', so the client learns on
    // this attempt that the next one needs a code.
    const run = recordFailedLogin(db, account.kind, account.id);
    return { msg: run >= LOCK_AFTER_FAILURES ? 'valid' : MSG.badPassword };
  }
  // Attempts sent side by side all passed the check above before any failure was counted: one
  // that locked the account meanwhile stops this one too, unless this one came with its code.
  if (!unlocked && (findByLogin(db, name)?.row.failed_logins ?? 0) >= LOCK_AFTER_FAILURES) return { msg: 'valid' };

  if (account.kind === 'member' && account.row.state !== 0) {
    // Not approved or frozen: the client shows why; no session is opened.
    clearFailedLogins(db, 'member', account.id);
    return { msg: 'ok', account: memberAccount(db, account.row), token: '' };
  }

  // One reading of the clock serves both the token and the sign-in record, so their times agree.
  const now = ctx.clock.now();
  const token = issueToken(db, account.kind, account.id, now);
  recordSignIn(db, account.kind, account.id, {
    registrationId: text(p, 'registrationID'),
    coords: text(p, 'coords'),
    address: text(p, 'address'),
    at: now,
  });

  // The row is read again because the sign-in has just been recorded; the earlier row is only a
  // fallback.
  switch (account.kind) {
    case 'member':
      return { msg: 'ok', account: memberAccount(db, getMember(db, account.id) ?? account.row), token };
    case 'admin': {
      const admin = getAdmin(db, account.id) ?? account.row;
      return { msg: 'admin', user: adminUser(admin), userlist: adminUserList(db, admin.id), token };
    }
    case 'stall':
      return { msg: 'stalls', stalls: stallRecord(getStall(db, account.id) ?? account.row), token };
  }
}

/**
 * The administrator's token is verified before the member is looked up. An unknown member and one
 * not on the list get the same refusal.
 */
function adminSwitch(p: URLSearchParams, ctx: HandlerContext): Reply {
  const db = ctx.db;
  const adminId = id(p, 'supid');
  const token = text(p, 'token');
  const admin = adminId === undefined ? undefined : getAdmin(db, adminId);
  if (!admin || !isCurrentToken(db, 'admin', admin.id, token)) return { msg: MSG.sessionExpired };

  const uid = id(p, 'uid');
  const member = uid === undefined ? undefined : getMember(db, uid);
  if (!member || !isOnAdminList(db, admin.id, member.uid)) return { msg: MSG.notOnList };

  // The client keeps its token when the member cannot be used, so only a usable switch rotates it.
  const next = member.state === 0 ? issueToken(db, 'admin', admin.id, ctx.clock.now()) : token;
  return { msg: 'ok', account: memberAccount(db, member), token: next };
}

function info(p: URLSearchParams, ctx: HandlerContext): Reply {
  // The mere presence of supid picks the switch, even when its value is empty.
  if (p.has('supid')) return adminSwitch(p, ctx);
  const uid = id(p, 'uid');
  const member = uid === undefined ? undefined : getMember(ctx.db, uid);
  if (!member) return { msg: MSG.noAccount };
  return { msg: 'ok', account: memberAccount(ctx.db, member) };
}

function check(p: URLSearchParams, ctx: HandlerContext): Reply {
  const db = ctx.db;
  const accountId = id(p, 'uid');
  const stamp = text(p, 'pwd');
  const login = text(p, 'userid');
  let current: { stamp: string; login: string } | undefined;
  if (accountId !== undefined) {
    // The flag picks the table in which the id is looked up. An unknown flag or a missing account
    // leaves current undefined, which ends in the passwordChanged reply.
    switch (text(p, 'flag')) {
      case '1': {
        const m = getMember(db, accountId);
        if (m) current = { stamp: m.password_stamp, login: m.user_id };
        break;
      }
      case '2': {
        const a = getAdmin(db, accountId);
        if (a) current = { stamp: a.password_stamp, login: a.login_id };
        break;
      }
      case '3': {
        const s = getStall(db, accountId);
        if (s) current = { stamp: s.password_stamp, login: s.login_id };
        break;
      }
    }
  }
  const ok = current !== undefined && sameText(current.stamp, stamp) && current.login === login;
  return { msg: ok ? 'ok' : MSG.passwordChanged };
}

function stat(p: URLSearchParams, ctx: HandlerContext): Reply {
  const db = ctx.db;
  const uid = id(p, 'uid');
  const member = uid === undefined ? undefined : getMember(db, uid);
  if (!member) return { msg: MSG.noAccount };

  // The session belongs to the administrator while one acts for the member.
  const supid = text(p, 'supid');
  // Both an empty supid and '0' mean that the member acts for itself.
  const acting = supid !== '' && supid !== '0';
  const adminId = acting ? id(p, 'supid') : undefined;
  const token = text(p, 'token');
  // A supid that is set but yields no id makes the session not current; it does not fall back to
  // the member's own token.
  const current = acting
    ? adminId !== undefined && isCurrentToken(db, 'admin', adminId, token)
    : isCurrentToken(db, 'member', member.uid, token);

  // The badges count what waits for this member in its orders.
  const { order, comment } = pendingCounts(db, member.uid, member.user_type);
  // A token that is not current leaves msg at 'ok' and shows only in heart, as the number 1.
  return { msg: 'ok', order, comment, heart: current ? 'ok' : 1 };
}

export function register(registry: HandlerRegistry): void {
  registry.register('/waphandle/memberHandler.ashx', 'login', login);
  registry.register('/waphandle/memberHandler.ashx', 'info', info);
  registry.register('/waphandle/memberHandler.ashx', 'check', check);
  registry.register('/api/memberHandler.ashx', 'stat', stat);
}
