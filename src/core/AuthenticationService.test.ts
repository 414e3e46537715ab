/*
 * Drives the authentication service against a fake server and checks what each reply does to the
 * stored records, the app state, the alerts, the navigation and the push alias. Every test starts
 * from a setup with chosen stored records, queues a server answer, calls one service method and
 * then reads the logs that the fakes kept. The store, the app state and the config service are
 * shared between the service and the test, so effects can be read directly. Storage writes finish
 * later than the calls that cause them, so tests that inspect them wait for the store to flush
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from './appState';
import { ConfigService } from './ConfigService';
import {
  ADMIN_LOGO,
  AuthenticationService,
  MEMBER_HANDLER,
  MEMBER_LOGO,
  MSG_FROZEN,
  MSG_LOGOUT,
  MSG_NOT_APPROVED,
  MSG_TOO_MANY,
} from './AuthenticationService';
import { fakeNav, fakePush, recordingUi, storeWith, type NavCall, type Stored } from '../../tests/support/fakes';
import { ACCOUNT, ADMIN, MEAT_STALL, MEMBER, SECOND_LEVEL, USERLIST } from '../../tests/support/fixtures';
import { fakeServer, held, noConnection, paramsOf, reply, SITE, status, type Answer } from '../../tests/support/server';

/**
 * Builds a separate server, store and state per call, so nothing carries over between tests or
 * between rounds of a loop. The stored records are loaded before the service is created. Spreading
 * `fx` hands the test the store together with its write log and backing data.
 */
async function setup(stored: Stored = {}) {
  const t = fakeServer();
  const fx = await storeWith(stored);
  const state = createAppState(SITE);
  const ui = recordingUi();
  const nav = fakeNav('/login');
  const push = fakePush();
  const config = new ConfigService(state, fx.store, t.gateway);
  const auth = new AuthenticationService({ gateway: t.gateway, store: fx.store, state, ui, nav, push, config });
  return { t, ...fx, state, ui, nav, push, auth };
}

/**
 * The records that end with a session. The registration ID is not among them because it has to
 * outlive sign-out.
 */
const SESSION = ['user', 'account', 'admin', 'stalls', 'userlist', 'token'] as const;

// Puts the console methods back after the test that silences them.
afterEach(() => vi.restoreAllMocks());

describe('login request', () => {
  it('sends callback, act, name, pwd, code, registrationID, type, coords, address in that order', async () => {
    const s = await setup({ registrationID: 'rid-42' });
    s.state.coords = '113.75,23.02';
    s.state.locationAddress = '广东省东莞市南城区';
    // A refusal is enough here, since only the request is examined.
    s.t.answer(reply({ msg: '密码错误' }));
    // The password holds `&`, `=`, a space and `#`. Unencoded, the `&` would split it into two
    // parameters and the `#` would cut off everything after it, so reading it back whole proves
    // the encoding.
    await s.auth.login('13800000001', 'p&w=d #1', '8765');
    const [url] = s.t.requests();
    expect(url.origin + url.pathname).toBe(SITE + MEMBER_HANDLER);
    // Compared as a list of pairs, so order and repeated names count as well as values.
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'login'],
      ['name', '13800000001'],
      ['pwd', 'p&w=d #1'],
      ['code', '8765'],
      ['registrationID', 'rid-42'],
      ['type', '2'],
      ['coords', '113.75,23.02'],
      ['address', '广东省东莞市南城区'],
    ]);
  });

  it('sends registrationID, code, coords and address empty when none is known', async () => {
    const s = await setup();
    s.t.answer(reply({ msg: 'x' }));
    await s.auth.login('13800000001', 'pw', '');
    // Unknown values still travel as empty parameters; leaving one out would shorten the list and
    // fail the comparison.
    expect(paramsOf(s.t.urls[0])).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'login'],
      ['name', '13800000001'],
      ['pwd', 'pw'],
      ['code', ''],
      ['registrationID', ''],
      ['type', '2'],
      ['coords', ''],
      ['address', ''],
    ]);
  });

  it('shows the busy overlay while the request is out and hides it on the reply', async () => {
    const s = await setup();
    const h = held();
    s.t.answer(h.answer);
    // Not awaited: the reply is held back until `release`, so waiting here would never end.
    const done = s.auth.login('a', 'b', '');
    await Promise.resolve();
    expect(s.ui.busy.visible).toBe(true);
    h.release(reply({ msg: 'x' }));
    await done;
    expect(s.ui.busy.visible).toBe(false);
    // One show and one hide. A second show without its own hide would appear here even if the
    // overlay looked right at the end.
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
  });

  it('writes neither the password nor the token to the console', async () => {
    // Silences the five console methods and records their arguments, so the search below covers
    // whatever was logged on each path.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    // Three ways through the code: no reply at all, an HTTP error, and a full sign-in. The token
    // can only leak on the last, the password on all three.
    for (const answer of [noConnection(), status(500), reply({ msg: 'ok', token: 'TOKEN-XYZ', account: { ...ACCOUNT, user: MEMBER } })]) {
      const s = await setup();
      s.t.answer(answer);
      await s.auth.login('13800000001', 'PASSWORD-XYZ', '');
    }
    // Turning all calls into one string also finds a value nested inside a logged object.
    const logged = JSON.stringify(spies.flatMap((sp) => sp.mock.calls));
    expect(logged).not.toContain('PASSWORD-XYZ');
    expect(logged).not.toContain('TOKEN-XYZ');
  });
});

