/*
 * Covers the account side of the simulator: signing in as each kind of user, the lock after wrong
 * passwords, session tokens, an administrator acting for a member, and the re-check of stored
 * credentials. Most tests sign in first and feed the token or password stamp from that reply into
 * the next call. Locks, sessions and resets all change stored data, so the one shared simulator is
 * reset before each test. An account has one current token, and a newer one ends the one before.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  lastSmsCode,
  MEMBER_PATH,
  PASSWORD,
  requestCode,
  signIn,
  startSim,
  stat,
} from './helpers';

const { sim } = startSim();
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The full set of fields. The tests compare sorted key lists, so adding a field to the reply means
 * adding it here too.
 */
const memberUserKeys = ['UID', 'UserId', 'UserType', 'State', 'PassWord', 'Photo', 'WenShi', 'Email'];
const infoKeys = [
  'IncName', 'MobilePhone', 'TrueName', 'Birthday', 'PapersNumber', 'ShowName', 'ShowPhone', 'OfficePhone',
  'QQ', 'Address', 'Positions', 'IncAddress',
];

/**
 * The type is a cast and not a check: a query that finds nothing gives undefined whatever T says.
 */
function row<T>(sql: string, ...args: unknown[]): T {
  return sim.db.prepare(sql).get(...args) as T;
}

describe('sign-in reply kinds', () => {
  it.each([
    ['supplier', '13800000001', { UID: 1, UserType: 0, State: 0, WenShi: 0 }, false],
    ['base', '13800000002', { UID: 2, UserType: 1, State: 0, WenShi: 0 }, true],
    ['base with WenShi 1', '13800000003', { UID: 3, UserType: 1, State: 0, WenShi: 1 }, true],
  ])('%s gets "ok" with its account and a token', async (_kind, name, user, hasShop) => {
    const r = await signIn(sim, name);
    expect(r.msg).toBe('ok');
    expect(Object.keys(r.account.user).sort()).toEqual([...memberUserKeys].sort());
    expect(Object.keys(r.account.info).sort()).toEqual([...infoKeys].sort());
    expect(r.account.user).toMatchObject({ ...user, UserId: name });
    expect(r.account.info.IncName).toMatch(/[\u4e00-\u9fff]/);
    // A supplier's reply still has a shop object, but its sid is not above 0. Reading sid would
    // throw if the shop were left out.
    expect(r.account.shop.sid > 0).toBe(hasShop);
    expect(r.token).toMatch(/^[0-9a-f]{48}$/);
  });

  // The message alone does not tell whether a sign-in opened a session: these members get "ok" as
  // well. A caller has to look at State, which is 0 for a member in good standing.
  it.each([
    ['not approved', '13800000004', 1],
    ['frozen', '13800000005', 2],
  ])('a %s member gets "ok" with its State and no session', async (_kind, name, state) => {
    const r = await signIn(sim, name);
    expect(r.msg).toBe('ok');
    expect(r.account.user.State).toBe(state);
    expect(r.token).toBe('');
  });

  it('an administrator gets "admin" with its record and user list in order', async () => {
    const r = await signIn(sim, 'admin01');
    expect(r.msg).toBe('admin');
    expect(Object.keys(r.user).sort()).toEqual(['Id', 'LoginId', 'LoginPwd', 'MobilePhone', 'Name']);
    expect(r.user).toMatchObject({ Id: 1, LoginId: 'admin01' });
    // The ids are compared as a sequence, so the same members in another order would fail.
    expect(r.userlist.map((u: any) => u.UID)).toEqual([1, 2, 3]);
    for (const u of r.userlist) expect(Object.keys(u).sort()).toEqual(['IncName', 'MobilePhone', 'Photo', 'UID']);
    expect(r.token).toMatch(/^[0-9a-f]{48}$/);
  });

  // Both kinds come back as the same sort of record and differ in UserGroup, 0 for the stall and 1
  // for the second-level supplier.
  it.each([
    ['meat stall', '13900000001', 0],
    ['second-level supplier', '13900000002', 1],
  ])('a %s gets "stalls" with its record', async (_kind, name, group) => {
    const r = await signIn(sim, name);
    expect(r.msg).toBe('stalls');
    expect(Object.keys(r.stalls).sort()).toEqual(
      ['Id', 'IdCard', 'IncAddress', 'IncName', 'LoginId', 'LoginPwd', 'MobilePhone', 'SignPic', 'UserGroup', 'UserName'],
    );
    expect(r.stalls).toMatchObject({ LoginId: name, UserGroup: group });
    expect(r.token).toMatch(/^[0-9a-f]{48}$/);
  });

  // The reply must equal the message alone, so a refused sign-in may not carry an account or a
  // token.
  it.each([
    ['a wrong password', '13800000001', 'demo124', '用户名或密码错误！'],
    ['an empty password', '13800000001', '', '用户名或密码错误！'],
    ['an unknown account', '13811112222', PASSWORD, '该账号不存在！'],
    ['an empty account', '', PASSWORD, '该账号不存在！'],
    ['the transporter, who has no account', '13700000001', PASSWORD, '该账号不存在！'],
  ])('%s is refused', async (_label, name, pwd, msg) => {
    const r = await signIn(sim, name, pwd);
    expect(r).toEqual({ msg });
  });

  // The names include the wildcards % and _, which would match real accounts if the lookup
  // compared by pattern. The password carries SQL too, and the unchanged number of members shows
  // that the statement to drop the table did not run.
  it.each([`' OR 1=1 --`, `13800000001' --`, `" OR ""="`, `admin01'; DROP TABLE members; --`, '%', '_'])(
    'treats %j as an unknown account',
    async (name) => {
      const before = row<{ n: number }>('SELECT COUNT(*) AS n FROM members').n;
      expect(await signIn(sim, name, `' OR '1'='1`)).toEqual({ msg: '该账号不存在！' });
      expect(row<{ n: number }>('SELECT COUNT(*) AS n FROM members').n).toBe(before);
    },
  );

  it('sends a password stamp, never the password or its hash', async () => {
    const r = await signIn(sim, '13800000001');
    const stored = row<{ password_hash: string; password_stamp: string }>('SELECT * FROM members WHERE uid = 1');
    // The stamp is stored in a column of its own beside the hash. It stands in for the password in
    // the later re-check and changes when the password is reset.
    expect(r.account.user.PassWord).toBe(stored.password_stamp);
    expect(JSON.stringify(r)).not.toContain(PASSWORD);
    // Index 5 is the sixth part of the stored value between the dollar signs, so this looks for
    // that part on its own and would find it even outside its full format.
    expect(JSON.stringify(r)).not.toContain(stored.password_hash.split('$')[5]);
  });

  it('keeps the device and position of the last sign-in on the account', async () => {
    await signIn(sim, '13800000002', PASSWORD, {
      registrationID: 'reg-1a2b', coords: '113.75,23.02', address: '广东省东莞市东城街道',
    });
    // The sign-in sends three extra fields, and all three land on the member's row under other
    // names.
    expect(row('SELECT registration_id, last_coords, last_address FROM members WHERE uid = 2')).toEqual({
      registration_id: 'reg-1a2b', last_coords: '113.75,23.02', last_address: '广东省东莞市东城街道',
    });
  });
});

