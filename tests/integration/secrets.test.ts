/*
 * Walks the simulator through sign-ins, payments, a cancelled order and password resets, gathering
 * the passwords, texted codes and tokens on the way in one list. The first test searches the
 * captured log for them, the second the bytes of the database files. The second needs the walk
 * done by the first and closes the shared simulator, so the order of the tests matters. The last
 * group therefore starts a simulator of its own.
 */
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, cancelOrder, MEMBER_PATH, PASSWORD, payOrder, requestCode, signIn, startSim, TRADE_PASSWORD, USER_PATH } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'veskar-secrets-'));
/**
 * The database has to be a real file in this folder, because a later test reads its bytes from
 * there.
 */
const { sim, logs } = startSim({ dbPath: undefined, dataDir: dir });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const NEW_LOGIN = 'Fresh-Login-77';
const NEW_TRADE = '778899';
/**
 * Grows while the walk runs, so it may only be looped over after the walk has finished.
 */
const secrets: string[] = [PASSWORD, TRADE_PASSWORD, NEW_LOGIN, NEW_TRADE];

/**
 * Requests a code and adds it to the list before handing it on, so no caller can use a code that
 * is not searched for later.
 */
async function code(mobile: string): Promise<string> {
  await requestCode(sim, mobile);
  const c = sim.sms.last(mobile)!.code;
  secrets.push(c);
  return c;
}

async function walkThrough(): Promise<void> {
  for (const name of ['13800000001', '13800000002', '13800000004', 'admin01', '13900000001', '13900000002']) {
    const r = await signIn(sim, name, PASSWORD, { registrationID: 'reg-x', coords: '113.7,23.0', address: '东莞' });
    // Not every sign-in here gives a token, as one of the members is not approved. An empty entry
    // must stay out: every text contains the empty string, so the log check would fail on it.
    if (r.token) secrets.push(r.token);
  }
  // Orders carry the trade and login passwords in their queries.
  const pay = sim.db.prepare('SELECT id, total_price FROM orders WHERE supplier_uid = 1 AND status = 2 AND in_history = 0 LIMIT 1').get() as { id: number; total_price: number };
  // The wrong trade password goes first on the same order, which also shows that a failed attempt
  // leaves the order payable.
  await payOrder(sim, pay.id, 1, 'Wrong-Trade-9', pay.total_price);
  secrets.push('Wrong-Trade-9');
  expect(await payOrder(sim, pay.id, 1, TRADE_PASSWORD, pay.total_price)).toBe('付款成功！|ok');
  const drop = sim.db.prepare('SELECT id FROM orders WHERE base_uid = 2 AND status = 2 AND in_history = 0 LIMIT 1').get() as { id: number };
  expect(await cancelOrder(sim, drop.id, 2, PASSWORD)).toBe('订单已取消！|ok');
  const admin = await signIn(sim, 'admin01');
  secrets.push(admin.token);
  const switched = (await call(sim, MEMBER_PATH, { act: 'info', type: 2, uid: 2, supid: 1, token: admin.token })).body;
  secrets.push(switched.token);
  // Three wrong passwords lock the account, so the sign-in that follows has to bring a texted code
  // along with the right password.
  for (let i = 0; i < 3; i++) await signIn(sim, '13800000003', 'Wrong-Guess-1');
  secrets.push('Wrong-Guess-1');
  await signIn(sim, '13800000003', PASSWORD, { code: await code('13800000003') });
  await call(sim, USER_PATH, { act: 'initlogin', userid: '13800000002', pwd: NEW_LOGIN, code: await code('13800000002') });
  await call(sim, USER_PATH, {
    act: 'trade', uid: 1, userid: '13800000001', oldpwd: TRADE_PASSWORD, pwd: NEW_TRADE, code: await code('13800000001'),
  });
  // This number is the transporter's, who has no account but was texted a code during the walk.
  secrets.push(sim.sms.last('13700000001')!.code);
}

describe('secrets', () => {
  it('never reach the log', async () => {
    await walkThrough();
    const text = logs.join('\n');
    // An empty log would pass every check below without proving anything.
    expect(logs.length).toBeGreaterThan(0);
    for (const s of secrets) expect(text).not.toContain(s);
    expect(text).not.toMatch(/callback=|act=|pwd=|token=/);
    // Matches mobile numbers by shape, 11 digits starting with 13 to 19, so numbers that are not
    // in the list are caught too.
    expect(text).not.toMatch(/1[3-9]\d{9}/);
  });

  it('are not kept in the database file as text', () => {
    // Closed before the files are read, so that nothing is still being written to them.
    sim.close();
    const files = readdirSync(dir);
    expect(files).toContain('veskar.db');
    // All files of the folder are joined, so text left in a file beside the database would be
    // found as well.
    const bytes = Buffer.concat(files.map((f) => readFileSync(join(dir, f))));
    // Sanity check that the file is readable as it was written: account names are there.
    expect(bytes.includes('13800000001')).toBe(true);
    for (const s of [PASSWORD, TRADE_PASSWORD, NEW_LOGIN, NEW_TRADE, 'Wrong-Guess-1', 'Wrong-Trade-9']) expect(bytes.includes(s)).toBe(false);
    // The shape of 48 hex digits picks the tokens out of the mixed list.
    for (const token of secrets.filter((s) => /^[0-9a-f]{48}$/.test(s))) expect(bytes.includes(token)).toBe(false);
  });
});

describe('handler failures', () => {
  it('answer 500 in the framing and log the path only', async () => {
    const own = startSim();
    try {
      // Closes the database under the running app, which makes the next handler that needs it
      // fail.
      own.sim.db.close();
      const a = await call(own.sim, MEMBER_PATH, { act: 'login', name: '13800000001', pwd: PASSWORD, code: '' });
      expect(a.status).toBe(500);
      expect(a.body).toEqual({ msg: '服务器繁忙，请稍后再试！' });
      const line = own.logs.find((l) => l.startsWith('[error]'));
      expect(line).toMatch(/^\[error\] \/waphandle\/memberHandler\.ashx: /);
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain('13800000001');
      // A reset has to bring back a working database even after the old one was closed, as the
      // sign-in proves.
      own.sim.reset();
      expect((await signIn(own.sim, '13800000001')).msg).toBe('ok');
    } finally {
      own.sim.close();
    }
  });
});
