/*
 * Pins the names, values and order of the parameters in the live-pig and feed save requests, and
 * the order type worked out for a member. The pig request is checked at two stages: as the list
 * buildSaveRequest returns, and as the query a scripted server receives once Prompt has sent it
 * through OrderData, because pwd joins a changed order only on that second leg. filledForm and
 * input supply a complete order, so a test states just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { ConfigService } from '../core/ConfigService';
import { agentorder, clear_order, createAgentOrder } from './agentorder';
import { OrderData } from './OrderData';
import { buildFeedOrderRequest, buildSaveRequest, orderTypeOf, type SaveRequestInput } from './orderSave';
import { PLACEHOLDER } from './photoSlots';
import { Prompt } from './prompt';
import { fakeNav, recordingUi, storeWith } from '../../tests/support/fakes';
import { fakeServer, paramsOf, reply, SITE, type FakeServer } from '../../tests/support/server';

/** A typed value that must reach the server exactly as typed. */
const NASTY = 'a&b=c#d+e f 中文';
/**
 * UserType 1 marks a base, so requests built from this member carry the position pair unless a
 * test overrides the type.
 */
const MEMBER = { UID: 7, UserId: '13800000007', UserType: 1, WenShi: 0 };
const COORDS = '113.75,23.04';
const ADDRESS = '东莞 南城&鸿福路#8';

/** The service over a scripted transport, for a signed-in base. */
async function orderData(t: FakeServer): Promise<OrderData> {
  // The same store and state go to OrderData and to its ConfigService, so both work on one
  // signed-in session.
  const { store } = await storeWith({ user: MEMBER });
  const state = createAppState(SITE);
  return new OrderData({ gateway: t.gateway, store, state, config: new ConfigService(state, store, t.gateway) });
}

/**
 * Builds a new record per call, so a test may change it freely. The two amounts differ on purpose
 * of checking: amt_shifu 11800.50 must arrive as amount and amt_total 12000.00 as blockprice, and
 * a swap would show.
 */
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

/**
 * The ids start at 0 here, unlike the real slots; the request reads only pro_img, so the numbering
 * has no effect.
 */
const slots = (paths: string[]) => paths.map((pro_img, id) => ({ id, pro_img }));

/**
 * The override is shallow: a given form or member replaces the whole default one. The default
 * photos leave a placeholder between two stored paths, so the joined photo value has to skip a gap
 * and not just cut off the tail.
 */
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
    // Order 31 is an existing one, yet no pwd is expected below, because the builder leaves that
    // to modifyOrder. The administrator puts adminid between blockprice and huozhu.
    const req = buildSaveRequest(input({ orderid: 31, ordertype: 2, admin: { Id: 9 } }));
    expect(req.path).toBe('/waphandle/AgentHandler.ashx');
    // Comparing the list of pairs checks order, repeats and value types together: orderid stays
    // the number 31 while num stays the text '20'. exinfo repeats the target value 5.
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
    // clear_order returns the record it was given, which lets it be used inline. The missing video
    // must become an empty text, so the parameter is still sent.
    const req = buildSaveRequest(input({ form: clear_order(createAgentOrder()), video: undefined, photos: slots(Array(8).fill(PLACEHOLDER)) }));
    const p = new Map(req.params);
    // The cleared form already holds 粤 and S; with an empty car_no the plate is just those two.
    expect(p.get('carno')).toBe('粤S');
    expect(p.get('proid')).toBe('0');
    expect([p.get('video'), p.get('photo'), p.get('transtime')]).toEqual(['', '', '']);
  });

  it('reads the record it is given, so the app-wide record can be passed as it stands', () => {
    // agentorder is one object shared by whoever imports it, so it is cleared before use and again
    // at the end; otherwise the plate number would leak into a later test.
    clear_order(agentorder);
    agentorder.car_no = '12345';
    expect(new Map(buildSaveRequest(input({ form: agentorder })).params).get('carno')).toBe('粤S12345');
    clear_order(agentorder);
  });
});

describe('the save request: member × new/changed × administrator acting', () => {
  // The expected names are split where optional ones can come in: adminid goes between HEAD and
  // MIDDLE, the position pair after MIDDLE, and pwd last.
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
    const t = fakeServer().respond(() => reply({ msg: 'ok', err: 'SUCCESS' }));
    const data = await orderData(t);
    // The password prompt is answered at once, with a text containing "&" so that the last check
    // also covers escaping.
    const prompt = new Prompt({ orders: data, ui: recordingUi(), nav: fakeNav(), password: { ask: async () => 'login&pw' } });
    // UserType comes from the row. The text '1' must act like the number 1, since the builder
    // compares loosely.
    const req = buildSaveRequest(
      input({ orderid: kind === 'new' ? 0 : 31, member: { ...MEMBER, UserType: usertype }, admin: acting ? { Id: 9 } : undefined }),
    );
    // The number passed to Prompt matches the orderid inside the request: 0 for a new order, 31
    // for a change.
    if (kind === 'new') await prompt.saveOrder(0, req);
    else await prompt.modifyOrder(31, req);

    // Drops the leading callback parameter, which the transport adds and the builder knows nothing
    // about.
    const names = paramsOf(t.requests()[0]).map(([n]) => n).slice(1);
    // Filtering keeps the received order, so this checks how the optional names follow each other
    // as well as which are present.
    expect(names.filter((n) => OPTIONAL.includes(n))).toEqual(optional);
    const admin = acting ? ['adminid'] : [];
    // The rows are literal tuples under "as const", whose includes would accept only their own
    // members; widening to string lets any name be looked up.
    const position = (optional as readonly string[]).includes('locationaddress') ? ['locationaddress', 'coords'] : [];
    const pwd = kind === 'changed' ? ['pwd'] : [];
    expect(names).toEqual([...HEAD, ...admin, ...MIDDLE, ...position, ...pwd]);
    // searchParams hands back decoded text, so the order number is compared as '0' or '31', and
    // the password must come out whole despite its "&".
    const sp = t.requests()[0].searchParams;
    expect(sp.get('orderid')).toBe(kind === 'new' ? '0' : '31');
    if (acting) expect(sp.get('adminid')).toBe('9');
    if (kind === 'changed') expect(sp.get('pwd')).toBe('login&pw');
  });
});

describe('orderTypeOf', () => {
  // Self-sale is decided first, so WenShi 1 with self-sale gives 2, not 1. A missing WenShi counts
  // as an ordinary order, and the text '1' counts as 1.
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
    // The field values differ from one another wherever possible, and GiveNum is 0 to show that a
    // zero is sent and not dropped.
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
    const t = fakeServer().respond(() => reply({ msg: 'SUCCESS' }));
    const data = await orderData(t);
    await data.save(req);
    const [url] = t.requests();
    expect(url.pathname).toBe('/api/CRHandler.ashx');
    // Numbers arrive as text, and the notes must survive "&", "=", "#", "+", the space and the
    // Chinese characters unchanged. The callback name comes first, ahead of the fields.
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
