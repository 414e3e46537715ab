import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createSimulator, type Listening, type Simulator, type SimulatorOptions } from '../../simulator/server';
import type { Clock } from '../../simulator/clock';
import { isoLocal } from '../../simulator/db/time';

export const PASSWORD = 'demo123';
export const TRADE_PASSWORD = '654321';

export interface FakeClock extends Clock {
  advance(ms: number): void;
}

export function fakeClock(start = Date.UTC(2026, 2, 1, 1, 0, 0)): FakeClock {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
  };
}

export interface TestSim {
  sim: Simulator;
  clock: FakeClock;
  logs: string[];
}

/** An in-memory simulator with test controls, a fake clock and a captured log. */
export function startSim(opts: SimulatorOptions = {}): TestSim {
  const clock = fakeClock();
  const logs: string[] = [];
  const sim = createSimulator({
    dbPath: ':memory:',
    testControls: true,
    clock,
    log: (line) => logs.push(line),
    // Keep tests independent of the environment they run in.
    config: { demoPassword: PASSWORD, demoTradePassword: TRADE_PASSWORD },
    // The update package as fast as it goes; the test of its pacing sets its own.
    packagePaceMs: 0,
    ...opts,
  });
  return { sim, clock, logs };
}

export interface FileSim extends TestSim {
  /** The date ("2026-03-01") `back` days before the simulator's now. */
  day(back: number): string;
}

/** An in-memory simulator for the tests of one file, back to the seed before each test. */
export function fileSim(opts: SimulatorOptions = {}): FileSim {
  const t = startSim(opts);
  afterAll(() => t.sim.close());
  beforeEach(() => t.sim.reset());
  return { ...t, day: (back) => isoLocal(t.clock.now() - back * 86_400_000).slice(0, 10) };
}

export interface ServedSim extends TestSim {
  /** The port it listens on (once the file's tests run). */
  readonly port: number;
  /** "http://127.0.0.1:<port>". */
  readonly base: string;
}

/** A simulator on loopback for the tests of one file, back to the seed before each test. */
export function servedSim(opts: SimulatorOptions = {}): ServedSim {
  const t = startSim(opts);
  let server: Listening | undefined;
  beforeAll(async () => {
    server = await t.sim.listen(0, '127.0.0.1');
  });
  afterAll(async () => {
    await server?.close();
    t.sim.close();
  });
  beforeEach(() => t.sim.reset());
  const port = () => {
    if (!server) throw new Error('the simulator is not listening yet');
    return server.port;
  };
  return {
    ...t,
    get port() {
      return port();
    },
    get base() {
      return `http://127.0.0.1:${port()}`;
    },
  };
}

/** A test-control request as the controls take it: the body, if any, as application/json. */
export function control(sim: Simulator, method: 'POST' | 'DELETE', path: string, body?: unknown): Promise<Response> {
  const text = body === undefined || typeof body === 'string' ? body : JSON.stringify(body);
  return Promise.resolve(sim.app.request(path, { method, headers: { 'content-type': 'application/json' }, body: text }));
}

export type Params = Record<string, string | number>;

