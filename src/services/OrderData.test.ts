import { describe, expect, it, vi } from 'vitest';
import { createAppState } from '../core/appState';
import { ConfigService } from '../core/ConfigService';
import type { ParamValue } from '../core/gateway';
import { agentorder, clear_order, createAgentOrder, orderDefaults } from './agentorder';
import {
  AGENT_HANDLER,
  buildFeedOrderRequest,
  buildSaveRequest,
  checkStatusLabel,
  CR_HANDLER,
  feedOrderHighlight,
  filledPhotos,
  isNoMedia,
  listOf,
  mediaPaths,
  OPT_ORDER_HANDLER,
  ORDER_HANDLER,
  ORDER_PICS_HANDLER,
  OrderData,
  orderFooter,
  orderHighlight,
  orderTypeOf,
  paymentResult,
  TRAN_PICS_HANDLER,
  type SaveRequestInput,
} from './OrderData';
import { PLACEHOLDER } from './PicUpLoad';
import { Prompt } from './prompt';
import { fakeNav, fakeTransport, noConnection, paramsOf, recordingUi, reply, SITE, status, storeWith, type Stored } from '../../tests/unit/fakes';

/** A typed value that must reach the server exactly as typed. */
const NASTY = 'a&b=c#d+e f 中文';
const MEMBER = { UID: 7, UserId: '13800000007', UserType: 1, WenShi: 0 };
const COORDS = '113.75,23.04';
const ADDRESS = '东莞 南城&鸿福路#8';

async function setup(stored: Stored = { user: MEMBER, token: 'tok+1' }, position = { coords: COORDS, address: ADDRESS }) {
  const t = fakeTransport().otherwise(reply({ msg: 'ok' }));
  const { store } = await storeWith(stored);
  const state = createAppState(SITE);
  state.coords = position.coords;
  state.locationAddress = position.address;
  const config = new ConfigService(state, store, t.gateway);
  const data = new OrderData({ gateway: t.gateway, store, state, config });
  return { t, data, store, state, config };
}

type Row = [op: string, call: (d: OrderData) => Promise<unknown>, path: string, params: [string, ParamValue][]];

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
const meatArgs = { orderstate: 5, startdate: '', enddate: '', sort: 0, orderby: 1, pageIndex: 2, pageSize: 10 };

