/*
 * Pays the demo supplier's orders in a running simulator to check when wrong trade passwords lock
 * payment and what opens it again. One simulator and its adjustable clock serve the whole file,
 * and a reset before each test brings back the seeded orders and clears the count. Tests pick
 * orders with awaiting(), use up tries with wrongTimes(), then compare the reply texts and read
 * the order status straight from the database. An order still in status 2 is the proof that
 * nothing was paid.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { call, lastSmsCode, payOrder, requestCode, signIn, startSim, TRADE_PASSWORD, USER_PATH } from './helpers';

const { sim, clock } = startSim();
afterAll(() => sim.close());
beforeEach(() => sim.reset());

const SUPPLIER = '13800000001';
const WRONG = '交易密码错误！|fail';
const LOCKED = '交易密码错误次数太多，付款已锁定！为了您的账号安全，请退出后获取手机验证码重新登录。|fail';
const PAID = '付款成功！|ok';

/** The demo supplier's orders awaiting payment. */
function awaiting(): { id: number; total_price: number }[] {
  // The order by id keeps the choice stable: awaiting()[0] is the same order after each reset, and
  // destructuring two gives two different orders.
  return sim.db.prepare('SELECT id, total_price FROM orders WHERE supplier_uid = 1 AND in_history = 0 AND status = 2 ORDER BY id').all() as { id: number; total_price: number }[];
}
const statusOf = (id: number) => (sim.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;

/**
 * Sends the tries one after another, so the replies stand in the order of the tries. The passwords
 * run from wrong-0 upwards and start at wrong-0 again on the next call.
 */
async function wrongTimes(n: number, order = awaiting()[0]): Promise<string[]> {
  const replies: string[] = [];
  for (let i = 0; i < n; i++) replies.push(await payOrder(sim, order.id, 1, `wrong-${i}`, order.total_price));
  return replies;
}

async function signInWithCode(): Promise<any> {
  // Puts more than a minute of simulated time between whatever the test did before and the request
  // for a code.
  clock.advance(61_000);
  await requestCode(sim, SUPPLIER);
  return signIn(sim, SUPPLIER, undefined, { code: (await lastSmsCode(sim, SUPPLIER))! });
}

describe('trade password tries at payment', () => {
  it('locks payment after five wrong ones: the fifth says so, and then even the right one pays nothing', async () => {
    const [o] = awaiting();
    // The fifth try itself already answers with the lock message, not the sixth.
    expect(await wrongTimes(5, o)).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)).toBe(LOCKED);
    expect(statusOf(o.id)).toBe(2);
  });

  it('locks the account, not the order', async () => {
    const [a, b] = awaiting();
    await wrongTimes(5, a);
    expect(await payOrder(sim, b.id, 1, TRADE_PASSWORD, b.total_price)).toBe(LOCKED);
    expect(statusOf(b.id)).toBe(2);
  });

  it('a right one within the five pays and starts the count anew', async () => {
    const [a, b] = awaiting();
    // Four is the most that leaves payment open. Had the payment below not cleared the count, the
    // first wrong try on the second order would be the fifth and answer LOCKED.
    await wrongTimes(4, a);
    expect(await payOrder(sim, a.id, 1, TRADE_PASSWORD, a.total_price)).toBe(PAID);
    expect(await wrongTimes(4, b)).toEqual([WRONG, WRONG, WRONG, WRONG]);
    expect(await payOrder(sim, b.id, 1, TRADE_PASSWORD, b.total_price)).toBe(PAID);
  });

  it('counts no try for an empty password or a refusal before the password', async () => {
    const [o] = awaiting();
    // Six refusals of each kind are one more than the limit of five, so if either kind counted,
    // the last payment would meet the lock.
    for (let i = 0; i < 6; i++) expect(await payOrder(sim, o.id, 1, '', o.total_price)).toBe('交易密码不能为空！|fail');
    for (let i = 0; i < 6; i++) expect(await payOrder(sim, 999_999, 1, 'wrong', 1)).toBe('该订单不存在！|fail');
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)).toBe(PAID);
  });

  it('guesses sent side by side cannot slip past the lock: the right one sent after them pays nothing', async () => {
    const [o] = awaiting();
    // The calls start without waiting for one another, so all 40 guesses are under way when the
    // right password goes out as the 41st.
    const guesses = Array.from({ length: 40 }, (_, i) => payOrder(sim, o.id, 1, `guess-${i}`, o.total_price));
    const replies = await Promise.all([...guesses, payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)]);
    // Five tries were checked; everything after them met the lock without being checked.
    expect(replies.filter((r) => r === WRONG).length + replies.filter((r) => r === LOCKED).length).toBe(replies.length);
    // With at most four plain refusals among 41 replies, at least 37 are the lock message.
    // Promise.all keeps the order of the calls, so the last reply belongs to the right password.
    expect(replies.filter((r) => r === WRONG).length).toBeLessThanOrEqual(4);
    expect(replies.at(-1)).toBe(LOCKED);
    expect(statusOf(o.id)).toBe(2);
  });
});

describe('lifting the payment lock', () => {
  it('a sign-in asks for the texted code while payment is locked, and one with the code lifts the lock', async () => {
    const [o] = awaiting();
    await wrongTimes(5, o);
    expect((await signIn(sim, SUPPLIER)).msg).toBe('valid');
    const r = await signInWithCode();
    expect(r.msg).toBe('ok');
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)).toBe(PAID);
  });

  it('a wrong code lifts nothing', async () => {
    const [o] = awaiting();
    await wrongTimes(5, o);
    clock.advance(61_000);
    await requestCode(sim, SUPPLIER);
    const real = (await lastSmsCode(sim, SUPPLIER))!;
    // Raises the sixth digit by one and wraps 9 to 0, so 123459 would become 123450: the same
    // length, yet sure to differ from the real code.
    const wrong = real.slice(0, 5) + ((Number(real[5]) + 1) % 10);
    expect((await signIn(sim, SUPPLIER, undefined, { code: wrong })).msg).toBe('验证码错误！');
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)).toBe(LOCKED);
  });

  it('a sign-in with the password alone gives no tries back', async () => {
    const [o] = awaiting();
    // Four tries leave payment open, so the password alone still signs in. The single try after it
    // is then the fifth and locks, which shows the count outlived the sign-in.
    await wrongTimes(4, o);
    expect((await signIn(sim, SUPPLIER)).msg).toBe('ok');
    expect(await wrongTimes(1, o)).toEqual([LOCKED]);
  });

  it('a new trade password, set with a texted code, starts the count anew', async () => {
    const [o] = awaiting();
    await wrongTimes(5, o);
    await requestCode(sim, SUPPLIER);
    const code = (await lastSmsCode(sim, SUPPLIER))!;
    // The change goes through while payment is locked, with the old trade password and the texted
    // code together.
    const changed = await call(sim, USER_PATH, { act: 'trade', uid: 1, userid: SUPPLIER, oldpwd: TRADE_PASSWORD, pwd: 'new-trade-1', code });
    expect(changed.body).toEqual({ msg: 'ok' });
    expect(await payOrder(sim, o.id, 1, 'new-trade-1', o.total_price)).toBe(PAID);
  });

  it('a reset lifts it with the rest of the data', async () => {
    const [o] = awaiting();
    await wrongTimes(5, o);
    // The order read before the reset is used again after it, which works because the reset seeds
    // the same orders with the same ids.
    sim.reset();
    expect(await payOrder(sim, o.id, 1, TRADE_PASSWORD, o.total_price)).toBe(PAID);
  });
});