describe('too many wrong passwords', () => {
  const name = '13800000001';

  // Waits for each attempt before sending the next, so the replies line up with the count of
  // failures.
  async function failTimes(n: number) {
    const replies = [];
    for (let i = 0; i < n; i++) replies.push((await signIn(sim, name, 'wrong-pass')).msg);
    return replies;
  }

  it('answers "valid" from the third wrong password in a row on', async () => {
    // The third wrong password already gets the new answer; it is not the fourth that first sees
    // the lock.
    expect(await failTimes(4)).toEqual(['用户名或密码错误！', '用户名或密码错误！', 'valid', 'valid']);
  });

  it('attempts sent side by side cannot slip past the lock: the right one among them is stopped too', async () => {
    // Promise.all keeps the order of its input, so the last reply belongs to the right password
    // even if it was not answered last. With eight wrong attempts ahead of it, it must already
    // find the account locked.
    const replies = await Promise.all([...Array.from({ length: 8 }, () => signIn(sim, name, 'wrong-pass')), signIn(sim, name)]);
    expect(replies.at(-1).msg).toBe('valid');
    expect((await signIn(sim, name)).msg).toBe('valid');
  });

  it('then wants a code even with the right password', async () => {
    await failTimes(3);
    // Here "valid" asks for a code and does not mean the password was accepted.
    expect((await signIn(sim, name)).msg).toBe('valid');
    // Sending a code that is wrong gets a message of its own, so a caller can tell it from a
    // missing code.
    expect((await signIn(sim, name, PASSWORD, { code: '000000' })).msg).toBe('验证码错误！');
  });

  it('lets the right password in with the texted code, once, and starts the count anew', async () => {
    await failTimes(3);
    await requestCode(sim, name);
    const code = (await lastSmsCode(sim, name))!;
    const r = await signIn(sim, name, PASSWORD, { code });
    expect(r.msg).toBe('ok');
    // Had the count stayed at three, the first of these would already answer "valid". Two plain
    // errors show that it started again from zero, and the right password then gets in without a
    // code.
    expect(await failTimes(2)).toEqual(['用户名或密码错误！', '用户名或密码错误！']);
    expect((await signIn(sim, name)).msg).toBe('ok');
  });

  it('spends the code on a wrong password and stays locked', async () => {
    await failTimes(3);
    await requestCode(sim, name);
    const code = (await lastSmsCode(sim, name))!;
    // The code itself was right, but it is used up by this attempt. The next try has the right
    // password and the same code and still fails, so a code allows one guess at the password.
    expect((await signIn(sim, name, 'wrong-pass', { code })).msg).toBe('valid');
    expect((await signIn(sim, name, PASSWORD, { code })).msg).toBe('验证码错误！');
  });

  it('counts only wrong passwords in a row', async () => {
    await failTimes(2);
    expect((await signIn(sim, name)).msg).toBe('ok');
    // Four wrong passwords in all, but never three in a row: the sign-in between them clears the
    // count.
    expect(await failTimes(2)).toEqual(['用户名或密码错误！', '用户名或密码错误！']);
  });

  it('counts per account', async () => {
    await failTimes(3);
    expect((await signIn(sim, '13800000002')).msg).toBe('ok');
  });

  // The lock goes by login name while the code goes to the mobile on record, and for the
  // administrator the two differ.
  it.each([
    ['an administrator', 'admin01', '13600000001', 'admin'],
    ['a stall', '13900000001', '13900000001', 'stalls'],
  ])('locks %s too, unlocked by a code to its mobile', async (_label, login, mobile, kind) => {
    for (let i = 0; i < 3; i++) await signIn(sim, login, 'wrong-pass');
    expect((await signIn(sim, login)).msg).toBe('valid');
    // The code is requested with the login name, not with the mobile it is sent to.
    expect((await requestCode(sim, login)).msg).toBe('验证码已发送，请注意查收！');
    const code = (await lastSmsCode(sim, mobile))!;
    expect((await signIn(sim, login, PASSWORD, { code })).msg).toBe(kind);
  });
});