const OPERATIONS: Row[] = [
  ['list', (d) => d.list(listArgs), ORDER_HANDLER, listParams('orderlist')],
  ['salelist', (d) => d.salelist(listArgs), ORDER_HANDLER, listParams('salelist')],
  ['salehistory', (d) => d.salehistory(listArgs), ORDER_HANDLER, listParams('salehistory')],
  [
    'meat',
    (d) => d.meat(meatArgs),
    ORDER_HANDLER,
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
    ORDER_HANDLER,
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
  ['info', (d) => d.info(1, 7, 25), ORDER_HANDLER, [['act', 'info'], ['usertype', 1], ['uid', 7], ['id', 25]]],
  ['saleinfo', (d) => d.saleinfo(0, 7, 26), ORDER_HANDLER, [['act', 'saleinfo'], ['usertype', 0], ['uid', 7], ['id', 26]]],
  ['tran', (d) => d.tran(25), ORDER_HANDLER, [['act', 'tran'], ['id', 25]]],
  [
    'savepic',
    (d) => d.savepic(25, '/up/a.jpg,/up/b&c.jpg'),
    TRAN_PICS_HANDLER,
    [
      ['act', 'tran'],
      ['orderid', 25],
      ['imgs', '/up/a.jpg,/up/b&c.jpg'],
      ['coords', COORDS],
      ['location', ADDRESS],
    ],
  ],
  ['hetong', (d) => d.hetong(25), ORDER_PICS_HANDLER, [['act', 'hetong'], ['orderid', 25]]],
  [
    'pics',
    (d) => d.pics(25, '/up/a.jpg,/up/b.jpg', 7, '1,2', NASTY),
    ORDER_PICS_HANDLER,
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
    OPT_ORDER_HANDLER,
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
    OPT_ORDER_HANDLER,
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
    OPT_ORDER_HANDLER,
    [
      ['types', 'cancel'],
      ['orderid', 25],
      ['uid', 7],
      ['pass', NASTY],
      ['coords', COORDS],
      ['address', ADDRESS],
    ],
  ],
  ['init', (d) => d.init(0), AGENT_HANDLER, [['act', 'init'], ['uid', 7], ['orderid', 0], ['token', 'tok+1']]],
  ['zczx', (d) => d.zczx(), AGENT_HANDLER, [['act', 'zczx'], ['uid', 7], ['userid', '13800000007']]],
  ['search', (d) => d.search(NASTY), AGENT_HANDLER, [['act', 'find'], ['uid', 7], ['userid', NASTY]]],
  ['carlist', (d) => d.carlist(12, 7), AGENT_HANDLER, [['act', 'carlist'], ['buyuid', 12], ['uid', 7]]],
  ['carinfo', (d) => d.carinfo(NASTY), AGENT_HANDLER, [['act', 'carinfo'], ['uid', 7], ['carno', NASTY]]],
  ['crinit', (d) => d.crinit(26), CR_HANDLER, [['act', 'init'], ['uid', 7], ['orderid', 26], ['token', 'tok+1']]],
  ['crprolist', (d) => d.crprolist(40, 26), CR_HANDLER, [['act', 'prolist'], ['uid', 40], ['orderid', 26], ['token', 'tok+1']]],
  [
    'save',
    (d) => d.save({ path: CR_HANDLER, params: [['act', 'neworder'], ['notes', NASTY]] }),
    CR_HANDLER,
    [
      ['act', 'neworder'],
      ['notes', NASTY],
    ],
  ],
];

const text = (v: ParamValue): string => (v === undefined || v === null ? '' : String(v));

describe('OrderData requests', () => {
  it.each(OPERATIONS)('%s: path, parameter names and order, values', async (_, call, path, params) => {
    const { t, data } = await setup();
    await call(data);
    expect(t.urls).toHaveLength(1);
    const [url] = t.requests();
    expect(`${url.origin}${url.pathname}`).toBe(SITE + path);
    // Decoded as the server reads the query: an unencoded "&", "=", "#" or "+" in a value would show here.
    expect(paramsOf(url)).toEqual([['callback', 'JSON_CALLBACK'], ...params.map(([n, v]) => [n, text(v)])]);
  });

  it('the handler paths keep their letter case', () => {
    expect([ORDER_HANDLER, ORDER_PICS_HANDLER, TRAN_PICS_HANDLER, OPT_ORDER_HANDLER, AGENT_HANDLER, CR_HANDLER]).toEqual([
      '/api/orderhandler.ashx',
      '/api/OrderHandler.ashx',
      '/api/messagehandler.ashx',
      '/waphandle/optorderhandler.ashx',
      '/waphandle/AgentHandler.ashx',
      '/api/CRHandler.ashx',
    ]);
  });

  it('a value with "&", "=", "#", "+", a space and Chinese arrives as typed, encoded as UTF-8', async () => {
    const { t, data } = await setup();
    await data.search(NASTY);
    expect(t.urls[0]).toContain('userid=a%26b%3Dc%23d%2Be%20f%20%E4%B8%AD%E6%96%87');
    expect(t.requests()[0].hash).toBe('');
  });

  it.each(OPERATIONS)('%s hands back the decoded reply unchanged', async (_, call) => {
    const { t, data } = await setup();
    const sent = { msg: 'ok', orderlist: [{ Id: 1 }], pagestr: '<p>合同</p>', err: 'SUCCESS' };
    t.answer(reply(sent));
    await expect(call(data)).resolves.toEqual(sent);
  });

  it.each(OPERATIONS.flatMap(([op, call]) => [[op, 'no connection', call, noConnection()] as const, [op, 'HTTP 502', call, status(502)] as const]))(
    '%s on %s resolves to undefined',
    async (_, __, call, answer) => {
      const { t, data } = await setup();
      t.answer(answer);
      await expect(call(data)).resolves.toBeUndefined();
    },
  );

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
    const { t, data, config } = await setup();
    const get = vi.spyOn(t.gateway, 'get');
    const getJsonp = vi.spyOn(config, 'getJsonp');
    await call(data);
    expect(get).not.toHaveBeenCalled();
    expect(getJsonp).toHaveBeenCalledTimes(1);
    expect(getJsonp.mock.calls[0][0]).toBe(t.urls[0]);
    expect(t.urls[0].startsWith(`${SITE}${OPT_ORDER_HANDLER}?callback=JSON_CALLBACK&types=${types}&type=2&`)).toBe(true);
  });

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

// ---------------------------------------------------------------------------------------------
// Save requests

const filledForm = () =>
  Object.assign(createAgentOrder(), {
    pro_type: 3,
    pro_num: '20',
    pro_weight: '4400.00',
    amt_total: '12000.00',
    amt_shifu: '11800.50',
    quarantine_no: '44190012345',
    start_area: '惠州 基地#1',
    end_area: 5,
    car_name: '张三',
    car_jc: '湘',
    car_zm: 'A',
    car_no: 'B1234',
    tranmobile: '13700000001',
    tran_time: 1,
    tran_time_ap: '下午',
    rem: NASTY,
    shopsub: 'sub',
    huozhu: '李四',
    huozhutel: '13600000002',
    huozhucard: '4419',
    form_province: '广东',
    form_city: '东莞',
    form_area: '南城',
    form_zhen: '某镇',
    form_cun: '某村',
  });

const slots = (paths: string[]) => paths.map((pro_img, id) => ({ id, pro_img }));

function input(over: Partial<SaveRequestInput> = {}): SaveRequestInput {
  return {
    orderid: 0,
    form: filledForm(),
    supplier: { UID: 12, Mobile: '13900000012' },
    member: MEMBER,
    ordertype: 0,
    video: '/yxuploadfile/phoenix/video/v1.mp4',
    photos: slots(['/up/1.jpg', PLACEHOLDER, '/up/3.jpg', PLACEHOLDER, PLACEHOLDER, PLACEHOLDER, PLACEHOLDER, PLACEHOLDER]),
    position: { coords: COORDS, address: ADDRESS },
    ...over,
  };
}

describe('buildSaveRequest', () => {
  it('writes every field of the form in the order the server reads them', () => {
    const req = buildSaveRequest(input({ orderid: 31, ordertype: 2, admin: { Id: 9 } }));
    expect(req.path).toBe('/waphandle/AgentHandler.ashx');
    expect(req.params).toEqual([
      ['act', 'save'],
      ['orderid', 31],
      ['mobile', '13900000012'],
      ['proid', 3],
      ['num', '20'],
      ['weight', '4400.00'],
      ['amount', '11800.50'],
      ['pass', '44190012345'],
      ['target', 5],
      ['carno', '湘AB1234'],
      ['tranname', '张三'],
      ['tranmobile', '13700000001'],
      ['tranetime', 1],
      ['endtimeap', '下午'],
      ['transtime', ''],
      ['uid', 7],
      ['userid', '13800000007'],
      ['shopsub', 'sub'],
      ['exinfo', 5],
      ['type', 2],
      ['ordertype', 2],
      ['remark', NASTY],
      ['buyuid', 12],
      ['startarea', '惠州 基地#1'],
      ['blockprice', '12000.00'],
      ['adminid', 9],
      ['huozhu', '李四'],
      ['huozhutel', '13600000002'],
      ['huozhucard', '4419'],
      ['form_province', '广东'],
      ['form_city', '东莞'],
      ['form_area', '南城'],
      ['form_zhen', '某镇'],
      ['form_cun', '某村'],
      ['video', '/yxuploadfile/phoenix/video/v1.mp4'],
      ['photo', '/up/1.jpg,/up/3.jpg'],
      ['locationaddress', ADDRESS],
      ['coords', COORDS],
    ]);
  });

  it('a form straight from clear_order still sends every parameter, the plate as 粤S', () => {
    const req = buildSaveRequest(input({ form: clear_order(createAgentOrder()), video: undefined, photos: slots(Array(8).fill(PLACEHOLDER)) }));
    const p = new Map(req.params);
    expect(p.get('carno')).toBe('粤S');
    expect(p.get('proid')).toBe('0');
    expect([p.get('video'), p.get('photo'), p.get('transtime')]).toEqual(['', '', '']);
  });

  it('reads the record it is given, so the app-wide record can be passed as it stands', () => {
    clear_order(agentorder);
    agentorder.car_no = '12345';
    expect(new Map(buildSaveRequest(input({ form: agentorder })).params).get('carno')).toBe('粤S12345');
    clear_order(agentorder);
  });

  it('filledPhotos keeps slot order and leaves out placeholders and empty slots', () => {
    expect(filledPhotos(slots([PLACEHOLDER, '/up/b.jpg', '', '/up/a.jpg']))).toBe('/up/b.jpg,/up/a.jpg');
    expect(filledPhotos([])).toBe('');
  });
});

describe('the save request: member × new/changed × administrator acting', () => {
  const HEAD = ['act', 'orderid', 'mobile', 'proid', 'num', 'weight', 'amount', 'pass', 'target', 'carno', 'tranname', 'tranmobile', 'tranetime', 'endtimeap', 'transtime', 'uid', 'userid', 'shopsub', 'exinfo', 'type', 'ordertype', 'remark', 'buyuid', 'startarea', 'blockprice'];
  const MIDDLE = ['huozhu', 'huozhutel', 'huozhucard', 'form_province', 'form_city', 'form_area', 'form_zhen', 'form_cun', 'video', 'photo'];
  const OPTIONAL = ['adminid', 'pwd', 'locationaddress', 'coords'];

  // Names after the fixed ones, as the server receives them.
  it.each([
    ['supplier', 0, 'new', false, []],
    ['supplier', 0, 'new', true, ['adminid']],
    ['supplier', 0, 'changed', false, ['pwd']],
    ['supplier', 0, 'changed', true, ['adminid', 'pwd']],
    ['base', 1, 'new', false, ['locationaddress', 'coords']],
    ['base', 1, 'new', true, ['adminid', 'locationaddress', 'coords']],
    ['base', 1, 'changed', false, ['locationaddress', 'coords', 'pwd']],
    ['base', 1, 'changed', true, ['adminid', 'locationaddress', 'coords', 'pwd']],
    ['base given as text', '1', 'new', false, ['locationaddress', 'coords']],
  ] as const)('%s (UserType %j), %s order, administrator %s → %j', async (_, usertype, kind, acting, optional) => {
    const t = fakeTransport().otherwise(reply({ msg: 'ok', err: 'SUCCESS' }));
    const { store } = await storeWith({ user: MEMBER });
    const state = createAppState(SITE);
    const data = new OrderData({ gateway: t.gateway, store, state, config: new ConfigService(state, store, t.gateway) });
    const prompt = new Prompt({ orders: data, ui: recordingUi(), nav: fakeNav(), password: { ask: async () => 'login&pw' } });
    const req = buildSaveRequest(
      input({ orderid: kind === 'new' ? 0 : 31, member: { ...MEMBER, UserType: usertype }, admin: acting ? { Id: 9 } : undefined }),
    );
    if (kind === 'new') await prompt.saveOrder(0, req);
    else await prompt.modifyOrder(31, req);

    const names = paramsOf(t.requests()[0]).map(([n]) => n).slice(1);
    expect(names.filter((n) => OPTIONAL.includes(n))).toEqual(optional);
    const admin = acting ? ['adminid'] : [];
    const position = (optional as readonly string[]).includes('locationaddress') ? ['locationaddress', 'coords'] : [];
    const pwd = kind === 'changed' ? ['pwd'] : [];
    expect(names).toEqual([...HEAD, ...admin, ...MIDDLE, ...position, ...pwd]);
    const sp = t.requests()[0].searchParams;
    expect(sp.get('orderid')).toBe(kind === 'new' ? '0' : '31');
    if (acting) expect(sp.get('adminid')).toBe('9');
    if (kind === 'changed') expect(sp.get('pwd')).toBe('login&pw');
  });
});

describe('orderTypeOf', () => {
  it.each([
    [0, false, 0],
    [undefined, false, 0],
    [1, false, 1],
    ['1', false, 1],
    [0, true, 2],
    [1, true, 2],
  ] as const)('WenShi %j, self-sale %j → %j', (wenShi, zczx, expected) => {
    expect(orderTypeOf(wenShi, zczx)).toBe(expected);
  });
});

describe('buildFeedOrderRequest', () => {
  it('sends act=neworder and the record fields in order to /api/CRHandler.ashx', async () => {
    const req = buildFeedOrderRequest({
      crid: 40,
      uid: 7,
      proid: 501,
      num: 4,
      freight: 10,
      DiscountPrice: 0.5,
      GiveNum: 0,
      notes: NASTY,
      paytype: 2,
      limitime: 1,
    });
    const { t, data } = await setup();
    await data.save(req);
    const [url] = t.requests();
    expect(url.pathname).toBe('/api/CRHandler.ashx');
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'neworder'],
      ['crid', '40'],
      ['uid', '7'],
      ['proid', '501'],
      ['num', '4'],
      ['freight', '10'],
      ['DiscountPrice', '0.5'],
      ['GiveNum', '0'],
      ['notes', NASTY],
      ['paytype', '2'],
      ['limitime', '1'],
    ]);
  });
});

