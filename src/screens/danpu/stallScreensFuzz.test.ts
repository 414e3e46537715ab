// Random and malformed replies of the stall histories and the stall password change through
// their screen logic. Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … stallScreensFuzz
import { afterAll, beforeAll, describe, it } from 'vitest';
import { STALL_CODE_HANDLER, STALL_HANDLER, STALL_PWD_HANDLER, StallsData } from '@/services/StallsData';
import { session, settle, type Session, type Stored } from '../../../tests/support/fakes';
import { MEAT_STALL, SECOND_LEVEL } from '../../../tests/support/fixtures';
import { expectCleanPrototype, fail, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng } from '../../../tests/support/fuzz';
import { createSupplierHistoryCtrl, type SupplierHistoryDeps } from '../supplier/SupplierHistoryCtrl';
import { createSupplierPasswordCtrl } from '../supplier/SupplierPasswordCtrl';
import { createDanPuHistoryCtrl, type DanPuHistoryDeps } from './DanPuHistoryCtrl';
import { createDanPuPasswordCtrl } from './DanPuPasswordCtrl';
import type { StallHistory } from './stallHistory';
import { MSG_CHANGED } from './stallPassword';

/**
 * The two creators need different dependencies. Their intersection lets one table call both with
 * the same object, and rows are narrowed to the `id` they have in common.
 */
type MakeHistory = (d: DanPuHistoryDeps & SupplierHistoryDeps) => StallHistory<{ id: string }>;

const RECEIPT = { Id: V.num, Photo: V.text, IncName: V.text, AddTime: V.text, ProName: V.text, Nums: V.num, State: V.num };
const SPLIT = { QRId: V.num, childState: V.num, ProName: V.text, Num: V.num, OrderStatusDate: V.text, IncName: V.text, DPCount: V.num };
/**
 * The two histories read different fields: receipts come in `qr_orderslist` beside a `heart`,
 * splits in `orderlist` beside a `msg`. Each generator therefore has to stay paired with its own
 * screen in the table below.
 */
const receiptsJson = (r: Rng) => shapedJson(r, { heart: V.msg, qr_orderslist: V.list(RECEIPT), TotalItemCount: V.num, TotalPageCount: V.num });
const splitsJson = (r: Rng) => shapedJson(r, { msg: V.msg, orderlist: V.list(SPLIT), TotalItemCount: V.num, TotalPageCount: V.num });
const msgJson = (r: Rng) => shapedJson(r, { msg: V.msg });

const MEAT: Stored = { stalls: MEAT_STALL, token: 't-stall' };
const SECOND: Stored = { stalls: SECOND_LEVEL, token: 't-second' };

/**
 * The service uses the session's gateway and state, so requests are recorded by `s.server` and a
 * sign-out shows in the same session's store.
 */
async function stallSession(stored: Stored): Promise<Session & { stalls: StallsData }> {
  const s = await session(stored);
  return { ...s, stalls: new StallsData({ gateway: s.server.gateway, config: s.config, state: s.state }) };
}

/** Every text a view shows is a text. */
function checkTexts(value: unknown, where: string): void {
  // Walks arrays and objects down to their leaves and extends the path on the way: `{ a: ['x', 3]
  // }` checked as "rows" fails with "rows.a[1] is 3". Empty arrays and objects pass.
  if (Array.isArray(value)) return value.forEach((v, i) => checkTexts(v, `${where}[${i}]`));
  if (value !== null && typeof value === 'object') return Object.entries(value).forEach(([k, v]) => checkTexts(v, `${where}.${k}`));
  // Booleans pass because rows may carry flags. Numbers, null and undefined fail, so a field
  // missing from the reply has to become a text before it reaches a row.
  if (typeof value !== 'string' && typeof value !== 'boolean') fail(`${where} is ${JSON.stringify(value)}`);
}