describe('login reply', () => {
  const member = (State: unknown) => ({ ...MEMBER, State });
  // The member's record comes inside the account and not beside it; the service has to take it out
  // to store it on its own.
  const ok = (State: unknown) => reply({ msg: 'ok', token: 'tok-m', account: { ...ACCOUNT, user: member(State) } });
  const stalls = (UserGroup: unknown) => reply({ msg: 'stalls', token: 'tok-s', stalls: { ...MEAT_STALL, UserGroup } });
  // A member's home is opened without rebuilding the stack, whereas the administrator and stall
  // screens use `rebuild: true`. The table tells the two apart.
  const home: NavCall = { goState: 'app.home', params: {}, rebuild: false };
  const goState = (name: string): NavCall => ({ goState: name, params: {}, rebuild: true });

  // Each row is one server reply with everything it may cause. `writes` is in order, so a changed
  // storing sequence fails too. Numbers and numeric texts must act alike (State 1 and "1"), and a
  // State other than 0, 1 or 2 does nothing visible. A reply whose record is absent or of the
  // wrong shape stores nothing, not even its token. The HTTP 500 row carries a body that says
  // "ok", which shows that the status decides first.
  it.each<{ name: string; answer: Answer; writes: string[]; alerts: string[]; nav: NavCall[]; pushed: boolean }>([
    { name: 'ok, State 0', answer: ok(0), writes: ['set user', 'set token', 'set account'], alerts: [], nav: [home], pushed: true },
    { name: 'ok, State "0"', answer: ok('0'), writes: ['set user', 'set token', 'set account'], alerts: [], nav: [home], pushed: true },
    { name: 'ok, State 1', answer: ok(1), writes: [], alerts: [MSG_NOT_APPROVED], nav: [], pushed: false },
    { name: 'ok, State "1"', answer: ok('1'), writes: [], alerts: [MSG_NOT_APPROVED], nav: [], pushed: false },
    { name: 'ok, State 2', answer: ok(2), writes: [], alerts: [MSG_FROZEN], nav: [], pushed: false },
    { name: 'ok, State 3', answer: ok(3), writes: [], alerts: [], nav: [], pushed: false },
    { name: 'ok, no State', answer: ok(undefined), writes: [], alerts: [], nav: [], pushed: false },
    { name: 'ok without an account', answer: reply({ msg: 'ok', token: 't' }), writes: [], alerts: [], nav: [], pushed: false },
    {
      name: 'admin',
      answer: reply({ msg: 'admin', token: 'tok-a', user: ADMIN, userlist: USERLIST }),
      writes: ['set admin', 'set userlist', 'set token'],
      alerts: [],
      nav: [goState('app.userlist')],
      pushed: false,
    },
    { name: 'stalls, UserGroup 1', answer: stalls(1), writes: ['set stalls', 'set token'], alerts: [], nav: [goState('supplier.index')], pushed: false },
    { name: 'stalls, UserGroup "1"', answer: stalls('1'), writes: ['set stalls', 'set token'], alerts: [], nav: [goState('supplier.index')], pushed: false },
    { name: 'stalls, UserGroup 0', answer: stalls(0), writes: ['set stalls', 'set token'], alerts: [], nav: [goState('danpu.index')], pushed: false },
    { name: 'stalls, no UserGroup', answer: stalls(undefined), writes: ['set stalls', 'set token'], alerts: [], nav: [goState('danpu.index')], pushed: false },
    { name: 'admin without its record', answer: reply({ msg: 'admin', token: 't', userlist: USERLIST }), writes: [], alerts: [], nav: [], pushed: false },
    { name: 'admin with a list for its record', answer: reply({ msg: 'admin', token: 't', user: [ADMIN] }), writes: [], alerts: [], nav: [], pushed: false },
    { name: 'stalls with a text for its record', answer: reply({ msg: 'stalls', token: 't', stalls: '3号肉档' }), writes: [], alerts: [], nav: [], pushed: false },
    { name: 'stalls without its record', answer: reply({ msg: 'stalls', token: 't' }), writes: [], alerts: [], nav: [], pushed: false },
    { name: 'valid', answer: reply({ msg: 'valid' }), writes: [], alerts: [MSG_TOO_MANY], nav: [], pushed: false },
    { name: 'another text', answer: reply({ msg: '用户名或密码错误！' }), writes: [], alerts: ['用户名或密码错误！'], nav: [], pushed: false },
    { name: 'no connection', answer: noConnection(), writes: [], alerts: [], nav: [], pushed: false },
    { name: 'HTTP 500', answer: status(500, 'cb({"msg":"ok"})'), writes: [], alerts: [], nav: [], pushed: false },
    { name: 'a body that does not decode', answer: status(200, 'JSON_CALLBACK(<html>)'), writes: [], alerts: [], nav: [], pushed: false },
  ])('$name', async ({ answer, writes, alerts, nav, pushed }) => {
    const s = await setup({ registrationID: 'rid' });
    s.t.answer(answer);
    await s.auth.login('13800000001', 'pw', '');
    // Waits for the queued writes, since otherwise an empty log could simply mean that they had
    // not run yet.
    await s.store.flushed();
    expect(s.writes).toEqual(writes);
    expect(s.ui.calls).toEqual(alerts.map((text) => ({ kind: 'alert', text })));
    expect(s.nav.calls).toEqual(nav);
    // The member's UserId serves both as the alias and as the single tag. Only an accepted member
    // registers one; administrators and stalls do not.
    expect(s.push.aliasCalls).toEqual(pushed ? [{ alias: MEMBER.UserId, tags: [MEMBER.UserId] }] : []);
    // Holds for every row, so the overlay also goes away after a lost connection or an unreadable
    // body.
    expect(s.ui.busyLog).toEqual(['show', 'hide']);
    expect(s.store.get('registrationID')).toBe('rid');
  });

  it('a member sign-in stores the records and the token and sets the app state', async () => {
    const s = await setup();
    const account = { ...ACCOUNT, user: MEMBER };
    s.t.answer(reply({ msg: 'ok', token: 'tok-m', account }));
    await s.auth.login('13800000001', 'pw', '');
    expect(s.store.getUser()).toEqual(MEMBER);
    expect(s.store.getAccount()).toEqual(account);
    expect(s.store.getToken()).toBe('tok-m');
    expect(s.state.user).toEqual(MEMBER);
    expect(s.state.account).toEqual(account);
    expect(s.store.kind()).toEqual({ kind: 'member' });
  });

  it('an administrator sign-in stores the administrator, the user list and the token', async () => {
    const s = await setup();
    s.t.answer(reply({ msg: 'admin', token: 'tok-a', user: ADMIN, userlist: USERLIST }));
    await s.auth.login('admin01', 'pw', '');
    expect(s.store.getAdmin()).toEqual(ADMIN);
    expect(s.store.getUserList()).toEqual(USERLIST);
    expect(s.store.getToken()).toBe('tok-a');
    // An administrator has not picked a member yet at this point, so no member record may exist.
    expect(s.store.getUser()).toBeUndefined();
  });

  it('a stall sign-in stores the stall record and the token', async () => {
    const s = await setup();
    s.t.answer(reply({ msg: 'stalls', token: 'tok-s', stalls: SECOND_LEVEL }));
    await s.auth.login('13900000032', 'pw', '');
    expect(s.store.getStalls()).toEqual(SECOND_LEVEL);
    expect(s.store.getToken()).toBe('tok-s');
    // The kind of account is worked out from the stored records, so this also shows that the stall
    // record was stored in a usable form.
    expect(s.store.kind()).toEqual({ kind: 'stall', secondLevel: true });
  });

  // The last case is an object whose `toString` is not a function. Plain string conversion throws
  // a TypeError on it, so the result '' requires a conversion that copes with such values.
  it.each<[string, unknown, string]>([
    ['a number', 12345, '12345'],
    ['missing', undefined, ''],
    ['an object', { toString: 1 }, ''],
  ])('a token that is %s is stored as %j and sign-in completes', async (_, token, stored) => {
    const s = await setup();
    // The UserId is the same kind of object, so the push alias step meets it as well. Sign-in must
    // still resolve and navigate once.
    s.t.answer(reply({ msg: 'ok', token, account: { ...ACCOUNT, user: { ...MEMBER, UserId: { toString: 1 } } } }));
    await expect(s.auth.login('13800000001', 'pw', '')).resolves.toBeUndefined();
    expect(s.store.getToken()).toBe(stored);
    expect(s.store.getAccount()).toBeDefined();
    expect(s.nav.calls).toHaveLength(1);
  });

  it('"valid" asks for a verification code', async () => {
    const s = await setup();
    s.t.answer(reply({ msg: 'valid' }));
    // Checked beforehand, so the true below can only come from the reply.
    expect(s.state.isCode).toBe(false);
    await s.auth.login('a', 'b', '');
    expect(s.state.isCode).toBe(true);
  });

  it.each([
    ['an Error', new Error('设置别名失败：6002'), '设置别名失败：6002'],
    ['a text', 'push refused', 'push refused'],
  ])('a push failure (%s) is alerted with its text and sign-in goes on', async (_, error, text) => {
    const s = await setup();
    // Makes the alias call fail with the given value. An Error is alerted by its message and a
    // plain text as it is; either way the member stays signed in and reaches home.
    s.push.failAliasWith = error;
    s.t.answer(reply({ msg: 'ok', token: 'tok-m', account: { ...ACCOUNT, user: MEMBER } }));
    await s.auth.login('13800000001', 'pw', '');
    expect(s.ui.texts('alert')).toEqual([text]);
    expect(s.store.getUser()).toEqual(MEMBER);
    expect(s.nav.calls).toEqual([{ goState: 'app.home', params: {}, rebuild: false }]);
  });

  it('after sign-out the registration ID is still stored and is sent at the next sign-in', async () => {
    const s = await setup({ registrationID: 'rid-7', user: MEMBER, account: ACCOUNT, token: 't' });
    // The answer is set before the call because `logout` asks for confirmation on its way.
    s.ui.answerConfirm(true);
    await s.auth.logout();
    s.t.answer(reply({ msg: 'x' }));
    await s.auth.login('13800000001', 'pw', '');
    // The first request on record must be the sign-in, so this also shows that signing out sent
    // nothing to the server.
    expect(new URL(s.t.urls[0]).searchParams.get('registrationID')).toBe('rid-7');
  });
});