describe('tokens and heartbeat', () => {
  it('a second sign-in ends the first token', async () => {
    const first = (await signIn(sim, '13800000001')).token;
    // The arguments after the simulator are uid, user type, supid and token. A heart of "ok" means
    // the token is the current one; otherwise it is the number 1, not a text.
    expect((await stat(sim, 1, 0, 0, first)).heart).toBe('ok');
    const second = (await signIn(sim, '13800000001')).token;
    expect(second).not.toBe(first);
    expect((await stat(sim, 1, 0, 0, first)).heart).toBe(1);
    expect((await stat(sim, 1, 0, 0, second)).heart).toBe('ok');
  });

  it.each([['an empty token', ''], ['a made-up token', 'f'.repeat(48)]])('heart is 1 for %s', async (_l, token) => {
    // Opens a session first, so the refusal comes from the token sent and not from there being no
    // session at all.
    await signIn(sim, '13800000001');
    expect((await stat(sim, 1, 0, 0, token)).heart).toBe(1);
  });

  it("another member's token does not count", async () => {
    // This token is current, but for member 2. Asking for the stat of member 1 with it must fail
    // although member 1 is signed in too.
    const baseToken = (await signIn(sim, '13800000002')).token;
    await signIn(sim, '13800000001');
    expect((await stat(sim, 1, 0, 0, baseToken)).heart).toBe(1);
  });

  it('gives the seeded badge figures', async () => {
    const t1 = (await signIn(sim, '13800000001')).token;
    const t2 = (await signIn(sim, '13800000002')).token;
    // Counted from the seeded orders: waiting for payment or sent back, and finished but not rated.
    expect(await stat(sim, 1, 0, 0, t1)).toEqual({ msg: 'ok', order: 16, comment: 12, heart: 'ok' });
    expect(await stat(sim, 2, 1, 0, t2)).toEqual({ msg: 'ok', order: 5, comment: 2, heart: 'ok' });
  });

  it("an acting administrator's stat is judged by the administrator's token", async () => {
    const adminToken = (await signIn(sim, 'admin01')).token;
    // The switch hands out a new administrator token that replaces the one it was called with.
    const switched = (await call(sim, MEMBER_PATH, { act: 'info', type: 2, uid: 2, supid: 1, token: adminToken })).body;
    // A supid of 1 has the token compared with administrator 1's session; with 0 it is compared
    // with the member's own, which the last check of this group relies on.
    expect((await stat(sim, 2, 1, 1, switched.token)).heart).toBe('ok');
    expect((await stat(sim, 2, 1, 1, adminToken)).heart).toBe(1);
    // The member's own session is another one.
    expect((await stat(sim, 2, 1, 0, switched.token)).heart).toBe(1);
    // Signing in again as administrator ends the token from the switch, just as a member's second
    // sign-in ends the first.
    const again = (await signIn(sim, 'admin01')).token;
    expect((await stat(sim, 2, 1, 1, switched.token)).heart).toBe(1);
    expect((await stat(sim, 2, 1, 1, again)).heart).toBe('ok');
  });

  it.each([['unknown', 99], ['not a number', 'x']])('refuses the stat of an %s uid', async (_l, uid) => {
    const r = (await call(sim, '/api/memberHandler.ashx', { act: 'stat', uid, usertype: 0, supid: 0, type: 2, token: '' })).body;
    expect(r).toEqual({ msg: '该账号不存在！' });
  });
});

