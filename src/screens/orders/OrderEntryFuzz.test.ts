// Random and malformed replies of every request of order entry, through the screen logic.
// Reproduce a failure with FUZZ_SEED=<seed printed in the failure> npx vitest run OrderEntryFuzz
import { afterAll, beforeAll, describe, it } from 'vitest';
import { unwrap } from '@/core/gateway';
import { asText } from '@/core/records';
import { createAgentOrder } from '@/services/agentorder';
import { AGENT_HANDLER, OrderData } from '@/services/OrderData';
import { createListModel, PRODUCT_HANDLER, ProductData } from '@/services/ProductData';
import { fakeNav, recordingUi, session, settle, type RecordingUi } from '../../../tests/support/fakes';
import { KINDS } from '../../../tests/support/fixtures';
import { CASES, expectCleanPrototype, fail, isRecord, run, SEED, shapedJson, snapshotPrototype, V, type Case, type Rng } from '../../../tests/support/fuzz';
import { reply, type Answer } from '../../../tests/support/server';
import { createOrderEntryCtrl, type OrderEntryCtrl } from './OrderEntryCtrl';

/**
 * Returns JSON source, not a value, hence the quotes inside the string. Six draws in ten give
 * `ok`; the others take whatever message `V.msg` produces, so refusals are met often as well.
 */
const okMostly = (r: Rng) => (r.chance(0.6) ? '"ok"' : V.msg(r));
const SUPPLIER = { UID: V.num, IncName: V.text, TrueName: V.text, Mobile: V.text, Photo: V.text };
const PRODUCT = { pro_ID: V.num, pro_Name: V.text, pro_Stock: V.num, pro_ShopPrice: V.num };
const ORDERS = {
  ordermodel: V.record({ BlockedPrice: V.num, TotalWeight: V.num, TotalPrice: V.num, StartArea: V.text, Remark: V.text, video: V.text, Photo: V.text, zczx: V.num }),
  orderproduct: V.record({ ProNum: V.num, ProId: V.num }),
  orderinfo: V.record({ HuoZhu: V.text, PassCard: V.num, BuyerName: V.text, BuyerContact: V.text, BuyerId: V.num, BuyerTel: V.text }),
  orderinfodts: V.list({ TransportCarNo: V.text, TransportName: V.text, TransportTel: V.text, Target: V.num, TransportEndTime: V.text, TransportEndTimeAP: V.text }),
};

const initJson = (r: Rng) =>
  shapedJson(r, {
    msg: (x) => (x.chance(0.7) ? '"ok"' : V.msg(x)),
    prolist: V.list(PRODUCT),
    startarea: V.list({ ID: V.num, Name: V.text }),
    exinfolist: V.list({ id: V.num, name: V.text }),
    memberlist: V.list(SUPPLIER),
    wslist: V.list(SUPPLIER),
    websetting: V.record({ IsFullyAmt: V.num, maxnum: V.num, minnum: V.num }),
    template: V.list({ Template: V.text }),
    user: V.record({ WenShi: V.num, Zczx: V.num }),
    orders: V.record(ORDERS),
  });
const suppliersJson = (r: Rng) => shapedJson(r, { msg: okMostly, memberinfo: V.list(SUPPLIER) });
const carlistJson = (r: Rng) => shapedJson(r, { msg: okMostly, carlist: V.list({ Driver: V.text, CarNo: V.text, Mobile: V.text }) });
/**
 * In 70% of the draws `carinfo` is built like `name|number`. The random name arrives as JSON text,
 * so it is parsed before the bar and digits are added and then encoded again; the remaining draws
 * take their value from `V.any`.
 */
const carinfoJson = (r: Rng) => shapedJson(r, { msg: okMostly, carinfo: (x) => (x.chance(0.7) ? JSON.stringify(`${asText(JSON.parse(V.text(x)))}|1391234${x.int(10000)}`) : V.any(x)) });
const msgJson = (r: Rng) => shapedJson(r, { msg: okMostly });
/**
 * A save counts as done only with `msg` `ok` and `err` `SUCCESS`. The two are drawn separately:
 * the fixed texts meet in about 0.6 × 0.5 = 30% of the draws, and the others include half-good
 * pairs such as `ok` with a different `err`.
 */
const saveJson = (r: Rng) => shapedJson(r, { msg: okMostly, err: (x) => (x.chance(0.5) ? '"SUCCESS"' : V.msg(x)) });

/**
 * The reference data that `filled` starts from. The stock of 20 is exactly the count `filled`
 * orders, so 20 passes and 21 opens the stock pop-up, while both lie within 1 to 200. Destination
 * 5 is the one `filled` picks.
 */