/** Every ui call showed a text that is not empty, and the overlay is down. */
function checkUi(s: Session, name: string): void {
  if (s.ui.busy.visible) fail(`${name}: the busy overlay was left up`);
  for (const call of s.ui.calls) if (typeof call.text !== 'string' || call.text === '') fail(`${name}: a ${call.kind} showed ${JSON.stringify(call.text)}`);
}

beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`stall screens under random replies (seed ${SEED})`, () => {
  it.each([
    ['confirmation history', createDanPuHistoryCtrl as MakeHistory, MEAT, receiptsJson],
    ['split history', createSupplierHistoryCtrl as MakeHistory, SECOND, splitsJson],
  ] as const)('%s: rows are texts, flags and totals are sound, one request a load', async (name, make, stored, json) => {
    await run(name, json, async (c: Case) => {
      const s = await stallSession(stored);
      const h = make({ stalls: s.stalls, auth: s.auth, state: s.state, nav: s.nav, ui: s.ui });
      // The answer is registered before `enter()`, which sends the request.
      s.server.on(STALL_HANDLER, c.answer);
      await h.enter();
      checkTexts(h.rows.value, 'rows');
      // Opening each row records a navigation for the check further down. It happens before the
      // requests are counted, so opening a row must not send a stall request either.
      for (const row of h.rows.value) h.open(row);
      if (typeof h.state.empty !== 'boolean' || typeof h.state.noMore !== 'boolean') fail('a flag is not a flag');
      if (!Number.isFinite(h.state.TotalPageCount) || !Number.isFinite(h.state.TotalItemCount)) fail('the totals are not numbers');
      if (s.server.sent(STALL_HANDLER).length !== 1) fail(`${s.server.sent(STALL_HANDLER).length} requests for one load`);
      // Only the confirmation history tells of a failed request, with "error".
      const told = s.ui.shown().join(' / ');
      // The messages are joined before they are compared, so two errors in a row ("messageBox:
      // error / messageBox: error") fail as well: one is the limit.
      if (told && !(name === 'confirmation history' && told === 'messageBox: error')) fail(`showed ${told}`);
      // Rows may open a screen only through `goState`, and never with an empty `url`, whatever the
      // reply held in the fields behind it.
      for (const call of s.nav.calls) if (!('goState' in call) || call.params.url === '') fail(`opened ${JSON.stringify(call)}`);
      checkUi(s, name);
      h.leave();
    });
  }, 180_000);

  it.each([
    ['meat stall', createDanPuPasswordCtrl, MEAT],
    ['second-level supplier', createSupplierPasswordCtrl, SECOND],
  ] as const)('%s: the code reply and the change reply are sent once and shown as texts; signed out only after "ok"', async (name, make, stored) => {
    await run(name, msgJson, async (c: Case) => {
      const s = await stallSession(stored);
      const p = make({ stalls: s.stalls, auth: s.auth, ui: s.ui });
      p.enter();
      // Both handlers give the same random reply, so one case covers a malformed code reply and a
      // malformed change reply.
      s.server.on(STALL_CODE_HANDLER, c.answer);
      s.server.on(STALL_PWD_HANDLER, c.answer);
      await p.getCode();
      // The new password and its confirmation are equal and no field is empty, so the save has
      // complete input to send.
      Object.assign(p.form, { oldpwd: 'old_pw1', pwd: 'new123', confirmpwd: 'new123', code: '5821' });
      await p.save();
      // Lets work still pending after the save finish before the requests, messages and sign-in
      // state are read.
      await settle();
      // One change request is expected however the code reply turned out, so a bad code reply must
      // not block the save.
      if (s.server.sent(STALL_CODE_HANDLER).length !== 1 || s.server.sent(STALL_PWD_HANDLER).length !== 1) fail('not one request each');
      const changed = s.ui.texts().includes(MSG_CHANGED);
      // The two values must be opposites. Equal means either that the change was announced while
      // the account stayed signed in, or that it was signed out without the announcement.
      if (changed === s.store.isLogin()) fail(`signed in ${s.store.isLogin()} after ${s.ui.shown().join(' / ')}`);
      checkUi(s, name);
      p.leave();
    });
  }, 180_000);
});
