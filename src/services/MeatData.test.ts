/*
 * Checks the requests of MeatData and MeatStallData and what their replies leave in the models
 * handed to them. One table of operations, run on contexts that setup fills with different order
 * numbers, drives both the comparison of URLs and the failure cases. The second group follows the
 * models themselves: their start values, when rows are replaced or kept, and what happens to a
 * reply that comes too late. The services change the models in place, so the tests look at the
 * same objects they passed in.
 */
import { describe, expect, it } from 'vitest';
import type { ParamValue } from '../core/gateway';
import { MeatData, meatModel, qrOrderModel, SPLIT_HANDLER, STALLS_HANDLER, type MeatModel, type QROrderModel } from './MeatData';
import { MeatStallData } from './MeatStallData';
import { storeWith } from '../../tests/support/fakes';
import { MEMBER } from '../../tests/support/fixtures';
import { fakeServer, held, noConnection, paramsOf, reply, SITE, status, type Answer } from '../../tests/support/server';

/** A typed value that must reach the server exactly as typed. */
const NASTY = 'a&b=c#d+e f 中文';

async function setup() {
  const t = fakeServer().respond(() => reply({ msg: 'ok' }));
  const { store } = await storeWith({ user: MEMBER });
  const model = meatModel();
  const qr = qrOrderModel();
  // The order numbers 501 and 77 differ on purpose: a request built from the wrong model would
  // carry the other one.
  model.orderid = 501;
  model.keyword = NASTY;
  qr.orderid = 77;
  const meat = new MeatData({ gateway: t.gateway, model });
  // This service is given the store and finds the member there, while the MeatData operations take
  // the member's UID as an argument.
  const meatStall = new MeatStallData({ gateway: t.gateway, store, model: qr });
  return { t, model, qr, meat, meatStall, store };
}
type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * `params` holds the values as they are passed, numbers included; `text` turns them into what the
 * URL should contain.
 */
type Row = [op: string, call: (s: Setup) => Promise<unknown>, path: string, params: [string, ParamValue][]];

// The paths as the server has them: it tells their letter case apart.
const OPERATIONS: Row[] = [
  [
    'init',
    (s) => s.meat.init(1, 0),
    '/api/OrderHandler.ashx',
    [['act', 'stall'], ['uid', 1], ['usertype', 0], ['orderid', 501], ['pageIndex', 1], ['pageSize', 15], ['keyword', NASTY]],
  ],
  [
    'stalls',
    (s) => s.meat.stalls(32, 1, NASTY, 1, 100),
    '/api/orderhandler.ashx',
    [['act', 'stalls'], ['uid', 32], ['usertype', 1], ['pageIndex', 1], ['pageSize', 100], ['keyword', NASTY]],
  ],
  [
    'savestalls',
    (s) => s.meat.savestalls(1, 0, '12|0|401,15|0|407'),
    '/api/orderhandler.ashx',
    [['act', 'savestalls'], ['uid', 1], ['usertype', 0], ['str', '12|0|401,15|0|407']],
  ],
  ['feidan', (s) => s.meat.feidan(1, 501, '12,3|15,2.5'), '/api/OrderHandler.ashx', [['act', 'feidan'], ['uid', 1], ['orderid', 501], ['stalls', '12,3|15,2.5']]],
  ['twofeidan', (s) => s.meat.twofeidan(32, 0, ''), '/api/OrderHandler.ashx', [['act', 'twofeidan'], ['uid', 32], ['orderid', 0], ['stalls', '']]],
  ['MeatStallData.init', (s) => s.meatStall.init(), '/api/OrderHandler.ashx', [['act', 'meat'], ['uid', 1], ['orderid', 77], ['orderby', 1]]],
  [
    'init_supplier',
    (s) => s.meatStall.init_supplier(32, 77, 0),
    '/api/OrderHandler.ashx',
    [['act', 'supplier'], ['uid', 32], ['orderid', 77], ['state', 0]],
  ],
];