describe('administrator switch', () => {
  async function adminToken() {
    return (await signIn(sim, 'admin01')).token as string;
  }

  // The default supid of 1 is the id of the administrator who signs in here, so only the tests on
  // a wrong administrator have to pass one.
  function switchTo(uid: number | string, token: string, supid: number | string = 1) {
    return call(sim, MEMBER_PATH, { act: 'info', type: 2, uid, supid, token }).then((a) => a.body);
  }

  it.each([1, 2, 3])('switches into member %i of the list with a new token', async (uid) => {
    const token = await adminToken();
    const r = await switchTo(uid, token);
    expect(r.msg).toBe('ok');
    expect(r.account.user.UID).toBe(uid);
    expect(r.account.info.IncName).toBeTruthy();
    expect(r.token).toMatch(/^[0-9a-f]{48}$/);
    // The old token has to be dropped by the caller, as the switch makes it useless for any
    // further call.
    expect(r.token).not.toBe(token);
  });

  it('accepts only the current admin token', async () => {
    const old = await adminToken();
    const current = (await switchTo(1, old)).token;
    // Uses the token from before the first switch, which is no longer current, and gets the same
    // reply as a token that never existed.
    expect(await switchTo(2, old)).toEqual({ msg: '登录已失效，请重新登录！' });
    expect((await switchTo(2, current)).msg).toBe('ok');
  });

  // The table is built before any sign-in, so it cannot hold a real token. "T" marks the rows that
  // are to use the live one.
  it.each([
    ['an empty token', 1, ''],
    ['an unknown administrator', 7, 'T'],
    ['a supid that is not a number', 'x', 'T'],
  ])('refuses %s', async (_l, supid, tokenKind) => {
    const token = await adminToken();
    expect(await switchTo(1, tokenKind === 'T' ? token : '', supid)).toEqual({ msg: '登录已失效，请重新登录！' });
  });

  it("refuses a member token in place of the administrator's", async () => {
    // The administrator has a live session here, so the refusal is down to the member's token and
    // not to a missing session.
    await adminToken();
    const memberToken = (await signIn(sim, '13800000001')).token;
    expect(await switchTo(1, memberToken)).toEqual({ msg: '登录已失效，请重新登录！' });
  });

  // Uid 5 exists and 99 does not, yet both get the same reply: what counts is the administrator's
  // list.
  it.each([4, 5, 99])('refuses member %i, which is not on the list', async (uid) => {
    expect(await switchTo(uid, await adminToken())).toEqual({ msg: '无权操作该账号！' });
  });

  it('gives a frozen member of the list with its State and leaves the token as it was', async () => {
    // Puts the frozen member 5 on the list of administrator 1 for this test, behind the three
    // seeded ones.
    sim.db.prepare('INSERT INTO admin_members (admin_id, uid, sort_order) VALUES (1, 5, 4)').run();
    const token = await adminToken();
    const r = await switchTo(5, token);
    expect(r.msg).toBe('ok');
    expect(r.account.user.State).toBe(2);
    // No session is opened for a frozen member, so no new token replaces the old one. The
    // administrator has to be able to go on with it, which the heartbeat below confirms.
    expect(r.token).toBe(token);
    expect((await stat(sim, 1, 0, 1, token)).heart).toBe('ok');
  });
});