describe('admin_login', () => {
  // An administrator's session before any member is chosen: its token is what authorises the
  // request for a member's records.
  const acting: Stored = { admin: ADMIN, userlist: USERLIST, token: 'tok-admin' };
  // The empty Photo is deliberate: it makes the default member logo the expected one further down.
  const other = { UID: 8, UserId: '13800000008', UserType: 1, State: 0, Photo: '' };
  const otherAccount = { user: other, info: { IncName: '惠州市绿源生态养殖有限公司', MobilePhone: '13800000008' }, shop: { sid: 12 } };

  it('sends callback, act=info, type, uid, supid and the stored token, without the busy overlay', async () => {
    const s = await setup(acting);
    s.t.answer(reply({ msg: 'x' }));
    await s.auth.admin_login(8, 9);
    expect(s.t.requests()[0].pathname).toBe(MEMBER_HANDLER);
    // The IDs are passed as numbers and arrive as text. The stored token goes last, and there is
    // no name or password, unlike in `login`.
    expect(paramsOf(s.t.urls[0])).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'info'],
      ['type', '2'],
      ['uid', '8'],
      ['supid', '9'],
      ['token', 'tok-admin'],
    ]);
    expect(s.ui.busyLog).toEqual([]);
  });

  it('State 0 replaces user, account and token, keeps admin and userlist, builds MyUser and opens home', async () => {
    const s = await setup({ ...acting, user: MEMBER, account: ACCOUNT });
    s.t.answer(reply({ msg: 'ok', token: 'tok-8', account: otherAccount }));
    await s.auth.admin_login(8, 9);
    await s.store.flushed();
    // The old records are overwritten, not removed first, and the administrator's own two are left
    // untouched. The order differs from a member's own sign-in, where the token is written before
    // the account.
    expect(s.writes).toEqual(['set user', 'set account', 'set token']);
    expect(s.store.getUser()).toEqual(other);
    expect(s.store.getAccount()).toEqual(otherAccount);
    expect(s.store.getToken()).toBe('tok-8');
    expect(s.store.getAdmin()).toEqual(ADMIN);
    expect(s.store.getUserList()).toEqual(USERLIST);
    expect(s.state.user).toEqual(other);
    // Name and mobile come from the account's `info`, not from the user record; the type comes
    // from the user record.
    expect(s.state.MyUser).toEqual({ Name: '惠州市绿源生态养殖有限公司', Mobile: '13800000008', Logo: MEMBER_LOGO, UserType: 1 });
    // Here home is opened with a rebuild, unlike after a member's own sign-in.
    expect(s.nav.calls).toEqual([{ goState: 'app.home', params: {}, rebuild: true }]);
    // Acting for a member must not register the administrator's phone under that member's alias.
    expect(s.push.aliasCalls).toEqual([]);
  });

  // The refused replies carry the token "n", so storing it too early would show up in the token
  // check at the end.
  it.each<[string, Answer, string[]]>([
    ['State 1', reply({ msg: 'ok', token: 'n', account: { ...otherAccount, user: { ...other, State: 1 } } }), [MSG_NOT_APPROVED]],
    ['State 2', reply({ msg: 'ok', token: 'n', account: { ...otherAccount, user: { ...other, State: 2 } } }), [MSG_FROZEN]],
    ['another msg', reply({ msg: '该账号不存在' }), ['该账号不存在']],
    ['no connection', noConnection(), []],
  ])('%s changes nothing', async (_, answer, alerts) => {
    const s = await setup({ ...acting, user: MEMBER, account: ACCOUNT });
    s.t.answer(answer);
    await s.auth.admin_login(8, 9);
    await s.store.flushed();
    expect(s.writes).toEqual([]);
    expect(s.ui.texts('alert')).toEqual(alerts);
    expect(s.nav.calls).toEqual([]);
    expect(s.store.getUser()).toEqual(MEMBER);
    expect(s.store.getToken()).toBe('tok-admin');
  });
});

