// Random and malformed reply bodies through the gateway and the sign-in reply handling.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run … replyFuzz
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { createAppState } from './appState';
import { AuthenticationService, MSG_FROZEN, MSG_NOT_APPROVED, MSG_TOO_MANY } from './AuthenticationService';
import { unwrap } from './gateway';
import { fakeNav, fakePush, recordingUi, storeWith } from '../../tests/support/fakes';
import { body, fakeServer, noConnection, SITE, status, type Answer } from '../../tests/support/server';

const SEED = Number(import.meta.env.FUZZ_SEED ?? 0x5eed2016) >>> 0;
const CASES = 5000;

/** mulberry32: small, fast, and the same sequence for the same seed. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
type Rng = ReturnType<typeof prng>;

const KEYS = [
  'msg', 'account', 'user', 'info', 'State', 'UserId', 'UserType', 'token', 'stalls', 'UserGroup', 'userlist',
  'Photo', 'IncName', '__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'toJSON',
  'polluted', 'x', '', ' ', '(', ')', '猪',
] as const;
const MSGS = ['ok', 'admin', 'stalls', 'valid', 'relogin', 'SUCCESS', 'error', '', ' ok', 'OK', '用户名或密码错误！', 'a)b(', '__proto__'] as const;

function randomChar(r: Rng): string {
  switch (r.int(6)) {
    case 0:
      return String.fromCharCode(r.int(256));
    case 1:
      return String.fromCharCode(r.int(0x10000)); // lone surrogates included
    case 2:
      return String.fromCodePoint(0x1f400 + r.int(0x100)); // emoji
    case 3:
      return r.pick(['(', ')', '"', '\\', '{', '}', '[', ']', ':', ',', ' ', '\n', '\u2028', '\0']);
    case 4:
      return String.fromCharCode(0x4e00 + r.int(0x5000));
    default:
      return String.fromCharCode(0x20 + r.int(0x5f));
  }
}
const randomText = (r: Rng, max = 24) => Array.from({ length: r.int(max) }, () => randomChar(r)).join('');

/** JSON text of a random value; keys are written as text so "__proto__" stays a plain key. */
function randomJson(r: Rng, depth = 0): string {
  const leaf = depth > 4 || r.chance(0.4);
  if (leaf) {
    switch (r.int(7)) {
      case 0:
        return 'null';
      case 1:
        return r.chance(0.5) ? 'true' : 'false';
      case 2:
        return String(r.pick([0, -0, 1, 2, 3, -1, 0.5, 1e308, -1e-7, 2 ** 53 + 1]));
      case 3:
        return JSON.stringify(r.pick(MSGS));
      case 4:
        return JSON.stringify(String(r.int(4)));
      default:
        return JSON.stringify(randomText(r));
    }
  }
  if (r.chance(0.3)) return `[${Array.from({ length: r.int(4) }, () => randomJson(r, depth + 1)).join(',')}]`;
  const entries = Array.from({ length: r.int(6) }, () => `${JSON.stringify(r.chance(0.8) ? r.pick(KEYS) : randomText(r, 6))}:${randomJson(r, depth + 1)}`);
  return `{${entries.join(',')}}`;
}

const ws = (r: Rng) => r.pick(['', '', ' ', '\n', '\t', ' \r\n ']);
const frame = (r: Rng, json: string) =>
  `${r.pick(['JSON_CALLBACK', 'angular.callbacks._0', 'cb', '', 'x$1'])}${ws(r)}(${ws(r)}${json}${ws(r)})${r.pick(['', ';', '\n', ' ;'])}`;

/** A sign-in reply of a random shape around the fields the sign-in reads. */
function loginJson(r: Rng): string {
  const field = (name: string, value: string) => `${JSON.stringify(name)}:${value}`;
  const state = () => r.pick(['0', '"0"', '1', '"1"', '2', '"2"', '3', 'null', '"abc"', '{}', '[]', '" 0 "', '"0x0"', '-0']);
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
  if (r.chance(0.2)) parts.push(field('__proto__', '{"polluted":true,"State":0,"msg":"ok"}'));
  // Shuffle: the server's field order is not fixed.
  for (let i = parts.length - 1; i > 0; i--) {
    const j = r.int(i + 1);
    [parts[i], parts[j]] = [parts[j], parts[i]];
  }
  return `{${parts.join(',')}}`;
}

