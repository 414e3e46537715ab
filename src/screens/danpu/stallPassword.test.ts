/*
 * Runs the password screens of the meat stall and the second-level supplier through the same
 * cases, as they differ in how a notice is shown and in the account used. A test fills the form,
 * asks for a code or saves, and then compares the requests sent, the texts shown in order and the
 * sign-in state. The fake clock drives the countdown of the code button. Cases where message boxes
 * are held open check that a later text waits for the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STALL_CODE_HANDLER, STALL_PWD_HANDLER, StallsData } from '@/services/StallsData';
import { MSG_CONFIRM_EMPTY, MSG_MISMATCH } from '../login/passwordForm';
import { session, settle, type Stored } from '../../../tests/support/fakes';
import { MEAT_STALL, SECOND_LEVEL } from '../../../tests/support/fixtures';
import { held, noConnection, paramsOf, reply } from '../../../tests/support/server';
import { createSupplierPasswordCtrl } from '../supplier/SupplierPasswordCtrl';
import { createDanPuPasswordCtrl } from './DanPuPasswordCtrl';
import { codeCountdown, MSG_CHANGED } from './stallPassword';

const MEAT: Stored = { stalls: MEAT_STALL, token: 't-stall' };
const SECOND: Stored = { stalls: SECOND_LEVEL, token: 't-second' };
/**
 * The fourth value is the kind of notice the screen uses, the fifth the account name its requests
 * must carry. Shared tests put the kind in front of the expected text, so a notice shown the wrong
 * way fails as well.
 */
const SCREENS = [
  ['meat stall', createDanPuPasswordCtrl, MEAT, 'messageBox', '13900000031'],
  ['second-level supplier', createSupplierPasswordCtrl, SECOND, 'alert', '13900000032'],
] as const;

/**
 * The screen is entered here already. Tests about showing it again call `leave` and `enter`
 * themselves.
 */
async function setup(make: (typeof SCREENS)[number][1], stored: Stored) {
  const s = await session(stored);
  const stalls = new StallsData({ gateway: s.server.gateway, config: s.config, state: s.state });
  const c = make({ stalls, auth: s.auth, ui: s.ui });
  c.enter();
  return { ...s, c };
}

/**
 * A form that passes the field rules and the password check. Tests change single fields of it, so
 * a refusal can be traced to that field.
 */
const filled = { oldpwd: 'old_pw1', pwd: 'new123', confirmpwd: 'new123', code: '5821' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the code button', () => {
  it('counts down from 60 to 1, a second a step, and is enabled again a second after showing 1', async () => {
    const cd = codeCountdown();
    expect(cd.start()).toBe(true);
    expect(cd.button).toEqual({ disabled: true, label: '重新发送(60)' });
    // The label starts at 60 and drops by one a second, so after 59 seconds it reads 1. That 1
    // stays for a full second, which makes the lock 60 seconds long in all.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(cd.button).toEqual({ disabled: true, label: '重新发送(1)' });
    // A start while the count runs is refused and answers false; the label after it still belongs
    // to the first count.
    expect(cd.start()).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(cd.button.label).toBe('重新发送(1)');
    await vi.advanceTimersByTimeAsync(1);
    expect(cd.button).toEqual({ disabled: false, label: '获取验证码' });
    // And it can run again from the start.
    expect(cd.start()).toBe(true);
    expect(cd.button.label).toBe('重新发送(60)');
  });

  it.each(SCREENS)('%s: the countdown ends with the screen', async (_, make, stored) => {
    const t = await setup(make, stored);
    t.server.respond(() => reply({ msg: '验证码已发送' }));
    await t.c.getCode();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.c.codeButton.label).toBe('重新发送(55)');
    t.c.leave();
    expect(t.c.codeButton).toEqual({ disabled: false, label: '获取验证码' });
    // Leaving has to stop the timer and not merely reset the label. One left running would go on
    // counting into the next showing, where the label is expected to start at 60 again.
    expect(vi.getTimerCount()).toBe(0);
    // Shown again, the screen starts from a fresh button and a fresh count.
    t.c.enter();
    await t.c.getCode();
    expect(t.c.codeButton.label).toBe('重新发送(60)');
  });

  it.each(SCREENS)("%s: asks for a code at the stall's account name, type 5, and shows the reply's text", async (_, make, stored, kind, loginId) => {
    const t = await setup(make, stored);
    t.server.respond(() => reply({ msg: '验证码已发送，请注意查收！' }));
    await t.c.getCode();
    expect(t.server.sent(STALL_CODE_HANDLER).map(paramsOf)).toEqual([
      [['callback', 'JSON_CALLBACK'], ['act', 'code'], ['mobile', loginId], ['type', '5']],
    ]);
    expect(t.ui.shown()).toEqual([`${kind}: 验证码已发送，请注意查收！`]);
    // A press while it counts sends nothing more.
    await t.c.getCode();
    // The count still stands at 60, so the second press is stopped by the running countdown and
    // the server has seen one request.
    expect(t.server.sent(STALL_CODE_HANDLER)).toHaveLength(1);
  });

  it.each(SCREENS)('%s: with the password fields empty the code is still asked for, and no password message shows', async (_, make, stored) => {
    const t = await setup(make, stored);
    t.server.respond(() => noConnection());
    await t.c.getCode();
    // The button is locked although the request failed, so the countdown does not depend on a
    // successful reply. Asking for a code also leaves the password fields unchecked.
    expect([t.server.sent(STALL_CODE_HANDLER).length, t.ui.calls, t.c.codeButton.disabled]).toEqual([1, [], true]);
  });
});

