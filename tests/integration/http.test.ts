/*
 * Exercises the simulator's HTTP surface in-process through app.request, without opening a port:
 * JSONP replies, settings, map and track services, CORS headers and the static client. One
 * simulator, started while the file loads and closed after the last test, serves most tests. It is
 * not reset between them, so recorded requests and track points carry over from one test to the
 * next. Tests that need another config or client directory start their own simulator and close it
 * in a finally block.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_MAP_KEY } from '../../simulator/config';
import { call, clientQuery, startSim } from './helpers';

/**
 * The client files are written at load time, before startSim receives the directory. The title in
 * index.html is what later tests search for to tell that page from any other reply.
 */
const dist = mkdtempSync(join(tmpdir(), 'veskar-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Veskar</title>');
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("app")');
writeFileSync(join(dist, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

/**
 * startSim registers no hooks of its own, unlike fileSim and servedSim, so closing is up to this
 * file and no reset runs before each test.
 */
const { sim } = startSim({ distDir: dist });
afterAll(() => {
  // The simulator is closed before the directory it serves from is deleted.
  sim.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('JSONP framing', () => {
  // Each row gives a label, the callback sent and the name expected back. Plain and dotted
  // identifiers are echoed; text with parentheses, slashes or angle brackets is dropped for
  // JSON_CALLBACK, because the name becomes executable script in the reply.
  it.each([
    ['the fixed name', 'JSON_CALLBACK', 'JSON_CALLBACK'],
    ["a gateway's own name", 'veskar_cb_17', 'veskar_cb_17'],
    ['a dotted name', 'ng.callbacks._3', 'ng.callbacks._3'],
    ['script text', 'alert(document.cookie)//', 'JSON_CALLBACK'],
    ['markup', '<img src=x>', 'JSON_CALLBACK'],
  ])('with %s answers %s(...)', async (_l, callback, expected) => {
    const res = await sim.app.request(`/api/MapHandler.ashx?${clientQuery({ type: 'lnglat2address-wgs', lng: 113.7, lat: 23 }, callback)}`);
    const body = await res.text();
    // The frame must open with name({ and end exactly with }), so even a trailing semicolon or
    // newline would fail here.
    expect(body.startsWith(`${expected}({`)).toBe(true);
    expect(body.endsWith('})')).toBe(true);
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('answers without a callback parameter under JSON_CALLBACK', async () => {
    // The query is written by hand because clientQuery puts a callback in front of every query it
    // builds.
    const res = await sim.app.request('/waphandle/memberHandler.ashx?act=info&uid=1');
    expect((await res.text()).startsWith('JSON_CALLBACK({"msg":"ok"')).toBe(true);
  });

  // The map row expects undefined because its reply carries a status and no msg. It still proves
  // that the reply was framed: call leaves body undefined when unwrapping fails, and reading msg
  // from that would throw.
  it.each([
    ['/waphandle/MemberHandler.ashx', { act: 'info', uid: 1 }, 'ok'],
    ['/WAPHANDLE/memberhandler.ASHX', { act: 'info', uid: 1 }, 'ok'],
    ['/api/maphandler.ashx', { type: 'lnglat2address-wgs', lng: 1, lat: 1 }, undefined],
  ])('matches %s without letter case', async (path, params, msg) => {
    const a = await call(sim, path, params);
    expect(a.status).toBe(200);
    expect(a.body.msg).toBe(msg);
  });

  // The first two acts do exist, but under the other prefix: the helpers sign in under /waphandle/
  // and ask for stat under /api/. The prefix is therefore part of the match, and a 404 still has
  // to be framed so that a JSONP caller can read it.
  it.each([
    ['a sign-in under /api/', '/api/memberHandler.ashx', { act: 'login', name: '13800000001', pwd: 'demo123' }],
    ['a stat under /waphandle/', '/waphandle/memberHandler.ashx', { act: 'stat', uid: 1 }],
    ['an unknown act', '/waphandle/memberHandler.ashx', { act: 'nothing' }],
    ['an unknown handler', '/api/NoSuchHandler.ashx', { act: 'list' }],
  ])('answers %s with 404 and a framed reply', async (_l, path, params) => {
    const a = await call(sim, path, params);
    expect(a.status).toBe(404);
    expect(a.text.startsWith('JSON_CALLBACK(')).toBe(true);
    expect(a.body).toEqual({ msg: 'unknown request' });
  });

  it('decodes parameters as UTF-8 with & = # + and spaces intact', async () => {
    // These characters would change the query if they were left raw: & would end the parameter, #
    // would start the fragment and + would be read back as a space.
    const name = '陈 &=#+ 志强';
    const a = await call(sim, '/waphandle/memberHandler.ashx', {
      act: 'login', name, pwd: 'x', code: '', registrationID: '', type: 2, coords: '', address: '',
    });
    // The answer that the account does not exist shows that the request got as far as looking up
    // the name.
    expect(a.body).toEqual({ msg: '该账号不存在！' });
    const recorded = await (await sim.app.request('/__sim/requests')).json();
    // The log already holds requests from earlier tests, so the login just sent is taken from its
    // end. URLSearchParams undoes the percent-encoding, which makes this a full round trip.
    const q = new URLSearchParams(recorded.at(-1).query);
    expect(q.get('name')).toBe(name);
  });
});

describe('settings.json', () => {
  it.each([
    ['localhost:8100', 'http://localhost:8100'],
    ['192.168.1.20:8100', 'http://192.168.1.20:8100'],
    ['veskar.test', 'http://veskar.test'],
  ])('points every address at the host %s', async (host, origin) => {
    // The URL names a different host on purpose: the origin in the reply has to come from the Host
    // header.
    const res = await sim.app.request('http://ignored.example/settings.json', { headers: { host } });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const s = await res.json();
    // toMatchObject lets settings.json carry further fields, such as the map key and the
    // paragraphs checked below.
    expect(s).toMatchObject({
      siteurl: origin,
      mapLocateUrl: `${origin}/mapsvc/locate`,
      mapTileUrl: `${origin}/mapsvc/tiles/{z}/{x}/{y}.png`,
      mapGeocoderUrl: `${origin}/mapsvc/geocode`,
      mapMarkerPageUrl: `${origin}/mapsvc/marker`,
      pushChannelUrl: `${origin}/devpush`,
      trackUrl: `${origin}/mapsvc/track`,
      messengerStandIn: true,
      hotline: '400-800-1234',
      webAddress: 'www.veskar.example',
      companyName: 'Veskar 生猪交易溯源平台',
      updatePackagePath: '/phone/veskar.apk',
    });
    expect(s.mapKey).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(s.aboutParagraphs.length).toBeGreaterThanOrEqual(2);
    // Each paragraph must contain at least one Chinese character.
    for (const p of s.aboutParagraphs) expect(p).toMatch(/[\u4e00-\u9fff]/);
  });

  it('ignores a Host header that is not a plain host', async () => {
    // The header would break out of an attribute if it were copied into a page. With it rejected,
    // the expected address equals the origin of the request URL.
    const res = await sim.app.request('http://localhost:8100/settings.json', { headers: { host: 'evil.example"/><script>' } });
    expect((await res.json()).siteurl).toBe('http://localhost:8100');
  });

  it('takes the map key from the environment when it has the right form', async () => {
    // startSim spreads its options last, so this config replaces the helper's whole config object,
    // demo passwords included. That does no harm here because nobody signs in.
    const own = startSim({ config: { mapKey: 'A'.repeat(32) } });
    try {
      const s = await (await own.sim.app.request('/settings.json')).json();
      expect(s.mapKey).toBe('A'.repeat(32));
    } finally {
      own.sim.close();
    }
  });
});

describe('map', () => {
  function address(params: Record<string, string | number>) {
    return call(sim, '/api/MapHandler.ashx', params).then((a) => a.body);
  }

  it('gives the same address for the same point every time', async () => {
    // The coordinates are strings so that the longer spelling below reaches the server as typed;
    // as numbers, 113.7518 and 113.75180 would be identical before sending.
    const p = { type: 'lnglat2address-wgs', lng: '113.7518', lat: '23.0207' };
    const first = await address(p);
    expect(first.status).toBe(0);
    expect(first.result.formatted_address).toMatch(/^广东省东莞市.+(路|大道)\d+号$/);
    expect(await address(p)).toEqual(first);
    // A trailing zero must not change the address, so it cannot depend on the raw text of the
    // coordinate.
    expect(await address({ ...p, lng: '113.75180' })).toEqual(first);
  });

  it('gives addresses that depend on the point', async () => {
    const seen = new Set<string>();
    // The 20 points run from 113.70 to 113.89 in steps of 0.01. A few may share an address, but
    // more than 10 must differ.
    for (let i = 0; i < 20; i++) {
      seen.add((await address({ type: 'lnglat2address-wgs', lng: 113.7 + i / 100, lat: 23.02 })).result.formatted_address);
    }
    expect(seen.size).toBeGreaterThan(10);
  });

  // Some rows would pass a bare Number() conversion: '1e2' becomes 100 and an empty string becomes
  // 0, both within range. The text itself therefore has to be checked, not just the resulting
  // value.
  it.each([
    ['a longitude that is not a number', { lng: 'abc', lat: '23' }],
    ['an empty latitude', { lng: '113.7', lat: '' }],
    ['a missing latitude', { lng: '113.7' }],
    ['a longitude beyond 180', { lng: '180.5', lat: '23' }],
    ['a latitude beyond 90', { lng: '113.7', lat: '-90.01' }],
    ['exponent notation', { lng: '1e2', lat: '23' }],
    ['NaN', { lng: 'NaN', lat: '23' }],
    ['Infinity', { lng: 'Infinity', lat: '23' }],
  ])('answers status 1 for %s', async (_l, point) => {
    expect(await address({ type: 'lnglat2address-wgs', ...point })).toEqual({ status: 1, result: {} });
  });

  it.each([['another type', 'address2lnglat'], ['no type', undefined]])('answers status 1 for %s', async (_l, type) => {
    const p: Record<string, string> = { lng: '113.7', lat: '23' };
    // The parameter is left out altogether for the second row; clientQuery would otherwise send
    // the word "undefined" as the type.
    if (type) p.type = type;
    expect(await address(p)).toEqual({ status: 1, result: {} });
  });

  // Both limits are inclusive, and 0,0 must not be mistaken for missing coordinates.
  it.each([['-180', '-90'], ['180', '90'], ['0', '0']])('accepts the edge point %s,%s', async (lng, lat) => {
    expect((await address({ type: 'lnglat2address-wgs', lng, lat })).status).toBe(0);
  });

  it('locates with the configured key', async () => {
    const res = await sim.app.request(`/mapsvc/locate?key=${DEFAULT_MAP_KEY}&accuracy=high`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await res.json();
    expect(body.status).toBe(0);
    // Only the types are checked, so the located point can change without breaking this test.
    expect(typeof body.point.lng).toBe('number');
    expect(typeof body.point.lat).toBe('number');
  });

  it.each([['a wrong key', 'x'.repeat(32)], ['no key', undefined]])('refuses to locate with %s', async (_l, key) => {
    // The refusal is read from the status field of the JSON body; the HTTP status is not part of
    // this check.
    const res = await sim.app.request(key ? `/mapsvc/locate?key=${key}` : '/mapsvc/locate');
    expect(await res.json()).toEqual({ status: 101 });
  });
});

describe('track service stand-in', () => {
  // A string body is sent untouched, which lets a test post broken JSON; anything else is
  // serialised first.
  const post = (body: unknown, key: string = DEFAULT_MAP_KEY) =>
    sim.app.request(`/mapsvc/track?key=${key}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const track = async (entity: string) => (await sim.app.request(`/mapsvc/track?key=${DEFAULT_MAP_KEY}&entity=${entity}`)).json();

  it('keeps the reported points of each phone in the order they came', async () => {
    const a = { lng: 113.75, lat: 23.02, time: 1_766_480_000 };
    const b = { lng: 113.76, lat: 23.03, time: 1_766_480_010 };
    expect(await (await post({ entity: 'trk-1', points: [a] })).json()).toEqual({ status: 0 });
    await post({ entity: 'trk-1', points: [b] });
    await post({ entity: 'trk-2', points: [b] });
    // Separate batches for one entity are appended in order, and the batch for trk-2 does not show
    // up here. An entity that never reported gets an empty list, not an error.
    expect(await track('trk-1')).toEqual({ status: 0, entity: 'trk-1', points: [a, b] });
    expect((await track('trk-none')).points).toEqual([]);
  });

  it.each([
    ['a wrong key', { entity: 'x', points: [] }, 'y'.repeat(32), 403],
    ['text that is not JSON', '{', DEFAULT_MAP_KEY, 400],
    ['an entity with markup', { entity: '<b>', points: [] }, DEFAULT_MAP_KEY, 400],
    ['a point off the globe', { entity: 'x', points: [{ lng: 200, lat: 0, time: 1 }] }, DEFAULT_MAP_KEY, 400],
    ['a point without its time', { entity: 'x', points: [{ lng: 1, lat: 1 }] }, DEFAULT_MAP_KEY, 400],
    ['too big a batch', { entity: 'x', points: Array.from({ length: 501 }, () => ({ lng: 1, lat: 1, time: 1 })) }, DEFAULT_MAP_KEY, 400],
  ])('refuses %s and keeps nothing', async (_l, body, key, status) => {
    const res = await post(body, key);
    expect(res.status).toBe(status);
    expect((await res.json()).status).not.toBe(0);
    // No test posts an acceptable batch for entity x, so an empty list shows that nothing was
    // stored from the refused rows that name it.
    expect((await track('x')).points).toEqual([]);
  });
});

describe('CORS', () => {
  it.each(['/waphandle/memberHandler.ashx?act=info&uid=1', '/api/MapHandler.ashx', '/mapsvc/locate', '/settings.json', '/phone/veskar.apk'])(
    'lets other origins read %s',
    async (path) => {
      // The status is not checked: several of these paths lack their parameters, and a refusal
      // needs the header as well.
      const res = await sim.app.request(path, { headers: { origin: 'http://localhost:5173' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('answers a preflight', async () => {
    const res = await sim.app.request('/api/memberHandler.ashx?act=stat', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });

  it('keeps the header on a 404 of a handler family', async () => {
    // Without this header a browser would hide the error reply from a page on another origin,
    // which would then see only a network failure.
    const res = await sim.app.request('/api/NoSuch.ashx', { headers: { origin: 'http://localhost:5173' } });
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the built client', () => {
  // Apart from /, these paths match no file in the client directory. They are routes inside the
  // client, so a reload on one of them must still deliver the page.
  it.each(['/', '/login', '/app/home', '/message/%E5%AF%86%E7%A0%81'])('answers %s with index.html', async (path) => {
    const res = await sim.app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('<title>Veskar</title>');
  });

  it('serves files with their type', async () => {
    const js = await sim.app.request('/assets/index-abc123.js');
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await js.text()).toBe('console.log("app")');
    const png = await sim.app.request('/favicon.png');
    expect(png.headers.get('content-type')).toBe('image/png');
  });

  // Files under /assets/ may be kept for a year (365 × 86,400 = 31,536,000 seconds) without asking
  // again, so changed content there needs a new file name. The page and the icon keep their names
  // and are revalidated on each use.
  it.each([
    ['/', 'no-cache'],
    ['/app/home', 'no-cache'],
    ['/favicon.png', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('answers %s with Cache-Control %s and no sniffing', async (path, cache) => {
    const res = await sim.app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers a HEAD of a file with its length and no body', async () => {
    const res = await sim.app.request('/assets/index-abc123.js', { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The script is plain ASCII, so its 18 characters are also its length in bytes.
    expect(res.headers.get('content-length')).toBe(String('console.log("app")'.length));
    expect(await res.text()).toBe('');
  });

  // The fallback to index.html must not cover these paths. Otherwise a missing script or image
  // would come back as a successful HTML page and hide the real error.
  it.each([
    '/assets/missing.js',
    '/upload/member/no-such.jpg',
    '/yxuploadfile/product/source/no-such.jpg',
    '/wap/UploadHandler.ashx',
    '/weixin/config',
    '/phone/missing.apk',
    '/mapsvc/tiles/1/2/3.png',
    '/__sim/anything',
  ])('answers 404 for %s', async (path) => {
    const res = await sim.app.request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<title>Veskar</title>');
  });

  // The spellings differ in where they are resolved: URL parsing already collapses %2e%2e
  // segments, while ..%2f stays one segment and reaches the server still encoded.
  it.each(['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd'])(
    'serves nothing outside the client for %s',
    async (path) => {
      const res = await sim.app.request(path);
      expect(await res.text()).not.toMatch(/root:/);
    },
  );

  it('says so when the client is not built', async () => {
    // This subdirectory is never created, so the simulator starts with a client path that does not
    // exist and has to answer with the build hint.
    const own = startSim({ distDir: join(dist, 'nothing-here') });
    try {
      const res = await own.sim.app.request('/');
      expect(res.status).toBe(404);
      expect(await res.text()).toMatch(/npm run build/);
    } finally {
      own.sim.close();
    }
  });
});