function mutate(r: Rng, text: string): string {
  let s = text;
  for (let n = 1 + r.int(4); n > 0; n--) {
    const at = r.int(s.length + 1);
    switch (r.int(5)) {
      case 0:
        s = s.slice(0, at) + r.pick(['(', ')', '"', '}', '{', ',']) + s.slice(at);
        break;
      case 1:
        s = s.slice(0, at) + s.slice(at + 1 + r.int(3));
        break;
      case 2:
        s = s.slice(0, at); // truncated
        break;
      case 3:
        s = s.slice(0, at) + randomChar(r) + s.slice(at);
        break;
      default:
        s = s.replace(/[()]/, '');
    }
  }
  return s;
}

function hugeNesting(r: Rng): string {
  const n = 1000 + r.int(r.chance(0.1) ? 200_000 : 20_000);
  switch (r.int(4)) {
    case 0:
      return `cb(${'['.repeat(n)}${']'.repeat(n)})`;
    case 1:
      return `cb(${'{"a":'.repeat(n)}1${'}'.repeat(n)})`;
    case 2:
      return `cb(${'{"a":['.repeat(n)})`; // never closed
    default:
      return `cb(${'('.repeat(n)}{"msg":"ok"}${')'.repeat(n)})`;
  }
}

const POLLUTERS = [
  'cb({"__proto__":{"x":1,"polluted":true}})',
  'cb({"constructor":{"prototype":{"polluted":true}}})',
  'cb({"msg":"ok","account":{"__proto__":{"user":{"State":0}},"user":{"__proto__":{"polluted":1},"State":0,"UserId":"1"}}})',
  'cb({"msg":"admin","user":{"__proto__":{"polluted":1}},"userlist":{"__proto__":[]}})',
  'cb({"msg":"stalls","stalls":{"__proto__":{"UserGroup":1}},"__proto__":{"msg":"ok"}})',
  'cb({"msg":"ok","account":{"user":{"State":0,"UserId":{"toString":1,"valueOf":1}}},"token":{"toString":1}})',
];

interface Case {
  kind: string;
  answer: Answer;
  /** The body text, for the failure report. */
  text: string;
}

function randomCase(r: Rng, json: (r: Rng) => string): Case {
  const k = r.int(100);
  let kind: string;
  let text: string;
  if (k < 35) [kind, text] = ['framed', frame(r, json(r))];
  else if (k < 55) [kind, text] = ['mutated', mutate(r, frame(r, json(r)))];
  else if (k < 65) [kind, text] = ['bytes', Array.from({ length: r.int(200) }, () => String.fromCharCode(r.int(256))).join('')];
  else if (k < 75) [kind, text] = ['unicode', randomText(r, 200)];
  else if (k < 85)
    [kind, text] = ['soup', Array.from({ length: r.int(40) }, () => r.pick(['(', ')', '{', '}', '[', ']', '"msg"', ':', ',', '"ok"', '1', 'null', '"', '\\', ' '])).join('')];
  else if (k < 88) [kind, text] = ['nesting', hugeNesting(r)];
  else if (k < 93) [kind, text] = ['pollution', r.pick(POLLUTERS)];
  else if (k < 97) [kind, text] = ['empty', r.pick(['', ' ', '()', 'cb()', 'cb(\n)', ')(', 'cb('])];
  else return { kind: 'transport', answer: r.pick([noConnection(), status(500, frame(r, json(r))), status(404), noConnection('x')]), text: '<transport failure>' };
  const answer = r.chance(0.05) ? status(r.pick([201, 204, 302, 403, 500, 503]), text) : body(text);
  return { kind, answer, text };
}

const preview = (s: string) => JSON.stringify(s.length > 300 ? `${s.slice(0, 300)}…(${s.length} chars)` : s);
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const looseIs = (v: unknown, n: number) => (typeof v === 'number' ? v === n : typeof v === 'string' && v.trim() !== '' && Number(v) === n);

let protoBefore: string[];
beforeAll(() => {
  protoBefore = Object.getOwnPropertyNames(Object.prototype).sort();
});
afterAll(() => {
  expectCleanPrototype();
});
function expectCleanPrototype() {
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoBefore);
  const probe: Record<string, unknown> = {};
  expect(probe.polluted).toBeUndefined();
  expect(probe.x).toBeUndefined();
  expect(probe.State).toBeUndefined();
}