describe('member info', () => {
  it('gives the account of a uid', async () => {
    const r = (await call(sim, MEMBER_PATH, { act: 'info', uid: 2 })).body;
    expect(r.msg).toBe('ok');
    expect(r.account.user).toMatchObject({ UID: 2, UserId: '13800000002' });
    expect(r.account.info.Birthday).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(r.account.shop.sid).toBeGreaterThan(0);
    // Without the administrator's parameters this action is a plain lookup, so it must not hand
    // out a token.
    expect(r.token).toBeUndefined();
  });

  // The value with SQL in it must not be cut down to its leading 1 and answered with member 1.
  it.each([['an unknown uid', 99], ['no uid', ''], ['a uid with SQL', "1 OR 1=1"]])('refuses %s', async (_l, uid) => {
    expect((await call(sim, MEMBER_PATH, { act: 'info', uid })).body).toEqual({ msg: '该账号不存在！' });
  });
});

describe('member re-check', () => {
  // The same refusal covers every mismatch, so the reply does not tell which of the three values
  // was wrong.
  const refused = { msg: '用户密码已修改，请重新登录！' };

  async function check(uid: number | string, pwd: string, userid: string, flag: number) {
    return (await call(sim, MEMBER_PATH, { act: 'check', uid, pwd, userid, flag })).body;
  }

  // Signs in as each of the three kinds and returns what a client would have stored: id, password
  // stamp and login name. The keys 1, 2 and 3 are the flags that tell the re-check which kind of
  // account to look in.
  async function current() {
    const member = (await signIn(sim, '13800000001')).account.user;
    const admin = (await signIn(sim, 'admin01')).user;
    const stall = (await signIn(sim, '13900000001')).stalls;
    return {
      1: [member.UID, member.PassWord, member.UserId] as const,
      2: [admin.Id, admin.LoginPwd, admin.LoginId] as const,
      3: [stall.Id, stall.LoginPwd, stall.LoginId] as const,
    };
  }

  it.each([1, 2, 3] as const)('flag %i: ok when all three match', async (flag) => {
    const v = (await current())[flag];
    expect(await check(v[0], v[1], v[2], flag)).toEqual({ msg: 'ok' });
  });

  it.each([1, 2, 3] as const)('flag %i: refused when any one differs', async (flag) => {
    const [uid, stamp, login] = (await current())[flag];
    // Swaps the last character for a different one of the same length: a final 0 becomes 1,
    // anything else becomes 0. Always writing 0 would leave a stamp that already ends in 0
    // unchanged.
    expect(await check(uid, stamp.replace(/.$/, (c: string) => (c === '0' ? '1' : '0')), login, flag)).toEqual(refused);
    expect(await check(uid, stamp, `${login}9`, flag)).toEqual(refused);
    expect(await check(uid + 1, stamp, login, flag)).toEqual(refused);
    // The password itself is not accepted where its stamp belongs.
    expect(await check(uid, PASSWORD, login, flag)).toEqual(refused);
  });

  it("refuses one kind's values under another flag", async () => {
    const v = await current();
    // A set of values that is right for a member must fail when looked up among the stalls, so the
    // flag has to select the kind of account and cannot be ignored.
    expect(await check(...v[1], 3)).toEqual(refused);
    expect(await check(...v[3], 2)).toEqual(refused);
  });

  // The three values belong to a real member, so the flag is the one thing left to refuse.
  it.each([0, 4, ''])('refuses flag %j', async (flag) => {
    const [uid, stamp, login] = (await current())[1];
    expect((await call(sim, MEMBER_PATH, { act: 'check', uid, pwd: stamp, userid: login, flag })).body).toEqual(refused);
  });

  it.each([
    ['member', '13800000001', 1],
    ['stall', '13900000001', 3],
  ])('fails for a %s after its password was reset, and passes with the new stamp', async (_l, login, flag) => {
    // Has to be taken before the reset, since these are the values a client would still hold from
    // its last sign-in.
    const before = (await current())[flag as 1 | 3];
    await requestCode(sim, login);
    const code = (await lastSmsCode(sim, login))!;
    const reset = await call(sim, '/waphandle/UserHandler.ashx', { act: 'initlogin', userid: login, pwd: 'new-pass-1', code });
    expect(reset.body).toEqual({ msg: 'ok' });
    expect(await check(...before, flag)).toEqual(refused);
    const r = await signIn(sim, login, 'new-pass-1');
    // The new stamp sits in a different place for each kind: PassWord in the member's user record,
    // LoginPwd in the stall's.
    const rec = flag === 1 ? r.account.user : r.stalls;
    const stamp = flag === 1 ? rec.PassWord : rec.LoginPwd;
    expect(stamp).not.toBe(before[1]);
    expect(await check(before[0], stamp, login, flag)).toEqual({ msg: 'ok' });
  });
});
