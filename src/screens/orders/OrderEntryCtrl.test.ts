/*
 * Drives the order entry controller end to end against a fake server and checks what the user
 * would notice: the form record, screen state, dialogs, navigation and the requests sent. Each
 * test builds a fresh session through setup, whose table of answers is keyed by the act parameter
 * and may be changed up to the moment a request goes out. Entering the screen comes first, because
 * products, places and suppliers arrive with the init reply; filling, choosing and submitting
 * build on them. Replies that no call waits for need a flush before their effect can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PasswordQuestion } from '@/core/ports';
import { createAgentOrder, orderDefaults, type AgentOrder } from '@/services/agentorder';
import { AGENT_HANDLER, OrderData } from '@/services/OrderData';
import { PLACEHOLDER } from '@/services/photoSlots';
import { createListModel, PRODUCT_HANDLER, ProductData } from '@/services/ProductData';
import { session, type Stored } from '../../../tests/support/fakes';
import { ADMIN, BASE, KINDS } from '../../../tests/support/fixtures';
import { held, noConnection, paramsOf, reply, SITE, type Answer } from '../../../tests/support/server';
import {
  CONTRACT_FAILED, createOrderEntryCtrl, MSG_NO_START_AREA, NO_CONTRACT, PHOTO_PROMPT, TITLE_CONTRACT, TITLE_TERMS,
} from './OrderEntryCtrl';
import { MSG_ARRIVAL, MSG_NO_DESTINATION, MSG_NO_PRODUCT, MSG_NO_SUPPLIER, MSG_TERMS } from './orderEntryChecks';
import { AMOUNT_OVER_TOTAL } from './orderEntryFields';
import { CHOOSE_DESTINATION } from './orderEntryLoad';
import { MSG_BAD_PRODUCT } from './orderEntryStock';
import { MSG_NO_TRANSPORTER } from './orderEntryVehicles';

const COORDS = '114.41,23.11';
const ADDRESS = '惠州市博罗县';
/**
 * The photo path starts with a slash here and without one in SUPPLIER_B, so both spellings occur
 * in the data. The supplier modal tests expect a single slash between site and path for the second
 * spelling.
 */
const SUPPLIER_A = { UID: 1, IncName: '东莞市鸿泰肉类批发有限公司', TrueName: '陈伟', Mobile: '13800000001', Photo: '/upload/member/1.jpg' };
const SUPPLIER_B = { UID: 7, IncName: '广州市穗丰肉联', TrueName: '林强', Mobile: '13800000007', Photo: 'upload/member/7.jpg' };
const SCHEME = { UID: 8, IncName: '深圳农批', TrueName: '周敏', Mobile: '13800000008', Photo: '' };
const OWN = { UID: 21, IncName: '博罗自营', TrueName: '黄杰', Mobile: '13800000021', Photo: '' };
/**
 * Shares its TrueName with OWN, so the two self-sale entries can be told apart by UID, IncName or
 * Mobile but not by that name.
 */
const OWN_2 = { UID: 22, IncName: '龙门自营', TrueName: '黄杰', Mobile: '13800000022', Photo: '' };
/**
 * Position matters: a supplier is expected to see entry 1 and a base entry 2. Entry 0 holds a text
 * that no test expects, so an index that is off shows up as a wrong text.
 */
const TERMS = [{ Template: 'zero' }, { Template: '<p>supplier terms</p>' }, { Template: '<p>base terms</p>' }];

/**
 * The numbers are tuned to each other. fillOrder types 20 pigs, which lies inside minnum 2 to
 * maxnum 200 and does not exceed either stock, while 21 of product 12 is one above its stock of
 * 20. Changing a stock or limit here moves several tests at once.
 */
const INIT = {
  msg: 'ok',
  prolist: [
    { pro_ID: 11, pro_Name: '三元猪', pro_Stock: 200, pro_ShopPrice: 15 },
    { pro_ID: 12, pro_Name: '土猪', pro_Stock: 20, pro_ShopPrice: 20 },
  ],
  startarea: [{ ID: 1, Name: '惠州博罗' }, { ID: 2, Name: '惠州龙门' }],
  exinfolist: [{ id: 5, name: '东莞屠宰场' }, { id: 6, name: '广州屠宰场' }],
  memberlist: [SUPPLIER_A, SUPPLIER_B],
  wslist: [SCHEME],
  websetting: { IsFullyAmt: 0, maxnum: 200, minnum: 2 },
  template: TERMS,
  user: { WenShi: 0, Zczx: 0 },
};

