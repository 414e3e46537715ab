/*
 * Checks how a notice's text decides between showing it and acting on it, and where the back arrow
 * leads. Each test builds a controller on a fake navigation, a real app state and a mocked update
 * check, then compares the recorded calls and the shown text. The order of the branches in enter()
 * matters, so some texts match two of them: a changed password comes first, then a new version,
 * then a rating.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '@/core/appState';
import { fakeNav } from '../../../tests/support/fakes';
import { createMessageCtrl, HOME } from './MessageCtrl';

function setup(member = true) {
  const nav = fakeNav('/message/x');
  const state = createAppState('http://sim.test');
  // back() depends on this record, while enter() never reads it.
  if (member) state.user = { UID: 1, UserId: '13800000001', UserType: 0 };
  const version = { checkUpdate: vi.fn(async (_form: 'screen') => undefined) };
  const c = createMessageCtrl({ nav, state, version });
  return { nav, state, version, c };
}

describe('single message', () => {
  // The columns are the case name, the message, the expected navigation calls, the text left on
  // screen and the number of update checks. A rating needs exactly two pieces after splitting at
  // "|": "订单|LZ9|已超过7天未评价" gives three and is therefore shown as text.
  it.each<[string, string, unknown[], string, number]>([
    ['a rating notice with one "|"', '订单LZ1交易已完成，请及时评价|123', [{ go: '/comment/123', root: false }], '', 0],
    ['two "|" is shown as text', '评价提醒：订单|LZ9|已超过7天未评价', [], '评价提醒：订单|LZ9|已超过7天未评价', 0],
    ['one "|" without "评价" is shown as text', '运输提醒|订单LZ2已进入东莞境内', [], '运输提醒|订单LZ2已进入东莞境内', 0],
    ['"评价" without "|" is shown as text', '基地对您作出了评价', [], '基地对您作出了评价', 0],
    ['a changed password goes to sign-in', '您的登录密码已被修改，如非本人操作，请联系客服', [{ goState: 'login', params: {}, rebuild: true }], '', 0],
    ['a changed password wins over "|" and "评价"', '密码已被修改|评价', [{ goState: 'login', params: {}, rebuild: true }], '', 0],
    ['a new version runs the check and is shown', '发现新版本，请及时升级体验。', [], '发现新版本，请及时升级体验。', 1],
    ['a new version wins over a rating', '发现新版本|评价', [], '发现新版本|评价', 1],
    ['a plain notice is shown', '您的资金账户充值成功。', [], '您的资金账户充值成功。', 0],
    ['an empty text shows nothing', '', [], '', 0],
  ])('%s', (_, message, navCalls, shown, checks) => {
    const { c, nav, version } = setup();
    c.enter(message);
    expect(nav.calls).toEqual(navCalls);
    expect(c.text.value).toBe(shown);
    // The count is asserted for zero as well, so a notice that starts an unwanted check fails.
    expect(version.checkUpdate).toHaveBeenCalledTimes(checks);
    if (checks) expect(version.checkUpdate).toHaveBeenCalledWith('screen');
  });

  it('the order number of a rating notice cannot change the address', () => {
    const { c, nav } = setup();
    c.enter('请评价|1/../funds');
    // Each "/" becomes %2F while the dots stay, so the whole piece remains one path segment under
    // /comment/.
    expect(nav.calls).toEqual([{ go: '/comment/1%2F..%2Ffunds', root: false }]);
  });

  it('a new message replaces the one shown', () => {
    const { c } = setup();
    c.enter('第一条');
    // enter() clears the text before it returns on an empty message; otherwise the first notice
    // would remain.
    c.enter('');
    expect(c.text.value).toBe('');
  });

  it.each([
    ['with a member record goes home', true, [{ go: HOME, root: false, back: true }]],
    ['without one does nothing', false, []],
  ])('back %s', (_, member, calls) => {
    const { c, nav } = setup(member);
    c.back();
    expect(nav.calls).toEqual(calls);
  });
});
