/*
 * Drives `OrderData` against a fake server and checks what goes out and what comes back. One table
 * of operations holds the call, path and expected parameters of each row, and three table-driven
 * tests run it for the request, the decoded reply and the two kinds of failure. The remaining
 * tests cover raw encoding, empty values, values changed between requests, the separate route of
 * the two payments, and `clear_order`. Each test builds its own setup, so the recorded addresses
 * never carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../core/appState';
import { ConfigService } from '../core/ConfigService';
import type { ParamValue } from '../core/gateway';
import { createAgentOrder, orderDefaults } from './agentorder';
import { CR_HANDLER, OPT_ORDER_HANDLER, OrderData } from './OrderData';
import { storeWith, type Stored } from '../../tests/support/fakes';
import { fakeServer, noConnection, paramsOf, reply, SITE, status } from '../../tests/support/server';

/** A typed value that must reach the server exactly as typed. */
const NASTY = 'a&b=c#d+e f 中文';
/**
 * `UID` and `UserId` differ on purpose: `zczx` sends both, as `uid` 7 and `userid` 13800000007, so
 * swapping them would fail its row.
 */
const MEMBER = { UID: 7, UserId: '13800000007', UserType: 1, WenShi: 0 };
const COORDS = '113.75,23.04';
const ADDRESS = '东莞 南城&鸿福路#8';

/**
 * Builds `OrderData` and a real `ConfigService` over the same gateway, store and state, and hands
 * these back so a test can change them after construction. The "+" in the default token would be
 * read as a space if it went out unencoded.
 */
async function setup(stored: Stored = { user: MEMBER, token: 'tok+1' }, position = { coords: COORDS, address: ADDRESS }) {
  const t = fakeServer().respond(() => reply({ msg: 'ok' }));
  const { store } = await storeWith(stored);
  const state = createAppState(SITE);
  state.coords = position.coords;
  state.locationAddress = position.address;
  const config = new ConfigService(state, store, t.gateway);
  const data = new OrderData({ gateway: t.gateway, store, state, config });
  return { t, data, store, state, config };
}

/**
 * `params` lists the expected pairs in sending order, without the leading `callback` pair, which
 * the request test adds itself. Values stay raw here and become text only when compared.
 */
type Row = [op: string, call: (d: OrderData) => Promise<unknown>, path: string, params: [string, ParamValue][]];

/**
 * Holds values that are easily lost: `sort` 0 must arrive as "0" and `state` -1 as "-1", so
 * dropping falsy values would fail the list rows.
 */
const listArgs = {
  uid: 7,
  usertype: 1,
  orderstate: 2,
  state: -1,
  key: NASTY,
  sort: 0,
  orderby: 1,
  startdate: '2016-01-01',
  enddate: '2016-03-07',
  pageIndex: 3,
  pageSize: 20,
};
/**
 * The order here is the order on the wire, not that of `listArgs`: `uid` and `usertype` come after
 * the dates. The three list operations differ in `act` alone.
 */
const listParams = (act: string): [string, ParamValue][] => [
  ['act', act],
  ['orderstate', 2],
  ['key', NASTY],
  ['sort', 0],
  ['orderby', 1],
  ['startdate', '2016-01-01'],
  ['enddate', '2016-03-07'],
  ['uid', 7],
  ['usertype', 1],
  ['state', -1],
  ['pageIndex', 3],
  ['pageSize', 20],
];
/**
 * Has no `uid`; the expected 7 comes from the stored member. Names also shift on the way out:
 * `orderstate` 5 is sent as `state` 5, while the `state` 0 that the history row adds is sent as
 * `type` 0.
 */
const meatArgs = { orderstate: 5, startdate: '', enddate: '', sort: 0, orderby: 1, pageIndex: 2, pageSize: 10 };