describe('logout and single_logout', () => {
  // Holds all kinds of account at once, more than one sign-in stores, so that the removal of each
  // record is put to the test.
  const everything: Stored = {
    user: MEMBER,
    account: ACCOUNT,
    admin: ADMIN,
    userlist: USERLIST,
    stalls: MEAT_STALL,
    token: 'tok',
    registrationID: 'rid',
  };

  it('"确定" removes the session records, keeps the registration ID, clears the app state and goes to /login', async () => {
    const s = await setup(everything);
    // The setup fills only the store; the app state is filled by hand so that there is something
    // to clear.
    s.state.user = MEMBER;
    s.state.account = ACCOUNT;
    s.state.stalls = MEAT_STALL;
    s.ui.answerConfirm(true);
    await s.auth.logout();
    await s.store.flushed();
    expect(s.ui.calls).toEqual([{ kind: 'confirm', text: MSG_LOGOUT }]);
    // Reads the backing data and not the store, to show that the removal went through to storage.
    for (const key of SESSION) expect(s.backing.data.has(key)).toBe(false);
    expect(s.backing.data.get('registrationID')).toBe('rid');
    expect(s.store.isLogin()).toBe(false);
    expect(s.state.user).toBeUndefined();
    expect(s.state.account).toBeUndefined();
    expect(s.state.stalls).toBeUndefined();
    // This exit uses the path "/login", while `single_logout` goes to the state named "login". The
    // fake logs them as different calls.
    expect(s.nav.calls).toEqual([{ go: '/login', root: false }]);
  });

  it('"取消" changes nothing', async () => {
    const s = await setup(everything);
    s.state.user = MEMBER;
    s.ui.answerConfirm(false);
    await s.auth.logout();
    await s.store.flushed();
    expect(s.writes).toEqual([]);
    expect(s.state.user).toEqual(MEMBER);
    expect(s.nav.calls).toEqual([]);
  });

  it('single_logout removes the same records without asking and shows the sign-in screen', async () => {
    const s = await setup(everything);
    s.state.user = MEMBER;
    // Returns without a promise to wait for; the flush on the next line is what lets the removals
    // finish.
    s.auth.single_logout();
    await s.store.flushed();
    expect(s.ui.calls).toEqual([]);
    for (const key of SESSION) expect(s.backing.data.has(key)).toBe(false);
    expect(s.backing.data.get('registrationID')).toBe('rid');
    expect(s.state.user).toBeUndefined();
    expect(s.nav.calls).toEqual([{ goState: 'login', params: {}, rebuild: false }]);
  });
});

