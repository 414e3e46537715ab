/*
 * Runs the forgotten-password controller against the real `Users` service over a fake server, so a
 * call on the controller is checked down to the request parameters it produces. `setup` builds a
 * separate server, message recorder and navigation recorder for each call, and the tests read
 * those records after driving `form`, `fields`, `getCode` and `save`. The clock is faked, which
 * lets the code button's countdown be stepped by the second. The tests move from validity and the
 * password test to the code button and then to saving, where the order of message and navigation
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_HANDLER, USER_HANDLER, Users } from '@/services/users';
import { fakeNav, recordingUi, settle } from '../../../tests/support/fakes';
import { fakeServer, noConnection, paramsOf, reply } from '../../../tests/support/server';
import { createForgetPwdCtrl, MSG_CONFIRM_EMPTY, MSG_MISMATCH, MSG_NEED_MOBILE, MSG_RESET_DONE } from './ForgetPwdCtrl';

/**
 * Returns `users` as well as the controller, because the code button belongs to the service: a
 * second controller built on the same `users` shares it.
 */
function setup() {
  const server = fakeServer();
  const users = new Users(server.gateway);
  const ui = recordingUi();
  const nav = fakeNav('/forgetpwd');
  const c = createForgetPwdCtrl({ users, ui, nav });
  return { server, users, ui, nav, c };
}

/**
 * A form that passes every check in `save`. Tests lay one change over it, so a different outcome
 * can be put down to that change alone.
 */
const filled = { mobile: '13812345678', pwd: 'abc123', confirmpwd: 'abc123', code: '5821' };

// Installed before a controller exists, so that the countdown started by `getCode` runs on the
// faked clock; the real one returns after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('forgotten password: validity', () => {
  // Each row breaks or varies one value of `filled`. The mobile rows pin both the second digit (3,
  // 5, 7 or 8) and the total of 11 digits; 'abc12' is one character short of the minimum of 6.
  it.each([
    ['a complete form', {}, true],
    ['mobile beginning 15', { mobile: '15012345678' }, true],
    ['mobile beginning 17', { mobile: '17712345678' }, true],
    ['mobile beginning 18', { mobile: '18612345678' }, true],
    ['mobile beginning 14', { mobile: '14712345678' }, false],
    ['mobile beginning 16', { mobile: '16612345678' }, false],
    ['mobile beginning 12', { mobile: '12812345678' }, false],
    ['mobile of 10 digits', { mobile: '1381234567' }, false],
    ['mobile of 12 digits', { mobile: '138123456789' }, false],
    ['mobile with a letter', { mobile: '1381234567a' }, false],
    ['new password of 5 characters', { pwd: 'abc12' }, false],
    ['confirmation of 5 characters', { confirmpwd: 'abc12' }, false],
    ['no code', { code: '' }, false],
    // Equality is the password test's business, not the form's.
    ['passwords that differ', { confirmpwd: 'abc124' }, true],
  ])('%s → %s', (_, change, valid) => {
    const { c } = setup();
    Object.assign(c.form, filled, change);
    expect(c.valid.value).toBe(valid);
  });
});

describe('forgotten password: password test', () => {
  // The two checks are independent. With 'abc123' and '' the confirmation is both empty and
  // different, so two alerts appear in that order; with '' and '' the values are equal, so only
  // the empty message appears, yet the test still fails.
  it.each([
    ['an empty confirmation of a typed password shows both messages', 'abc123', '', [MSG_CONFIRM_EMPTY, MSG_MISMATCH], false],
    ['both empty shows only the empty message', '', '', [MSG_CONFIRM_EMPTY], false],
    ['a different confirmation', 'abc123', 'abc124', [MSG_MISMATCH], false],
    ['a matching confirmation', 'abc123', 'abc123', [], true],
  ])('%s', (_, pwd, confirmpwd, messages, passes) => {
    const { c, ui } = setup();
    Object.assign(c.form, { pwd, confirmpwd });
    expect(c.checkpwd()).toBe(passes);
    expect(ui.shown()).toEqual(messages.map((m) => `alert: ${m}`));
  });
});

it('leaving the confirmation runs the password test; leaving the other fields does not', () => {
  const { c, ui } = setup();
  Object.assign(c.form, { pwd: 'abc123', confirmpwd: 'abc124' });
  // `left` is optional in a field definition, hence the `?.`: these three fields define none, and
  // a handler added to one of them that alerted would show up here.
  for (const name of ['mobile', 'pwd', 'code'] as const) c.fields[name].left?.();
  expect(ui.shown()).toEqual([]);
  c.fields.confirmpwd.left?.();
  expect(ui.shown()).toEqual([`alert: ${MSG_MISMATCH}`]);
});

