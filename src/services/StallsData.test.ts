/*
 * Checks the stall requests against a fake server, mostly by running one shared table, OPERATIONS,
 * through three parametrised tests: the request as sent, the reply as handed back, and the result
 * of a transport failure. A row added to the table is picked up by all three. The last two tests
 * cover the session values: the list request reads them afresh each time, and it alone carries the
 * token. That last test also walks the table, so its expected lists must grow with it.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { ConfigService } from '../core/ConfigService';
import type { ParamValue } from '../core/gateway';
import { StallsData } from './StallsData';
import { storeWith, type Stored } from '../../tests/support/fakes';
import { fakeServer, noConnection, paramsOf, reply, SITE, status } from '../../tests/support/server';

/** A typed value that must reach the server exactly as typed. */
const NASTY = 'a&b=c#d+e f 中文';
/**
 * The comma must survive as part of one value; the tests compare it after decoding.
 */
const COORDS = '113.75,23.04';
/**
 * Holds a space, "&" and "#". Sent unencoded, the value would end at the "&" and the server would
 * read only "东莞 南城".
 */
const ADDRESS = '东莞 南城&鸿福路#8';
const STALL = { Id: 31, LoginId: '13900000031', UserGroup: 0 };

/**
 * Puts a real ConfigService over the fake store, so the token in a request has passed from the
 * stored record through getToken. "tok+1" contains a plus sign, which would decode to a space if
 * it were sent unencoded. Requests get an "ok" reply unless a test supplies another answer.
 */
async function setup(stored: Stored = { stalls: STALL, token: 'tok+1' }, position = { coords: COORDS, address: ADDRESS }) {
  const t = fakeServer().respond(() => reply({ msg: 'ok' }));
  const { store } = await storeWith(stored);
  const state = createAppState(SITE);
  state.coords = position.coords;
  state.locationAddress = position.address;
  const config = new ConfigService(state, store, t.gateway);
  const data = new StallsData({ gateway: t.gateway, config, state });
  return { t, data, store, state };
}

/**
 * Gives an expected value as it reads in a query: 0 becomes "0" and -1 becomes "-1", while null
 * and undefined become the empty text, not the words "null" or "undefined".
 */
const text = (v: ParamValue) => (v === null || v === undefined ? '' : String(v));
type Row = [op: string, call: (d: StallsData) => Promise<unknown>, path: string, params: [string, ParamValue][]];

/**
 * The numbers all differ (31, 0, 2, 1, 3, 10), so two swapped parameters cannot pass unnoticed.
 * The 0 in `state` also shows that a falsy value is still sent.
 */
const listQuery = { startdate: '2016-03-01', enddate: '2016-03-07', uid: 31, state: 0, sort: 2, oby: 1, key: NASTY, pageIndex: 3, pageSize: 10 };
/**
 * `orderstate` and `state` differ on purpose of the check: the expected row carries -1, the
 * `orderstate`, under the name "state", so sending the query's own `state` of 1 there would fail.
 */
const historyQuery = {
  uid: 32, orderstate: -1, startdate: '2015-11-28', enddate: '2016-03-07', sort: 0, orderby: 1, key: NASTY, state: 1, pageIndex: 2, pageSize: 20,
};