describe.each(SCREENS)('%s: the fields', (_, make, stored) => {
  // The old password takes 6 to 18 letters, digits or underscores, both ends included: 'a_1' six
  // times is 18 and passes, 19 fails. The new one has a minimum of 6 but no limit on the kind of
  // character, so spaces, signs and Chinese characters pass.
  it.each([
    ['a complete form', {}, true],
    ['old password of 5 characters', { oldpwd: 'abc12' }, false],
    ['old password of 6 characters', { oldpwd: 'abc123' }, true],
    ['old password of 18 characters', { oldpwd: 'a_1'.repeat(6) }, true],
    ['old password of 19 characters', { oldpwd: 'a'.repeat(19) }, false],
    ['old password holding "-"', { oldpwd: 'abc-123' }, false],
    ['old password holding a Chinese character', { oldpwd: 'abc12猪' }, false],
    ['new password of 5 characters', { pwd: 'new12', confirmpwd: 'new12' }, false],
    ['new password of 6 characters of any kind', { pwd: '新 密-码!?', confirmpwd: '新 密-码!?' }, true],
    ['confirmation of 5 characters', { confirmpwd: 'new12' }, false],
    ['no code', { code: '' }, false],
  ])('%s: save enabled → %s', async (_, change, valid) => {
    const t = await setup(make, stored);
    Object.assign(t.c.form, filled, change);
    expect(t.c.valid.value).toBe(valid);
  });
});

describe.each(SCREENS)('%s: the password check', (_, make, stored, kind) => {
  // An empty confirmation gives two messages because both checks run: it is empty, and it also
  // differs from 'new123'.
  it.each([
    ['an empty confirmation', 'new123', '', [MSG_CONFIRM_EMPTY, MSG_MISMATCH]],
    ['a different confirmation', 'new123', 'new124', [MSG_MISMATCH]],
    ['a matching confirmation', 'new123', 'new123', []],
  ])('leaving the confirmation with %s', async (_, pwd, confirmpwd, messages) => {
    const t = await setup(make, stored);
    Object.assign(t.c.form, { pwd, confirmpwd });
    t.c.fields.confirmpwd.left?.();
    await settle();
    expect(t.ui.shown()).toEqual(messages.map((m) => `${kind}: ${m}`));
  });

  it('a failing check on "保存" sends nothing', async () => {
    const t = await setup(make, stored);
    // 'other1' has six characters and so meets the length rule. It is the comparison with the new
    // password that stops the save, and unlike an incomplete form it is told to the user.
    Object.assign(t.c.form, filled, { confirmpwd: 'other1' });
    await t.c.save();
    await settle();
    expect([t.server.requests(), t.ui.shown()]).toEqual([[], [`${kind}: ${MSG_MISMATCH}`]]);
  });
});

it('meat stall: the second check message waits until the first box is dismissed', async () => {
  const t = await setup(createDanPuPasswordCtrl, MEAT);
  t.ui.holdMessageBoxes = true;
  Object.assign(t.c.form, { pwd: 'new123', confirmpwd: '' });
  // The result is there at once, while the messages follow one by one; a caller need not wait for
  // the boxes to know that the check failed.
  expect(t.c.checkpwd()).toBe(false);
  await settle();
  expect(t.ui.texts()).toEqual([MSG_CONFIRM_EMPTY]);
  t.ui.dismiss();
  await settle();
  expect(t.ui.texts()).toEqual([MSG_CONFIRM_EMPTY, MSG_MISMATCH]);
});

