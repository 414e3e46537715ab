// Random and malformed reply bodies through the gateway and the sign-in reply handling.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … replyFuzz
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { createAppState } from './appState';
import { AuthenticationService, MSG_FROZEN, MSG_NOT_APPROVED, MSG_TOO_MANY } from './AuthenticationService';
import { unwrap } from './gateway';
import { fakeNav, fakePush, recordingUi, storeWith } from '../../tests/support/fakes';
import { fakeServer, SITE } from '../../tests/support/server';
import { CASES, expectCleanPrototype, fail, isRecord, KEYS, looseIs, MSGS, preview, prng, randomJson, run, SEED, snapshotPrototype, type Rng } from '../../tests/support/fuzz';

/** A sign-in reply of a random shape around the fields the sign-in reads. */
function loginJson(r: Rng): string {
  // The value goes in as raw JSON text and only the name is quoted here, so callers must pass text
  // that is already valid JSON. Building text instead of objects also allows repeated names and a
  // literal "__proto__" key.
  const field = (name: string, value: string) => `${JSON.stringify(name)}:${value}`;
  // Several spellings mean the same code: '0', '"0"', '" 0 "', '"0x0"' and '-0' all compare equal
  // to 0 once converted by Number. null, "abc", {} and [] must match no code at all.
  const state = () => r.pick(['0', '"0"', '1', '"1"', '2', '"2"', '3', 'null', '"abc"', '{}', '[]', '" 0 "', '"0x0"', '-0']);
  // Random extras follow the given fields, so where one repeats a given name, JSON.parse keeps the
  // later, random value. The expectations must therefore come from the decoded reply, not from
  // what was put in here.
  const record = (extra: string[]) =>
    r.chance(0.75) ? `{${[...extra, ...Array.from({ length: r.int(3) }, () => field(r.pick(KEYS), randomJson(r, 3)))].join(',')}}` : randomJson(r, 2);
  const user = () => record([
    ...(r.chance(0.9) ? [field('State', state())] : []),
    field('UserId', r.chance(0.8) ? JSON.stringify('1380000' + r.int(10000)) : randomJson(r, 3)),
    field('UID', randomJson(r, 4)),
  ]);
  const parts: string[] = [];
  if (r.chance(0.95)) parts.push(field('msg', r.chance(0.85) ? JSON.stringify(r.pick(MSGS)) : randomJson(r, 3)));
  if (r.chance(0.8)) parts.push(field('token', r.chance(0.7) ? JSON.stringify('t-' + r.int(1e6)) : randomJson(r, 3)));
  if (r.chance(0.7)) parts.push(field('account', r.chance(0.8) ? record([field('user', user()), field('info', randomJson(r, 2))]) : randomJson(r, 2)));
  if (r.chance(0.5)) parts.push(field('user', user()));
  if (r.chance(0.4)) parts.push(field('userlist', randomJson(r, 2)));
  if (r.chance(0.5)) parts.push(field('stalls', record([field('UserGroup', state())])));
  // JSON.parse makes "__proto__" an ordinary own property, but copying it by plain assignment
  // would replace the target's prototype. Code that merges replies carelessly would then see State
  // 0 and msg "ok" that the reply never had as fields of its own.
  if (r.chance(0.2)) parts.push(field('__proto__', '{"polluted":true,"State":0,"msg":"ok"}'));
  // Shuffle: the server's field order is not fixed.
  for (let i = parts.length - 1; i > 0; i--) {
    // j can equal i, which leaves that part where it is. With no parts or just one, the loop does
    // not run.
    const j = r.int(i + 1);
    [parts[i], parts[j]] = [parts[j], parts[i]];
  }
  return `{${parts.join(',')}}`;
}

