/*
 * Runs the stall password change end to end against one simulator: a code is requested, read back
 * from the simulator's record of sent texts, then submitted with the old and new passwords.
 * Success or refusal is judged by the reply text and by which password still signs in afterwards.
 * The simulator is reset and the log emptied before each test, so a changed password or the
 * one-minute wait never reaches the next test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { call, CODE_PATH, MEMBER_PATH, PASSWORD, signIn, startSim } from './helpers';

// A stall account's password change with the code texted for it.

const CODE = '/waphandle/mobilecodehandler.ashx';
const MODIFY = '/waphandle/MobileCodeHandler.ashx';
const STALL = '13900000001';
const NEW = 'New_pass_88';

const { sim, clock, logs } = startSim();
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  // Empties the array in place, so this stays the same array startSim returned and the log checks
  // see the current test alone.
  logs.length = 0;
});

const askCode = async (mobile = STALL, type: number | string = 5) => (await call(sim, CODE, { act: 'code', mobile, type })).body;
const modify = async (oldpwd: string, pwd: string, code: string, uid = STALL) =>
  (await call(sim, MODIFY, { act: 'modifypwd', uid, oldpwd, pwd, code })).body;

/**
 * Checks the reply before reading the text, so a refused request fails here instead of handing
 * back an older code. A second call for the same number needs the clock moved on by a minute
 * first.
 */
async function freshCode(mobile = STALL): Promise<string> {
  expect(await askCode(mobile)).toEqual({ msg: '验证码已发送，请注意查收！' });
  return sim.sms.last(mobile)!.code;
}

describe('the code', () => {
  it('is texted to the stall account, once a minute', async () => {
    const code = await freshCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(await askCode()).toEqual({ msg: '请60秒后再获取验证码！' });
    // Exactly 60 seconds is enough: the wait ends at the minute, not after it.
    clock.advance(60_000);
    expect(await freshCode()).toMatch(/^\d{6}$/);
    expect(logs.join('\n')).not.toContain(code);
  });

  it.each([
    ['another type', STALL, 1, '验证码类型不正确！'],
    ['no type', STALL, '', '验证码类型不正确！'],
    ['a member', '13800000001', 5, '该账号不存在！'],
    ['an unknown account', '13911112222', 5, '该账号不存在！'],
  ])('is refused for %s', async (_l, mobile, type, msg) => {
    expect(await askCode(mobile, type)).toEqual({ msg });
    expect(sim.sms.last(mobile)).toBeUndefined();
  });
});

describe('the password change', () => {
  it('sets the new password: the old one and the stored sign-in stop working', async () => {
    // Signs in before the change to keep the Id and LoginPwd that the recheck below replays as a
    // stored sign-in.
    const before = (await signIn(sim, STALL)).stalls;
    expect(await modify(PASSWORD, NEW, await freshCode())).toEqual({ msg: 'ok' });
    expect((await signIn(sim, STALL, PASSWORD)).msg).toBe('用户名或密码错误！');
    expect((await signIn(sim, STALL, NEW)).msg).toBe('stalls');
    const recheck = await call(sim, MEMBER_PATH, { act: 'check', uid: before.Id, pwd: before.LoginPwd, userid: STALL, flag: 3 });
    expect(recheck.body.msg).not.toBe('ok');
    expect(logs.join('\n')).not.toContain(NEW);
  });

  it('spends the code on a wrong old password', async () => {
    const code = await freshCode();
    expect(await modify('Wrong_old_1', NEW, code)).toEqual({ msg: '原密码错误！' });
    // Both passwords are right this time, so the refusal can come from the spent code alone.
    expect(await modify(PASSWORD, NEW, code)).toEqual({ msg: '验证码错误！' });
    expect((await signIn(sim, STALL, PASSWORD)).msg).toBe('stalls');
  });

  it('takes no code texted for another purpose', async () => {
    await call(sim, CODE_PATH, { mobile: STALL, type: 1 });
    const other = sim.sms.last(STALL)!.code;
    expect(await modify(PASSWORD, NEW, other)).toEqual({ msg: '验证码错误！' });
  });

  it.each([
    ['a wrong code', PASSWORD, NEW, () => '000000x', STALL, '验证码错误！'],
    ['no code', PASSWORD, NEW, () => '', STALL, '验证码错误！'],
    ['a short password', PASSWORD, '12345', () => 'fresh', STALL, '密码长度不能少于6位！'],
    ['an unknown account', PASSWORD, NEW, () => 'fresh', '13911112222', '该账号不存在！'],
    ['a member account', PASSWORD, NEW, () => 'fresh', '13800000001', '该账号不存在！'],
  ])('is refused for %s', async (_l, oldpwd, pwd, code, uid, msg) => {
    const texted = await freshCode();
    // The table is built before any code exists, so 'fresh' marks the rows that take the code
    // texted in this test. '000000x' can never match, as codes are six digits.
    expect(await modify(oldpwd, pwd, code() === 'fresh' ? texted : code(), uid)).toEqual({ msg });
    expect((await signIn(sim, STALL, PASSWORD)).msg).toBe('stalls');
  });
});
