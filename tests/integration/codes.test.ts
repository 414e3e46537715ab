/*
 * Follows texted codes from request to use: limits on sending, resetting a forgotten password,
 * changing the login or trade password, and opening an order in transit. The tests share one
 * simulator that is reset before each of them and closed at the end. Most password tests first
 * obtain a code through freshCode, then spend it through forgetPwd or modify, while the transport
 * tests read a code that the seeded data has already sent. Waiting is done with clock.advance,
 * which lets the limits be checked to the millisecond.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../simulator/db/passwords';
import {
  call,
  CODE_PATH,
  lastSmsCode,
  PASSWORD,
  requestCode,
  signIn,
  startSim,
  TRADE_PASSWORD,
  USER_PATH,
} from './helpers';

const { sim, clock, logs } = startSim();
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  // Emptied in place, because the simulator keeps writing to this same array.
  logs.length = 0;
});

const SENT = { msg: '验证码已发送，请注意查收！' };

/**
 * Requests a code and reads it back from the sent texts. It fails if the same mobile got a code
 * less than 60 seconds ago, so a second call for one mobile needs clock.advance first.
 */
async function freshCode(mobile: string): Promise<string> {
  expect(await requestCode(sim, mobile)).toEqual(SENT);
  return (await lastSmsCode(sim, mobile))!;
}

/**
 * Sends no old password: the texted code is the proof that the account is the caller's.
 */
function forgetPwd(userid: string, pwd: string, code: string) {
  return call(sim, USER_PATH, { act: 'initlogin', userid, pwd, code }).then((a) => a.body);
}