// ---------------------------------------------------------------------------------------------
// Reading replies and records

describe('paymentResult', () => {
  it.each([
    ['付款成功|ok', '付款成功', true],
    ['密码错误|fail', '密码错误', false],
    ['订单状态已改变', '订单状态已改变', false],
    ['a|ok|x', 'a', false],
    ['|ok', '', true],
    ['done|OK', 'done', false],
    [undefined, '', false],
    [42, '42', false],
  ])('%j → shows %j, done %j', (msg, text, done) => {
    expect(paymentResult(msg)).toEqual({ text, done });
  });
});

describe('orderFooter', () => {
  it.each([
    [0, 2, 0, 'pay'],
    ['0', '2', 1, 'pay'],
    [0, 3, 0, 'none'],
    [0, 6, 1, 'none'],
    [1, 2, 0, 'modifyAndCancel'],
    [1, 3, 0, 'modify'],
    [1, 4, 0, 'modify'],
    [1, 6, 0, 'modify'],
    [1, 4, 1, 'modifyAndCancel'],
    [1, '6', '1', 'modifyAndCancel'],
    [1, 2, 1, 'modifyAndCancel'],
    [1, 5, 1, 'none'],
    [1, 1, 0, 'none'],
    [1, undefined, 0, 'none'],
    [3, 2, 0, 'none'],
  ] as const)('UserType %j, Status %j, WenShi %j → %s', (usertype, code, wenShi, footer) => {
    expect(orderFooter(usertype, code, wenShi)).toBe(footer);
  });
});

