/*
 * Exercises the version reply, the control route that publishes a new version, and the download of
 * the update package. One simulator serves the whole run and is put back to its seeded state
 * before each case, so a published version does not reach the next one. The version cases call it
 * through the shared helpers; the package cases use a real socket where headers, dropped
 * connections or pacing matter. Two cases start a simulator of their own, one to compare bytes and
 * one to set a pace.
 */
import { SEEDED_VERSION } from '../../simulator/db/seed';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PACKAGE_TYPE, UPDATE_PACKAGE_SIZE } from '../../simulator/apk';
import type { Listening } from '../../simulator/server';
import { call, control, startSim } from './helpers';

const VERSION = '/api/versionHandler.ashx';
const APK = '/phone/veskar.apk';

const { sim } = startSim();
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The body is typed unknown so that the refusal cases below can send a number, an array or bare
 * text. The response comes back unread, and the caller checks its status.
 */
function publish(body: unknown, target = sim) {
  return control(target, 'POST', '/__sim/version', body);
}

describe('version reply', () => {
  it('gives the seeded version with its marked-up description, and nothing else', async () => {
    const a = await call(sim, VERSION, {});
    expect(a.status).toBe(200);
    expect(a.text.startsWith('JSON_CALLBACK({')).toBe(true);
    expect(Object.keys(a.body).sort()).toEqual(['android_code', 'android_desc']);
    expect(a.body.android_code).toBe(SEEDED_VERSION.code);
    // Two or more paragraphs in a row, each with one digit, a dot, a space and at least one
    // Chinese character, and no tag inside. A single numbered paragraph would not match.
    expect(a.body.android_desc).toMatch(/^(<p>\d\. [^<]*[\u4e00-\u9fff][^<]*<\/p>){2,}$/);
  });

  it('is found whatever the letter case of the path', async () => {
    expect((await call(sim, '/API/VERSIONHANDLER.ashx', {})).body.android_code).toBe(SEEDED_VERSION.code);
  });

  it('answers 404 when an act is sent', async () => {
    expect((await call(sim, VERSION, { act: 'list' })).status).toBe(404);
  });
});

describe('publishing a version', () => {
  it('makes the newest published version the reply', async () => {
    expect((await publish({ code: '1.0.3', desc: '<p>1. 新增功能</p>' })).status).toBe(200);
    expect((await call(sim, VERSION, {})).body).toEqual({ android_code: '1.0.3', android_desc: '<p>1. 新增功能</p>' });
    // Published later but numbered lower than 1.0.3, so newest means last published and not
    // highest. It has no description, and the reply must still carry a non-empty paragraph.
    await publish({ code: '1.0.2' });
    const a = (await call(sim, VERSION, {})).body;
    expect(a.android_code).toBe('1.0.2');
    expect(a.android_desc).toMatch(/^<p>.+<\/p>$/);
  });

  it('is undone by a reset', async () => {
    await publish({ code: '2.0.0', desc: '' });
    sim.reset();
    expect((await call(sim, VERSION, {})).body.android_code).toBe(SEEDED_VERSION.code);
  });

  // Each row breaks one rule. The number 1.1 would look like a proper code once turned into text,
  // so its type has to be checked, and the description row has a good code so that only the array
  // can be the reason.
  it.each([
    ['no code', { desc: 'x' }],
    ['an empty code', { code: '' }],
    ['a code with a space', { code: '1.0 beta' }],
    ['a code that is a number', { code: 1.1 }],
    ['a code of 33 characters', { code: '1'.repeat(33) }],
    ['a description that is no text', { code: '1.0.1', desc: ['a'] }],
    ['a body that is not JSON', 'code=1.0.1'],
  ])('refuses %s and keeps the version', async (_l, body) => {
    const res = await publish(body);
    expect(res.status).toBe(400);
    expect(typeof (await res.json()).error).toBe('string');
    expect((await call(sim, VERSION, {})).body.android_code).toBe(SEEDED_VERSION.code);
  });
});

