/*
 * Checks the account switcher from the stored user list to the finished switch. Each test opens a
 * session with chosen records, calls `enter` to load the list and, apart from the listing test,
 * `choose` to switch. The outcome is read from the requests sent, the store, the messages and the
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import { session, settle } from '../../../tests/support/fakes';
import { ADMIN, BASE, SUPPLIER } from '../../../tests/support/fixtures';
import { held, paramsOf, reply } from '../../../tests/support/server';
import { createUserListCtrl } from './UserListCtrl';

/**
 * UID 2 stands before 1 so that any sorting would show. The second picture path has no leading
 * slash, yet both must end up as well-formed server addresses.
 */
const LIST = [
  { UID: 2, IncName: '惠州市绿源生态养殖有限公司', MobilePhone: '13800000002', Photo: '/upload/member/2.jpg' },
  { UID: 1, IncName: '东莞市鸿泰肉类批发有限公司', MobilePhone: '13800000001', Photo: 'upload/member/1.jpg' },
];

describe('account switcher', () => {
  it('lists the stored user list in its stored order with server pictures', async () => {
    const s = await session({ admin: ADMIN, userlist: LIST, token: 't' });
    const c = createUserListCtrl(s);
    c.enter();
    expect(c.list.value.map((r) => r.UID)).toEqual([2, 1]);
    expect(c.list.value.map(c.photo)).toEqual(['http://sim.test/upload/member/2.jpg', 'http://sim.test/upload/member/1.jpg']);
  });

  it('switches into the chosen member with the administrator Id and lands home', async () => {
    const s = await session({ admin: ADMIN, userlist: LIST, token: 'admin-token' });
    s.server.respond(() => reply({ msg: 'ok', account: BASE.account, token: 'acting-token' }));
    const c = createUserListCtrl(s);
    c.enter();
    await c.choose(c.list.value[0]);
    // The request carries the row's UID as `uid`, the administrator's Id as `supid` and the token
    // held before the switch. The reply's token replaces that one afterwards, while the
    // administrator record stays so that switching again remains possible.
    const [req] = s.server.sent('/waphandle/memberHandler.ashx');
    expect(paramsOf(req)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'info'],
      ['type', '2'],
      ['uid', '2'],
      ['supid', '9'],
      ['token', 'admin-token'],
    ]);
    expect(s.store.getUser()?.UID).toBe(2);
    expect(s.store.getToken()).toBe('acting-token');
    expect(s.store.getAdmin()?.Id).toBe(9);
    expect(s.nav.calls.at(-1)).toEqual({ goState: 'app.home', params: {}, rebuild: true });
  });

  it('a frozen member gives its message and the switcher stays', async () => {
    const s = await session({ admin: ADMIN, userlist: LIST, token: 't' });
    // The reply itself is 'ok'; the member's `State` of 2 is what stops the switch, before any
    // member record is stored.
    s.server.respond(() => reply({ msg: 'ok', account: { ...SUPPLIER.account, user: { ...SUPPLIER.account.user, State: 2 } }, token: 'x' }));
    const c = createUserListCtrl(s);
    c.enter();
    await c.choose(c.list.value[1]);
    expect(s.ui.shown()).toEqual(['alert: 您的账号已被冻结！请联系客服！']);
    expect(s.nav.calls).toEqual([]);
    expect(s.store.getUser()).toBeUndefined();
  });

  it('a second tap while a switch is out sends nothing more', async () => {
    const s = await session({ admin: ADMIN, userlist: LIST, token: 't' });
    const later = held();
    s.server.respond(() => later.answer);
    const c = createUserListCtrl(s);
    c.enter();
    const first = c.choose(c.list.value[0]);
    // Gives the first switch time to send its request, which then stays unanswered while the
    // second row is tapped.
    await settle();
    await c.choose(c.list.value[1]);
    later.release(reply({ msg: 'ok', account: BASE.account, token: 'y' }));
    await first;
    // One request in total: the second tap returned at once because the first switch was still
    // running.
    expect(s.server.requests()).toHaveLength(1);
  });

  // The administrator's Id is part of the request, so without that record `choose` returns before
  // sending.
  it('without an administrator record nothing is sent', async () => {
    const s = await session({ userlist: LIST });
    const c = createUserListCtrl(s);
    c.enter();
    await c.choose(c.list.value[0]);
    expect(s.server.requests()).toEqual([]);
  });
});