// The paths as the server has them: it tells their letter case apart.
const OPERATIONS: Row[] = [
  [
    'init',
    (d) => d.init(listQuery),
    '/waphandle/stallhandler.ashx',
    [
      ['act', 'stall'], ['uid', 31], ['pageIndex', 3], ['pageSize', 10], ['sort', 2], ['oby', 1], ['key', NASTY], ['state', 0],
      ['startdate', '2016-03-01'], ['enddate', '2016-03-07'], ['token', 'tok+1'], ['type', 2], ['coords', COORDS], ['address', ADDRESS],
    ],
  ],
  ['check', (d) => d.check(501, 31, 0), '/waphandle/stallhandler.ashx', [['act', 'check'], ['id', 501], ['uid', 31], ['state', 0]]],
  ['detail', (d) => d.detail(31, 1, 501), '/waphandle/stallhandler.ashx', [['act', 'detail'], ['id', 501], ['state', 1], ['uid', 31]]],
  [
    'history',
    (d) => d.history(historyQuery),
    '/waphandle/stallhandler.ashx',
    [
      ['act', 'history'], ['uid', 32], ['state', -1], ['type', 1], ['startDate', '2015-11-28'], ['endDate', '2016-03-07'], ['sort', 0],
      ['orderby', 1], ['pageIndex', 2], ['pageSize', 20], ['keyword', NASTY],
    ],
  ],
  [
    'pwd',
    (d) => d.pwd('modifypwd', '13900000031', 'old&pw', 'new pw+1', '1234'),
    '/waphandle/MobileCodeHandler.ashx',
    [['act', 'modifypwd'], ['uid', '13900000031'], ['oldpwd', 'old&pw'], ['pwd', 'new pw+1'], ['code', '1234']],
  ],
  ['code', (d) => d.code('code', '13900000031', 5), '/waphandle/mobilecodehandler.ashx', [['act', 'code'], ['mobile', '13900000031'], ['type', 5]]],
];

describe('StallsData requests', () => {
  it.each(OPERATIONS)('%s: path, parameter names and order, values', async (_, call, path, params) => {
    const { t, data } = await setup();
    await call(data);
    // Checked before the first request is taken apart, so an operation that sent nothing or sent
    // twice fails here.
    expect(t.urls).toHaveLength(1);
    const [url] = t.requests();
    expect(`${url.origin}${url.pathname}`).toBe(SITE + path);
    // Decoded as the server reads the query: an unencoded "&", "=", "#" or "+" in a value would show here.
    expect(paramsOf(url)).toEqual([['callback', 'JSON_CALLBACK'], ...params.map(([n, v]) => [n, text(v)])]);
  });

  it.each(OPERATIONS)('%s hands back the decoded reply unchanged', async (_, call) => {
    const { t, data } = await setup();
    // Mixes fields of several kinds of reply, with a null and a count given as text, so any
    // filtering or conversion on the way back would break the comparison.
    const sent = { msg: 'ok', heart: 'ok', qr_orderslist: [{ Id: 1 }], qr_info: null, TotalPageCount: '2' };
    t.answer(reply(sent));
    await expect(call(data)).resolves.toEqual(sent);
  });

  // Pairs each of the six operations with both failures, which makes twelve cases. A connection
  // that never opens and an HTTP error status must look the same to the caller.
  it.each(OPERATIONS.flatMap(([op, call]) => [[op, 'no connection', call, noConnection()] as const, [op, 'HTTP 502', call, status(502)] as const]))(
    '%s resolves to undefined on %s, without rejecting',
    async (_, __, call, answer) => {
      const { t, data } = await setup();
      t.answer(answer);
      await expect(call(data)).resolves.toBeUndefined();
    },
  );

  it('the list request reads the token and the position at each request, the empty text while there is none', async () => {
    const { t, data, store, state } = await setup({ stalls: STALL }, { coords: '', address: '' });
    // Sent before there is a token or a position. The second call uses the same StallsData object,
    // so values captured in its constructor would show up as empty texts again.
    await data.init(listQuery);
    store.set('token', 'tok-2');
    state.coords = COORDS;
    state.locationAddress = ADDRESS;
    await data.init(listQuery);
    const picked = t.requests().map((u) => ['token', 'coords', 'address'].map((n) => u.searchParams.get(n)));
    expect(picked).toEqual([
      ['', '', ''],
      ['tok-2', COORDS, ADDRESS],
    ]);
  });

  it('only the list request carries the token', async () => {
    const { t, data } = await setup();
    // Awaiting each call in turn keeps the recorded requests in table order, which both expected
    // lists rely on.
    for (const [, call] of OPERATIONS) await call(data);
    expect(t.requests().map((u) => u.searchParams.get('act'))).toEqual(['stall', 'check', 'detail', 'history', 'modifypwd', 'code']);
    expect(t.requests().map((u) => u.searchParams.has('token'))).toEqual([true, false, false, false, false, false]);
  });
});