/** A date text `days` from the (faked) today. */
const dayText = (days: number) => {
  // Reads the faked clock, so the result depends on the time set in beforeEach. setDate rolls over
  // month ends by itself: with 23 December as today, -1 gives the 22nd and 3 gives the 26th.
  const d = new Date();
  d.setDate(d.getDate() + days);
  // Built from the local date parts, since toISOString would convert to UTC and could land on the
  // neighbouring day. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The reply's names differ from the form's: BlockedPrice 30000 ends up in amt_total and TotalPrice
 * 29000 in amt_shifu. The second vehicle entry carries Target 5 and another driver as a decoy; the
 * tests expect Target 6 and 王五, so only the first entry may be used. Defaults apply through ??, so
 * an empty photos text would be kept.
 */
const existingOrder = (o: { arrival?: string; zczx?: number; photos?: string } = {}) => ({
  ordermodel: {
    BlockedPrice: 30000, TotalWeight: 4200.5, TotalPrice: 29000, StartArea: '惠州龙门', Remark: '加急', video: '/yxuploadfile/phoenix/video/v1.mp4',
    Photo: o.photos ?? '/upload/order/a.jpg,/upload/order/b.jpg', zczx: o.zczx ?? 0,
  },
  orderproduct: { ProNum: 20, ProId: '12' },
  orderinfo: { HuoZhu: '张三', PassCard: '44010012345', BuyerName: SUPPLIER_A.IncName, BuyerContact: '陈伟', BuyerId: 1, BuyerTel: '13800000001' },
  orderinfodts: [
    { TransportCarNo: '湘BA1234', TransportName: '王五', TransportTel: '13912345678', Target: 6, TransportEndTime: `${o.arrival ?? dayText(1)}T00:00:00`, TransportEndTimeAP: '下午' },
    { TransportCarNo: '粤S00000', TransportName: '不读', Target: 5 },
  ],
});

/**
 * Sets WenShi on the stored member record, whereas the init reply in INIT still says 0. That
 * separates the two sources of the flag.
 */
const BASE_WENSHI: Stored = { ...KINDS.base, user: { ...BASE.user, WenShi: 1 } };

type Act = 'init' | 'find' | 'zczx' | 'carlist' | 'carinfo' | 'hetong' | 'save' | 'edit';

/**
 * stored picks who is signed in, init replaces top-level keys of the init reply, and form lets a
 * test hand in a record that already holds old values.
 */
async function setup(o: { stored?: Stored; init?: Record<string, unknown>; form?: AgentOrder } = {}) {
  const s = await session(o.stored ?? KINDS.base);
  // The state's user is filled by hand from the store before the controller exists, together with
  // the position and address that a saved order is expected to carry.
  s.state.user = s.store.getUser();
  s.state.coords = COORDS;
  s.state.locationAddress = ADDRESS;
  // Functions rather than ready replies, looked up anew for each request. A test can therefore
  // assign t.answers.save after entering, and the next save already gets the new answer.
  const answers: Record<Act, (url: URL) => Answer> = {
    // The merge is shallow: passing websetting replaces the whole object, so a test that changes
    // only IsFullyAmt must repeat maxnum and minnum as well.
    init: () => reply({ ...INIT, ...o.init }),
    find: () => reply({ msg: 'ok', memberinfo: [SUPPLIER_B] }),
    zczx: () => reply({ msg: 'ok', memberinfo: [OWN] }),
    carlist: () => reply({ msg: 'ok', carlist: [] }),
    carinfo: () => reply({ msg: 'ok', carinfo: '王五|13912345678' }),
    hetong: () => reply({ msg: 'ok', pagestr: '<p>contract</p>' }),
    save: () => reply({ msg: 'ok', err: 'SUCCESS' }),
    edit: () => reply({ msg: 'ok' }),
  };
  // An act that is missing from the table is treated as a lost connection. The cast only quiets
  // the type checker; the ?? fallback covers unknown and absent values.
  s.server.respond((url) => (answers[url.searchParams.get('act') as Act] ?? (() => noConnection()))(url));
  const orders = new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config });
  const products = new ProductData({ gateway: s.server.gateway, state: s.state, ui: s.ui, models: { product: createListModel(), shop: createListModel() } });
  // A queue of replies to the password question. Each question takes the first entry, and an empty
  // queue yields undefined, which counts as the user cancelling.
  const passwords: (string | undefined)[] = [];
  const asked: PasswordQuestion[] = [];
  const location = { getLocation: vi.fn() };
  const picUpLoad = { showImageUploadChoices: vi.fn(async () => undefined), showVideoUploadChoices: vi.fn(async () => undefined) };
  const form = o.form ?? createAgentOrder();
  // Real order and product data objects are used with the fake gateway, so the assertions see
  // complete request URLs. The password stub records the question and then returns the next queued
  // reply through a comma expression.
  const c = createOrderEntryCtrl({
    orders, products, store: s.store, state: s.state, ui: s.ui, nav: s.nav, location, picUpLoad, form,
    password: { ask: async (q) => (asked.push(q), passwords.shift()) },
    // Leaves a visible mark instead of cleaning, so an expected text starting with [clean] proves
    // that the HTML went through this function before it reached the state.
    sanitize: async (m) => `[clean]${m}`,
  });
  // Filters the requests recorded so far, so its result must be read after the call under test. An
  // empty list proves that no request with that act went out.
  const sent = (act: Act) => s.server.requests().filter((u) => u.searchParams.get('act') === act);
  return { ...s, c, form, answers, sent, passwords, asked, location, picUpLoad };
}
type Setup = Awaited<ReturnType<typeof setup>>;

/** Lets replies that nothing awaits arrive. */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Chooses a common supplier (its empty vehicle list resets the plate) and types a valid order. */
async function fillOrder({ c }: Setup, supplier = 0): Promise<void> {
  // Undefined when init failed and no suppliers were loaded. The choice is then skipped, which
  // lets the failure tests fill the remaining fields all the same.
  const s = c.state.commonSuppliers[supplier];
  if (s) c.chooseSupplier(s);
  // Must stay between choosing and typing. The vehicle reply empties car_name and car_no when the
  // list is empty, so arriving later it would wipe the values typed below and leave the order
  // incomplete.
  await flush();
  const typed: [Parameters<typeof c.input>[0], string][] = [
    ['pro_num', '20'], ['pro_weight', '4200.50'], ['amt_total', '30000'], ['amt_shifu', '29000'], ['huozhu', '张三'],
    ['quarantine_no', '4401001234'], ['car_no', 'A1234'], ['car_name', '王五'], ['tranmobile', '13912345678'], ['rem', '早上装车'],
  ];
  for (const [name, value] of typed) c.input(name, value);
  c.pick('end_area', 5);
  // Day 1 is tomorrow, which keeps the time-of-day limits for an arrival today out of tests that
  // are not about them.
  c.pick('tran_time', 1);
}

