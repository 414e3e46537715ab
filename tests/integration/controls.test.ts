/*
 * Drives the simulator's `/__sim/` controls and checks their effect on ordinary platform requests:
 * the request log, injected faults, the SMS inbox and the reset. State is set through a control, a
 * platform request follows, and the answer or the log shows the result. The shared `sim` is
 * reached both over a real socket at `served.base` and in process through `sim.app.request`, and
 * both ways work on the same log, faults and data. The exact comparisons rely on an empty log and
 * no leftover fault when a test begins. Tests that need other settings start a simulator of their
 * own and close it.
 */
import { SEEDED_VERSION } from '../../simulator/db/seed';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, control, lastSmsCode, PASSWORD, requestCode, servedSim, signIn, startSim, unwrap } from './helpers';

const served = servedSim();
const { sim } = served;

/** A GET whose target goes on the wire exactly as written. */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  // Errors of the request and of the response both reject, so a cut connection shows up as a
  // failed promise and does not leave the test waiting.
  return new Promise((resolve, reject) => {
    // With `agent: false` every request gets a fresh connection, so a socket closed by a `drop`
    // fault can't be picked up again by the next request.
    const req = httpRequest({ host: '127.0.0.1', port: served.port, path: target, agent: false }, (res) => {
      let body = '';
      // Decoding in the stream keeps a Chinese character whole when its bytes fall into two
      // chunks; joining raw chunks as text would break it.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Hands back the response unchecked, because some tests expect the fault to be refused and read
 * the status themselves.
 */
async function postFault(fault: Record<string, unknown>) {
  return control(sim, 'POST', '/__sim/fault', fault);
}

/**
 * Reading the log over HTTP does not add to it, since `/__sim/` paths are not recorded. It can be
 * called repeatedly within a test.
 */
async function recorded(): Promise<{ method: string; path: string; query: string }[]> {
  return (await fetch(`${served.base}/__sim/requests`)).json();
}

const MAP = '/api/MapHandler.ashx';
/**
 * A complete lookup that succeeds with HTTP 200 and `status` 0 when no fault is set, so a
 * different outcome can be put down to the fault.
 */
const mapQuery = 'callback=JSON_CALLBACK&type=lnglat2address-wgs&lng=113.7&lat=23.02';

describe('recorded requests', () => {
  it('keeps the query text exactly as it arrived, in arrival order', async () => {
    // The `pwd` value decodes to `a&b=c#d+e f`. A log that decoded and rebuilt the query could
    // split it at the `&` or write the space as `+`, and the comparison would fail.
    const q1 = 'callback=JSON_CALLBACK&act=login&name=%E9%99%88%E5%BF%97%E5%BC%BA&pwd=a%26b%3Dc%23d%2Be%20f&code=&type=2';
    // Here the space is a literal `+`, where the first query has `%20`; both spellings have to
    // survive.
    const q2 = 'callback=JSON_CALLBACK&act=stat&uid=1&address=%E5%B9%BF%E4%B8%9C+%E4%B8%9C%E8%8E%9E';
    await rawGet(`/waphandle/memberHandler.ashx?${q1}`);
    await rawGet(`/api/memberHandler.ashx?${q2}`);
    expect(await recorded()).toEqual([
      { method: 'GET', path: '/waphandle/memberHandler.ashx', query: q1 },
      { method: 'GET', path: '/api/memberHandler.ashx', query: q2 },
    ]);
  });

  it('records every platform family and leaves out the client, settings and controls', async () => {
    // The first four targets must be missing from the log. The last one has `/API/` in capitals:
    // it must still count as a platform path and be logged in the case it was sent in.
    for (const t of ['/', '/app/home', '/settings.json', '/__sim/sms?mobile=1', '/wap/Up.ashx?x=1', '/crapi/a', '/weixin/b?c=d', '/mapsvc/locate?key=k', '/phone/veskar.apk', '/API/OrderHandler.ashx?act=list']) {
      await rawGet(t);
    }
    // The `?` is added to each entry, so `/crapi/a?` stands for an empty query string. A missing
    // `query` field would read `/crapi/a?undefined` and fail.
    expect((await recorded()).map((r) => `${r.path}?${r.query}`)).toEqual([
      '/wap/Up.ashx?x=1', '/crapi/a?', '/weixin/b?c=d', '/mapsvc/locate?key=k', '/phone/veskar.apk?', '/API/OrderHandler.ashx?act=list',
    ]);
  });

  it('records in-process requests too', async () => {
    // This request never touches the socket, while the log is then read over HTTP, so both ways in
    // must write to one log.
    await sim.app.request('/waphandle/codehandler.ashx?callback=cb&mobile=13800000001&type=1');
    expect(await recorded()).toEqual([{ method: 'GET', path: '/waphandle/codehandler.ashx', query: 'callback=cb&mobile=13800000001&type=1' }]);
  });

  it('forgets them on DELETE', async () => {
    await rawGet(`${MAP}?${mapQuery}`);
    // Shows that there is something to forget; without it the empty list below would also pass if
    // nothing had been recorded.
    expect(await recorded()).toHaveLength(1);
    expect((await fetch(`${served.base}/__sim/requests`, { method: 'DELETE', headers: { 'content-type': 'application/json' } })).status).toBe(200);
    expect(await recorded()).toEqual([]);
  });
});

describe('faults', () => {
  // The first row names no status and so pins the default of 500.
  it.each([
    [{ mode: 'status' }, 500],
    [{ mode: 'status', status: 503 }, 503],
    [{ mode: 'status', status: 404 }, 404],
  ])('%j answers HTTP %i', async (fault, status) => {
    await postFault({ path: MAP, ...fault });
    const res = await rawGet(`${MAP}?${mapQuery}`);
    expect(res.status).toBe(status);
    expect(() => unwrap(res.body)).toThrow();
  });

  it('garbage answers 200 with a body that does not unwrap', async () => {
    await postFault({ path: MAP, mode: 'garbage' });
    const res = await rawGet(`${MAP}?${mapQuery}`);
    // The status looks like success, so a client can notice this fault only by failing to read the
    // body.
    expect(res.status).toBe(200);
    expect(() => unwrap(res.body)).toThrow();
  });

  it('drop closes the connection without an answer, and the server lives on', async () => {
    // `times: 1` spends the fault on the first request, which lets the second one prove that the
    // server still answers.
    await postFault({ path: MAP, mode: 'drop', times: 1 });
    // Node words the failure differently depending on how it notices the closed socket, so either
    // text is accepted.
    await expect(rawGet(`${MAP}?${mapQuery}`)).rejects.toThrow(/socket hang up|ECONNRESET/);
    const after = await rawGet(`${MAP}?${mapQuery}`);
    expect(unwrap(after.body).status).toBe(0);
  });

  it('drop makes fetch fail as a network error', async () => {
    await postFault({ path: MAP, mode: 'drop' });
    // `fetch` rejects with a `TypeError` only when no response arrives; an HTTP error status would
    // resolve normally.
    await expect(fetch(`${served.base}${MAP}?${mapQuery}`)).rejects.toThrow(TypeError);
  });

  it('drop rejects an in-process request, having no socket to close', async () => {
    await postFault({ path: MAP, mode: 'drop' });
    // `rejects` needs a promise, and `Promise.resolve` supplies one whether the call returns a
    // response or a promise of one.
    await expect(Promise.resolve(sim.app.request(`${MAP}?${mapQuery}`))).rejects.toThrow(/dropped/);
  });

  it('delay answers normally after the wait', async () => {
    await postFault({ path: MAP, mode: 'delay', ms: 150 });
    const started = performance.now();
    const res = await rawGet(`${MAP}?${mapQuery}`);
    // The bound is 10 ms below the requested 150, as timers and the clock read here may round
    // differently.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(unwrap(res.body).status).toBe(0);
  });

  it('times counts the affected requests', async () => {
    await postFault({ path: MAP, mode: 'status', status: 502, times: 2 });
    const statuses = [];
    // Each request is awaited before the next. The first two use up the count of 2 and get 502,
    // and the last two are answered normally.
    for (let i = 0; i < 4; i++) statuses.push((await rawGet(`${MAP}?${mapQuery}`)).status);
    expect(statuses).toEqual([502, 502, 200, 200]);
  });

  it('without times lasts until cleared', async () => {
    await postFault({ path: MAP, mode: 'status' });
    for (let i = 0; i < 3; i++) expect((await rawGet(`${MAP}?${mapQuery}`)).status).toBe(500);
    await control(sim, 'DELETE', '/__sim/fault');
    expect((await rawGet(`${MAP}?${mapQuery}`)).status).toBe(200);
  });

  it('matches the path without letter case and only that path', async () => {
    // The stored path is in lower case and the request has capitals, so neither side may be
    // compared as written.
    await postFault({ path: '/api/maphandler.ashx', mode: 'status', status: 503 });
    expect((await rawGet(`/API/MapHandler.ashx?${mapQuery}`)).status).toBe(503);
    expect((await rawGet('/waphandle/memberHandler.ashx?act=info&uid=1')).status).toBe(200);
    // The faulty path is only a prefix here. The test excludes 503 and leaves open what this path
    // answers by itself.
    expect((await rawGet('/api/MapHandler.ashx/x')).status).not.toBe(503);
  });

  it('keeps several faults on different paths at once', async () => {
    await postFault({ path: MAP, mode: 'status', status: 503 });
    await postFault({ path: '/waphandle/memberHandler.ashx', mode: 'garbage' });
    expect((await rawGet(`${MAP}?${mapQuery}`)).status).toBe(503);
    const garbage = await rawGet('/waphandle/memberHandler.ashx?act=info&uid=1');
    expect(garbage.status).toBe(200);
    expect(garbage.body).toBe('<html>oops');
  });

  it('a new fault on a path replaces the old one', async () => {
    await postFault({ path: MAP, mode: 'status', status: 503 });
    // One path holds one fault: 504 must win, not the 503 set first.
    await postFault({ path: MAP, mode: 'status', status: 504 });
    expect((await rawGet(`${MAP}?${mapQuery}`)).status).toBe(504);
  });

  it('never touches the controls themselves', async () => {
    // Whether this fault is accepted is not checked, only that it has no effect. A fault that
    // could hit the controls might also block the request that clears it.
    await postFault({ path: '/__sim/requests', mode: 'status' });
    expect((await fetch(`${served.base}/__sim/requests`)).status).toBe(200);
  });

  it.each([
    ['no path', { mode: 'status' }],
    ['a path without a slash', { path: 'api/x', mode: 'status' }],
    ['an unknown mode', { path: MAP, mode: 'explode' }],
    ['a status that is no error', { path: MAP, mode: 'status', status: 200 }],
    ['a negative delay', { path: MAP, mode: 'delay', ms: -1 }],
    ['times of 0', { path: MAP, mode: 'status', times: 0 }],
    ['times that is not whole', { path: MAP, mode: 'status', times: 1.5 }],
  ])('refuses %s', async (_l, fault) => {
    const res = await postFault(fault);
    expect(res.status).toBe(400);
    // A refused fault must leave nothing behind: rows that name the map path must not affect it,
    // and the row without a path must not apply everywhere.
    expect((await rawGet(`${MAP}?${mapQuery}`)).status).toBe(200);
  });

  it('refuses a body that is not JSON', async () => {
    const res = await control(sim, 'POST', '/__sim/fault', 'path=/x');
    expect(res.status).toBe(400);
  });
});

describe('SMS inbox', () => {
  it('gives the code of the last text to a number', async () => {
    await requestCode(sim, '13800000002');
    const res = await fetch(`${served.base}/__sim/sms?mobile=13800000002`);
    expect(res.status).toBe(200);
    // The inbox inside the process serves as the reference, so the test needs no fixed code.
    expect((await res.json()).code).toBe(sim.sms.last('13800000002')?.code);
  });

  it('answers 404 with code null for a number without texts', async () => {
    const res = await fetch(`${served.base}/__sim/sms?mobile=13811112222`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: null });
  });
});

describe('reset', () => {
  it('puts back a changed password and drops codes, texts, faults and the request log', async () => {
    await requestCode(sim, '13800000002');
    const code = (await lastSmsCode(sim, '13800000002'))!;
    await call(sim, '/waphandle/UserHandler.ashx', { act: 'initlogin', userid: '13800000002', pwd: 'changed-1', code });
    // Confirms that the password change took hold; otherwise the refusal after the reset would
    // prove nothing.
    expect((await signIn(sim, '13800000002', 'changed-1')).msg).toBe('ok');
    await postFault({ path: MAP, mode: 'status' });
    // This member's code is requested but not used, so that the reset has a still open code to
    // drop.
    await requestCode(sim, '13800000001');
    const unused = (await lastSmsCode(sim, '13800000001'))!;

    expect((await fetch(`${served.base}/__sim/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } })).status).toBe(200);

    // The log has to be read first, because the requests below are recorded again.
    expect(await recorded()).toEqual([]);
    expect((await rawGet(`${MAP}?${mapQuery}`)).status).toBe(200);
    expect(await lastSmsCode(sim, '13800000002')).toBeNull();
    expect((await signIn(sim, '13800000002', 'changed-1')).msg).toBe('用户名或密码错误！');
    expect((await signIn(sim, '13800000002', PASSWORD)).msg).toBe('ok');
    // The code sent before the reset is gone with the rest, and a new one may be sent at once.
    const forgot = await call(sim, '/waphandle/UserHandler.ashx', { act: 'initlogin', userid: '13800000001', pwd: 'changed-2', code: unused });
    expect(forgot.body).toEqual({ msg: '验证码错误！' });
    expect((await requestCode(sim, '13800000001')).msg).toBe('验证码已发送，请注意查收！');
  });

  it('texts the transport code again, matching the seeded order', async () => {
    // No code is requested in this test, so the text found next comes from the reset itself, and
    // it must fit order 1.
    sim.reset();
    const code = (await lastSmsCode(sim, '13700000001'))!;
    const r = await call(sim, '/api/messagehandler.ashx', { act: 'code', code, phone: '13700000001' });
    expect(r.body).toEqual({ msg: 'ok', orderid: 1 });
  });

  it('clears the sign-in lock and sessions', async () => {
    const token = (await signIn(sim, '13800000001')).token;
    // Three wrong passwords reach the lock limit. The sign-in after the reset then has to succeed
    // without a texted code.
    for (let i = 0; i < 3; i++) await signIn(sim, '13800000001', 'wrong-pass');
    sim.reset();
    expect((await signIn(sim, '13800000001')).msg).toBe('ok');
    // `token` dates from before the reset and is not the one issued by the sign-in just above.
    const stat = await call(sim, '/api/memberHandler.ashx', { act: 'stat', uid: 1, usertype: 0, supid: 0, type: 2, token });
    expect(stat.body.heart).toBe(1);
  });

  it('works on a database file as well', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veskar-data-'));
    // Leaving `dbPath` undefined and giving `dataDir` makes the data live in a file in the
    // temporary folder, so the reset is tried on disk too.
    const own = startSim({ dbPath: undefined, dataDir: dir });
    try {
      await requestCode(own.sim, '13800000003');
      const code = own.sim.sms.last('13800000003')!.code;
      await call(own.sim, '/waphandle/UserHandler.ashx', { act: 'initlogin', userid: '13800000003', pwd: 'changed-3', code });
      expect((await signIn(own.sim, '13800000003', 'changed-3')).msg).toBe('ok');
      own.sim.reset();
      expect((await signIn(own.sim, '13800000003', 'changed-3')).msg).toBe('用户名或密码错误！');
      expect((await signIn(own.sim, '13800000003', PASSWORD)).msg).toBe('ok');
    } finally {
      // The database is closed before its folder is removed, since some systems refuse to delete a
      // file that is still open.
      own.sim.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('without test controls', () => {
  // One simulator serves this whole group and is not reset between tests, so a password changed by
  // one test stays changed for the later ones.
  const plain = startSim({ testControls: false });
  afterAll(() => plain.sim.close());

  // The reset test above finds a text for 13700000001 without requesting one, so that row's 404 is
  // not meant to be just an empty inbox.
  it.each([
    ['GET', '/__sim/requests'],
    ['DELETE', '/__sim/requests'],
    ['GET', '/__sim/sms?mobile=13700000001'],
    ['POST', '/__sim/fault'],
    ['DELETE', '/__sim/fault'],
    ['POST', '/__sim/reset'],
    ['POST', '/__sim/version'],
    ['POST', '/__sim/push'],
  ])('%s %s is not there', async (method, path) => {
    const res = await plain.sim.app.request(path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ path: MAP, mode: 'status' }) : undefined,
    });
    expect(res.status).toBe(404);
  });

  it('publishes no version', async () => {
    // The reply is ignored here; what counts is that the published version is still the seeded
    // one.
    await control(plain.sim, 'POST', '/__sim/version', { code: '9.9.9' });
    expect((await call(plain.sim, '/api/versionHandler.ashx', {})).body.android_code).toBe(SEEDED_VERSION.code);
  });

  it('injects no fault and keeps the data', async () => {
    await control(plain.sim, 'POST', '/__sim/fault', { path: MAP, mode: 'status' });
    expect((await call(plain.sim, MAP, { type: 'lnglat2address-wgs', lng: 1, lat: 1 })).status).toBe(200);
    await requestCode(plain.sim, '13800000002');
    const code = plain.sim.sms.last('13800000002')!.code;
    await call(plain.sim, '/waphandle/UserHandler.ashx', { act: 'initlogin', userid: '13800000002', pwd: 'kept-pass', code });
    // If this reset worked, the seeded password would be back and the sign-in with the changed one
    // would fail.
    await control(plain.sim, 'POST', '/__sim/reset');
    expect((await signIn(plain.sim, '13800000002', 'kept-pass')).msg).toBe('ok');
  });
});