describe('getMyUser', () => {
  // A stored member takes precedence over an administrator, so an administrator acting for someone
  // sees that member's name and logo. Alone, the administrator gets a fixed logo and UserType 3.
  // Photo may be undefined, empty or null, and all three lead to the default member logo.
  it.each<[string, Stored, object | undefined]>([
    ['an administrator alone', { admin: ADMIN, userlist: USERLIST }, { Name: ADMIN.Name, Mobile: ADMIN.MobilePhone, Logo: ADMIN_LOGO, UserType: 3 }],
    [
      'an administrator acting for a member',
      { admin: ADMIN, userlist: USERLIST, user: MEMBER, account: ACCOUNT },
      { Name: ACCOUNT.info.IncName, Mobile: ACCOUNT.info.MobilePhone, Logo: MEMBER.Photo, UserType: 0 },
    ],
    ['a member', { user: MEMBER, account: ACCOUNT }, { Name: ACCOUNT.info.IncName, Mobile: ACCOUNT.info.MobilePhone, Logo: MEMBER.Photo, UserType: 0 }],
    ['a member without Photo', { user: { ...MEMBER, Photo: undefined, UserType: 1 }, account: ACCOUNT }, { Name: ACCOUNT.info.IncName, Mobile: ACCOUNT.info.MobilePhone, Logo: MEMBER_LOGO, UserType: 1 }],
    ['a member with an empty Photo', { user: { ...MEMBER, Photo: '' }, account: ACCOUNT }, { Name: ACCOUNT.info.IncName, Mobile: ACCOUNT.info.MobilePhone, Logo: MEMBER_LOGO, UserType: 0 }],
    ['a member with Photo null', { user: { ...MEMBER, Photo: null }, account: ACCOUNT }, { Name: ACCOUNT.info.IncName, Mobile: ACCOUNT.info.MobilePhone, Logo: MEMBER_LOGO, UserType: 0 }],
  ])('%s', async (_, stored, expected) => {
    const s = await setup(stored);
    expect(s.auth.getMyUser()).toEqual(expected);
    // The same record is returned and placed in the app state, so callers may use either one.
    expect(s.state.MyUser).toEqual(expected);
    expect(s.nav.calls).toEqual([]);
  });

  // A stall account has no record of this kind, so it is treated like nobody being signed in: no
  // result, an empty state and a move to the sign-in screen.
  it.each<[string, Stored]>([
    ['nothing stored', {}],
    ['only a stall', { stalls: MEAT_STALL }],
  ])('with neither a member nor an administrator (%s) goes to /login', async (_, stored) => {
    const s = await setup(stored);
    expect(s.auth.getMyUser()).toBeUndefined();
    expect(s.state.MyUser).toBeUndefined();
    expect(s.nav.calls).toEqual([{ go: '/login', root: false }]);
  });
});