// The paths as the server has them: it tells their letter case apart.
const OPERATIONS: Row[] = [
  ['list', (d) => d.list(listArgs), '/api/orderhandler.ashx', listParams('orderlist')],
  ['salelist', (d) => d.salelist(listArgs), '/api/orderhandler.ashx', listParams('salelist')],
  ['salehistory', (d) => d.salehistory(listArgs), '/api/orderhandler.ashx', listParams('salehistory')],
  [
    'meat',
    (d) => d.meat(meatArgs),
    '/api/orderhandler.ashx',
    [
      ['act', 'list'],
      ['uid', 7],
      ['state', 5],
      ['startDate', ''],
      ['endDate', ''],
      ['sort', 0],
      ['orderby', 1],
      ['pageIndex', 2],
      ['pageSize', 10],
    ],
  ],
  [
    'history',
    (d) => d.history({ ...meatArgs, startdate: '2016-01-01', enddate: '2016-03-07', key: NASTY, state: 0 }),
    '/api/orderhandler.ashx',
    [
      ['act', 'history'],
      ['uid', 7],
      ['state', 5],
      ['type', 0],
      ['startDate', '2016-01-01'],
      ['endDate', '2016-03-07'],
      ['sort', 0],
      ['orderby', 1],
      ['pageIndex', 2],
      ['pageSize', 10],
      ['keyword', NASTY],
    ],
  ],
  ['info', (d) => d.info(1, 7, 25), '/api/orderhandler.ashx', [['act', 'info'], ['usertype', 1], ['uid', 7], ['id', 25]]],
  ['saleinfo', (d) => d.saleinfo(0, 7, 26), '/api/orderhandler.ashx', [['act', 'saleinfo'], ['usertype', 0], ['uid', 7], ['id', 26]]],
  ['tran', (d) => d.tran(25), '/api/orderhandler.ashx', [['act', 'tran'], ['id', 25]]],
  [
    'savepic',
    (d) => d.savepic(25, '/up/a.jpg,/up/b&c.jpg'),
    '/api/messagehandler.ashx',
    [
      ['act', 'tran'],
      ['orderid', 25],
      ['imgs', '/up/a.jpg,/up/b&c.jpg'],
      ['coords', COORDS],
      ['location', ADDRESS],
    ],
  ],
  ['hetong', (d) => d.hetong(25), '/api/OrderHandler.ashx', [['act', 'hetong'], ['orderid', 25]]],
  [
    'pics',
    (d) => d.pics(25, '/up/a.jpg,/up/b.jpg', 7, '1,2', NASTY),
    '/api/OrderHandler.ashx',
    [
      ['act', 'savepics'],
      ['orderid', 25],
      ['uid', 7],
      ['picstr', '/up/a.jpg,/up/b.jpg'],
      ['coords', '1,2'],
      ['address', NASTY],
    ],
  ],
  [
    'payment',
    (d) => d.payment(25, NASTY, 12345.5),
    '/waphandle/optorderhandler.ashx',
    [
      ['types', 'conf'],
      ['type', 2],
      ['orderid', 25],
      ['uid', 7],
      ['pass', NASTY],
      ['total', 12345.5],
      ['coords', COORDS],
      ['address', ADDRESS],
    ],
  ],
  [
    'salepayment',
    (d) => d.salepayment(26, NASTY, '88.00'),
    '/waphandle/optorderhandler.ashx',
    [
      ['types', 'saleconf'],
      ['type', 2],
      ['orderid', 26],
      ['uid', 7],
      ['pass', NASTY],
      ['total', '88.00'],
      ['coords', COORDS],
      ['address', ADDRESS],
    ],
  ],
  [
    'cancel',
    (d) => d.cancel(25, 7, NASTY),
    '/waphandle/optorderhandler.ashx',
    [
      ['types', 'cancel'],
      ['orderid', 25],
      ['uid', 7],
      ['pass', NASTY],
      ['coords', COORDS],
      ['address', ADDRESS],
    ],
  ],
  ['init', (d) => d.init(0), '/waphandle/AgentHandler.ashx', [['act', 'init'], ['uid', 7], ['orderid', 0], ['token', 'tok+1']]],
  ['zczx', (d) => d.zczx(), '/waphandle/AgentHandler.ashx', [['act', 'zczx'], ['uid', 7], ['userid', '13800000007']]],
  ['search', (d) => d.search(NASTY), '/waphandle/AgentHandler.ashx', [['act', 'find'], ['uid', 7], ['userid', NASTY]]],
  ['carlist', (d) => d.carlist(12, 7), '/waphandle/AgentHandler.ashx', [['act', 'carlist'], ['buyuid', 12], ['uid', 7]]],
  ['carinfo', (d) => d.carinfo(NASTY), '/waphandle/AgentHandler.ashx', [['act', 'carinfo'], ['uid', 7], ['carno', NASTY]]],
  ['crinit', (d) => d.crinit(26), '/api/CRHandler.ashx', [['act', 'init'], ['uid', 7], ['orderid', 26], ['token', 'tok+1']]],
  ['crprolist', (d) => d.crprolist(40, 26), '/api/CRHandler.ashx', [['act', 'prolist'], ['uid', 40], ['orderid', 26], ['token', 'tok+1']]],
  [
    'save',
    (d) => d.save({ path: CR_HANDLER, params: [['act', 'neworder'], ['notes', NASTY]] }),
    '/api/CRHandler.ashx',
    [
      ['act', 'neworder'],
      ['notes', NASTY],
    ],
  ],
];