describe('list highlights', () => {
  it.each([
    [2, 'red', 'normal'],
    ['2', 'red', 'normal'],
    [4, 'normal', 'red'],
    [6, 'yellow', 'yellow'],
    [0, 'normal', 'normal'],
    ['abc', 'normal', 'normal'],
    [null, 'normal', 'normal'],
  ])('code %j: live-pig order %s, feed order %s', (code, live, feed) => {
    expect(orderHighlight(code)).toBe(live);
    expect(feedOrderHighlight(code)).toBe(feed);
  });
});

describe('checkStatusLabel', () => {
  it.each([
    [0, '未核对'],
    [1, '待分所核对'],
    [2, '核对通过'],
    ['3', '暂停处理'],
    [4, '核对不通过'],
    [5, '待其他分所核对'],
    [6, ''],
    [-1, ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (value, label) => {
    expect(checkStatusLabel(value)).toBe(label);
  });
});

describe('media fields', () => {
  it.each([
    [undefined, true, []],
    ['', true, []],
    ['null', true, []],
    ['undefined', true, []],
    [null, true, []],
    ['/up/v.mp4', false, ['/up/v.mp4']],
    ['/up/1.jpg,/up/2.jpg,/up/3.jpg', false, ['/up/1.jpg', '/up/2.jpg', '/up/3.jpg']],
    ['/up/1.jpg,,/up/2.jpg,', false, ['/up/1.jpg', '/up/2.jpg']],
  ])('%j: none %j, paths %j', (value, none, paths) => {
    expect(isNoMedia(value)).toBe(none);
    expect(mediaPaths(value)).toEqual(paths);
  });
});

describe('listOf', () => {
  it.each([
    [[{ Id: 1 }], [{ Id: 1 }]],
    [undefined, []],
    [null, []],
    ['', []],
    [{ 0: 'x' }, []],
  ])('%j → %j', (value, list) => {
    expect(listOf(value)).toEqual(list);
  });
});