describe('verification codes', () => {
  it('texts a six-digit code in the platform wording', async () => {
    const code = await freshCode('13800000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(sim.sms.last('13800000001')?.text).toBe(`【Veskar】您的验证码是 ${code}，10分钟内有效。`);
  });

  it('texts any well-formed mobile, registered or not', async () => {
    expect(await requestCode(sim, '15912345678')).toEqual(SENT);
    expect(await lastSmsCode(sim, '15912345678')).toMatch(/^\d{6}$/);
  });

  // Covers an empty value, ten and twelve digits, a 12 prefix, a letter in the last place, a
  // country code and an account name.
  it.each(['', '1380000000', '138000000011', '12800000001', '1380000000a', '+8613800000001', 'admin02'])(
    'refuses the mobile %j',
    async (mobile) => {
      expect(await requestCode(sim, mobile)).toEqual({ msg: '手机号码格式不正确！' });
    },
  );

  it('refuses a second code for the same mobile within 60 seconds', async () => {
    await freshCode('13800000001');
    // One millisecond short of the limit is still refused, while another mobile is served at once,
    // so the wait is counted per mobile. The single millisecond added below reaches 60,000 and is
    // enough.
    clock.advance(59_999);
    expect(await requestCode(sim, '13800000001')).toEqual({ msg: '请60秒后再获取验证码！' });
    expect(await requestCode(sim, '13800000002')).toEqual(SENT);
    clock.advance(1);
    const second = await freshCode('13800000001');
    expect(sim.sms.last('13800000001')?.code).toBe(second);
  });

  it('logs the masked mobile and never the code', async () => {
    const code = await freshCode('13800000001');
    // Exactly one line is expected, with the first three and last four digits of the mobile kept.
    expect(logs).toEqual([
      '[sms] to 138****0001 (text hidden; see /__sim/sms with --test-controls, or start with --show-sms)',
    ]);
    expect(logs.join('\n')).not.toContain(code);
  });

  it('logs the whole text when asked to show texts', async () => {
    // Showing texts is chosen at start, so this test needs its own simulator; the finally block
    // closes it even when an expectation fails, as afterAll closes only the shared one.
    const own = startSim({ showSms: true });
    try {
      expect((await call(own.sim, CODE_PATH, { mobile: '13800000001', type: 1 })).body).toEqual(SENT);
      const code = own.sim.sms.last('13800000001')!.code;
      expect(own.logs).toContain(`[sms] to 13800000001: 【Veskar】您的验证码是 ${code}，10分钟内有效。`);
    } finally {
      own.sim.close();
    }
  });
});

describe('forgotten password', () => {
  it('sets a new password with the texted code, end to end', async () => {
    const code = await freshCode('13800000002');
    expect(await forgetPwd('13800000002', 'fresh-pass', code)).toEqual({ msg: 'ok' });
    expect((await signIn(sim, '13800000002', PASSWORD)).msg).toBe('用户名或密码错误！');
    expect((await signIn(sim, '13800000002', 'fresh-pass')).msg).toBe('ok');
  });

  it('works for a stall account', async () => {
    const code = await freshCode('13900000002');
    expect(await forgetPwd('13900000002', 'stall-pass', code)).toEqual({ msg: 'ok' });
    // A stall account signs in with 'stalls' where other accounts get 'ok'.
    expect((await signIn(sim, '13900000002', 'stall-pass')).msg).toBe('stalls');
  });

  it('takes a code only once', async () => {
    const code = await freshCode('13800000002');
    expect(await forgetPwd('13800000002', 'fresh-pass', code)).toEqual({ msg: 'ok' });
    expect(await forgetPwd('13800000002', 'other-pass', code)).toEqual({ msg: '验证码错误！' });
  });

  it('takes only the last code sent', async () => {
    const first = await freshCode('13800000002');
    // Without this wait the second request would be refused and freshCode would fail.
    clock.advance(60_000);
    const second = await freshCode('13800000002');
    // Two codes can be equal by chance; the first would then be the valid one and would be spent
    // here, so the check is skipped in that case.
    if (first !== second) expect(await forgetPwd('13800000002', 'fresh-pass', first)).toEqual({ msg: '验证码错误！' });
    expect(await forgetPwd('13800000002', 'fresh-pass', second)).toEqual({ msg: 'ok' });
  });

  // The limit is inclusive: at 600,000 ms the code still works, at 600,001 it does not.
  it.each([
    ['within ten minutes', 10 * 60_000, { msg: 'ok' }],
    ['after ten minutes', 10 * 60_000 + 1, { msg: '验证码错误！' }],
  ])('a code used %s', async (_l, wait, reply) => {
    const code = await freshCode('13800000002');
    clock.advance(wait);
    expect(await forgetPwd('13800000002', 'fresh-pass', code)).toEqual(reply);
  });

  it("a code texted to another mobile does not count", async () => {
    const code = await freshCode('13800000001');
    expect(await forgetPwd('13800000002', 'fresh-pass', code)).toEqual({ msg: '验证码错误！' });
  });

  it('a code dies after five wrong tries', async () => {
    const code = await freshCode('13800000002');
    // Picks a value that surely differs from the real code, even when that code is all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(await forgetPwd('13800000002', 'fresh-pass', wrong)).toEqual({ msg: '验证码错误！' });
    // The right code now gets the same reply as a wrong one, so the caller can't tell a dead code
    // from a mistyped one.
    expect(await forgetPwd('13800000002', 'fresh-pass', code)).toEqual({ msg: '验证码错误！' });
  });

  // Account and password length are checked before the code is spent, which is why the same code
  // succeeds right after the refusal. '12345' is one character short of the minimum.
  it.each([
    ['an unknown account', '13811112222', 'fresh-pass', '该账号不存在！'],
    ['a password under six characters', '13800000002', '12345', '密码长度不能少于6位！'],
  ])('refuses %s and keeps the code', async (_l, userid, pwd, msg) => {
    const code = await freshCode('13800000002');
    expect(await forgetPwd(userid, pwd, code)).toEqual({ msg });
    expect(await forgetPwd('13800000002', 'fresh-pass', code)).toEqual({ msg: 'ok' });
  });

  it('clears a sign-in lock', async () => {
    // Three wrong passwords lock the account, after which even the right one is answered with
    // 'valid' instead of 'ok'.
    for (let i = 0; i < 3; i++) await signIn(sim, '13800000002', 'wrong-pass');
    expect((await signIn(sim, '13800000002', PASSWORD)).msg).toBe('valid');
    expect(await forgetPwd('13800000002', 'fresh-pass', await freshCode('13800000002'))).toEqual({ msg: 'ok' });
    expect((await signIn(sim, '13800000002', 'fresh-pass')).msg).toBe('ok');
  });
});

describe('password change', () => {
  // Defaults to the supplier with uid 1; the fields are spread last, so a test can override uid or
  // userid.
  function modify(act: 'login' | 'trade', fields: { uid?: number; userid?: string; oldpwd: string; pwd: string; code: string }) {
    return call(sim, USER_PATH, { act, uid: 1, userid: '13800000001', ...fields }).then((a) => a.body);
  }

  // Reads the stored row at the moment of the call, so it has to be called again after a change to
  // see the new values.
  function supplier() {
    return sim.db.prepare('SELECT password_hash, password_stamp, trade_password_hash FROM members WHERE uid = 1').get() as {
      password_hash: string;
      password_stamp: string;
      trade_password_hash: string;
    };
  }

  it('changes the login password and renews the stamp', async () => {
    const before = supplier();
    const code = await freshCode('13800000001');
    expect(await modify('login', { oldpwd: PASSWORD, pwd: 'brand-new', code })).toEqual({ msg: 'ok' });
    expect(supplier().password_stamp).not.toBe(before.password_stamp);
    expect((await signIn(sim, '13800000001', 'brand-new')).msg).toBe('ok');
  });

  it('changes the trade password and leaves the login password and stamp', async () => {
    const before = supplier();
    const code = await freshCode('13800000001');
    expect(await modify('trade', { oldpwd: TRADE_PASSWORD, pwd: '112233', code })).toEqual({ msg: 'ok' });
    const after = supplier();
    // The stored value is a hash, so the new and the old trade password are both tested against it
    // instead of being compared as text.
    expect(await verifyPassword('112233', after.trade_password_hash)).toBe(true);
    expect(await verifyPassword(TRADE_PASSWORD, after.trade_password_hash)).toBe(false);
    expect(after.password_stamp).toBe(before.password_stamp);
    expect(after.password_hash).toBe(before.password_hash);
  });

  // The const assertion keeps 'login' and 'trade' as literal types, which modify requires for act.
  it.each([
    ['login', TRADE_PASSWORD],
    ['trade', PASSWORD],
  ] as const)('%s: refuses the other password as the old one', async (act, oldpwd) => {
    const code = await freshCode('13800000001');
    expect(await modify(act, { oldpwd, pwd: 'brand-new', code })).toEqual({ msg: '原密码错误！' });
  });

  it.each(['login', 'trade'] as const)('%s: refuses a wrong code before looking at the old password', async (act) => {
    await freshCode('13800000001');
    // Both the code and the old password are wrong here, so the reply shows which is checked
    // first. Seven zeros can never equal a six-digit code.
    expect(await modify(act, { oldpwd: 'not-it', pwd: 'brand-new', code: '0000000' })).toEqual({ msg: '验证码错误！' });
  });

  it('spends the code on a wrong old password', async () => {
    const code = await freshCode('13800000001');
    expect(await modify('login', { oldpwd: 'not-it', pwd: 'brand-new', code })).toEqual({ msg: '原密码错误！' });
    // The old password is right this time, yet the code was used up by the first try; a new one
    // has to be requested.
    expect(await modify('login', { oldpwd: PASSWORD, pwd: 'brand-new', code })).toEqual({ msg: '验证码错误！' });
  });

  it('refuses a base, which has no trade password', async () => {
    const code = await freshCode('13800000002');
    // The code is valid, so the refusal comes from the trade password; having none gives the same
    // reply as a wrong one.
    expect(await modify('trade', { uid: 2, userid: '13800000002', oldpwd: TRADE_PASSWORD, pwd: '112233', code })).toEqual({
      msg: '原密码错误！',
    });
  });

  // Each row replaces one field of an otherwise valid request. In the first, uid 2 exists but
  // belongs to another account name.
  it.each([
    ['a uid that does not match the account name', { uid: 2 }, '该账号不存在！'],
    ['an unknown uid', { uid: 99 }, '该账号不存在！'],
    ['a short new password', { pwd: '123' }, '密码长度不能少于6位！'],
  ])('refuses %s', async (_l, change, msg) => {
    const code = await freshCode('13800000001');
    expect(await modify('login', { oldpwd: PASSWORD, pwd: 'brand-new', code, ...change })).toEqual({ msg });
  });
});

describe('transport code', () => {
  const transporter = '13700000001';

  function tranCode(code: string, phone: string) {
    return call(sim, '/api/messagehandler.ashx', { act: 'code', code, phone }).then((a) => a.body);
  }

  it("opens the seeded order with the code texted to its transporter", async () => {
    // Nothing requests this code: the text is already there after the reset.
    const code = await lastSmsCode(sim, transporter);
    expect(code).toMatch(/^\d{6}$/);
    expect(sim.sms.last(transporter)?.text).toMatch(new RegExp(`^【Veskar】订单运输验证码 ${code}，`));
    expect(await tranCode(code!, transporter)).toEqual({ msg: 'ok', orderid: 1 });
    // Staff may come back to the page with the same code.
    expect(await tranCode(code!, transporter)).toEqual({ msg: 'ok', orderid: 1 });
  });

  // 'CODE' and 'WRONG' are placeholders, since the table is built before a code can be read. The
  // phone cases send the real code, so only the phone can be the cause of refusal.
  it.each([
    ['a wrong code', 'WRONG', transporter, '验证码错误！'],
    ['an empty code', '', transporter, '验证码错误！'],
    ['a phone without an order in transit', 'CODE', '13700000002', '该手机号没有运输中的订单！'],
    ["a member's phone", 'CODE', '13800000001', '该手机号没有运输中的订单！'],
  ])('refuses %s', async (_l, code, phone, msg) => {
    const real = (await lastSmsCode(sim, transporter))!;
    // Adding one modulo 1,000,000 always gives a different six-digit code: 004209 becomes 004210,
    // and 999999 wraps to 0, padded to 000000.
    const sent = code === 'CODE' ? real : code === 'WRONG' ? String((Number(real) + 1) % 1_000_000).padStart(6, '0') : code;
    expect(await tranCode(sent, phone)).toEqual({ msg });
  });

  it('replaces the code after five wrong ones and texts the new one: guessing never reaches the end', async () => {
    const real = (await lastSmsCode(sim, transporter))!;
    const wrong = String((Number(real) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) expect(await tranCode(wrong, transporter)).toEqual({ msg: '验证码错误！' });
    // The fifth wrong try has already replaced the code, so the original no longer works and the
    // newest text must be read again.
    expect(await tranCode(real, transporter)).toEqual({ msg: '验证码错误！' });
    const fresh = (await lastSmsCode(sim, transporter))!;
    expect(fresh).toMatch(/^\d{6}$/);
    expect(await tranCode(fresh, transporter)).toEqual({ msg: 'ok', orderid: 1 });
  });

  it('a right code within the tries starts the count anew', async () => {
    const real = (await lastSmsCode(sim, transporter))!;
    const wrong = String((Number(real) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 4; i++) await tranCode(wrong, transporter);
    expect(await tranCode(real, transporter)).toEqual({ msg: 'ok', orderid: 1 });
    // Eight wrong tries in total, but never five in a row. If the right code did not clear the
    // count, the first try of this round would be the fifth and would replace the code.
    for (let i = 0; i < 4; i++) await tranCode(wrong, transporter);
    expect(await tranCode(real, transporter)).toEqual({ msg: 'ok', orderid: 1 });
  });

  it('no longer opens an order that has arrived', async () => {
    const code = (await lastSmsCode(sim, transporter))!;
    // Set directly in the database; the code itself is untouched, so the refusal depends on the
    // order's state alone.
    sim.db.prepare('UPDATE orders SET in_transit = 0 WHERE id = 1').run();
    expect(await tranCode(code, transporter)).toEqual({ msg: '该手机号没有运输中的订单！' });
  });
});