beforeEach(() => {
  // Only Date is faked. flush relies on a real setTimeout, and with all timers faked its promise
  // would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 23 December 2026 at 10:00 local time, before both arrival
  // limits of 13:00 and 19:00.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('entry', () => {
  it('resets the app-wide form, asks for a position fix and sends init under the busy overlay', async () => {
    // Every value set here differs from what the reset should leave. The same object is checked at
    // the end, so the controller has to reset it in place; other holders of the record would
    // otherwise keep the old order.
    const form = Object.assign(createAgentOrder(), { pro_num: '99', car_jc: '湘', zczx: true, huozhu: '旧货主', shopsub: 'x' });
    const t = await setup({ form });
    await t.c.enter('0');
    expect(t.location.getLocation).toHaveBeenCalledOnce();
    expect(t.sent('init').map(paramsOf)).toEqual([[['callback', 'JSON_CALLBACK'], ['act', 'init'], ['uid', '2'], ['orderid', '0'], ['token', 't-base']]]);
    expect(t.ui.busyLog).toEqual(['show', 'hide']);
    // Defaults alone are not the final state: the init reply then selects the first product and
    // first start place, and end_area becomes 0, the entry that asks for a choice.
    expect(form).toEqual({ ...orderDefaults(), pro_type: 11, start_area: '惠州博罗', end_area: 0 });
  });

  it('a new order: first product, first start place, "选择到达地点", the photo prompt', async () => {
    const { c } = await setup();
    await c.enter('0');
    // The entry with id 0 is put in front of the server's two places. It looks like a normal
    // option, which is why submitting has a check of its own for it.
    expect(c.state.destinations).toEqual([{ id: 0, name: CHOOSE_DESTINATION }, { id: 5, name: '东莞屠宰场' }, { id: 6, name: '广州屠宰场' }]);
    expect(c.options.value.end_area.map((o) => o.label)).toEqual([CHOOSE_DESTINATION, '东莞屠宰场', '广州屠宰场']);
    expect(c.options.value.pro_type).toEqual([{ value: 11, label: '三元猪' }, { value: 12, label: '土猪' }]);
    expect([c.state.photoText, c.state.supplierShown, c.state.actualShown, c.state.scheme]).toEqual([PHOTO_PROMPT, false, true, false]);
    expect(c.lists.value.main.map((s) => s.UID)).toEqual([1, 7]);
  });

  // Missing, empty and wrongly typed lists count alike: undefined, [], a text and an object all
  // lead to the alert. With both lists bad, the product alert comes first and the second still
  // follows.
  it.each([
    ['no products', { prolist: [] }, [MSG_NO_PRODUCT]],
    ['no start places', { startarea: undefined }, [MSG_NO_START_AREA]],
    ['neither', { prolist: 'x', startarea: {} }, [MSG_NO_PRODUCT, MSG_NO_START_AREA]],
    ['a refusal', { msg: '账户异常' }, ['账户异常']],
  ])('%s: alert dialogs %j, and the form cannot be sent', async (_, init, alerts) => {
    const t = await setup({ init });
    await t.c.enter('0');
    // Filling the form first makes the last check meaningful: with the fields typed, the missing
    // reference data is what keeps the form from being sendable.
    await fillOrder(t);
    expect(t.ui.texts()).toEqual(alerts);
    expect(t.c.sendable.value).toBe(false);
  });

  it('without destinations the list stays empty and the form cannot be sent', async () => {
    const t = await setup({ init: { exinfolist: [] } });
    await t.c.enter('0');
    await fillOrder(t);
    // An empty reply list gives no entries at all, not even the id 0 prompt that normally leads
    // the list.
    expect([t.c.state.destinations, t.c.sendable.value]).toEqual([[], false]);
  });

  it('"relogin" shows that text and opens the sign-in screen', async () => {
    const t = await setup({ init: { msg: 'relogin' } });
    await t.c.enter('0');
    expect(t.ui.texts()).toEqual(['relogin']);
    expect(t.nav.calls).toEqual([{ goState: 'login', params: {}, rebuild: false }]);
  });

  it('a transport failure hides the overlay and leaves the form without reference data', async () => {
    const t = await setup();
    // Replaced after setup and before entering, which works because the answer is looked up when
    // the request goes out. No dialog is expected here; the failure shows only as a form that
    // stays without options.
    t.answers.init = () => noConnection();
    await t.c.enter('0');
    await fillOrder(t);
    expect([t.ui.busy.visible, t.ui.calls, t.c.sendable.value, t.c.options.value.pro_type]).toEqual([false, [], false, []]);
  });

  it('a member whose record has WenShi 1 gets the scheme suppliers and no search', async () => {
    const t = await setup({ stored: BASE_WENSHI });
    await t.c.enter('0');
    expect([t.c.state.scheme, t.c.lists.value.scheme.map((s) => s.UID)]).toEqual([true, [8]]);
    t.c.openSuppliers();
    // A full mobile number would normally trigger a search, as the keyword table in the supplier
    // modal tests shows, so the empty request list is due to the scheme mode and not to a short
    // keyword.
    t.c.keywordTyped('13800000007');
    await flush();
    expect(t.sent('find')).toEqual([]);
  });
});

describe('an existing order', () => {
  it('fills the form, the supplier, the video and the photos from the reply', async () => {
    const t = await setup({ init: { orders: existingOrder() } });
    await t.c.enter('31');
    // The plate is cut by position: 湘BA1234 becomes 湘, B and A1234. The weight 4200.5 turns into
    // the text 4200.50, and ProId 12 replaces the default choice of the first product.
    expect(t.form).toMatchObject({
      amt_total: 30000, pro_weight: '4200.50', pro_num: 20, amt_shifu: 29000, huozhu: '张三', quarantine_no: '44010012345',
      car_jc: '湘', car_zm: 'B', car_no: 'A1234', car_name: '王五', tranmobile: '13912345678', end_area: 6, tran_time_ap: '下午',
      tran_time: 1, start_area: '惠州龙门', rem: '加急', pro_type: 12, zczx: false,
    });
    // Photo stays empty even though the common list holds the same UID with a picture: the
    // supplier is built from the order's buyer fields, which carry none.
    expect(t.c.state.supplier).toEqual({ UID: 1, IncName: SUPPLIER_A.IncName, TrueName: '陈伟', Mobile: '13800000001', Photo: '' });
    expect([t.c.state.supplierShown, t.c.video.path, t.c.state.photoText]).toEqual([true, '/yxuploadfile/phoenix/video/v1.mp4', '已拍摄2张图片']);
    expect(t.c.slots.map((s) => s.pro_img)).toEqual(['/upload/order/a.jpg', '/upload/order/b.jpg', ...Array(6).fill(PLACEHOLDER)]);
    // No vehicle lookup may run here, since its empty reply would wipe the plate and driver just
    // filled from the order.
    expect(t.sent('carlist')).toEqual([]);
  });

  // Only today, tomorrow and the day after have an entry of their own. Dates outside that range,
  // such as yesterday or three days ahead, fall back to 0, which means today.
  it.each([
    ['yesterday', 0, -1],
    ['today', 0, 0],
    ['tomorrow', 1, 1],
    ['the day after', 2, 2],
    ['three days ahead', 0, 3],
  ])('an arrival %s shows arrival day %i', async (_, shown, days) => {
    const t = await setup({ init: { orders: existingOrder({ arrival: dayText(days) }) } });
    await t.c.enter('31');
    expect(t.form.tran_time).toBe(shown);
  });

  it('takes the first eight of more photos; without photos the prompt shows', async () => {
    // Paths run from /p/0.jpg to /p/9.jpg, so the eighth and last one kept is /p/7.jpg and the
    // count in the text is 8, not 10.
    const ten = Array.from({ length: 10 }, (_, i) => `/p/${i}.jpg`).join(',');
    const many = await setup({ init: { orders: existingOrder({ photos: ten }) } });
    await many.c.enter('31');
    expect([many.c.slots.map((s) => s.pro_img).at(-1), many.c.state.photoText]).toEqual(['/p/7.jpg', '已拍摄8张图片']);
    // The word null as text is what is tested here, and it must count as no photos instead of as
    // one photo with that path.
    const none = await setup({ init: { orders: existingOrder({ photos: 'null' }) } });
    await none.c.enter('31');
    expect([none.c.slots.every((s) => s.pro_img === PLACEHOLDER), none.c.state.photoText]).toEqual([true, PHOTO_PROMPT]);
  });

  it('a self-sale order hides the actual amount and is saved as self-sale', async () => {
    const t = await setup({ init: { orders: existingOrder({ zczx: 1 }) } });
    await t.c.enter('31');
    expect([t.form.zczx, t.c.state.actualShown]).toEqual([true, false]);
    // An existing order asks for the password before saving. Without a queued one the submit would
    // end as cancelled and there would be no save request to inspect.
    t.passwords.push('demo123');
    await t.c.submit();
    expect(new URL(t.sent('save')[0]).searchParams.get('ordertype')).toBe('2');
  });
});