/** The query the client builds: callback first, then the parameters in order, each percent-encoded. */
export function clientQuery(params: Params, callback = 'JSON_CALLBACK'): string {
  return [`callback=${encodeURIComponent(callback)}`]
    .concat(Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`))
    .join('&');
}

/** The client's unwrapping: the text between the first "(" and the last ")" is the JSON document. */
export function unwrap(body: string): any {
  const open = body.indexOf('(');
  const close = body.lastIndexOf(')');
  if (open < 0 || close < open) throw new Error('reply does not unwrap');
  return JSON.parse(body.slice(open + 1, close));
}

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
  body: any;
}

export async function call(sim: Simulator, path: string, params: Params, headers?: Record<string, string>): Promise<Answer> {
  const res = await sim.app.request(`${path}?${clientQuery(params)}`, { headers });
  const text = await res.text();
  let body: unknown;
  try {
    body = unwrap(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, text, headers: res.headers, body };
}

export const MEMBER_PATH = '/waphandle/memberHandler.ashx';
export const STAT_PATH = '/api/memberHandler.ashx';
export const CODE_PATH = '/waphandle/codehandler.ashx';
export const USER_PATH = '/waphandle/UserHandler.ashx';

export async function signIn(sim: Simulator, name: string, pwd = PASSWORD, more: Params = {}): Promise<any> {
  const a = await call(sim, MEMBER_PATH, {
    act: 'login', name, pwd, code: '', registrationID: '', type: 2, coords: '', address: '', ...more,
  });
  return a.body;
}

export async function requestCode(sim: Simulator, mobile: string): Promise<any> {
  return (await call(sim, CODE_PATH, { mobile, type: 1 })).body;
}

/** The code last texted to this mobile, read through the test controls. */
export async function lastSmsCode(sim: Simulator, mobile: string): Promise<string | null> {
  const res = await sim.app.request(`/__sim/sms?mobile=${encodeURIComponent(mobile)}`);
  return ((await res.json()) as { code: string | null }).code;
}

export async function stat(sim: Simulator, uid: number, usertype: number, supid: number, token: string): Promise<any> {
  return (await call(sim, STAT_PATH, { act: 'stat', uid, usertype, supid, type: 2, token, coords: '', address: '' })).body;
}

export const ORDER_PATH = '/api/orderhandler.ashx';
// The contract and photo requests write the same handler with capitals, as the client does.
export const ORDER_PATH_CAPS = '/api/OrderHandler.ashx';
export const OPT_ORDER_PATH = '/waphandle/optorderhandler.ashx';
export const TRANSPORT_SAVE_PATH = '/api/messagehandler.ashx';

export interface ListQuery {
  uid: number | string;
  usertype: number | string;
  orderstate?: number | string;
  state?: number | string;
  key?: string;
  sort?: number | string;
  orderby?: number | string;
  startdate?: string;
  enddate?: string;
  pageIndex?: number | string;
  pageSize?: number | string;
}

/** `list` of the order service, its parameters in the order the client sends them. */
export async function orderList(sim: Simulator, q: ListQuery): Promise<any> {
  const a = await call(sim, ORDER_PATH, {
    act: 'orderlist',
    orderstate: q.orderstate ?? 1,
    key: q.key ?? '',
    sort: q.sort ?? 0,
    orderby: q.orderby ?? 1,
    startdate: q.startdate ?? '',
    enddate: q.enddate ?? '',
    uid: q.uid,
    usertype: q.usertype,
    state: q.state ?? -1,
    pageIndex: q.pageIndex ?? 1,
    pageSize: q.pageSize ?? 20,
  });
  return a.body;
}

export async function orderInfo(sim: Simulator, usertype: number | string, uid: number | string, id: number | string): Promise<any> {
  return (await call(sim, ORDER_PATH, { act: 'info', usertype, uid, id })).body;
}

export async function payOrder(sim: Simulator, orderid: number | string, uid: number | string, pass: string, total: number | string, coords = '', address = ''): Promise<string> {
  const a = await call(sim, OPT_ORDER_PATH, { types: 'conf', type: 2, orderid, uid, pass, total, coords, address });
  return a.body.msg;
}

export async function cancelOrder(sim: Simulator, orderid: number | string, uid: number | string, pass: string, coords = '', address = ''): Promise<string> {
  const a = await call(sim, OPT_ORDER_PATH, { types: 'cancel', orderid, uid, pass, coords, address });
  return a.body.msg;
}

/** Every entry of a list, page by page. */
export async function allPages(sim: Simulator, q: ListQuery): Promise<any[]> {
  const out: any[] = [];
  for (let page = 1; ; page++) {
    const r = await orderList(sim, { ...q, pageIndex: page });
    if (r.msg !== 'ok') throw new Error(`page ${page}: ${r.msg}`);
    out.push(...r.orderlist);
    if (page >= r.TotalPageCount) return out;
  }
}

// ---------------------------------------------------------------------------------------------
// The stall portals

export const STALL_PATH = '/waphandle/stallhandler.ashx';

/** A stall's receipt list as its portal asks for it: the pending ones of `today`, the first page of 10. */
export async function stallReceipts(sim: Simulator, today: string, more: Params = {}): Promise<any> {
  const a = await call(sim, STALL_PATH, {
    act: 'stall', uid: 1, pageIndex: 1, pageSize: 10, sort: 2, oby: 1, key: '', state: 0, startdate: today, enddate: today,
    token: '', type: 2, coords: '', address: '', ...more,
  });
  return a.body;
}

/** The receipt numbers of a receipt list, in its order. */
export const receiptIds = (r: { qr_orderslist: { Id: number }[] }): number[] => r.qr_orderslist.map((x) => x.Id);

/** Every stored receipt row: a refused request leaves them as they were. */
export const receiptRows = (sim: Simulator): unknown[] => sim.db.prepare('SELECT * FROM meat_receipts ORDER BY id').all();
