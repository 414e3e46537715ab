/*
 * Declares the code request and the password changes as operations, each pairing a path and act
 * with a zod schema that types what its handle receives. They meet in the verification_codes
 * table: createCode adds a row for a mobile, resendWait reads the latest one to space out
 * requests, and consumeCode checks that same row and marks it used. A newer code therefore
 * replaces an older one.
 */
import { z } from 'zod';
import { hashPassword, verifyPassword } from '../../db/passwords';
import { getAdminByLogin, getMemberByUserId, getStallByLogin, setLoginPassword, setTradePassword } from '../accounts/queries';
import { memberOf } from '../lookups';
import { op } from '../operation';
import { id, text } from '../params';
import { SHARED } from '../texts';
import { consumeCode, createCode, resendWait } from './queries';
import { CODE_TEXT, codeText, isMobile, MIN_PASSWORD_LENGTH } from './texts';

// Texted verification codes, the forgotten password and the password changes that need a code.

const USER = '/waphandle/UserHandler.ashx';

const getCode = op({
  path: '/waphandle/codehandler.ashx',
  act: null,
  params: z.object({ mobile: text(), type: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    let mobile = p.mobile;
    if (!isMobile(mobile)) {
      // An administrator signs in with a login name; its codes go to the mobile on its record.
      const admin = getAdminByLogin(db, mobile);
      if (!admin || !isMobile(admin.mobile_phone)) return { msg: CODE_TEXT.badMobile };
      mobile = admin.mobile_phone;
    }
    const now = ctx.clock.now();
    // A code made at time t blocks the next until t + 60000 ms; 20 seconds after it, 40000 are
    // left and the request is refused.
    if (resendWait(db, mobile, now) > 0) return { msg: CODE_TEXT.resendTooSoon };
    const code = createCode(db, mobile, p.type, now);
    ctx.sms.send(mobile, codeText(code), code);
    return { msg: CODE_TEXT.codeSent };
  },
});

// Forgotten password: the texted code stands in for the old password.
const initLogin = op({
  path: USER,
  act: 'initlogin',
  params: z.object({ userid: text(), pwd: text(), code: text() }),
  async handle(p, ctx) {
    const member = getMemberByUserId(ctx.db, p.userid);
    const stall = member ? undefined : getStallByLogin(ctx.db, p.userid);
    if (!member && !stall) return { msg: SHARED.noAccount };
    if (p.pwd.length < MIN_PASSWORD_LENGTH) return { msg: CODE_TEXT.passwordTooShort };
    // A wrong code raises the row's attempt count, and after five even the right one fails. Check
    // and marking run without an await between them, so two requests in this process cannot spend
    // one code.
    if (!consumeCode(ctx.db, p.userid, p.code, ctx.clock.now())) return { msg: SHARED.badCode };
    const hash = await hashPassword(p.pwd);
    if (member) setLoginPassword(ctx.db, 'member', member.uid, hash);
    else if (stall) setLoginPassword(ctx.db, 'stall', stall.id, hash);
    return { msg: 'ok' };
  },
});

/**
 * `which` doubles as the act name, so the acts login and trade on this path change passwords
 * rather than sign anyone in.
 */
function changePassword(which: 'login' | 'trade') {
  return op({
    path: USER,
    act: which,
    params: z.object({ uid: id(), userid: text(), oldpwd: text(), pwd: text(), code: text() }),
    async handle(p, ctx) {
      // No test for a missing member follows, so memberOf must not return without one.
      const member = memberOf(ctx.db, p.uid);
      if (member.user_id !== p.userid) return { msg: SHARED.noAccount };
      if (p.pwd.length < MIN_PASSWORD_LENGTH) return { msg: CODE_TEXT.passwordTooShort };
      // The code is spent before the old password is tested, so guessing costs a fresh code each time.
      if (!consumeCode(ctx.db, member.user_id, p.code, ctx.clock.now())) return { msg: SHARED.badCode };
      const stored = which === 'login' ? member.password_hash : member.trade_password_hash;
      if (!(await verifyPassword(p.oldpwd, stored))) return { msg: CODE_TEXT.badOldPassword };
      const hash = await hashPassword(p.pwd);
      // Has to follow the same choice as the stored hash above, or one password could be replaced
      // by proving the other.
      if (which === 'login') setLoginPassword(ctx.db, 'member', member.uid, hash);
      else setTradePassword(ctx.db, member.uid, hash);
      return { msg: 'ok' };
    },
  });
}

export const CODE_OPERATIONS = [getCode, initLogin, changePassword('login'), changePassword('trade')];