describe('the form record', () => {
  it('is reset on every entry: nothing of an earlier order remains', async () => {
    const t = await setup({ init: { orders: existingOrder() } });
    await t.c.enter('31');
    // The second entry gets a reply without an order, on the same controller and the same form
    // object, so anything left over can only come from the first entry.
    t.answers.init = () => reply(INIT);
    await t.c.enter('0');
    expect(t.form).toEqual({ ...orderDefaults(), pro_type: 11, start_area: '惠州博罗', end_area: 0 });
    expect([t.c.state.supplier, t.c.video.path, t.c.slots[0].pro_img]).toEqual([undefined, '', PLACEHOLDER]);
  });
});

describe('fields', () => {
  // A number outside the limits is pulled to the nearest one after the alert: 250 becomes 200 and
  // 1 becomes 2. Text that is no number is reported but left as typed, because there is no nearest
  // value.
  it.each([
    ['above maxnum', '250', ['每批生猪总数量不能超过200头！'], '200'],
    ['below minnum', '1', ['每批生猪总数量不能小于2头！'], '2'],
    ['not a number', 'x', ['请填写正确的生猪数量！每批生猪总数量不能超过200头！'], 'x'],
    ['within', '20', [], '20'],
  ])('the count check, %s', async (_, typed, alerts, after) => {
    const t = await setup();
    await t.c.enter('0');
    t.c.input('pro_num', typed);
    // left is what the field runs on losing focus. It is optional per field, hence the exclamation
    // mark, and it works on the value stored by the input call before it.
    t.c.fields.pro_num.left!();
    expect([t.ui.texts(), t.form.pro_num]).toEqual([alerts, after]);
  });

  it('the count check runs only once something was typed in the field', async () => {
    const t = await setup();
    await t.c.enter('0');
    // The count is still at its default here. Merely passing through the field must not raise an
    // alert about a value the user never entered.
    t.c.fields.pro_num.left!();
    expect(t.ui.calls).toEqual([]);
  });

  it('typing 12.5 with a total of 10 shows the warning, with 20 the capital amount; leaving rewrites it', async () => {
    const t = await setup();
    await t.c.enter('0');
    expect(t.c.state.amountLine.shown).toBe(false);
    // The total has to be in place first, because the amount line compares against it at the
    // moment the actual amount is typed: 12.5 is above 10, so the warning appears.
    t.c.input('amt_total', '10');
    t.c.input('amt_shifu', '12.5');
    expect(t.c.state.amountLine).toEqual({ shown: true, text: AMOUNT_OVER_TOTAL });
    t.c.input('amt_total', '20');
    // Only a key release in the actual amount updates the line.
    expect(t.c.state.amountLine.text).toBe(AMOUNT_OVER_TOTAL);
    // Typing the same amount again forces a fresh comparison, now 12.5 against 20, and the line
    // changes from the warning to the amount in words.
    t.c.input('amt_shifu', '12.5');
    expect(t.c.state.amountLine).toEqual({ shown: true, text: '拾贰元伍角整' });
    t.c.fields.amt_shifu.left!();
    t.c.fields.amt_total.left!();
    expect([t.form.amt_shifu, t.form.amt_total]).toEqual(['12.50', '20.00']);
    // Three decimals are not a valid amount, so the line disappears instead of showing words for a
    // rounded value.
    t.c.input('amt_shifu', '1.234');
    expect(t.c.state.amountLine.shown).toBe(false);
  });

  it('the transporter lookup: an empty field asks for the name; a known name brings its mobile number', async () => {
    const t = await setup();
    await t.c.enter('0');
    await t.c.fields.car_name.left!();
    expect([t.ui.texts(), t.sent('carinfo')]).toEqual([[MSG_NO_TRANSPORTER], []]);
    t.c.input('car_name', '王');
    // Not awaited, unlike the empty case above, so the flush has to let the reply in. The reply
    // holds name and mobile parted by a bar, and the full name 王五 replaces the typed 王.
    t.c.fields.car_name.left!();
    await flush();
    expect(paramsOf(t.sent('carinfo')[0]).slice(1)).toEqual([['act', 'carinfo'], ['uid', '2'], ['carno', '王']]);
    expect([t.form.car_name, t.form.tranmobile]).toEqual(['王五', '13912345678']);
  });

  it.each([
    ['no carinfo', { msg: 'ok' }],
    ['an empty one', { msg: 'ok', carinfo: '' }],
    ['no reply', undefined],
  ])('the transporter lookup with %s changes nothing', async (_, answer) => {
    const t = await setup();
    await t.c.enter('0');
    // The undefined row stands for a lost request. In all three rows the typed name and number
    // must survive, as only a filled carinfo may overwrite them.
    t.answers.carinfo = () => (answer ? reply(answer) : noConnection());
    t.c.input('car_name', '赵六');
    t.c.input('tranmobile', '13700000000');
    t.c.fields.car_name.left!();
    await flush();
    expect([t.form.car_name, t.form.tranmobile]).toEqual(['赵六', '13700000000']);
  });

  it('IsFullyAmt 1 hides the actual amount and sends the total as the amount', async () => {
    const t = await setup({ init: { websetting: { IsFullyAmt: 1, maxnum: 200, minnum: 1 } } });
    await t.c.enter('0');
    expect(t.c.state.actualShown).toBe(false);
    await fillOrder(t);
    // Would be an invalid amount in a visible field. With the field hidden it must neither bring
    // the field back nor block sending, and the request carries the total of 30000 instead.
    t.c.input('amt_shifu', '1.234');
    expect(t.c.state.actualShown).toBe(false);
    expect(t.c.sendable.value).toBe(true);
    await t.c.submit();
    expect(new URL(t.sent('save')[0]).searchParams.get('amount')).toBe('30000');
  });
});

