/*
 * Tests the resend countdown and the account requests of Users against a fake server, on a fake
 * clock. A press on getCode starts the countdown synchronously and only then sends, so the tests
 * can read the button at once and move time on by hand. The request cases compare the handler path
 * and the parameters in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_HANDLER, USER_HANDLER, Users } from './users';
import { Gateway } from '../core/gateway';
import { fakeServer, paramsOf, reply, SITE } from '../../tests/support/server';

function setup() {
  const t = fakeServer().respond(() => reply({ msg: 'ok' }));
  const users = new Users(t.gateway);
  return { t, users };
}

beforeEach(() => {
  // The clock must be faked before a countdown starts, since each step sets its timer through the
  // global setTimeout.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('verification-code countdown', () => {
  it('counts down from 60 to 1, one step a second, and re-enables the button 60 s after the press', async () => {
    const { users } = setup();
    // Not awaited: the label below is already in place when getCode hands back its promise.
    void users.getCode('13800000007');
    expect(users.button).toEqual({ disabled: true, label: '重新发送(60)' });
    const labels: string[] = [];
    // The press itself shows 60. Tick 1 shows 59 and tick 59 shows 1, with the button still
    // disabled.
    for (let s = 1; s <= 59; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(users.button.label);
    }
    expect(labels[0]).toBe('重新发送(59)');
    expect(labels[58]).toBe('重新发送(1)');
    expect(labels).toEqual(Array.from({ length: 59 }, (_, i) => `重新发送(${59 - i})`));
    expect(users.button.disabled).toBe(true);
    // Tick 60 finds nothing left and resets: the label returns, `wait` goes back to 60 and no
    // further timer is set.
    vi.advanceTimersByTime(1000);
    expect(users.button).toEqual({ disabled: false, label: '获取验证码' });
    expect(users.wait).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts before the code request is sent', async () => {
    let labelWhenSent = '';
    // The transport reads `users` inside its own initializer. This works because it runs only once
    // getCode is called, after the assignment.
    const users: Users = new Users(
      new Gateway(async () => {
        labelWhenSent = users.button.label;
        return { status: 200, text: 'cb({"msg":"ok"})' };
      }, () => SITE),
    );
    await users.getCode('13800000007');
    expect(labelWhenSent).toBe('重新发送(60)');
  });

  it('a second press while counting sends nothing; after the countdown a press sends again', async () => {
    const { t, users } = setup();
    await users.getCode('13800000007');
    vi.advanceTimersByTime(30_000);
    // Undefined is also what a transport failure gives, so the count of addresses below is what
    // proves that nothing was sent.
    await expect(users.getCode('13800000007')).resolves.toBeUndefined();
    expect(t.urls).toHaveLength(1);
    expect(users.button.label).toBe('重新发送(30)');
    // Together with the first 30 seconds this reaches exactly tick 60, the moment a press counts
    // again.
    vi.advanceTimersByTime(30_000);
    await users.getCode('13800000007');
    expect(t.urls).toHaveLength(2);
    expect(users.button.label).toBe('重新发送(60)');
  });

  it('is one countdown for every screen: a button bound later shows the running count', async () => {
    const { users } = setup();
    await users.getCode('13800000007');
    vi.advanceTimersByTime(10_000);
    // The countdown changes this one object in place and never replaces it, so a reference taken
    // after ten ticks reads 50.
    const boundLater = users.button;
    expect(boundLater.label).toBe('重新发送(50)');
  });
});

describe('requests', () => {
  it('getCode: callback, mobile, type (no act) to the code handler; the reply is handed back', async () => {
    const t = fakeServer().answer(reply({ msg: '验证码已发送' }));
    const users = new Users(t.gateway);
    // The blank and the "&" check that the number is encoded; type falls back to its default of 1.
    await expect(users.getCode('138 0000&0007')).resolves.toEqual({ msg: '验证码已发送' });
    const [url] = t.requests();
    expect(url.pathname).toBe(CODE_HANDLER);
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['mobile', '138 0000&0007'],
      ['type', '1'],
    ]);
  });

  it('forgetPwd: act=initlogin, userid, pwd, code', async () => {
    const { t, users } = setup();
    await users.forgetPwd('13800000007', 'n3w&pw', '123456');
    const [url] = t.requests();
    expect(url.pathname).toBe(USER_HANDLER);
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'initlogin'],
      ['userid', '13800000007'],
      ['pwd', 'n3w&pw'],
      ['code', '123456'],
    ]);
  });

  it.each(['login', 'trade'] as const)('modifyPwd(%s): act, uid, userid, oldpwd, pwd, code', async (act) => {
    const { t, users } = setup();
    // The code is text all the way, so the leading zeros of '0042' survive; the numeric uid
    // arrives as '7'.
    await users.modifyPwd(act, { uid: 7, userid: '13800000007', oldpwd: 'old#1', pwd: 'new+2', code: '0042' });
    const [url] = t.requests();
    expect(url.pathname).toBe(USER_HANDLER);
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', act],
      ['uid', '7'],
      ['userid', '13800000007'],
      ['oldpwd', 'old#1'],
      ['pwd', 'new+2'],
      ['code', '0042'],
    ]);
  });

  it('a transport failure resolves to nothing', async () => {
    const t = fakeServer();
    // The promise resolves instead of rejecting, so callers must test for undefined rather than
    // catch.
    await expect(new Users(t.gateway).forgetPwd('1', '2', '3')).resolves.toBeUndefined();
  });
});