/**
 * A missing value is expected as an empty parameter, not as a left-out one or the word
 * "undefined". Only null and undefined are emptied: 0 stays '0', which the `usertype` and `state`
 * rows depend on.
 */
const text = (v: ParamValue): string => (v === undefined || v === null ? '' : String(v));

describe('meat split requests', () => {
  // Pins the difference, so that merging the two constants into one spelling fails here.
  it('the two handler paths differ in letter case only', () => {
    expect([SPLIT_HANDLER, STALLS_HANDLER]).toEqual(['/api/OrderHandler.ashx', '/api/orderhandler.ashx']);
  });

  it.each(OPERATIONS)('%s: path, parameter names and order, values', async (_, call, path, params) => {
    const s = await setup();
    await call(s);
    expect(s.t.urls).toHaveLength(1);
    const [url] = s.t.requests();
    expect(`${url.origin}${url.pathname}`).toBe(SITE + path);
    // The parameters are read back decoded, so the keyword matches only if its &, =, #, + and
    // spaces were escaped on the way out.
    expect(paramsOf(url)).toEqual([['callback', 'JSON_CALLBACK'], ...params.map(([n, v]) => [n, text(v)])]);
  });

  // Seven operations with two failures each make fourteen cases, all with the same outcome.
  it.each(OPERATIONS.flatMap(([op, call]) => [[op, 'no connection', call, noConnection()] as const, [op, 'HTTP 500', call, status(500)] as const]))(
    '%s on %s resolves to undefined and changes no context',
    async (_, __, call, answer) => {
      const s = await setup();
      // Both models start with rows of their own, so a failure that cleared or exchanged them
      // would show.
      s.model.stallslist = [{ StaId: 1, Nums: 2 }];
      s.qr.stallslist = [{ StaId: 3, Nums: 4 }];
      s.t.answer(answer);
      await expect(call(s)).resolves.toBeUndefined();
      expect([s.model.stallslist, s.qr.stallslist]).toEqual([[{ StaId: 1, Nums: 2 }], [{ StaId: 3, Nums: 4 }]]);
    },
  );

  it('the member of the finished split is the one stored at the time of the request', async () => {
    const s = await setup();
    s.store.setRecord('user', { ...MEMBER, UID: 9 });
    await s.meatStall.init();
    s.store.remove('user');
    await s.meatStall.init();
    // With the member removed the second request still goes out, its `uid` empty.
    expect(s.t.requests().map((u) => u.searchParams.get('uid'))).toEqual(['9', '']);
  });
});