async function run(name: string, json: (r: Rng) => string, check: (c: Case, i: number) => Promise<void>) {
  const r = prng(SEED);
  const kinds = new Map<string, number>();
  for (let i = 0; i < CASES; i++) {
    const c = randomCase(r, json);
    kinds.set(c.kind, (kinds.get(c.kind) ?? 0) + 1);
    try {
      await check(c, i);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      const http = c.answer.kind === 'body' ? `HTTP ${c.answer.status}` : c.answer.kind;
      throw new Error(`${name}: seed ${SEED} (FUZZ_SEED=${SEED}), case ${i} (${c.kind}, ${http}) failed: ${why}\nbody: ${preview(c.text)}`, { cause: e });
    }
  }
  // Every generator kind ran, so the seed did not starve one of them.
  for (const k of ['framed', 'mutated', 'bytes', 'unicode', 'soup', 'nesting', 'pollution', 'empty', 'transport']) {
    expect(kinds.get(k) ?? 0, `${name}: no "${k}" cases for seed ${SEED}`).toBeGreaterThan(0);
  }
}

function fail(why: string): never {
  throw new Error(why);
}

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
      if (result !== undefined && !isRecord(result)) fail(`decoded to a non-object: ${preview(JSON.stringify(result) ?? '')}`);
      if (c.kind === 'framed' && c.answer.kind === 'body' && c.answer.status === 200) {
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
    const r = prng(SEED ^ 0x9e3779b9);
    await run('sign-in', loginJson, async (c) => {
      const t = fakeServer().answer(c.answer);
      const { store, backing } = await storeWith({ registrationID: 'rid-1' });
      const state = createAppState(SITE);
      const ui = recordingUi();
      const nav = fakeNav('/login');
      const push = fakePush();
      if (r.chance(0.2)) push.failAliasWith = r.pick([new Error('push refused'), 'refused', 6002, { code: 1 }, null]);
      const auth = new AuthenticationService({ gateway: t.gateway, store, state, ui, nav, push, config: store });

      try {
        await auth.login('13800000001', 'pw', '');
      } catch (e) {
        fail(`login rejected: ${String(e)}`);
      }
      await store.flushed();

      if (ui.busy.visible) fail('the busy overlay was left up');
      if (ui.busyLog.join() !== 'show,hide') fail(`overlay log ${ui.busyLog.join()}`);
      for (const call of ui.calls) {
        if (call.kind !== 'alert') fail(`unexpected ${call.kind}`);
        if (typeof call.text !== 'string') fail(`a ${typeof call.text} was shown`);
      }

      // What the reply was, taken from the gateway's own decoding (tested on its own above).
      const ok2xx = c.answer.kind === 'body' && c.answer.status >= 200 && c.answer.status < 300;
      const decoded = ok2xx && c.answer.kind === 'body' ? unwrap(c.answer.text) : undefined;
      const msg = decoded?.msg;
      const account = decoded?.account;
      const member = isRecord(account) ? account.user : undefined;
      let expected: string[] = [];
      if (msg === 'ok' && isRecord(account) && isRecord(member) && looseIs(member.State, 0)) expected = ['account', 'token', 'user'];
      else if (msg === 'admin' && isRecord(decoded?.user)) expected = ['admin', 'token', 'userlist'];
      else if (msg === 'stalls' && isRecord(decoded?.stalls)) expected = ['stalls', 'token'];

      const session = ['user', 'account', 'admin', 'stalls', 'userlist', 'token'] as const;
      const storedNow = session.filter((k) => store.get(k) !== undefined).sort();
      const storedOnDevice = session.filter((k) => backing.data.has(k)).sort();
      if (storedNow.join() !== expected.join()) fail(`stored [${storedNow}] but expected [${expected}]`);
      if (storedOnDevice.join() !== expected.join()) fail(`device store holds [${storedOnDevice}] but expected [${expected}]`);
      if (backing.data.get('registrationID') !== 'rid-1') fail('the registration ID changed');
      if (nav.calls.length !== (expected.length ? 1 : 0)) fail(`navigated ${nav.calls.length} times`);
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
        const token = decoded?.token;
        if (typeof token === 'string' && store.getToken() !== token) fail('the stored token is not the reply token');
        if (!store.isLogin()) fail('signed in, but isLogin is false');
      } else {
        const texts = ui.texts('alert');
        if (msg === 'valid') expect(texts).toEqual([MSG_TOO_MANY]);
        else if (msg === 'ok' && isRecord(member) && looseIs(member.State, 1)) expect(texts).toEqual([MSG_NOT_APPROVED]);
        else if (msg === 'ok' && isRecord(member) && looseIs(member.State, 2)) expect(texts).toEqual([MSG_FROZEN]);
        else if (typeof msg === 'string' && msg !== '' && !['ok', 'admin', 'stalls'].includes(msg)) expect(texts).toEqual([msg]);
        else if (texts.length) fail(`unexpected alerts ${JSON.stringify(texts)}`);
        if (state.isCode !== (msg === 'valid')) fail('isCode set wrongly');
      }
    });
    expectCleanPrototype();
  }, 180_000);
});
