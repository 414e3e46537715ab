// Random and malformed reply bodies for the reply fuzz of every service family.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run <file>
import { expect } from 'vitest';
import type { Session } from './fakes';
import { body, noConnection, status, type Answer } from './server';

/**
 * `>>> 0` folds the value into an unsigned 32-bit integer, and text that is not a number becomes
 * 0. Failures print this folded value, so setting FUZZ_SEED to it restarts the same sequence.
 */
export const SEED = Number(import.meta.env.FUZZ_SEED ?? 0x5eed2016) >>> 0;
export const CASES = 5000;

/** mulberry32: small, fast, and the same sequence for the same seed. */
export function prng(seed: number) {
  // The whole generator state is this one 32-bit number, advanced once per `next()`. Adding,
  // dropping or reordering a draw anywhere therefore changes every later value for a given seed.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned 32-bit result divided by 2^32 lies in [0, 1) and never reaches 1, which keeps
    // `int(n)` within 0 to n - 1 and `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
export type Rng = ReturnType<typeof prng>;

export const KEYS = [
  'msg', 'account', 'user', 'info', 'State', 'UserId', 'UserType', 'token', 'stalls', 'UserGroup', 'userlist',
  'Photo', 'IncName', '__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'toJSON',
  'polluted', 'x', '', ' ', '(', ')', '猪',
] as const;
export const MSGS = ['ok', 'admin', 'stalls', 'valid', 'relogin', 'SUCCESS', 'error', '', ' ok', 'OK', '用户名或密码错误！', 'a)b(', '__proto__'] as const;

export function randomChar(r: Rng): string {
  switch (r.int(6)) {
    case 0:
      return String.fromCharCode(r.int(256));
    case 1:
      return String.fromCharCode(r.int(0x10000)); // lone surrogates included
    case 2:
      // These code points lie above 0xFFFF, so `fromCodePoint` is needed; `fromCharCode` would
      // keep only the low 16 bits. Each one adds two units to the string's length.
      return String.fromCodePoint(0x1f400 + r.int(0x100)); // emoji
    case 3:
      return r.pick(['(', ')', '"', '\\', '{', '}', '[', ']', ':', ',', ' ', '\n', '\u2028', '\0']);
    case 4:
      return String.fromCharCode(0x4e00 + r.int(0x5000));
    default:
      return String.fromCharCode(0x20 + r.int(0x5f));
  }
}
/**
 * `max` is exclusive and counts calls of `randomChar`: the default gives 0 to 23 of them.
 */
export const randomText = (r: Rng, max = 24) => Array.from({ length: r.int(max) }, () => randomChar(r)).join('');

/** JSON text of a random value; keys are written as text so "__proto__" stays a plain key. */
export function randomJson(r: Rng, depth = 0): string {
  // Past depth 4 every value is a leaf, which guarantees that the recursion ends. A caller
  // starting at depth 2 or 3 gets correspondingly shallower values.
  const leaf = depth > 4 || r.chance(0.4);
  if (leaf) {
    switch (r.int(7)) {
      case 0:
        return 'null';
      case 1:
        return r.chance(0.5) ? 'true' : 'false';
      case 2:
        // The numbers go through `String`, so -0 is written as `0`, and 2 ** 53 + 1 has already
        // rounded to 9007199254740992. All the results are valid JSON numbers.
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
  // The same key may be drawn twice in one object; `JSON.parse` then keeps the last value.
  const entries = Array.from({ length: r.int(6) }, () => `${JSON.stringify(r.chance(0.8) ? r.pick(KEYS) : randomText(r, 6))}:${randomJson(r, depth + 1)}`);
  return `{${entries.join(',')}}`;
}

export const ws = (r: Rng) => r.pick(['', '', ' ', '\n', '\t', ' \r\n ']);
export const frame = (r: Rng, json: string) =>
  `${r.pick(['JSON_CALLBACK', 'angular.callbacks._0', 'cb', '', 'x$1'])}${ws(r)}(${ws(r)}${json}${ws(r)})${r.pick(['', ';', '\n', ' ;'])}`;

/**
 * Applies one to four edits in sequence, each on the result of the one before. `at` may equal the
 * length, where an insertion appends and a deletion removes nothing. The result may still be well
 * formed, so a check cannot assume that a mutated body is rejected.
 */
export function mutate(r: Rng, text: string): string {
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

export function hugeNesting(r: Rng): string {
  // About nine cases in ten nest 1,000 to 20,999 levels deep; the rest may reach 200,999. The text
  // is built with `repeat`, so making it needs no recursion here.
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

/**
 * `JSON.parse` turns "__proto__" into an ordinary own key, so these bodies do harm only when a
 * reader copies or merges them carelessly. In the last one `toString` and `valueOf` are numbers,
 * so converting that object to text throws.
 */
export const POLLUTERS = [
  'cb({"__proto__":{"x":1,"polluted":true}})',
  'cb({"constructor":{"prototype":{"polluted":true}}})',
  'cb({"msg":"ok","account":{"__proto__":{"user":{"State":0}},"user":{"__proto__":{"polluted":1},"State":0,"UserId":"1"}}})',
  'cb({"msg":"admin","user":{"__proto__":{"polluted":1}},"userlist":{"__proto__":[]}})',
  'cb({"msg":"stalls","stalls":{"__proto__":{"UserGroup":1}},"__proto__":{"msg":"ok"}})',
  'cb({"msg":"ok","account":{"user":{"State":0,"UserId":{"toString":1,"valueOf":1}}},"token":{"toString":1}})',
];

export interface Case {
  kind: string;
  answer: Answer;
  /** The body text, for the failure report. */
  text: string;
}

export function randomCase(r: Rng, json: (r: Rng) => string): Case {
  // One draw from 0 to 99 selects the kind by cumulative bounds, so each share is the gap between
  // two bounds: 86 falls in 85 to 87 and gives nesting, a 3% share. Changing one bound also
  // changes the share of the next kind.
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

export const preview = (s: string) => JSON.stringify(s.length > 300 ? `${s.slice(0, 300)}…(${s.length} chars)` : s);
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Accepts a number or its text form, so " 4 " matches 4. Blank text is excluded first because
 * `Number(' ')` is 0 and would match 0.
 */
export const looseIs = (v: unknown, n: number) => (typeof v === 'number' ? v === n : typeof v === 'string' && v.trim() !== '' && Number(v) === n);

let protoBefore: string[] | undefined;
/** Call from a beforeAll: what Object.prototype holds before the cases run. */
export function snapshotPrototype(): void {
  protoBefore = Object.getOwnPropertyNames(Object.prototype).sort();
}
/**
 * Compares the own property names, including non-enumerable ones but not their values. Without an
 * earlier snapshot that comparison is skipped and only the three inherited reads below are tested.
 */
export function expectCleanPrototype(): void {
  if (protoBefore) expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(protoBefore);
  const probe: Record<string, unknown> = {};
  expect(probe.polluted).toBeUndefined();
  expect(probe.x).toBeUndefined();
  expect(probe.State).toBeUndefined();
}

export async function run(name: string, json: (r: Rng) => string, check: (c: Case, i: number) => Promise<void>, cases = CASES): Promise<void> {
  // One generator feeds all cases in order, so case `i` depends on every draw before it and a
  // replay has to start from case 0. The first failing check ends the run.
  const r = prng(SEED);
  const kinds = new Map<string, number>();
  for (let i = 0; i < cases; i++) {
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
    // The rarest kinds have a 3% share, about 150 of 5000 cases. A caller passing a small `cases`
    // can fail here although every check passed.
    expect(kinds.get(k) ?? 0, `${name}: no "${k}" cases for seed ${SEED}`).toBeGreaterThan(0);
  }
}

export function fail(why: string): never {
  throw new Error(why);
}

/**
 * A reply of a random shape around the fields a screen reads: each named field is present most of
 * the time, with a value of the wanted kind or of any kind, among random other keys, in random order.
 */
export function shapedJson(r: Rng, fields: Readonly<Record<string, (r: Rng) => string>>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    // A field is left out in 10% of replies, built by its own maker in 72%, and given an arbitrary
    // value in 18%.
    if (r.chance(0.9)) parts.push(`${JSON.stringify(name)}:${r.chance(0.8) ? value(r) : randomJson(r, 2)}`);
  }
  // An extra key may repeat a named field. The shuffle below then decides which of the two comes
  // last and survives parsing.
  for (let n = r.int(3); n > 0; n--) parts.push(`${JSON.stringify(r.pick(KEYS))}:${randomJson(r, 3)}`);
  for (let i = parts.length - 1; i > 0; i--) {
    const j = r.int(i + 1);
    [parts[i], parts[j]] = [parts[j], parts[i]];
  }
  return `{${parts.join(',')}}`;
}

/** Value makers for `shapedJson`. */
export const V = {
  msg: (r: Rng) => JSON.stringify(r.pick(MSGS)),
  text: (r: Rng) => JSON.stringify(randomText(r)),
  // These are pieces of JSON source, so `'"1"'` arrives as the text "1" while `'1'` arrives as a
  // number.
  num: (r: Rng) => r.pick(['0', '1', '2', '3', '4', '6', '-1', '0.5', '"1"', '"2"', '" 4 "', '"abc"', 'null', '1e308', '99999999999']),
  any: (r: Rng) => randomJson(r, 2),
  /** A list of records shaped by `fields`, sometimes empty, sometimes not a list. */
  list: (fields: Readonly<Record<string, (r: Rng) => string>>) => (r: Rng) =>
    r.chance(0.85) ? `[${Array.from({ length: r.int(5) }, () => (r.chance(0.85) ? shapedJson(r, fields) : randomJson(r, 3))).join(',')}]` : randomJson(r, 2),
  // Returns a maker rather than text, so records and lists can be nested as fields of another
  // shape.
  record: (fields: Readonly<Record<string, (r: Rng) => string>>) => (r: Rng) => (r.chance(0.85) ? shapedJson(r, fields) : randomJson(r, 2)),
};

const isText = (v: unknown) => typeof v === 'string';

/** Every ui call showed a text that is not empty, and the overlay is down. */
export function checkUi(s: Pick<Session, 'ui'>, name: string): void {
  if (s.ui.busy.visible) fail(`${name}: the busy overlay was left up`);
  for (const call of s.ui.calls) if (!isText(call.text) || call.text === '') fail(`${name}: a ${call.kind} showed ${JSON.stringify(call.text)}`);
}

/** Reads every text a view shows, as the page would; none may fail or be anything but a text. */
export function checkTexts(value: unknown, where: string): void {
  if (Array.isArray(value)) return value.forEach((v, i) => checkTexts(v, `${where}[${i}]`));
  // `Object.entries` reads own enumerable properties, running any getters among them; getters
  // defined on a class prototype are not visited.
  if (value !== null && typeof value === 'object') return Object.entries(value).forEach(([k, v]) => checkTexts(v, `${where}.${k}`));
  // Null, undefined and numbers end up here and fail; booleans pass as flags. The path names the
  // culprit, such as `view.rows[2].name`.
  if (!isText(value) && typeof value !== 'boolean') fail(`${where} is ${JSON.stringify(value)}`);
}