// The snapshot has to exist before the first body is decoded, since the later checks for a clean
// prototype rely on it.
beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`reply fuzz (seed ${SEED})`, () => {
  it(`the gateway answers ${CASES} random bodies with an object or nothing, and never rejects`, async () => {
    const t = fakeServer();
    await run('gateway', randomJson, async (c) => {
      t.answer(c.answer);
      let result: unknown;
      try {
        result = await t.gateway.get('/waphandle/memberHandler.ashx', [['act', 'login']]);
      } catch (e) {
        fail(`get rejected: ${String(e)}`);
      }
      // undefined is the accepted answer for a body that cannot be used; anything else has to be a
      // record.
      if (result !== undefined && !isRecord(result)) fail(`decoded to a non-object: ${preview(JSON.stringify(result) ?? '')}`);
      if (c.kind === 'framed' && c.answer.kind === 'body' && c.answer.status === 200) {
        // Cutting from the first "(" to the last ")" keeps brackets inside the JSON:
        // cb({"a":"(x)"}) gives {"a":"(x)"}.
        const inner = c.text.slice(c.text.indexOf('(') + 1, c.text.lastIndexOf(')'));
        const parsed: unknown = JSON.parse(inner);
        if (isRecord(parsed)) expect(result).toEqual(parsed);
        else if (result !== undefined) fail('a reply that is not an object was accepted');
      }
      if (c.kind === 'transport' && result !== undefined) fail('a transport failure produced a reply');
    });
    expectCleanPrototype();
  }, 120_000);

  it(`sign-in survives ${CASES} random replies: overlay down, text-only messages, nothing stored unless well-formed`, async () => {
    // A generator of its own, derived from SEED, so a rerun with the same seed makes the same push
    // choices.
    const r = prng(SEED ^ 0x9e3779b9);
    await run('sign-in', loginJson, async (c) => {
      const t = fakeServer().answer(c.answer);
      // Each case gets a new store, so nothing carries over from an earlier sign-in. The
      // registration ID is put in beforehand to show below that signing in leaves it alone.
      const { store, backing } = await storeWith({ registrationID: 'rid-1' });
      const state = createAppState(SITE);
      const ui = recordingUi();
      const nav = fakeNav('/login');
      const push = fakePush();
      // No check below reads this setting: what is stored, the navigation and the number of alias
      // calls must come out the same with or without a push failure.
      if (r.chance(0.2)) push.failAliasWith = r.pick([new Error('push refused'), 'refused', 6002, { code: 1 }, null]);
      const auth = new AuthenticationService({ gateway: t.gateway, store, state, ui, nav, push, config: store });

      try {
        await auth.login('13800000001', 'pw', '');
      } catch (e) {
        fail(`login rejected: ${String(e)}`);
      }
      // The device store is read directly below, so pending writes have to land first.
      await store.flushed();

      if (ui.busy.visible) fail('the busy overlay was left up');
      // Exactly one show followed by one hide; a second round would read "show,hide,show,hide".
      if (ui.busyLog.join() !== 'show,hide') fail(`overlay log ${ui.busyLog.join()}`);
      for (const call of ui.calls) {
        if (call.kind !== 'alert') fail(`unexpected ${call.kind}`);
        if (typeof call.text !== 'string') fail(`a ${typeof call.text} was shown`);
      }

      // What the reply was, taken from the gateway's own decoding (tested on its own above).
      const ok2xx = c.answer.kind === 'body' && c.answer.status >= 200 && c.answer.status < 300;
      // A reply outside 200 to 299 leaves decoded undefined, so the case expects nothing stored,
      // no navigation and no alert.
      const decoded = ok2xx && c.answer.kind === 'body' ? unwrap(c.answer.text) : undefined;
      const msg = decoded?.msg;
      const account = decoded?.account;
      const member = isRecord(account) ? account.user : undefined;
      // The names are listed alphabetically because the stored ones are sorted before comparing.
      // token and userlist are expected even when the reply lacks them, so sign-in must store some
      // value for each. For example, msg "ok" with State "0" expects account, token and user,
      // while State 3 expects nothing.
      let expected: string[] = [];
      if (msg === 'ok' && isRecord(account) && isRecord(member) && looseIs(member.State, 0)) expected = ['account', 'token', 'user'];
      else if (msg === 'admin' && isRecord(decoded?.user)) expected = ['admin', 'token', 'userlist'];
      else if (msg === 'stalls' && isRecord(decoded?.stalls)) expected = ['stalls', 'token'];

      const session = ['user', 'account', 'admin', 'stalls', 'userlist', 'token'] as const;
      // Only undefined counts as not stored; an empty text or 0 would count as stored.
      const storedNow = session.filter((k) => store.get(k) !== undefined).sort();
      const storedOnDevice = session.filter((k) => backing.data.has(k)).sort();
      if (storedNow.join() !== expected.join()) fail(`stored [${storedNow}] but expected [${expected}]`);
      if (storedOnDevice.join() !== expected.join()) fail(`device store holds [${storedOnDevice}] but expected [${expected}]`);
      if (backing.data.get('registrationID') !== 'rid-1') fail('the registration ID changed');
      if (nav.calls.length !== (expected.length ? 1 : 0)) fail(`navigated ${nav.calls.length} times`);
      // Only a member sign-in sets the push alias; administrators and stalls navigate without it.
      if (push.aliasCalls.length !== (msg === 'ok' && expected.length ? 1 : 0)) fail(`push alias set ${push.aliasCalls.length} times`);

      if (expected.length) {
        // Compared as JSON text: a stored -0 reads back as 0, as any JSON store does.
        const same = (a: unknown, b: unknown, what: string) => JSON.stringify(a) === JSON.stringify(b) || fail(`${what} differs from the reply`);
        if (msg === 'ok') {
          same(store.getUser(), member, 'the stored member record');
          same(store.getAccount(), account, 'the stored account record');
          // toRaw: Vue's proxy answers its own function for a "hasOwnProperty" field.
          same(toRaw(state.user), member, "the app state's user");
        }
        if (msg === 'admin') same(store.getAdmin(), decoded?.user, 'the stored administrator record');
        if (msg === 'stalls') same(store.getStalls(), decoded?.stalls, 'the stored stall record');
        // Only a text token is compared with the reply. For any other value, the list of stored
        // names above just requires that something was stored.
        const token = decoded?.token;
        if (typeof token === 'string' && store.getToken() !== token) fail('the stored token is not the reply token');
        if (!store.isLogin()) fail('signed in, but isLogin is false');
      } else {
        // The order of the branches matters: "valid" has its own message and must not reach the
        // branch that shows msg as it stands. An "ok" whose State is neither 1 nor 2, say "abc",
        // falls through to the last branch and must stay silent, as must "admin" or "stalls"
        // without its record.
        const texts = ui.texts('alert');
        if (msg === 'valid') expect(texts).toEqual([MSG_TOO_MANY]);
        else if (msg === 'ok' && isRecord(member) && looseIs(member.State, 1)) expect(texts).toEqual([MSG_NOT_APPROVED]);
        else if (msg === 'ok' && isRecord(member) && looseIs(member.State, 2)) expect(texts).toEqual([MSG_FROZEN]);
        else if (typeof msg === 'string' && msg !== '' && !['ok', 'admin', 'stalls'].includes(msg)) expect(texts).toEqual([msg]);
        else if (texts.length) fail(`unexpected alerts ${JSON.stringify(texts)}`);
        // Checked only when no sign-in took place: "valid" must turn isCode on and every other
        // refusal must leave it off.
        if (state.isCode !== (msg === 'valid')) fail('isCode set wrongly');
      }
    });
    expectCleanPrototype();
  }, 180_000);
});