describe('supplier modal', () => {
  // A leading 1 looks like the start of a mobile number, so 1 and 13 wait and 138 goes out. Other
  // beginnings search at once, even a single 0 or one Chinese character, and an empty keyword
  // sends nothing.
  it.each([
    ['1', false],
    ['13', false],
    ['138', true],
    ['0', true],
    ['00', true],
    ['张', true],
    ['', false],
  ])('keyword %j searches: %s', async (keyword, searched) => {
    const t = await setup();
    await t.c.enter('0');
    t.c.openSuppliers();
    t.c.keywordTyped(keyword);
    await flush();
    expect(t.sent('find').map((u) => u.searchParams.get('userid'))).toEqual(searched ? [keyword] : []);
  });

  it('a reply with entries lists them; one without entries returns to the common suppliers', async () => {
    const t = await setup();
    await t.c.enter('0');
    t.c.openSuppliers();
    t.c.keywordTyped('穗丰');
    await flush();
    expect([t.c.state.resultsShown, t.c.lists.value.main.map((s) => s.UID)]).toEqual([true, [7]]);
    // An empty result is not shown as an empty list; the view falls back to the common suppliers
    // with UID 1 and 7.
    t.answers.find = () => reply({ msg: 'ok', memberinfo: [] });
    t.c.keywordTyped('穗丰x');
    await flush();
    expect([t.c.state.resultsShown, t.c.lists.value.main.map((s) => s.UID)]).toEqual([false, [1, 7]]);
  });

  it('only the newest search is shown, whatever order the replies come in', async () => {
    const t = await setup();
    await t.c.enter('0');
    const first = held();
    const second = held();
    // Hands out the held replies in request order, so first belongs to 广 and second to 广州.
    // Releasing them in reverse lets the outdated reply arrive last, and its UID 8 must not
    // replace 7.
    const queue = [first, second];
    t.answers.find = () => queue.shift()!.answer;
    t.c.keywordTyped('广');
    t.c.keywordTyped('广州');
    await flush();
    second.release(reply({ msg: 'ok', memberinfo: [SUPPLIER_B] }));
    await flush();
    first.release(reply({ msg: 'ok', memberinfo: [SCHEME] }));
    await flush();
    expect(t.c.lists.value.main.map((s) => s.UID)).toEqual([7]);
  });

  it('choosing shows the supplier, closes the modal and looks up its vehicles', async () => {
    const t = await setup();
    await t.c.enter('0');
    t.c.openSuppliers();
    t.c.chooseSupplier(t.c.state.commonSuppliers[1]);
    await flush();
    expect([t.c.state.modal, t.c.state.supplierShown, t.c.state.supplier?.UID]).toEqual(['none', true, 7]);
    // slice(1) drops the callback parameter that leads each request, leaving the ones that matter
    // in their exact order.
    expect(paramsOf(t.sent('carlist')[0]).slice(1)).toEqual([['act', 'carlist'], ['buyuid', '7'], ['uid', '2']]);
    expect(t.c.supplierPicture(t.c.state.supplier!)).toBe(`${SITE}/upload/member/7.jpg`);
  });

  it('reselect clears the supplier and the self-sale state', async () => {
    const t = await setup({ init: { user: { WenShi: 0, Zczx: 1 } } });
    await t.c.enter('0');
    // Puts the self-sale flag, the mark and a supplier in place at once, so that reselect has all
    // of them to clear.
    await t.c.selfSale();
    t.c.reselect();
    expect([t.form.zczx, t.c.state.selfSaleMark, t.c.state.supplierShown, t.c.state.supplier]).toEqual([false, false, false, undefined]);
  });
});

describe('self-sale', () => {
  it('one self-sale supplier is chosen at once, without modal and without vehicle lookup', async () => {
    const t = await setup({ init: { user: { WenShi: 0, Zczx: 1 } } });
    await t.c.enter('0');
    expect(t.c.selfSaleOffered.value).toBe(true);
    await t.c.selfSale();
    await flush();
    expect([t.c.state.modal, t.c.state.supplier?.UID, t.c.state.selfSaleMark, t.form.zczx, t.c.state.actualShown]).toEqual(['none', 21, true, true, false]);
    expect(t.sent('zczx').map(paramsOf)[0].slice(1)).toEqual([['act', 'zczx'], ['uid', '2'], ['userid', '13800000002']]);
    // Self-sale skips the vehicle lookup that choosing a common supplier starts, so vehicle fields
    // already typed are not touched.
    expect(t.sent('carlist')).toEqual([]);
  });

  it('two open the self-sale modal; a tap chooses one', async () => {
    const t = await setup({ init: { user: { WenShi: 0, Zczx: 1 } } });
    // With two candidates nothing may be chosen automatically; the supplier stays undefined until
    // one is tapped.
    t.answers.zczx = () => reply({ msg: 'ok', memberinfo: [OWN, OWN_2] });
    await t.c.enter('0');
    await t.c.selfSale();
    expect([t.c.state.modal, t.c.state.selfSaleSuppliers.map((s) => s.UID), t.c.state.supplier]).toEqual(['selfSale', [21, 22], undefined]);
    t.c.chooseSelfSale(t.c.state.selfSaleSuppliers[1]);
    await flush();
    expect([t.c.state.modal, t.c.state.supplier?.UID, t.c.state.actualShown, t.sent('carlist')]).toEqual(['none', 22, false, []]);
  });

  it('"常用" with the self-sale flag set marks and lists the results; without it clears both', async () => {
    const t = await setup();
    await t.c.enter('0');
    // Called although init says Zczx 0, since the method itself does not depend on the offer. It
    // leaves the form's zczx flag set, and that flag decides what common does next.
    await t.c.selfSale();
    t.c.common();
    expect([t.c.state.resultsShown, t.c.state.selfSaleMark, t.c.state.actualShown]).toEqual([true, true, false]);
    t.c.reselect();
    t.c.common();
    expect([t.c.state.resultsShown, t.c.state.selfSaleMark, t.c.state.actualShown]).toEqual([false, false, true]);
  });

  it('a refused or lost self-sale request changes nothing but the flags set before it', async () => {
    const t = await setup();
    await t.c.enter('0');
    // The refusal still carries a supplier. Because msg is not ok, that entry must be ignored and
    // the actual amount stays visible, yet the form flag set before the request remains true.
    t.answers.zczx = () => reply({ msg: '无权限', memberinfo: [OWN] });
    await t.c.selfSale();
    t.answers.zczx = () => noConnection();
    await t.c.selfSale();
    expect([t.c.state.supplier, t.c.state.modal, t.c.state.actualShown, t.form.zczx]).toEqual([undefined, 'none', true, true]);
  });
});