describe.each(SCREENS)('%s: save', (_, make, stored, kind, loginId) => {
  it('sends "modifypwd" with the account name, the old and new password and the code, in that order', async () => {
    const t = await setup(make, stored);
    t.server.respond(() => reply({ msg: '原密码错误！' }));
    // The new password holds an ampersand, a space and a hash sign, which would break up the query
    // if they were not encoded. It must come back from the address unchanged.
    Object.assign(t.c.form, filled, { pwd: 'n&w 1#', confirmpwd: 'n&w 1#' });
    await t.c.save();
    expect(t.server.sent(STALL_PWD_HANDLER).map(paramsOf)).toEqual([
      [['callback', 'JSON_CALLBACK'], ['act', 'modifypwd'], ['uid', loginId], ['oldpwd', 'old_pw1'], ['pwd', 'n&w 1#'], ['code', '5821']],
    ]);
  });

  it('a change: the success text, then the sign-out question; "确定" signs out to the sign-in screen', async () => {
    const t = await setup(make, stored);
    t.server.respond(() => reply({ msg: 'ok' }));
    Object.assign(t.c.form, filled);
    await t.c.save();
    // The fake confirms unless told otherwise, so this run goes through to the sign-out. The order
    // of the two texts matters: the success text has to come before the question.
    expect(t.ui.shown()).toEqual([`${kind}: ${MSG_CHANGED}`, 'confirm: 确定退出当前账号吗？']);
    expect([t.store.isLogin(), t.nav.calls]).toEqual([false, [{ go: '/login', root: false }]]);
  });

  it('a change followed by "取消": the account stays signed in', async () => {
    const t = await setup(make, stored);
    t.server.respond(() => reply({ msg: 'ok' }));
    t.ui.answerConfirm(false);
    Object.assign(t.c.form, filled);
    await t.c.save();
    expect([t.store.isLogin(), t.nav.calls]).toEqual([true, []]);
  });

  // The last case names no texts and falls back to the empty list. In all three the form keeps
  // what was typed, so the user can correct one field and save again.
  it.each([
    ['a refusal is shown; the form and the sign-in stay', reply({ msg: '验证码错误！' }), [`${kind}: 验证码错误！`]],
    ['a refusal without a text shows nothing', reply({ err: 'x' }), []],
    ['a transport failure shows nothing', noConnection()],
  ])('%s', async (_, answer, shown = []) => {
    const t = await setup(make, stored);
    t.server.respond(() => answer);
    Object.assign(t.c.form, filled);
    await t.c.save();
    expect([t.ui.shown(), t.nav.calls, t.store.isLogin(), { ...t.c.form }]).toEqual([shown, [], true, filled]);
  });

  it('one change for a double tap; a later tap after the reply sends again', async () => {
    const t = await setup(make, stored);
    const slow = held();
    // Just the first request gets the held answer; the later one gets the refusal set as the
    // general reply.
    t.server.answer(slow.answer);
    t.server.respond(() => reply({ msg: '原密码错误！' }));
    Object.assign(t.c.form, filled);
    const first = t.c.save();
    await t.c.save();
    expect(t.server.sent(STALL_PWD_HANDLER)).toHaveLength(1);
    // The first save ends in a failure on purpose: the guard against a double tap must be lifted
    // then too, or the last save would send nothing.
    slow.release(noConnection());
    await first;
    await t.c.save();
    expect(t.server.sent(STALL_PWD_HANDLER)).toHaveLength(2);
  });

  it('an incomplete form sends nothing', async () => {
    const t = await setup(make, stored);
    // The two passwords match here, so the missing code alone stops the save, and it does so
    // without a message.
    Object.assign(t.c.form, filled, { code: '' });
    await t.c.save();
    expect([t.server.requests(), t.ui.calls]).toEqual([[], []]);
  });
});

it('meat stall: the sign-out question comes only once the success box is dismissed', async () => {
  const t = await setup(createDanPuPasswordCtrl, MEAT);
  t.server.respond(() => reply({ msg: 'ok' }));
  t.ui.holdMessageBoxes = true;
  Object.assign(t.c.form, filled);
  const saving = t.c.save();
  await settle();
  // While the success box is open the save is still pending and no question has been asked.
  // Dismissing the box lets it go on.
  expect(t.ui.shown()).toEqual([`messageBox: ${MSG_CHANGED}`]);
  t.ui.dismiss();
  await saving;
  expect(t.ui.shown()).toEqual([`messageBox: ${MSG_CHANGED}`, 'confirm: 确定退出当前账号吗？']);
});

it('a service that cannot be loaded counts as a failed request: nothing shown, the form kept', async () => {
  const s = await session(SECOND);
  const failing = () => Promise.reject(new Error('chunk failed'));
  // Both service calls reject. `getCode` and `save` must take that in themselves, as a rejection
  // passed on would fail the awaits below.
  const c = createSupplierPasswordCtrl({ stalls: { pwd: failing, code: failing }, auth: s.auth, ui: s.ui });
  c.enter();
  Object.assign(c.form, filled);
  await c.getCode();
  await c.save();
  expect([s.ui.calls, { ...c.form }, s.store.isLogin()]).toEqual([[], filled, true]);
});

it('without a stall record nothing is sent', async () => {
  const t = await setup(createSupplierPasswordCtrl, {});
  Object.assign(t.c.form, filled);
  await t.c.getCode();
  await t.c.save();
  // The button stays enabled: without an account name there is nothing to ask for, so no countdown
  // starts either.
  expect([t.server.requests(), t.c.codeButton.disabled]).toEqual([[], false]);
});