describe('the split contexts', () => {
  it('start as the split screens expect them', () => {
    // Page 1 and size 15 are the values `init` sends in its request above, so a change here
    // changes that request too.
    expect({ ...meatModel() }).toEqual({
      orderid: 0,
      pagination: { currentPage: 1, pageSize: 15, TotalItemCount: 0, TotalPageCount: 0 },
      stallslist: [],
      orderinfo: undefined,
      keyword: '',
    });
    expect({ ...qrOrderModel() }).toEqual({ orderid: 0, stallslist: [], orderinfo: undefined });
  });

  it('init replaces the rows (always the first page), takes the order and the counts, and hands back the model', async () => {
    const s = await setup();
    s.model.stallslist = [{ StaId: 99, Nums: 1 }];
    // One reply with several cases: 'junk' is no object and is dropped, the row without `Nums` is
    // kept as it is, and the count '17' sent as text has to end up as the number 17.
    s.t.answer(reply({ Order: { ProNum: 20, IncName: '甲' }, stallslist: [{ StaId: 12, Nums: 3 }, 'junk', { StaId: 15 }], TotalItemCount: '17', TotalPageCount: 2 }));
    const m = await s.meat.init(1, 0);
    // Compared by identity: the caller gets the shared model itself, not a copy.
    expect(m).toBe(s.model);
    expect(s.model.stallslist).toEqual([{ StaId: 12, Nums: 3 }, { StaId: 15 }]);
    expect(s.model.orderinfo).toEqual({ ProNum: 20, IncName: '甲' });
    expect(s.model.pagination).toEqual({ currentPage: 1, pageSize: 15, TotalItemCount: 17, TotalPageCount: 2 });
  });

  // Rows are replaced only by a real array. The order is taken from the same reply all the same,
  // so the two parts of the model are filled independently.
  it.each<[string, unknown]>([
    ['no list at all', { Order: { ProNum: 5 } }],
    ['a list that is not one', { Order: { ProNum: 5 }, stallslist: { StaId: 1 } }],
  ])('init with %s keeps the rows it had', async (_, sent) => {
    const s = await setup();
    s.model.stallslist = [{ StaId: 99, Nums: 1 }];
    s.t.answer(reply(sent));
    await s.meat.init(1, 0);
    expect(s.model.stallslist).toEqual([{ StaId: 99, Nums: 1 }]);
    expect(s.model.orderinfo).toEqual({ ProNum: 5 });
  });

  // The last column picks the model that the operation fills, since the two services write to
  // different ones.
  it.each<[string, (s: Setup) => Promise<unknown>, (s: Setup) => MeatModel | QROrderModel]>([
    ['init', (s) => s.meat.init(1, 0), (s) => s.model],
    ['MeatStallData.init', (s) => s.meatStall.init(), (s) => s.qr],
    ['init_supplier', (s) => s.meatStall.init_supplier(32, 77, 1), (s) => s.qr],
  ])('%s: a reply that arrives after the context was pointed at another order fills nothing', async (_, call, model) => {
    const s = await setup();
    const late = held();
    s.t.answer(late.answer);
    const pending = call(s);
    // The request has been made for 501 or 77 and its reply is still held. Moving the model to 999
    // now makes that reply belong to an order no longer shown, so neither its rows nor its order
    // may be stored.
    model(s).orderid = 999;
    late.release(reply({ Order: { ProNum: 1 }, stallslist: [{ StaId: 12, Nums: 1 }] }) as Answer);
    await pending;
    expect(model(s).stallslist).toEqual([]);
    expect(model(s).orderinfo).toBeUndefined();
  });

  it.each<[string, (s: Setup) => Promise<unknown>]>([
    ['MeatStallData.init', (s) => s.meatStall.init()],
    ['init_supplier', (s) => s.meatStall.init_supplier(32, 77, 0)],
  ])('%s replaces the rows and the order of the receipt context; a reply without rows keeps them', async (_, call) => {
    const s = await setup();
    // The second reply has neither rows nor an order, and the two are treated differently: the
    // rows of the first reply stay, while `orderinfo` goes back to undefined.
    s.t.answer(reply({ Order: { ProNum: 8 }, stallslist: [{ StaId: 4, Nums: 8, State: 1 }] }), reply({ msg: 'ok' }));
    await expect(call(s)).resolves.toBe(s.qr);
    expect(s.qr.stallslist).toEqual([{ StaId: 4, Nums: 8, State: 1 }]);
    expect(s.qr.orderinfo).toEqual({ ProNum: 8 });
    await call(s);
    expect(s.qr.stallslist).toEqual([{ StaId: 4, Nums: 8, State: 1 }]);
    expect(s.qr.orderinfo).toBeUndefined();
  });

  it('the candidates and the two submissions hand back the reply unchanged', async () => {
    const s = await setup();
    const candidates = { msg: 'ok', stallslist: [{ staid: 12, utype: 0, uid: 401, Flag: true }] };
    // The replies are used in the order of the three calls below. The refusal in the second is an
    // ordinary result for the caller: nothing is thrown, and the row keys of the first, such as
    // `staid`, keep their spelling.
    s.t.answer(reply(candidates), reply({ msg: '分单数量有误' }), reply({ msg: 'ok' }));
    await expect(s.meat.stalls(1, 0, '', 1, 100)).resolves.toEqual(candidates);
    await expect(s.meat.feidan(1, 501, '12,3')).resolves.toEqual({ msg: '分单数量有误' });
    await expect(s.meat.twofeidan(32, 77, '12,3')).resolves.toEqual({ msg: 'ok' });
  });
});