describe('vehicle lookup', () => {
  const ONE = { Driver: '王五', CarNo: '湘BA1234', Mobile: '13912345678' };
  const TWO = { Driver: '赵六', CarNo: '粤SB7788', Mobile: '13700000001' };

  it('one vehicle fills name, plate and mobile', async () => {
    const t = await setup();
    t.answers.carlist = () => reply({ msg: 'ok', carlist: [ONE] });
    await t.c.enter('0');
    t.c.chooseSupplier(t.c.state.commonSuppliers[0]);
    await flush();
    expect(t.form).toMatchObject({ car_name: '王五', car_jc: '湘', car_zm: 'B', car_no: 'A1234', tranmobile: '13912345678' });
    expect(t.c.state.popup).toBe('none');
  });

  it('none returns the plate to 粤 S and empties name and number; the mobile stays', async () => {
    const t = await setup();
    await t.c.enter('0');
    // Written straight into the record, bypassing the input handlers, to have every vehicle field
    // filled before the lookup. The mobile number is the one field an empty list leaves alone.
    Object.assign(t.form, { car_name: '王五', car_jc: '湘', car_zm: 'B', car_no: 'A1234', tranmobile: '13912345678' });
    t.c.chooseSupplier(t.c.state.commonSuppliers[0]);
    await flush();
    expect(t.form).toMatchObject({ car_name: '', car_jc: '粤', car_zm: 'S', car_no: '', tranmobile: '13912345678' });
  });

  it('several open the pop-up; the marked one fills the form on "确认" and stays marked', async () => {
    const t = await setup();
    t.answers.carlist = () => reply({ msg: 'ok', carlist: [ONE, TWO] });
    await t.c.enter('0');
    t.c.chooseSupplier(t.c.state.commonSuppliers[0]);
    await flush();
    // -1 means that no vehicle is marked. Opening the pop-up does not preselect the first entry,
    // so confirming at once must not fill in a vehicle.
    expect([t.c.state.popup, t.c.markedIndex.value]).toEqual(['vehicles', -1]);
    // "确认" with nothing marked only closes.
    t.c.confirmVehicle();
    expect([t.c.state.popup, t.form.car_name]).toEqual(['none', '']);
    // Choosing the same supplier again starts a new lookup and reopens the pop-up. The second
    // reopening shows that mark 1 outlives a confirm and a fresh reply.
    t.c.chooseSupplier(t.c.state.commonSuppliers[0]);
    await flush();
    t.c.mark(1);
    t.c.confirmVehicle();
    expect(t.form).toMatchObject({ car_name: '赵六', car_jc: '粤', car_zm: 'S', car_no: 'B7788', tranmobile: '13700000001' });
    t.c.chooseSupplier(t.c.state.commonSuppliers[0]);
    await flush();
    expect([t.c.state.popup, t.c.markedIndex.value]).toEqual(['vehicles', 1]);
    t.c.cancelVehicle();
    expect(t.c.state.popup).toBe('none');
  });

  it('a late reply overwrites what was typed meanwhile', async () => {
    const t = await setup();
    const late = held();
    t.answers.carlist = () => late.answer;
    await t.c.enter('0');
    t.c.chooseSupplier(t.c.state.commonSuppliers[0]);
    // Typed while the lookup is still out. The reply wins over the user's input, so 钱七 and C9999
    // are replaced; this is expected behaviour, and it is why fillOrder flushes before typing.
    t.c.input('car_name', '钱七');
    t.c.input('car_no', 'C9999');
    late.release(reply({ msg: 'ok', carlist: [ONE] }));
    await flush();
    expect([t.form.car_name, t.form.car_no]).toEqual(['王五', 'A1234']);
  });

  it('a reply that comes after the screen was left writes nothing', async () => {
    const t = await setup();
    const late = held();
    t.answers.carlist = () => late.answer;
    await t.c.enter('0');
    t.c.chooseSupplier(t.c.state.commonSuppliers[0]);
    // Leaving has to come before the release. The form record is shared by the whole app, so a
    // reply written after leaving would leak into whatever uses it next.
    t.c.leave();
    late.release(reply({ msg: 'ok', carlist: [ONE] }));
    await flush();
    expect(t.form.car_name).toBe('');
  });
});

describe('stock pop-up', () => {
  async function overStock() {
    const t = await setup();
    await t.c.enter('0');
    await fillOrder(t);
    // Switches from product 11 with stock 200 to product 12 with stock 20. The 21 typed next is
    // one too many for the stock but still within the limits of 2 and 200, so only the stock rule
    // is broken.
    t.c.pick('pro_type', 12);
    t.c.input('pro_num', '21');
    return t;
  }

  it('opens for a number above the stock before any other check', async () => {
    const t = await overStock();
    // Two further rules are broken on purpose, terms and destination. As no dialog appears, the
    // stock check must run before both of them.
    t.c.setTerms(false);
    t.c.pick('end_area', 0);
    await t.c.submit();
    expect([t.c.state.popup, t.c.state.stockProduct?.pro_ID, t.ui.calls, t.sent('save')]).toEqual(['stock', 12, [], []]);
  });

  it.each([
    ['no name', { pro_Name: '' }],
    ['a stock of 0', { pro_Stock: '0' }],
    ['no price', { pro_ShopPrice: '' }],
    ['a price that is no number', { pro_ShopPrice: 'abc' }],
  ])('%s: the message box, the pop-up stays, nothing is sent', async (_, change) => {
    const t = await overStock();
    await t.c.submit();
    // Edits the record behind the pop-up the way its input fields would, so the values are texts.
    // A stock of '0' is refused even though it is a non-empty text.
    Object.assign(t.c.state.stockProduct!, change);
    await t.c.confirmStock();
    expect([t.ui.texts('messageBox'), t.c.state.popup, t.sent('edit')]).toEqual([[MSG_BAD_PRODUCT], 'stock', []]);
  });

  it('a correction is sent, and "ok" loads the reference data again', async () => {
    const t = await overStock();
    await t.c.submit();
    Object.assign(t.c.state.stockProduct!, { pro_Stock: '30', pro_ShopPrice: '21.5', pro_Name: '土猪王' });
    // Has to be swapped in before confirming, because the reload happens inside confirmStock and a
    // later change would come too late.
    t.answers.init = () => reply({ ...INIT, prolist: [{ pro_ID: 12, pro_Name: '土猪王', pro_Stock: 30, pro_ShopPrice: 21.5 }] });
    await t.c.confirmStock();
    expect(t.c.state.popup).toBe('none');
    // Looked up by the product handler's path, which shows that the correction goes there and not
    // to the order handler.
    expect(paramsOf(new URL(t.server.urls.find((u) => u.includes(PRODUCT_HANDLER))!)).slice(1)).toEqual([
      ['act', 'edit'], ['uid', '2'], ['proid', '12'], ['proname', '土猪王'], ['price', '21.5'], ['stock', '30'],
    ]);
    expect(t.sent('init')).toHaveLength(2);
    // The reload keeps the chosen product and the typed count of 21, now covered by the stock of
    // 30, but puts the destination back to 0, so the user has to choose it again.
    expect([t.c.state.products.map((p) => p.pro_Stock), t.form.pro_type, t.form.pro_num, t.form.end_area]).toEqual([[30], 12, '21', 0]);
    expect(t.ui.busyLog).toEqual(['show', 'hide', 'show', 'hide']);
  });

  it.each([
    ['a refusal shows its text', () => reply({ msg: '库存不能超过1000' }), ['messageBox: 库存不能超过1000']],
    ['no reply shows "error" once', () => noConnection(), ['messageBox: error']],
  ])('%s and loads nothing', async (_, answer, shown) => {
    const t = await overStock();
    await t.c.submit();
    t.answers.edit = answer;
    await t.c.confirmStock();
    // One init request is the one from entering. A second would mean that the reference data was
    // reloaded although the correction failed.
    expect([t.ui.shown(), t.sent('init').length]).toEqual([shown, 1]);
  });
});