describe('forgotten password: code button', () => {
  // The empty number ends `getCode` before the service is called, so no countdown starts and the
  // button stays usable.
  it('asks for the mobile number before sending', async () => {
    const { c, ui, server, users } = setup();
    await c.getCode();
    expect(ui.shown()).toEqual([`alert: ${MSG_NEED_MOBILE}`]);
    expect(server.requests()).toHaveLength(0);
    expect(users.button.disabled).toBe(false);
  });

  it('sends the typed mobile with type 1 and shows the reply in the message box', async () => {
    const { c, ui, server } = setup();
    server.respond(() => reply({ msg: '验证码已发送' }));
    c.form.mobile = '13812345678';
    await c.getCode();
    expect(server.sent(CODE_HANDLER).map(paramsOf)).toEqual([
      [
        ['callback', 'JSON_CALLBACK'],
        ['mobile', '13812345678'],
        ['type', '1'],
      ],
    ]);
    expect(ui.shown()).toEqual(['messageBox: 验证码已发送']);
  });

  it('shows nothing on a transport failure', async () => {
    const { c, ui, server } = setup();
    server.respond(() => noConnection());
    c.form.mobile = '13812345678';
    await c.getCode();
    expect(ui.calls).toEqual([]);
    expect(ui.busyLog).toEqual([]);
  });

  it('binds to the one countdown, which every screen built later shows too', async () => {
    const { c, users, server } = setup();
    server.respond(() => reply({ msg: 'ok' }));
    c.form.mobile = '13812345678';
    await c.getCode();
    // Built after the code was sent, and given its own ui and nav, so the running countdown can
    // reach it only through the shared `users.button`.
    const later = createForgetPwdCtrl({ users, ui: recordingUi(), nav: fakeNav() });
    expect(later.codeButton).toMatchObject({ disabled: true, label: '重新发送(60)' });
    // The label starts at 60, so 59 seconds leave it at 1 and still disabled; the sixtieth second
    // restores the first label and enables the button.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(later.codeButton).toMatchObject({ disabled: true, label: '重新发送(1)' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(later.codeButton).toMatchObject({ disabled: false, label: '获取验证码' });
  });
});

describe('forgotten password: save', () => {
  // The 10-digit mobile makes `valid` false, which ends `save` ahead of the password test; that is
  // why no alert is expected either.
  it('sends nothing while the form is not valid', async () => {
    const { c, server, ui } = setup();
    Object.assign(c.form, filled, { mobile: '1381234567' });
    await c.save();
    expect(server.requests()).toHaveLength(0);
    expect(ui.calls).toEqual([]);
    expect(ui.busyLog).toEqual([]);
  });

  it('runs the password test again and stops on a mismatch', async () => {
    const { c, server, ui } = setup();
    // 'abc124' is long enough for the field rules, so `valid` is true and only the password test
    // inside `save` can stop the request.
    Object.assign(c.form, filled, { confirmpwd: 'abc124' });
    await c.save();
    expect(ui.shown()).toEqual([`alert: ${MSG_MISMATCH}`]);
    expect(server.requests()).toHaveLength(0);
  });

  it('resets with act initlogin and opens the sign-in screen only after the message is dismissed', async () => {
    const { c, server, ui, nav } = setup();
    server.respond(() => reply({ msg: 'ok' }));
    // Keeps the message box open, so `save` hangs on its await and the moment between the reply
    // and the navigation can be looked at.
    ui.holdMessageBoxes = true;
    Object.assign(c.form, filled);
    // Not awaited here: the promise cannot settle until `dismiss` is called below, and awaiting it
    // now would hang the test.
    const saving = c.save();
    await settle();
    expect(server.sent(USER_HANDLER).map(paramsOf)).toEqual([
      [
        ['callback', 'JSON_CALLBACK'],
        ['act', 'initlogin'],
        ['userid', '13812345678'],
        ['pwd', 'abc123'],
        ['code', '5821'],
      ],
    ]);
    expect(ui.shown()).toEqual([`messageBox: ${MSG_RESET_DONE}`]);
    expect(nav.calls).toEqual([]);
    ui.dismiss();
    await saving;
    expect(nav.calls).toEqual([{ go: '/login', root: false }]);
  });

  // In both rows the typed values must survive, so that the user can correct the code or try again
  // without filling in the form anew.
  it.each([
    ['a refusal is shown and the screen stays', reply({ msg: '验证码错误' }), ['messageBox: 验证码错误']],
    ['a transport failure shows nothing', noConnection(), []],
  ])('%s', async (_, answer, shown) => {
    const { c, server, ui, nav } = setup();
    server.respond(() => answer);
    Object.assign(c.form, filled);
    await c.save();
    expect(ui.shown()).toEqual(shown);
    expect(nav.calls).toEqual([]);
    expect(c.form).toEqual(filled);
  });

  it('sends one reset for a double tap', async () => {
    const { c, server } = setup();
    server.respond(() => reply({ msg: 'ok' }));
    Object.assign(c.form, filled);
    // Both calls start before any reply arrives. The first sets the `saving` flag ahead of its
    // first await, so the second finds it set and returns.
    await Promise.all([c.save(), c.save()]);
    expect(server.sent(USER_HANDLER)).toHaveLength(1);
    // A third call, made after the first has finished, goes through; this shows that the flag is
    // released and does not block the screen for good.
    await c.save();
    expect(server.sent(USER_HANDLER)).toHaveLength(2);
  });
});