const GOOD_INIT = {
  msg: 'ok',
  prolist: [{ pro_ID: 12, pro_Name: '土猪', pro_Stock: 20, pro_ShopPrice: 20 }],
  startarea: [{ ID: 1, Name: '惠州博罗' }],
  exinfolist: [{ id: 5, name: '东莞屠宰场' }],
  memberlist: [{ UID: 1, IncName: '东莞市鸿泰肉类批发有限公司', TrueName: '陈伟', Mobile: '13800000001', Photo: '' }],
  websetting: { IsFullyAmt: 0, maxnum: 200, minnum: 1 },
  template: [],
  user: { WenShi: 0, Zczx: 1 },
};

/** The reply the gateway hands over for a case, as the gateway's own tests establish it. */
const decoded = (c: Case) => (c.answer.kind === 'body' && c.answer.status >= 200 && c.answer.status < 300 ? unwrap(c.answer.text) : undefined);

/**
 * One session and one test server serve all cases of a test, and each case builds its own screen
 * on top. The replies run through the actual `OrderData` and `ProductData`, so their handling is
 * tested along with the screen logic. A case pushes its answers in the order in which the requests
 * will go out.
 */
async function bench() {
  const s = await session(KINDS.base);
  s.state.user = s.store.getUser();
  const queue: Answer[] = [];
  // Counted as they come: the server's own list is parsed afresh at every look, too slow for thousands.
  const counts = new Map<string, number>();
  // Requests to the two handlers are counted by their `act`, others by path. Counting comes before
  // taking an answer, so a request that finds the queue empty is recorded too and then runs into
  // `fail`.
  s.server.respond((url) => {
    const act = url.pathname === AGENT_HANDLER || url.pathname === PRODUCT_HANDLER ? (url.searchParams.get('act') ?? '') : url.pathname;
    counts.set(act, (counts.get(act) ?? 0) + 1);
    return queue.shift() ?? fail(`a request nobody expected: ${act}`);
  });
  const orders = new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config });
  const screen = (ui: RecordingUi) => {
    const nav = fakeNav();
    const products = new ProductData({ gateway: s.server.gateway, state: s.state, ui, models: { product: createListModel(), shop: createListModel() } });
    const passwords = { ask: async () => 'demo123' };
    // Each screen gets its own form record, so no case sees what an earlier one typed. `sanitize`
    // hands markup back unchanged, and the upload pickers do nothing.
    const c = createOrderEntryCtrl({
      orders, products, store: s.store, state: s.state, ui, nav, password: passwords, form: createAgentOrder(),
      location: { getLocation: () => undefined },
      picUpLoad: { showImageUploadChoices: async () => undefined, showVideoUploadChoices: async () => undefined },
      sanitize: async (m) => m,
    });
    return { c, nav };
  };
  const sent = (act: string) => counts.get(act) ?? 0;
  const reset = () => counts.clear();
  return { queue, screen, sent, reset };
}

/** What the screen shows and what it would send: texts and plain values only, the overlay down. */
function expectSound(c: OrderEntryCtrl, ui: RecordingUi): void {
  if (ui.busy.visible) fail('the busy overlay was left up');
  for (const call of ui.calls) if (typeof call.text !== 'string') fail(`a ${typeof call.text} was shown`);
  for (const [k, v] of Object.entries(c.form)) {
    if (!['string', 'number', 'boolean'].includes(typeof v)) fail(`form field ${k} holds a ${typeof v}`);
    // NaN and Infinity pass the `typeof` test above, so they are caught here; a number made from
    // random text can easily become NaN.
    if (typeof v === 'number' && !Number.isFinite(v)) fail(`form field ${k} holds ${v}`);
  }
  const shown = [
    ...c.lists.value.main, ...c.lists.value.scheme, ...c.state.selfSaleSuppliers, c.state.supplier ?? { IncName: '', TrueName: '', Mobile: '', Photo: '' },
  ].flatMap((s) => [s.IncName, s.TrueName, s.Mobile, c.supplierPicture(s)]);
  const rest = [...c.state.vehicles.flatMap((v) => [v.Driver, v.CarNo]), ...Object.values(c.options.value).flatMap((o) => o.map((x) => x.label)), c.state.photoText, c.state.amountLine.text];
  for (const t of [...shown, ...rest]) if (typeof t !== 'string') fail(`a ${typeof t} would be shown`);
  // Reading the computed value runs `formSendable` on whatever the reply left behind; an exception
  // there fails the case, and either result is accepted.
  void c.sendable.value;
}

