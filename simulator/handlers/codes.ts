/*
 * Texts verification codes and lets an account set a new password with one. getCode files a code
 * under a mobile, while the password handlers spend it under the account's user id, so the two
 * meet only where that id is the mobile. The handlers test the new password's length before
 * spending a code and hash it only afterwards. register ties them to their paths and act names.
 */
import {
  getAdminByLogin,
  getMember,
  getMemberByUserId,
  getStallByLogin,
  setLoginPassword,
  setTradePassword,
} from '../db/accounts';
import { consumeCode, createCode, resendWait } from '../db/codes';
import { hashPassword, verifyPassword } from '../db/passwords';
import { id, text, type HandlerContext, type HandlerRegistry, type Reply } from '../jsonp';
import { isMobile, MIN_PASSWORD_LENGTH, MSG } from './messages';

export function codeText(code: string): string {
  return `【Veskar】您的验证码是 ${code}，10分钟内有效。`;
}

function getCode(p: URLSearchParams, ctx: HandlerContext): Reply {
  const db = ctx.db;
  let mobile = text(p, 'mobile');
  if (!isMobile(mobile)) {
    // An administrator signs in with a login name; its codes go to the mobile on its record.
    const admin = getAdminByLogin(db, mobile);
    if (!admin || !isMobile(admin.mobile_phone)) return { msg: MSG.badMobile };
    mobile = admin.mobile_phone;
  }
  const now = ctx.clock.now();
  // The wait is asked for the resolved mobile, so requests by login name and by number share one
  // interval.
  if (resendWait(db, mobile, now) > 0) return { msg: MSG.resendTooSoon };
  const code = createCode(db, mobile, text(p, 'type'), now);
  ctx.sms.send(mobile, codeText(code), code);
  return { msg: MSG.codeSent };
}

// Forgotten password: the texted code stands in for the old password.
async function initLogin(p: URLSearchParams, ctx: HandlerContext): Promise<Reply> {
  const userId = text(p, 'userid');
  const pwd = text(p, 'pwd');
  const member = getMemberByUserId(ctx.db, userId);
  // Stalls are searched only when no member matches; if both used the same name, the member would
  // win.
  const stall = member ? undefined : getStallByLogin(ctx.db, userId);
  if (!member && !stall) return { msg: MSG.noAccount };
  if (pwd.length < MIN_PASSWORD_LENGTH) return { msg: MSG.passwordTooShort };
  // Placed after the length test, so a password that is too short does not use up the code.
  if (!consumeCode(ctx.db, userId, text(p, 'code'), ctx.clock.now())) return { msg: MSG.badCode };
  const hash = await hashPassword(pwd);
  if (member) setLoginPassword(ctx.db, 'member', member.uid, hash);
  else if (stall) setLoginPassword(ctx.db, 'stall', stall.id, hash);
  return { msg: 'ok' };
}

/**
 * Builds the handler for one of the two passwords. The checks are the same; `which` only picks the
 * stored hash to test and the setter to call.
 */
function changePassword(which: 'login' | 'trade') {
  return async (p: URLSearchParams, ctx: HandlerContext): Promise<Reply> => {
    const uid = id(p, 'uid');
    const userId = text(p, 'userid');
    const pwd = text(p, 'pwd');
    const member = uid === undefined ? undefined : getMember(ctx.db, uid);
    // Both identifiers must name the same member; a uid with someone else's userid gets the answer
    // for a missing account.
    if (!member || member.user_id !== userId) return { msg: MSG.noAccount };
    if (pwd.length < MIN_PASSWORD_LENGTH) return { msg: MSG.passwordTooShort };
    // The code is spent before the old password is tested, so guessing costs a fresh code each time.
    if (!consumeCode(ctx.db, member.user_id, text(p, 'code'), ctx.clock.now())) return { msg: MSG.badCode };
    const stored = which === 'login' ? member.password_hash : member.trade_password_hash;
    if (!(await verifyPassword(text(p, 'oldpwd'), stored))) return { msg: MSG.badOldPassword };
    const hash = await hashPassword(pwd);
    if (which === 'login') setLoginPassword(ctx.db, 'member', member.uid, hash);
    else setTradePassword(ctx.db, member.uid, hash);
    return { msg: 'ok' };
  };
}

export function register(registry: HandlerRegistry): void {
  registry.register('/waphandle/codehandler.ashx', null, getCode);
  registry.register('/waphandle/UserHandler.ashx', 'initlogin', initLogin);
  registry.register('/waphandle/UserHandler.ashx', 'login', changePassword('login'));
  registry.register('/waphandle/UserHandler.ashx', 'trade', changePassword('trade'));
}