describe('update package', () => {
  let server: Listening;
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be put together only after
    // listening has begun.
    server = await sim.listen(0, '127.0.0.1');
    base = `http://127.0.0.1:${server.port}`;
  });
  afterAll(() => server.close());

  it('is an installation package of a few MiB with its length', async () => {
    const res = await fetch(`${base}${APK}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(PACKAGE_TYPE);
    expect(res.headers.get('content-length')).toBe(String(UPDATE_PACKAGE_SIZE));
    expect(res.headers.get('transfer-encoding')).toBeNull();
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(UPDATE_PACKAGE_SIZE);
    expect(UPDATE_PACKAGE_SIZE).toBeGreaterThanOrEqual(2 * 1024 * 1024);
    // An APK is a zip file.
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('has the same bytes in every simulator, and is not one repeated byte', async () => {
    const other = startSim();
    try {
      const digest = async (r: Response) => createHash('sha256').update(Buffer.from(await r.arrayBuffer())).digest('hex');
      expect(await digest(await other.sim.app.request(APK))).toBe(await digest(await sim.app.request(APK)));
      const bytes = Buffer.from(await (await other.sim.app.request(APK)).arrayBuffer());
      // A byte has 256 possible values; one repeated byte would give a set of size 1.
      expect(new Set(bytes.subarray(0, 4096)).size).toBeGreaterThan(200);
    } finally {
      other.sim.close();
    }
  });

  it('arrives in pieces spread over time when paced', async () => {
    const paced = startSim({ packagePaceMs: 5 });
    const s = await paced.sim.listen(0, '127.0.0.1');
    try {
      const pieces = await new Promise<{ count: number; total: number; spreadMs: number; length: string | undefined }>((resolve, reject) => {
        // With agent set to false the request gets a connection of its own, which is not kept for
        // reuse after the reply.
        httpRequest({ host: '127.0.0.1', port: s.port, path: APK, agent: false }, (res) => {
          let count = 0;
          let total = 0;
          let first = 0;
          res.on('data', (chunk: Buffer) => {
            if (count === 0) first = performance.now();
            count++;
            total += chunk.length;
          });
          res.on('end', () => resolve({ count, total, spreadMs: performance.now() - first, length: res.headers['content-length'] }));
          res.on('error', reject);
        })
          .on('error', reject)
          .end();
      });
      expect(pieces.length).toBe(String(UPDATE_PACKAGE_SIZE));
      expect(pieces.total).toBe(UPDATE_PACKAGE_SIZE);
      // 48 pieces of 64 KiB with 5 ms between them.
      expect(pieces.count).toBeGreaterThanOrEqual(48);
      // 48 pieces have 47 gaps, 47 × 5 = 235 ms in all; the bound of 200 leaves room for timer
      // inaccuracy.
      expect(pieces.spreadMs).toBeGreaterThanOrEqual(200);
    } finally {
      await s.close();
      paced.sim.close();
    }
  });

  it.each([
    ['status', { mode: 'status', status: 503 }, 503],
    ['status', { mode: 'status', status: 404 }, 404],
  ])('takes a %s fault and answers %i', async (_l, fault, status) => {
    // The fault is good for one request, so the second download must succeed.
    await control(sim, 'POST', '/__sim/fault', { path: APK, ...fault, times: 1 });
    expect((await fetch(`${base}${APK}`)).status).toBe(status);
    expect((await fetch(`${base}${APK}`)).status).toBe(200);
  });

  it('takes a delay fault and then sends the whole package', async () => {
    await control(sim, 'POST', '/__sim/fault', { path: APK, mode: 'delay', ms: 150 });
    const started = performance.now();
    const res = await fetch(`${base}${APK}`);
    // fetch resolves when the headers arrive, so the delay has to come before them. The bound is
    // 10 ms under the 150 asked for, to allow for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect((await res.arrayBuffer()).byteLength).toBe(UPDATE_PACKAGE_SIZE);
  });

  it('takes a drop fault as a network error', async () => {
    await control(sim, 'POST', '/__sim/fault', { path: APK, mode: 'drop', times: 1 });
    // fetch rejects with a TypeError on a network failure; an HTTP error status would resolve
    // instead.
    await expect(fetch(`${base}${APK}`)).rejects.toThrow(TypeError);
    expect((await fetch(`${base}${APK}`)).status).toBe(200);
  });

  it('lets another origin download it', async () => {
    const res = await fetch(`${base}${APK}`, { headers: { origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    await res.arrayBuffer();
  });
});

describe('the seeded version', () => {
  it('is the client build version, so a fresh simulator offers no update', async () => {
    const { readFileSync } = await import('node:fs');
    // Resolved from this module's own address, so the working directory does not matter. Raising
    // the version in package.json without the seed fails here.
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(SEEDED_VERSION.code).toBe(pkg.version);
  });
});
