/*
 * Puts the sign-in and trade password controllers through the same suites, as both come from one
 * factory and differ in the act they send and in what follows success. A test builds a fresh
 * supplier session over a fake server, fills the form, calls a controller method, then reads back
 * what was sent, shown or navigated. The last suite takes the two controllers apart, because a
 * changed sign-in password leads to the sign-in screen while a changed trade password leaves the
 * user where they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_HANDLER, USER_HANDLER, Users } from '@/services/users';
import { MSG_CONFIRM_EMPTY, MSG_MISMATCH } from '../login/passwordForm';
import { session, settle } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { noConnection, paramsOf, reply } from '../../../tests/support/server';
import { createLoginPwdCtrl } from './LoginPwdCtrl';
import { MSG_LOGIN_CHANGED, MSG_TRADE_CHANGED } from './passwordChange';
import { createSalePwdCtrl } from './SalePwdCtrl';

/**
 * The third entry is the act expected in the request. The const assertion keeps these as tuples;
 * without it, index 1 in the type of setup would be a union with string and could not be called.
 */
const SCREENS = [
  ['sign-in password', createLoginPwdCtrl, 'login'],
  ['trade password', createSalePwdCtrl, 'trade'],
] as const;

/**
 * A real Users service sits on the fake server's gateway, so the tests compare actual request
 * parameters and the button's real state.
 */
async function setup(create: (typeof SCREENS)[number][1]) {
  const s = await session(KINDS.supplier);
  const users = new Users(s.server.gateway);
  const c = create({ users, auth: s.auth, ui: s.ui, nav: s.nav });
  return { ...s, users, c };
}

/**
 * Passes the field rules and the password test alike; cases override single values on top of it.
 */
const filled = { oldpwd: 'old_pw1', pwd: 'new123', confirmpwd: 'new123', code: '5821' };

// Timers stand still unless a test advances them, so a countdown begun by asking for a code cannot
// run on before the assertion.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Validity covers the fields one by one. Whether the two new passwords match is left to the
// password test, which the save suite exercises.
describe.each(SCREENS)('%s: validity', (_, create) => {
  it.each([
    ['a complete form', {}, true],
    ['old password of 5 characters', { oldpwd: 'abc12' }, false],
    ['old password of 6 characters', { oldpwd: 'abc123' }, true],
    ['old password holding "-"', { oldpwd: 'abc-123' }, false],
    ['old password of 18 characters', { oldpwd: 'a'.repeat(18) }, true],
    ['old password of 19 characters', { oldpwd: 'a'.repeat(19) }, false],
    ['old password holding "_"', { oldpwd: '___abc' }, true],
    ['old password holding a space', { oldpwd: 'abc 123' }, false],
    ['old password in Chinese', { oldpwd: '密码密码密码' }, false],
    ['new password of 5 characters', { pwd: 'new12' }, false],
    ['confirmation of 5 characters', { confirmpwd: 'new12' }, false],
    ['no code', { code: '' }, false],
  ])('%s → %s', async (_, change, valid) => {
    const { c } = await setup(create);
    // Later sources win: { oldpwd: 'abc12' } replaces one field and leaves the other three valid,
    // so a false result can be put down to that field.
    Object.assign(c.form, filled, change);
    expect(c.valid.value).toBe(valid);
  });
});

describe.each(SCREENS)('%s: code and password test', (_, create) => {
  it("asks for a code at the member's own account name, type 1, and shows the reply", async () => {
    const { c, server, ui, users } = await setup(create);
    server.respond(() => reply({ msg: '验证码已发送，请注意查收！' }));
    await c.getCode();
    // Comparing whole lists pins the order as well as the values. The callback parameter is not
    // passed by the controller; it is added beneath it.
    expect(server.sent(CODE_HANDLER).map(paramsOf)).toEqual([
      [
        ['callback', 'JSON_CALLBACK'],
        ['mobile', '13800000001'],
        ['type', '1'],
      ],
    ]);
    expect(ui.shown()).toEqual(['messageBox: 验证码已发送，请注意查收！']);
    expect(users.button).toMatchObject({ disabled: true, label: '重新发送(60)' });
  });

  // An empty confirmation gives two alerts, since the password test goes on to the comparison
  // after reporting the empty field.
  it.each([
    ['an empty confirmation', 'new123', '', [MSG_CONFIRM_EMPTY, MSG_MISMATCH]],
    ['a different confirmation', 'new123', 'new124', [MSG_MISMATCH]],
    ['a matching confirmation', 'new123', 'new123', []],
  ])('leaving the confirmation with %s', async (_, pwd, confirmpwd, messages) => {
    const { c, ui } = await setup(create);
    Object.assign(c.form, { pwd, confirmpwd });
    // The handler is optional on a field definition. Were it missing, nothing would be shown and
    // the first two cases would fail, while the matching one would still pass.
    c.fields.confirmpwd.left?.();
    expect(ui.shown()).toEqual(messages.map((m) => `alert: ${m}`));
  });

  it('is built anew at every showing', async () => {
    const { c } = await setup(create);
    Object.assign(c.form, filled);
    // The values are assigned into the same reactive object, so the reference in c.form, which the
    // validity check also reads, stays good.
    c.enter();
    expect(c.form).toEqual({ oldpwd: '', pwd: '', confirmpwd: '', code: '' });
  });
});

