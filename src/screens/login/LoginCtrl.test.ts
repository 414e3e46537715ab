/*
 * Checks the sign-in controller with a mocked `login` whose promise stays open until the test
 * calls `finish`. That gives control over how long a sign-in is on its way, which the guard
 * against repeated sending depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '@/core/appState';
import { recordingUi } from '../../../tests/support/fakes';
import { createLoginCtrl, MSG_NEED_MOBILE, MSG_NEED_PASSWORD } from './LoginCtrl';

function setup() {
  let finish: (() => void) | undefined;
  // The promise executor runs as soon as `login` is called, so `finish` then holds the resolver of
  // the latest sign-in.
  const login = vi.fn(() => new Promise<void>((r) => (finish = r)));
  const ui = recordingUi();
  const c = createLoginCtrl({
    auth: { login },
    users: { getCode: vi.fn(), button: { disabled: false, label: '获取验证码' } } as never,
    state: createAppState('http://sim.test'),
    ui,
    location: { getLocation: vi.fn() },
  });
  // Wrapped in a function because the resolver does not exist yet when `setup` returns; without a
  // sign-in, calling it does nothing.
  return { c, login, ui, finish: () => finish?.() };
}

describe('signing in', () => {
  it.each([
    ['', 'demo123', MSG_NEED_MOBILE],
    ['13800000001', '', MSG_NEED_PASSWORD],
    ['', '', MSG_NEED_MOBILE],
  ])('account %j and password %j: "%s" and no request', async (username, pwd, text) => {
    const { c, login, ui } = setup();
    Object.assign(c.form, { username, pwd });
    await c.login();
    expect(ui.texts('alert')).toEqual([text]);
    expect(login).not.toHaveBeenCalled();
  });

  // 13 is Enter. For 9 and 32 `passwordKey` returns undefined, which `await` accepts.
  it.each([
    [13, 1],
    [9, 0],
    [32, 0],
  ])('key %i in the password field signs in %i time(s)', async (key, times) => {
    const { c, login, finish } = setup();
    Object.assign(c.form, { username: '13800000001', pwd: 'demo123', code: '' });
    const done = c.passwordKey(key);
    finish();
    await done;
    expect(login).toHaveBeenCalledTimes(times);
    if (times) expect(login).toHaveBeenCalledWith('13800000001', 'demo123', '');
  });

  it('Enter again or a tap while the sign-in is on its way sends nothing more; afterwards it can be sent again', async () => {
    const { c, login, finish } = setup();
    Object.assign(c.form, { username: '13800000001', pwd: 'demo123' });
    const first = c.passwordKey(13);
    // Can be awaited although the first sign-in is still open, because the guard returns at once.
    await c.passwordKey(13);
    await c.login();
    expect(login).toHaveBeenCalledOnce();
    finish();
    await first;
    const again = c.login();
    // Resolves the second promise, as the new call has replaced the resolver.
    finish();
    await again;
    expect(login).toHaveBeenCalledTimes(2);
  });
});
