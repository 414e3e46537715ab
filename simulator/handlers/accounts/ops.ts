import { z } from 'zod';
import { verifyPassword } from '../../db/passwords';
import { consumeCode } from '../codes/queries';
import { adminOf, memberOf } from '../lookups';
import { op, refuse } from '../operation';
import { pendingCounts } from '../orders/queries';
import { id, text } from '../params';
import { SHARED } from '../texts';
import { clearTradeTries, codeMobileOf, LOCK_AFTER_FAILURES, needsCode } from './locks';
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
} from './queries';
import { adminUser, adminUserList, memberAccount, stallRecord } from './records';
import { ACCOUNT_TEXT } from './texts';

// Sign-in, the administrator's switch into a member account, the member-info and password
// re-check requests, and the home stat poll.

const MEMBER = '/waphandle/memberHandler.ashx';
const asId = id();

const login = op({
  path: MEMBER,
  act: 'login',
  params: z.object({
    name: text(), pwd: text(), code: text(), registrationID: text(), type: text(), coords: text(), address: text(),
  }),
  async handle(p, ctx) {
    const account = findByLogin(ctx.db, p.name) ?? refuse({ msg: SHARED.noAccount });

    const locked = needsCode(account);
    if (locked) {
      if (!p.code) return { msg: 'valid' };
      if (!consumeCode(ctx.db, codeMobileOf(account), p.code, ctx.clock.now())) return { msg: SHARED.badCode };
    }

    const ok = await verifyPassword(p.pwd, account.row.password_hash);
    const db = ctx.db;
    if (!ok) {
      const run = recordFailedLogin(db, account.kind, account.id);
      return { msg: run >= LOCK_AFTER_FAILURES ? 'valid' : ACCOUNT_TEXT.badPassword };
    }
    // Attempts sent side by side all passed the check above before any failure was counted: one
    // that locked the account meanwhile stops this one too, unless this one came with its code.
    if (!locked && (findByLogin(db, p.name)?.row.failed_logins ?? 0) >= LOCK_AFTER_FAILURES) return { msg: 'valid' };
    // The texted code proves the phone: it lifts the payment lock as well.
    if (locked && account.kind === 'member') clearTradeTries(db, account.id);

    if (account.kind === 'member' && account.row.state !== 0) {
      // Not approved or frozen: the client shows why; no session is opened.
      clearFailedLogins(db, 'member', account.id);
      return { msg: 'ok', account: memberAccount(db, account.row), token: '' };
    }

    const now = ctx.clock.now();
    const token = issueToken(db, account.kind, account.id, now);
    recordSignIn(db, account.kind, account.id, { registrationId: p.registrationID, coords: p.coords, address: p.address, at: now });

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
  },
});

// The member-info request and the administrator's switch share their act; supid tells them apart.
const adminSwitch = op({
  path: MEMBER,
  act: 'info',
  when: { param: 'supid' },
  params: z.object({ type: text(), uid: id(), supid: id(), token: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    const admin = adminOf(db, p.supid, { msg: ACCOUNT_TEXT.sessionExpired });
    if (!isCurrentToken(db, 'admin', admin.id, p.token)) return { msg: ACCOUNT_TEXT.sessionExpired };
    const member = memberOf(db, p.uid, { msg: ACCOUNT_TEXT.notOnList });
    if (!isOnAdminList(db, admin.id, member.uid)) return { msg: ACCOUNT_TEXT.notOnList };
    // The client keeps its token when the member cannot be used, so only a usable switch rotates it.
    const next = member.state === 0 ? issueToken(db, 'admin', admin.id, ctx.clock.now()) : p.token;
    return { msg: 'ok', account: memberAccount(db, member), token: next };
  },
});

const info = op({
  path: MEMBER,
  act: 'info',
  params: z.object({ uid: id() }),
  handle(p, ctx) {
    return { msg: 'ok', account: memberAccount(ctx.db, memberOf(ctx.db, p.uid)) };
  },
});

const check = op({
  path: MEMBER,
  act: 'check',
  params: z.object({ uid: id(), pwd: text(), userid: text(), flag: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    let current: { stamp: string; login: string } | undefined;
    if (p.uid !== undefined) {
      if (p.flag === '1') {
        const m = getMember(db, p.uid);
        if (m) current = { stamp: m.password_stamp, login: m.user_id };
      } else if (p.flag === '2') {
        const a = getAdmin(db, p.uid);
        if (a) current = { stamp: a.password_stamp, login: a.login_id };
      } else if (p.flag === '3') {
        const s = getStall(db, p.uid);
        if (s) current = { stamp: s.password_stamp, login: s.login_id };
      }
    }
    const ok = current !== undefined && sameText(current.stamp, p.pwd) && current.login === p.userid;
    return { msg: ok ? 'ok' : ACCOUNT_TEXT.passwordChanged };
  },
});

const stat = op({
  path: '/api/memberHandler.ashx',
  act: 'stat',
  params: z.object({
    uid: id(), usertype: text(), supid: text(), type: text(), token: text(), coords: text(), address: text(),
  }),
  handle(p, ctx) {
    const db = ctx.db;
    const member = memberOf(db, p.uid);
    // The session belongs to the administrator while one acts for the member.
    const acting = p.supid !== '' && p.supid !== '0';
    const adminId = acting ? asId.parse(p.supid) : undefined;
    const current = acting
      ? adminId !== undefined && isCurrentToken(db, 'admin', adminId, p.token)
      : isCurrentToken(db, 'member', member.uid, p.token);
    // The badges count what waits for this member in its orders.
    const { order, comment } = pendingCounts(db, member.uid, member.user_type);
    return { msg: 'ok', order, comment, heart: current ? 'ok' : 1 };
  },
});

export const ACCOUNT_OPERATIONS = [login, adminSwitch, info, check, stat];