/** A screen entered with good reference data, the supplier chosen and a valid order typed. */
async function filled(b: Awaited<ReturnType<typeof bench>>, ui: RecordingUi) {
  const s = b.screen(ui);
  b.queue.push(reply(GOOD_INIT));
  await s.c.enter('0');
  s.c.state.supplier = { ...s.c.state.commonSuppliers[0] };
  s.c.state.supplierShown = true;
  const typed = { pro_num: '20', pro_weight: '4200.50', amt_total: '30000', amt_shifu: '29000', huozhu: '张三', quarantine_no: '4401001234', car_no: 'A1234', car_name: '王五' } as const;
  // Typed through `input` as on the screen, which also marks the count as typed; assigning to the
  // form directly would skip that.
  for (const [k, v] of Object.entries(typed)) s.c.input(k as keyof typeof typed, v);
  s.c.pick('end_area', 5);
  s.c.pick('tran_time', 2);
  if (!s.c.sendable.value) fail('a valid form may not be sent');
  // Forgets the init request of this preparation, so the tests count only what they send
  // themselves.
  b.reset();
  return s;
}

beforeAll(snapshotPrototype);
afterAll(expectCleanPrototype);

describe(`order entry reply fuzz (seed ${SEED})`, () => {
  it(`survives ${CASES} random init replies, for new and existing orders`, async () => {
    const b = await bench();
    await run('init', initJson, async (kase, i) => {
      const ui = recordingUi();
      const { c, nav } = b.screen(ui);
      b.queue.push(kase.answer);
      b.reset();
      // Odd cases open existing order 31, even ones a new order, so both branches of `apply` meet
      // random data.
      await c.enter(i % 2 ? '31' : '0');
      expectSound(c, ui);
      if (b.sent('init') !== 1) fail(`init sent ${b.sent('init')} times`);
      if (ui.busyLog.join() !== 'show,hide') fail(`overlay log ${ui.busyLog.join()}`);
      const r = decoded(kase);
      if (r?.msg === 'relogin') {
        if (nav.calls.length !== 1) fail('relogin did not open the sign-in screen once');
      } else if (nav.calls.length) fail('navigated');
      // The screen is new in each case, so a product on offer after a refusal must have come from
      // the refused reply.
      if (r?.msg !== 'ok' && c.options.value.pro_type.length) fail('products kept from a refused reply');
      if (r?.msg === 'ok' && i % 2 === 0 && c.state.startAreas.length && c.form.start_area !== c.state.startAreas[0].Name) fail('the first start place was not taken');
    });
  }, 300_000);

  // The first column names the service call, the second the `act` it sends: `search` goes out as
  // `find`.
  it.each([
    ['search', 'find', suppliersJson],
    ['zczx', 'zczx', suppliersJson],
  ] as const)(`survives ${CASES} random %s replies: only texts listed, the choice still works`, async (name, act, json) => {
    const b = await bench();
    await run(name, json, async (kase) => {
      const ui = recordingUi();
      const { c } = await filled(b, ui);
      b.queue.push(kase.answer);
      if (act === 'find') {
        c.keywordTyped('穗丰');
        await settle(60);
      } else await c.selfSale();
      expectSound(c, ui);
      if (b.sent(act) !== 1) fail(`${act} sent ${b.sent(act)} times`);
      const r = decoded(kase);
      // Entries that are not records are left out, so the expected count is the number of usable
      // entries, not the length of the raw list.
      const entries = isRecord(r) && Array.isArray(r.memberinfo) ? r.memberinfo.filter(isRecord) : [];
      if (act === 'zczx' && r?.msg === 'ok' && entries.length === 1 && c.state.supplier?.IncName !== asText(entries[0].IncName)) fail('the one self-sale supplier was not chosen');
      if (act === 'zczx' && r?.msg === 'ok' && entries.length !== 1 && c.state.modal !== 'selfSale') fail('the self-sale modal did not open');
      // `>` binds tighter than `!==`, so this compares "there are entries" with the flag. `msg`
      // plays no part: a refusal that still carries entries has to show them.
      if (act === 'find' && entries.length > 0 !== c.state.resultsShown) fail('the results flag does not follow the entries');
      if (ui.calls.length) fail(`showed ${ui.shown().join(' / ')}`);
    });
  }, 300_000);

  it(`survives ${CASES} random carlist replies: one vehicle fills, none resets the plate, several pop up`, async () => {
    const b = await bench();
    await run('carlist', carlistJson, async (kase) => {
      const ui = recordingUi();
      const { c } = await filled(b, ui);
      b.queue.push(kase.answer);
      await c.lookup(1);
      expectSound(c, ui);
      if (b.sent('carlist') !== 1) fail(`carlist sent ${b.sent('carlist')} times`);
      const r = decoded(kase);
      // Without a usable reply nothing is known about the vehicles, so the driver and plate typed
      // before have to stay. The cases below differ: a decoded reply without vehicles clears the
      // driver and sets the plate back to 粤 and S.
      if (kase.kind === 'transport' || !r) {
        if (c.form.car_name !== '王五' || c.form.car_no !== 'A1234') fail('a lost reply changed the vehicle');
        return;
      }
      const list = Array.isArray(r.carlist) ? r.carlist.filter(isRecord) : [];
      if (list.length === 1 && c.form.car_name !== asText(list[0].Driver)) fail('the one vehicle did not fill the form');
      if (list.length === 0 && (c.form.car_name !== '' || c.form.car_jc !== '粤' || c.form.car_zm !== 'S')) fail('no vehicle did not reset the plate');
      if (list.length > 1 && c.state.popup !== 'vehicles') fail('several vehicles did not open the pop-up');
      if (ui.calls.length) fail(`showed ${ui.shown().join(' / ')}`);
    });
  }, 300_000);

  it(`survives ${CASES} random carinfo replies`, async () => {
    const b = await bench();
    await run('carinfo', carinfoJson, async (kase) => {
      const ui = recordingUi();
      const { c } = await filled(b, ui);
      b.queue.push(kase.answer);
      await c.transporterLeft();
      expectSound(c, ui);
      if (b.sent('carinfo') !== 1) fail(`carinfo sent ${b.sent('carinfo')} times`);
      const info = decoded(kase)?.carinfo;
      // The name is what stands before the first bar: `王|1391234` gives 王, and a text that starts
      // with the bar gives an empty name. Anything but a non-empty text leaves the 王五 typed by
      // `filled`.
      const expected = typeof info === 'string' && info !== '' ? info.split('|')[0] : '王五';
      if (c.form.car_name !== expected) fail(`transporter ${JSON.stringify(c.form.car_name)}, expected ${JSON.stringify(expected)}`);
    });
  }, 300_000);

  it(`survives ${CASES} random updatepro replies of the stock pop-up`, async () => {
    const b = await bench();
    await run('updatepro', msgJson, async (kase) => {
      const ui = recordingUi();
      const { c } = await filled(b, ui);
      // One more than the 20 in stock, so `submit` stops at the pop-up and sends no save.
      c.input('pro_num', '21');
      await c.submit();
      if (c.state.popup !== 'stock') fail('the stock pop-up did not open');
      c.state.stockProduct!.pro_Stock = '30';
      b.queue.push(kase.answer);
      const r = decoded(kase);
      // A reply "ok" loads the reference data again.
      if (r?.msg === 'ok') b.queue.push(reply(GOOD_INIT));
      await c.confirmStock();
      expectSound(c, ui);
      if (b.sent('edit') !== 1) fail(`updatepro sent ${b.sent('edit')} times`);
      if (b.sent('init') !== (r?.msg === 'ok' ? 1 : 0)) fail(`init sent ${b.sent('init')} times`);
      if (b.sent('save')) fail('a save was sent');
      const boxes = ui.texts('messageBox');
      // A lost reply shows `error`, a refusal its own text. A refusal whose `msg` is empty or no
      // text is not pinned down here.
      if (!r && boxes.join() !== 'error') fail(`a lost reply showed ${JSON.stringify(boxes)}`);
      if (r && r.msg !== 'ok' && typeof r.msg === 'string' && r.msg !== '' && boxes.join() !== r.msg) fail(`showed ${JSON.stringify(boxes)}`);
    });
  }, 300_000);

  it(`survives ${CASES} random save replies, new and changed: sent once, the list opens only on success`, async () => {
    const b = await bench();
    await run('save', saveJson, async (kase, i) => {
      const ui = recordingUi();
      const { c, nav } = await filled(b, ui);
      // Changing only the number after the preparation sends the same valid form down the path for
      // existing orders, through the password question.
      if (i % 2) c.state.orderId = '31';
      const before = JSON.stringify(c.form);
      b.queue.push(kase.answer);
      await c.submit();
      expectSound(c, ui);
      if (b.sent('save') !== 1) fail(`save sent ${b.sent('save')} times`);
      const r = decoded(kase);
      const saved = r?.msg === 'ok' && r.err === 'SUCCESS';
      if (nav.calls.length !== (saved ? 1 : 0)) fail(`navigated ${nav.calls.length} times`);
      // Compared as text with the form before the save: whatever the reply, what was entered
      // stays, so a failed save can be tried again.
      if (JSON.stringify(c.form) !== before) fail('the form changed');
      if (!r && ui.calls.length) fail(`a lost save showed ${ui.shown().join(' / ')}`);
    });
  }, 300_000);
});