describe.each(SCREENS)('%s: save', (_, create, act) => {
  it('sends nothing while the form is not valid, or when the password test fails', async () => {
    const { c, server, ui } = await setup(create);
    // The "-" breaks the old password rule, so save returns before the password test and shows
    // nothing.
    Object.assign(c.form, filled, { oldpwd: 'abc-12' });
    await c.save();
    // Spreading the filled form again restores the old password. 'other1' is acceptable as a
    // field, so this save gets past validity and stops at the comparison, which accounts for the
    // single alert below.
    Object.assign(c.form, filled, { confirmpwd: 'other1' });
    await c.save();
    expect(server.requests()).toEqual([]);
    expect(ui.shown()).toEqual([`alert: ${MSG_MISMATCH}`]);
  });

  it(`sends act ${act} with uid, userid, oldpwd, pwd, code in that order`, async () => {
    const { c, server } = await setup(create);
    server.respond(() => reply({ msg: '原密码错误！' }));
    // The characters "&", space and "#" have a meaning in a URL, so they arrive intact only if the
    // value is encoded. The old password rule would reject them; the new one lets them through.
    Object.assign(c.form, filled, { pwd: 'n&w 1#', confirmpwd: 'n&w 1#' });
    await c.save();
    expect(server.sent(USER_HANDLER).map(paramsOf)).toEqual([
      [
        ['callback', 'JSON_CALLBACK'],
        ['act', act],
        ['uid', '1'],
        ['userid', '13800000001'],
        ['oldpwd', 'old_pw1'],
        ['pwd', 'n&w 1#'],
        ['code', '5821'],
      ],
    ]);
  });

  // A refusal carries a text to show. Without a reply save simply returns, so the second case
  // expects silence.
  it.each([
    ['a refusal is shown and the screen stays', reply({ msg: '原密码错误！' }), ['messageBox: 原密码错误！']],
    ['a transport failure shows nothing', noConnection(), []],
  ])('%s', async (_, answer, shown) => {
    const { c, server, ui, nav, store } = await setup(create);
    server.respond(() => answer);
    Object.assign(c.form, filled);
    await c.save();
    expect(ui.shown()).toEqual(shown);
    expect(nav.calls).toEqual([]);
    expect(store.isLogin()).toBe(true);
  });

  it('sends one change for a double tap', async () => {
    const { c, server } = await setup(create);
    server.respond(() => reply({ msg: 'ok' }));
    Object.assign(c.form, filled);
    // Both calls start before either reply. The first sets its saving flag before it first awaits,
    // so the second finds it set and returns; awaited one after the other, they would send two
    // changes.
    await Promise.all([c.save(), c.save()]);
    expect(server.sent(USER_HANDLER)).toHaveLength(1);
  });
});

describe('the outcome of a change', () => {
  it('sign-in password: the message, then — once dismissed — the sign-in screen; the account stays stored', async () => {
    const { c, server, ui, nav, store } = await setup(createLoginPwdCtrl);
    server.respond(() => reply({ msg: 'ok' }));
    // Holding the boxes keeps the promise of messageBox pending, which lets the test look at the
    // moment between message and navigation.
    ui.holdMessageBoxes = true;
    Object.assign(c.form, filled);
    // Not awaited here: save cannot finish until the box is dismissed, so awaiting it would hang
    // the test.
    const saving = c.save();
    await settle();
    expect(ui.shown()).toEqual([`messageBox: ${MSG_LOGIN_CHANGED}`]);
    expect(nav.calls).toEqual([]);
    ui.dismiss();
    await saving;
    expect(nav.calls).toEqual([{ go: '/login', root: true }]);
    // User and token are both still there after the navigation: the change itself signs nobody
    // out.
    expect(store.getUser()).toEqual(KINDS.supplier.user);
    expect(store.getToken()).toBe('t-supplier');
  });

  it('trade password: the message, and the screen stays', async () => {
    const { c, server, ui, nav } = await setup(createSalePwdCtrl);
    server.respond(() => reply({ msg: 'ok' }));
    Object.assign(c.form, filled);
    await c.save();
    expect(ui.shown()).toEqual([`messageBox: ${MSG_TRADE_CHANGED}`]);
    expect(nav.calls).toEqual([]);
  });
});
