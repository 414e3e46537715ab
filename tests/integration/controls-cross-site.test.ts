/*
 * Sends real HTTP requests to the simulator's control routes and checks that writes are accepted
 * only with a JSON content type, while reads need none. Each refusal test first puts something in
 * place that the write could remove, takes a snapshot with state(), sends the write and compares a
 * second snapshot. Requests go to served.base, while sim.db reads and changes the data behind the
 * same server.
 */
import { describe, expect, it } from 'vitest';
import { control, servedSim } from './helpers';

// The test controls hand out texted codes and reset the data: a page of another site must not be
// able to drive them from a browser.

const served = servedSim();
const { sim } = served;

const MAP = '/api/MapHandler.ashx';
const mapQuery = 'callback=JSON_CALLBACK&type=lnglat2address-wgs&lng=113.7&lat=23.02';
/**
 * Sets a fault through the control helper, which gives the tests an accepted write to prepare
 * with.
 */
const postFault = (fault: Record<string, unknown>) => control(sim, 'POST', '/__sim/fault', fault);
/**
 * Has two uses: it leaves an entry in the request log, and its status shows whether a fault on the
 * map path is in force.
 */
const mapStatus = async () => (await fetch(`${served.base}${MAP}?${mapQuery}`)).status;
const recorded = async () => (await (await fetch(`${served.base}/__sim/requests`)).json()) as unknown[];

describe('cross-site writes', () => {
  // What a page of another site can send without a preflight, which the controls never answer.
  const SIMPLE_BODIES: [string, Record<string, string>, string][] = [
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 'path=/api/MapHandler.ashx&mode=status'],
    ['a text/plain body holding JSON', { 'content-type': 'text/plain;charset=UTF-8' }, JSON.stringify({ path: MAP, mode: 'status', code: '9.9.9', alert: 'x' })],
    ['a multipart form', { 'content-type': 'multipart/form-data; boundary=x' }, '--x\r\nContent-Disposition: form-data; name="path"\r\n\r\n/x\r\n--x--'],
    ['no content type', {}, ''],
  ];
  const WRITES: [string, string][] = [
    ['POST', '/__sim/reset'],
    ['POST', '/__sim/fault'],
    ['POST', '/__sim/version'],
    ['POST', '/__sim/push'],
    ['DELETE', '/__sim/requests'],
    ['DELETE', '/__sim/fault'],
    ['DELETE', '/__sim/order-violations'],
  ];
  // Seven writes times four bodies gives 28 cases.
  const cases = WRITES.flatMap(([method, path]) => SIMPLE_BODIES.map(([label, headers, body]) => [method, path, label, headers, body] as const));

  /** What the writes could change: the fault list, the request log, the version, a member's name. */
  async function state() {
    // Taking a snapshot sends control requests itself, so two snapshots can be equal only because
    // such requests stay out of the log.
    return {
      faults: await (await fetch(`${served.base}/__sim/fault`)).json(),
      requests: (await recorded()).length,
      version: sim.db.prepare('SELECT android_code FROM app_versions ORDER BY id DESC LIMIT 1').get(),
      name: sim.db.prepare('SELECT inc_name FROM members WHERE uid = 1').get(),
    };
  }

  it.each(cases)('refuses %s %s sent as %s with 415 and changes nothing', async (method, path, _l, headers, body) => {
    // Gives the writes something to destroy: a fault, a logged request and a changed name. On
    // untouched data a reset or a clearing that did go through could pass unnoticed. The fault
    // sits on a different path, so it does not affect the map request.
    await postFault({ path: '/api/NoSuch.ashx', mode: 'status' });
    await mapStatus();
    sim.db.prepare("UPDATE members SET inc_name = 'changed before' WHERE uid = 1").run();
    const before = await state();
    const res = await fetch(`${served.base}${path}`, {
      method,
      headers: { origin: 'http://evil.example', ...headers },
      body: method === 'POST' ? body : undefined,
    });
    expect(res.status).toBe(415);
    expect(await state()).toEqual(before);
  });

  // The type is matched regardless of letter case, and a charset parameter may follow it.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON'])('takes %s', async (type) => {
    const res = await fetch(`${served.base}/__sim/fault`, { method: 'POST', headers: { 'content-type': type }, body: JSON.stringify({ path: MAP, mode: 'status', status: 503 }) });
    expect(res.status).toBe(200);
    // A 200 alone would not prove that the body was read; the map answering 503 shows the fault
    // was stored.
    expect(await mapStatus()).toBe(503);
  });

  it('answers no preflight, so a page elsewhere cannot send JSON either', async () => {
    const res = await fetch(`${served.base}/__sim/reset`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // A browser asks first before it sends JSON to another origin, and without this header in the
    // answer it does not send the actual request.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The content type rule covers writes only, so a plain GET must keep working.
  it('still answers reads without a content type', async () => {
    expect((await fetch(`${served.base}/__sim/requests`)).status).toBe(200);
    expect((await fetch(`${served.base}/__sim/fault`)).status).toBe(200);
  });
});