describe('submit', () => {
  // Pins both sides of each limit: a morning arrival today is accepted until 12:59 and an
  // afternoon one until 18:59, and the full hour is already too late.
  it.each([
    ['12:59 accepts', [12, 59], '上午', []],
    ['13:00 refuses', [13, 0], '上午', [`messageBox: ${MSG_ARRIVAL}`]],
    ['18:59 accepts', [18, 59], '下午', []],
    ['19:00 refuses', [19, 0], '下午', [`messageBox: ${MSG_ARRIVAL}`]],
  ])('arrival today, %s', async (_, [h, m], ap, shown) => {
    const t = await setup();
    await t.c.enter('0');
    await fillOrder(t);
    t.c.pick('tran_time', 0);
    t.c.pick('tran_time_ap', ap);
    // The clock moves only after the form is filled, so the check has to read the time when
    // submitting and not when the screen was entered or the day was picked.
    vi.setSystemTime(new Date(2026, 11, 23, h, m));
    await t.c.submit();
    expect(t.ui.shown().filter((l) => !l.startsWith('alert: 提交订单成功'))).toEqual(shown);
    expect(t.sent('save')).toHaveLength(shown.length ? 0 : 1);
  });

  // Each row undoes one thing in an otherwise complete order, so the single alert can be traced to
  // that rule.
  it.each([
    ['the terms clear', (t: Setup) => t.c.setTerms(false), MSG_TERMS],
    ['no supplier', (t: Setup) => t.c.reselect(), MSG_NO_SUPPLIER],
    ['the destination on "选择到达地点"', (t: Setup) => t.c.pick('end_area', 0), MSG_NO_DESTINATION],
  ])('%s stops with its alert and sends nothing', async (_, change, text) => {
    const t = await setup();
    await t.c.enter('0');
    await fillOrder(t);
    change(t);
    await t.c.submit();
    expect([t.ui.shown(), t.sent('save')]).toEqual([[`alert: ${text}`], []]);
  });

  it('a new order is saved at once with everything the form holds', async () => {
    const t = await setup();
    await t.c.enter('0');
    await fillOrder(t, 1);
    // Filled out of order and with gaps. The request lists the photos by slot position, slot 1
    // before slot 5, and leaves the placeholders out.
    t.c.slots[5].pro_img = '/upload/order/f.jpg';
    t.c.slots[1].pro_img = '/upload/order/b.jpg';
    t.c.video.path = '/yxuploadfile/phoenix/video/v.mp4';
    expect(await t.c.submit()).toBe('saved');
    expect(t.asked).toEqual([]);
    // Pins the complete parameter list with its order. The amount is the actual 29000 while
    // blockprice is the total 30000, carno joins the three plate parts to 粤SA1234, and the
    // destination 5 goes out twice, as target and as exinfo.
    expect(paramsOf(t.sent('save')[0]).slice(1)).toEqual([
      ['act', 'save'], ['orderid', '0'], ['mobile', '13800000007'], ['proid', '11'], ['num', '20'], ['weight', '4200.50'], ['amount', '29000'],
      ['pass', '4401001234'], ['target', '5'], ['carno', '粤SA1234'], ['tranname', '王五'], ['tranmobile', '13912345678'], ['tranetime', '1'],
      ['endtimeap', '上午'], ['transtime', ''], ['uid', '2'], ['userid', '13800000002'], ['shopsub', ''], ['exinfo', '5'], ['type', '2'],
      ['ordertype', '0'], ['remark', '早上装车'], ['buyuid', '7'], ['startarea', '惠州博罗'], ['blockprice', '30000'], ['huozhu', '张三'],
      ['huozhutel', ''], ['huozhucard', ''], ['form_province', ''], ['form_city', ''], ['form_area', ''], ['form_zhen', ''], ['form_cun', ''],
      ['video', '/yxuploadfile/phoenix/video/v.mp4'], ['photo', '/upload/order/b.jpg,/upload/order/f.jpg'], ['locationaddress', ADDRESS], ['coords', COORDS],
    ]);
    expect(new URL(t.sent('save')[0]).pathname).toBe(AGENT_HANDLER);
    expect(t.ui.texts('alert')).toEqual(['提交订单成功，即将跳转到订单管理页面！']);
    expect(t.nav.calls).toEqual([{ goState: 'orderlist', params: {}, rebuild: false }]);
  });

  it('a change asks for the login password first and sends it last', async () => {
    const t = await setup({ init: { orders: existingOrder() } });
    await t.c.enter('31');
    t.passwords.push('demo123');
    expect(await t.c.submit()).toBe('saved');
    expect(t.asked).toEqual([{ title: '输入登录密码', emptyMessage: '登录密码不能为空！请重试' }]);
    const q = paramsOf(t.sent('save')[0]);
    // The password is appended after all other parameters, so at(-1) finds it. Supplier and photos
    // come from the loaded order, as nothing was changed on the form.
    expect([q[2], q.at(-1), q.find(([n]) => n === 'buyuid'), q.find(([n]) => n === 'photo')]).toEqual([
      ['orderid', '31'], ['pwd', 'demo123'], ['buyuid', '1'], ['photo', '/upload/order/a.jpg,/upload/order/b.jpg'],
    ]);
    expect(t.ui.texts('alert')).toEqual(['修改订单成功，即将跳转到订单管理页面！']);
  });

  it('"取消" in the password pop-up sends nothing', async () => {
    const t = await setup({ init: { orders: existingOrder() } });
    await t.c.enter('31');
    t.passwords.push(undefined);
    expect(await t.c.submit()).toBe('cancelled');
    expect(t.sent('save')).toEqual([]);
  });

  // Order type 0 is the plain case and 1 the one with WenShi. Here the flag comes from the init
  // reply, not from the stored member as in the entry tests, and adminid is sent only by an
  // administrator.
  it.each([
    ['an administrator acting for the base', { ...KINDS.adminForBase }, 0, [['adminid', String(ADMIN.Id)]], '0'],
    ['a base whose settings have WenShi 1', KINDS.base, 1, [], '1'],
  ])('%s', async (_, stored, wenShi, admin, type) => {
    const t = await setup({ stored, init: { user: { WenShi: wenShi, Zczx: 0 } } });
    await t.c.enter('0');
    await fillOrder(t);
    await t.c.submit();
    const q = paramsOf(t.sent('save')[0]);
    expect([q.filter(([n]) => n === 'adminid'), q.find(([n]) => n === 'ordertype')?.[1]]).toEqual([admin, type]);
  });

  it('a self-sale order goes to the self-sale supplier as order type 2', async () => {
    const t = await setup({ init: { user: { WenShi: 1, Zczx: 1 } } });
    await t.c.enter('0');
    await fillOrder(t);
    // fillOrder has already chosen a common supplier, so it is cleared before the self-sale one
    // takes over. With WenShi and self-sale both on, self-sale decides the type and gives 2.
    t.c.reselect();
    await t.c.selfSale();
    await t.c.submit();
    const q = new URL(t.sent('save')[0]).searchParams;
    // The amount is still the typed 29000 although self-sale hides that field. This differs from
    // IsFullyAmt, where the total is sent.
    expect([q.get('ordertype'), q.get('buyuid'), q.get('mobile'), q.get('amount')]).toEqual(['2', '21', '13800000021', '29000']);
  });

  // A msg of ok is not enough for success: any err text other than SUCCESS, like the one in the
  // second row, is shown as a refusal. A lost request shows no dialog from here.
  it.each([
    ['refused', () => reply({ msg: '检疫证号已使用' }), ['alert: 检疫证号已使用']],
    ['refused with err', () => reply({ msg: 'ok', err: '供应商已冻结' }), ['alert: 供应商已冻结']],
    ['lost', () => noConnection(), []],
  ])('a save %s keeps the form and shows %j', async (_, answer, shown) => {
    const t = await setup();
    await t.c.enter('0');
    await fillOrder(t);
    // A copy is needed because the controller changes the form object in place; comparing the
    // object with itself would pass whatever happened. The fields are plain values, so a shallow
    // copy will do.
    const before = { ...t.form };
    t.answers.save = answer;
    await t.c.submit();
    expect([t.ui.shown(), t.form, t.nav.calls, t.ui.busy.visible]).toEqual([shown, before, [], false]);
  });

  it('a second tap while the save is out sends nothing more', async () => {
    const t = await setup();
    await t.c.enter('0');
    await fillOrder(t);
    const slow = held();
    t.answers.save = () => slow.answer;
    // Kept as a promise, since awaiting it here would wait for a reply that is released further
    // down. The second submit must return while the first is still out, or the release would never
    // be reached.
    const first = t.c.submit();
    await flush();
    await t.c.submit();
    slow.release(reply({ msg: 'ok', err: 'SUCCESS' }));
    await first;
    expect(t.sent('save')).toHaveLength(1);
  });

  it('a form that breaks a rule is not sent', async () => {
    const t = await setup();
    await t.c.enter('0');
    await fillOrder(t);
    t.c.input('quarantine_no', '123');
    // The rule shows in sendable at once, before any submit. The submit that follows ends
    // silently, with neither a request nor a dialog.
    expect(t.c.sendable.value).toBe(false);
    await t.c.submit();
    expect([t.sent('save'), t.ui.calls]).toEqual([[], []]);
  });
});

