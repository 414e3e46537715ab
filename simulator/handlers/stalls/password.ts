import { z } from 'zod';
import { hashPassword, verifyPassword } from '../../db/passwords';
import { getStallByLogin, setLoginPassword } from '../accounts/queries';
import { consumeCode, createCode, resendWait } from '../codes/queries';
import { CODE_TEXT, codeText, MIN_PASSWORD_LENGTH } from '../codes/texts';
import { op } from '../operation';
import { text } from '../params';
import { SHARED } from '../texts';
import { STALL_TEXT } from './texts';

// A stall account's password change, with the code texted to its account name (its mobile).

const MOBILE_CODE_PATH = '/waphandle/MobileCodeHandler.ashx';
/** The code type of a stall account's password change. */
export const STALL_PASSWORD_CODE = '5';

const code = op({
  path: '/waphandle/mobilecodehandler.ashx',
  act: 'code',
  params: z.object({ mobile: text(), type: text() }),
  handle(p, ctx) {
    const db = ctx.db;
    if (p.type !== STALL_PASSWORD_CODE) return { msg: STALL_TEXT.badCodeType };
    const stall = getStallByLogin(db, p.mobile);
    if (!stall) return { msg: SHARED.noAccount };
    const now = ctx.clock.now();
    if (resendWait(db, stall.login_id, now) > 0) return { msg: CODE_TEXT.resendTooSoon };
    const sent = createCode(db, stall.login_id, STALL_PASSWORD_CODE, now);
    ctx.sms.send(stall.login_id, codeText(sent), sent);
    return { msg: CODE_TEXT.codeSent };
  },
});

const modifyPassword = op({
  path: MOBILE_CODE_PATH,
  act: 'modifypwd',
  params: z.object({ uid: text(), oldpwd: text(), pwd: text(), code: text() }),
  async handle(p, ctx) {
    const stall = getStallByLogin(ctx.db, p.uid);
    if (!stall) return { msg: SHARED.noAccount };
    if (p.pwd.length < MIN_PASSWORD_LENGTH) return { msg: CODE_TEXT.passwordTooShort };
    // The code is spent before the old password is tested, so guessing costs a fresh code each time.
    if (!consumeCode(ctx.db, stall.login_id, p.code, ctx.clock.now(), STALL_PASSWORD_CODE)) return { msg: SHARED.badCode };
    if (!(await verifyPassword(p.oldpwd, stall.password_hash))) return { msg: CODE_TEXT.badOldPassword };
    const hash = await hashPassword(p.pwd);
    // A reset may have replaced the connection while the hashes were worked out.
    setLoginPassword(ctx.db, 'stall', stall.id, hash);
    return { msg: 'ok' };
  },
});

export const PASSWORD_OPERATIONS = [code, modifyPassword];