/**
 * Gives the text a value has in the query: an absent one becomes the empty text, but 0 stays "0"
 * and "88.00" keeps its zeros.
 */
const text = (v: ParamValue): string => (v === undefined || v === null ? '' : String(v));

describe('OrderData requests', () => {
  // Comparing arrays of pairs checks order and duplicates too, which comparing by name would miss.
  it.each(OPERATIONS)('%s: path, parameter names and order, values', async (_, call, path, params) => {
    const { t, data } = await setup();
    await call(data);
    // Exactly one request per call, so a repeat or an extra lookup fails here.
    expect(t.urls).toHaveLength(1);
    const [url] = t.requests();
    expect(`${url.origin}${url.pathname}`).toBe(SITE + path);
    // Decoded as the server reads the query: an unencoded "&", "=", "#" or "+" in a value would show here.
    expect(paramsOf(url)).toEqual([['callback', 'JSON_CALLBACK'], ...params.map(([n, v]) => [n, text(v)])]);
  });

  // Looks at the raw address because decoding hides a difference: "+" and "%20" both read back as
  // a space. Each Chinese character takes three UTF-8 bytes, so 中 is %E4%B8%AD.
  it('a value with "&", "=", "#", "+", a space and Chinese arrives as typed, encoded as UTF-8', async () => {
    const { t, data } = await setup();
    await data.search(NASTY);
    expect(t.urls[0]).toContain('userid=a%26b%3Dc%23d%2Be%20f%20%E4%B8%AD%E6%96%87');
    // An unencoded "#" would end the query there and move the rest of the value into the fragment.
    expect(t.requests()[0].hash).toBe('');
  });

  // The reply mixes fields of several operations so that one object serves the whole table; markup
  // and Chinese text must survive as well.
  it.each(OPERATIONS)('%s hands back the decoded reply unchanged', async (_, call) => {
    const { t, data } = await setup();
    const sent = { msg: 'ok', orderlist: [{ Id: 1 }], pagestr: '<p>合同</p>', err: 'SUCCESS' };
    t.answer(reply(sent));
    await expect(call(data)).resolves.toEqual(sent);
  });

  // Doubles the table: `list` becomes one row with no connection and one with HTTP 502. `as const`
  // keeps each row a tuple, so `call` and `answer` keep their own types.
  it.each(OPERATIONS.flatMap(([op, call]) => [[op, 'no connection', call, noConnection()] as const, [op, 'HTTP 502', call, status(502)] as const]))(
    '%s on %s resolves to undefined',
    async (_, __, call, answer) => {
      const { t, data } = await setup();
      t.answer(answer);
      await expect(call(data)).resolves.toBeUndefined();
    },
  );

  // Missing values keep their parameter with empty text instead of dropping out, while `orderid` 0
  // still goes out as "0". `slice(1)` removes the `callback` pair. The 40 of `crprolist` is an
  // argument, so it is there without a member.
  it('with no token, no member and no position fix the values go out as the empty text', async () => {
    const { t, data } = await setup({}, { coords: '', address: '' });
    await data.init(0);
    await data.crinit(0);
    await data.crprolist(40, 0);
    await data.payment(25, 'x', 1);
    await data.zczx();
    expect(t.requests().map((u) => paramsOf(u).slice(1))).toEqual([
      [['act', 'init'], ['uid', ''], ['orderid', '0'], ['token', '']],
      [['act', 'init'], ['uid', ''], ['orderid', '0'], ['token', '']],
      [['act', 'prolist'], ['uid', '40'], ['orderid', '0'], ['token', '']],
      [['types', 'conf'], ['type', '2'], ['orderid', '25'], ['uid', ''], ['pass', 'x'], ['total', '1'], ['coords', ''], ['address', '']],
      [['act', 'zczx'], ['uid', ''], ['userid', '']],
    ]);
  });

  // The same `OrderData` sends before and after the change. Had it copied the values when built,
  // the second request would still carry 7 and "tok+1".
  it('reads the member, the token and the position at each request, not once', async () => {
    const { t, data, store, state } = await setup();
    await data.init(0);
    store.setRecord('user', { ...MEMBER, UID: 8 });
    store.set('token', 'tok-2');
    state.coords = '1,1';
    await data.init(0);
    await data.savepic(3, '');
    const [a, b, c] = t.requests().map((u) => u.searchParams);
    expect([a.get('uid'), a.get('token')]).toEqual(['7', 'tok+1']);
    expect([b.get('uid'), b.get('token')]).toEqual(['8', 'tok-2']);
    expect(c.get('coords')).toBe('1,1');
  });

  it.each([
    ['payment', (d: OrderData) => d.payment(25, 'pw', 10), 'conf'],
    ['salepayment', (d: OrderData) => d.salepayment(26, 'pw', 10), 'saleconf'],
  ])('%s sends its own ready-built address through the config getJsonp', async (_, call, types) => {
    // The spies still call through, so the request reaches the fake server and its address can be
    // compared with the one given to `getJsonp`.
    const { t, data, config } = await setup();
    const get = vi.spyOn(t.gateway, 'get');
    const getJsonp = vi.spyOn(config, 'getJsonp');
    await call(data);
    expect(get).not.toHaveBeenCalled();
    expect(getJsonp).toHaveBeenCalledTimes(1);
    expect(getJsonp.mock.calls[0][0]).toBe(t.urls[0]);
    expect(t.urls[0].startsWith(`${SITE}${OPT_ORDER_HANDLER}?callback=JSON_CALLBACK&types=${types}&type=2&`)).toBe(true);
  });

  // Turning `total` into text throws while the address is being built. `confirmation` catches that
  // and resolves to `undefined` before `getJsonp` is reached, so a caller handles it like a
  // transport failure and needs no `catch`.
  it('a payment whose address cannot be written resolves to undefined without a request', async () => {
    const { t, data } = await setup();
    const poisoned = {
      toString() {
        throw new Error('not text');
      },
    };
    await expect(data.payment(25, 'pw', poisoned as unknown as number)).resolves.toBeUndefined();
    expect(t.urls).toEqual([]);
  });

  // Two fields are changed first so that the reset is visible. `toBe` demands the same object
  // back, because a caller holding the form would not see a fresh copy.
  it('clear_order resets the record it is given and sends nothing', async () => {
    const { t, data } = await setup();
    const form = createAgentOrder();
    form.car_no = '12345';
    form.zczx = true;
    expect(data.clear_order(form)).toBe(form);
    expect({ ...form }).toEqual(orderDefaults());
    expect(t.urls).toEqual([]);
  });
});