describe('terms, contract and photos', () => {
  it.each([
    ['a base', KINDS.base, '[clean]<p>base terms</p>'],
    ['a supplier', KINDS.supplier, '[clean]<p>supplier terms</p>'],
  ])('the service terms for %s', async (_, stored, html) => {
    const t = await setup({ stored });
    await t.c.enter('0');
    await t.c.openTerms();
    expect([t.c.state.modal, t.c.state.contractTitle, t.c.state.contractHtml]).toEqual(['contract', TITLE_TERMS, html]);
  });

  // The last column is the number of contract requests. A new order has no contract to ask for and
  // gets a fixed text without a request; a refusal and a lost reply share one failure text. Even
  // these fixed texts pass through sanitize.
  it.each([
    ['a new order', '0', undefined, `[clean]${NO_CONTRACT}`, 0],
    ['an existing order', '31', () => reply({ msg: 'ok', pagestr: '<p>contract</p>' }), '[clean]<p>contract</p>', 1],
    ['a refused contract', '31', () => reply({ msg: '未找到' }), `[clean]${CONTRACT_FAILED}`, 1],
    ['a lost contract', '31', () => noConnection(), `[clean]${CONTRACT_FAILED}`, 1],
  ])('the contract of %s', async (_, id, answer, html, requests) => {
    const t = await setup({ init: { orders: existingOrder() } });
    if (answer) t.answers.hetong = answer;
    await t.c.enter(id);
    await t.c.openContract();
    expect([t.c.state.contractTitle, t.c.state.contractHtml, t.sent('hetong').length]).toEqual([TITLE_CONTRACT, html, requests]);
    if (requests) expect(new URL(t.sent('hetong')[0]).searchParams.get('orderid')).toBe('31');
  });

  it('a slot tap starts the upload without an order number; closing counts the photos taken', async () => {
    const t = await setup({ init: { orders: existingOrder() } });
    await t.c.enter('31');
    t.c.openPhotos();
    await t.c.tapSlot(4);
    // The first argument is the slot's index and the second the list the uploader is to fill. The
    // stub fills nothing, so the test writes the path into slot 4 itself.
    expect(t.picUpLoad.showImageUploadChoices).toHaveBeenCalledWith(4, t.c.slots);
    t.c.slots[4].pro_img = '/upload/order/e.jpg';
    t.c.closePhotos();
    // The loaded order had two photos, and slot 4 makes three. The count is renewed on closing the
    // photo modal, which is why the slot is filled before that.
    expect([t.c.state.modal, t.c.state.photoText]).toEqual(['none', '已拍摄3张图片']);
    await t.c.recordVideo();
    expect(t.picUpLoad.showVideoUploadChoices).toHaveBeenCalledWith(0, t.c.video);
  });
});
