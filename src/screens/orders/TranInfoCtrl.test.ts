/*
 * Drives createTranInfoCtrl through entry, capture, save and closing, against a scripted server
 * and a scripted messenger. setup() puts the real OrderData and UserData between the controller
 * and the fake server, so the tests can check the requests sent as well as the slots, label and
 * message boxes. Server, store, UI and navigation come from one session made per test, and the
 * controller reads the same state object that the tests write to. Each test starts enter before
 * capture or save, because enter resets the slots and the label and renews the guard that later
 * steps check. The last group puts the real WeiXin service in place of the scripted one.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '@/platform/keyValue';
import { OrderData, ORDER_HANDLER, TRAN_PICS_HANDLER } from '@/services/OrderData';
import { UserData } from '@/services/UserData';
import { WeiXin, WX_CONFIG_KEY } from '@/services/WeiXin';
import { session } from '../../../tests/support/fakes';
import { fakeMessenger, type FakeMessenger } from '../../../tests/support/messenger';
import { body, held, noConnection, reply, SITE, status, type Answer } from '../../../tests/support/server';
import {
  createTranInfoCtrl, FIRST_FREE, LABEL_CLOSE, LABEL_SAVE, MEDIA_ERROR, MSG_NEED_MESSENGER, MSG_NO_PHOTOS, MSG_NOT_READY, PLACEHOLDER, TRAN_ENTRY,
} from './TranInfoCtrl';

const MEDIA = '/weixin/tranupload.aspx';
const ph = PLACEHOLDER;

/**
 * The default record lets photos be saved: msg is 'ok' and CheckStatus is blank. Overrides are
 * spread last, so a key passed as undefined still replaces its default; the "missing" CheckStatus
 * case depends on that. For imgs, null and undefined both become the empty text, meaning no
 * photos.
 */
const tranOf = (o: { detail?: Record<string, unknown>; info?: Record<string, unknown>; imgs?: unknown } = {}) => ({
  msg: 'ok',
  orderdetail: { GoodsNum: 20, GoodsWeight: 4200.5, TransportCarNo: '粤S12345', TransportName: '陈运', TransportStartTime: '2026-12-23T08:05:00', TargetName: '东莞市屠宰场', CheckStatus: '', ...o.detail },
  orderinfo: { SellerShopName: '清远生态养殖基地', SellerContact: '李场长', SellerAddress: '清远市清城区', BuyerName: '东莞鸿泰肉类', BuyerContact: '王经理', BuyerAddress: '东莞市南城区', ...o.info },
  imgs: o.imgs ?? '',
});

/**
 * The two options lead to different messages. With available false, capture shows
 * MSG_NEED_MESSENGER; with configFails alone the interface counts as available but state.weixin
 * stays unset, so capture shows MSG_NOT_READY.
 */
interface Options {
  /** Whether this browser has a page interface at all. */
  available?: boolean;
  /** The configuration cannot be had. */
  configFails?: boolean;
}

async function setup(tran: Answer = reply(tranOf()), opts: Options = {}) {
  const s = await session();
  // The position is preset because getLocation is a bare mock that writes nothing; the save test
  // expects these two texts in its query.
  s.state.coords = '113.75,23.05';
  s.state.locationAddress = '东莞市南城区';
  s.server.on(ORDER_HANDLER, tran);
  // The media fetch answers with a stored path named after the media ID, unless told otherwise.
  s.server.respond((url) => (url.pathname === MEDIA ? body(`/uploadfile/tran/${url.searchParams.get('media_id')}.jpg`) : reply({ msg: '照片提交成功！' })));
  const messenger = fakeMessenger();
  const weixin = {
    available: () => opts.available ?? true,
    ensure: vi.fn(async () => {
      // Success is signalled by setting state.weixin, not by a return value: the controller awaits
      // ensure and then reads the state again. A failed configuration therefore resolves normally
      // and leaves the field unset.
      if (!opts.configFails && (opts.available ?? true)) s.state.weixin = messenger;
    }),
  };
  const location = { getLocation: vi.fn() };
  const orders = new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config });
  const c = createTranInfoCtrl({
    orders,
    userData: new UserData(s.server.gateway, s.ui, s.server.transport),
    weixin,
    state: s.state,
    ui: s.ui,
    nav: s.nav,
    location,
  });
  return {
    ...s,
    c,
    messenger,
    weixin,
    location,
    saves: () => s.server.sent(TRAN_PICS_HANDLER),
    fetches: () => s.server.sent(MEDIA),
    // Copies the reactive array, so a value taken before a capture is a snapshot that later writes
    // to the slots cannot change.
    slots: () => [...c.state.slots],
  };
}

const site = (path: string) => SITE + path;

describe('entry', () => {
  it('asks for a position fix, loads the record under the busy overlay and shows it', async () => {
    const t = await setup();
    await t.c.enter(25);
    expect(t.location.getLocation).toHaveBeenCalledTimes(1);
    const [sent] = t.server.sent(ORDER_HANDLER);
    // Comparing the spread pairs checks the order of the parameters too, and fails on an extra
    // one.
    expect([...sent.searchParams]).toEqual([['callback', 'JSON_CALLBACK'], ['act', 'tran'], ['id', '25']]);
    expect(t.ui.busyLog).toEqual(['show', 'hide']);
    expect(t.c.view.value).toEqual({
      seller: { name: '清远生态养殖基地', contact: '联系人：李场长', address: '清远市清城区' },
      buyer: { name: '东莞鸿泰肉类', contact: '联系人：王经理', address: '东莞市南城区' },
      rows: [
        ['订单数量：20头', '总重量：4200.5斤'],
        ['运输车辆：粤S12345', '运输人：陈运'],
        ['运输时间：2026-12-23 08:05', '到达地点：东莞市屠宰场'],
      ],
    });
    expect(t.c.saveShown.value).toBe(true);
    expect(t.c.state.label).toBe(LABEL_SAVE);
  });

  it('ensures the configuration of the page interface', async () => {
    const t = await setup();
    await t.c.enter(25);
    // enter starts the configuration without awaiting it, but ensure is called before enter first
    // yields, so the count is already settled here.
    expect(t.weixin.ensure).toHaveBeenCalledTimes(1);
  });

  // The text is split at commas, trimmed, stripped of empty parts and cut to four. '/1.jpg,,
  // ,/2.jpg,' gives five parts, of which two remain, and they take slots 0 and 1 without gaps. An
  // imgs value that is not a string counts as no photos.
  it.each<[string, unknown, string[]]>([
    ['no photos', '', [ph, ph, ph, ph]],
    ['two paths', '/uploadfile/tran/a.jpg,/uploadfile/tran/b.jpg', [site('/uploadfile/tran/a.jpg'), site('/uploadfile/tran/b.jpg'), ph, ph]],
    ['a path without its slash', 'uploadfile/tran/a.jpg', [site('/uploadfile/tran/a.jpg'), ph, ph, ph]],
    ['five paths: the first four', '/1.jpg,/2.jpg,/3.jpg,/4.jpg,/5.jpg', [site('/1.jpg'), site('/2.jpg'), site('/3.jpg'), site('/4.jpg')]],
    ['empty parts between commas', '/1.jpg,, ,/2.jpg,', [site('/1.jpg'), site('/2.jpg'), ph, ph]],
    ['imgs that is not a text', ['/1.jpg'], [ph, ph, ph, ph]],
  ])('imgs with %s fill the slots in order', async (_, imgs, slots) => {
    const t = await setup(reply(tranOf({ imgs })));
    await t.c.enter(25);
    expect(t.slots()).toEqual(slots);
  });

  // Only a reply with msg 'ok' reaches show(). An ok without its record gets there too, but the
  // absent objects are read as empty ones, so the blocks look the same. Units are left off when
  // the number is empty, hence '订单数量：' without '头'. Nothing is reported to the user in these
  // cases.
  it.each<[string, Answer]>([
    ['a refusal', reply({ msg: '该订单不在运输中！' })],
    ['no connection', noConnection()],
    ['HTTP 500', status(500)],
    ['an ok without the record', reply({ msg: 'ok' })],
  ])('%s: the overlay goes and the blocks stay empty', async (_, answer) => {
    const t = await setup(answer);
    await t.c.enter(25);
    expect(t.ui.busy.visible).toBe(false);
    expect(t.c.view.value.seller).toEqual({ name: '', contact: '联系人：', address: '' });
    expect(t.c.view.value.rows[0]).toEqual(['订单数量：', '总重量：']);
    expect(t.ui.calls).toEqual([]);
  });

  // The refusal leaves the detail undefined, and saveShown needs a loaded detail as well as a
  // blank CheckStatus.
  it('a refused record offers no save button', async () => {
    const t = await setup(reply({ msg: '该订单不在运输中！' }));
    await t.c.enter(25);
    expect(t.c.saveShown.value).toBe(false);
  });

  // Only undefined, null and blank text count as not yet checked. The number 0 is a value like 1
  // or '2' and hides the button, so a plain falsy test would be wrong here.
  it.each<[string, unknown, boolean]>([
    ['empty', '', true],
    ['blank', ' ', true],
    ['null', null, true],
    ['missing', undefined, true],
    ['1', 1, false],
    ['"2"', '2', false],
    ['0', 0, false],
  ])('CheckStatus %s: save button shown: %s', async (_, CheckStatus, shown) => {
    const t = await setup(reply(tranOf({ detail: { CheckStatus } })));
    await t.c.enter(25);
    expect(t.c.saveShown.value).toBe(shown);
  });

  it('a start time that is no ISO date-time is shown as delivered', async () => {
    const t = await setup(reply(tranOf({ detail: { TransportStartTime: '2026/12/23 8:05' } })));
    await t.c.enter(25);
    expect(t.c.view.value.rows[2][0]).toBe('运输时间：2026/12/23 8:05');
  });
});

describe('capture', () => {
  // The names form one chain: the camera yields local-1, its upload yields media-local-1, and the
  // media fetch answers a path built from that ID. Slot 1 receives that path with the site URL in
  // front.
  it('asks for one picture from the camera, uploads it and fetches it by its media ID', async () => {
    const t = await setup();
    await t.c.enter(25);
    await t.c.capture(1);
    expect(t.messenger.choices).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['camera'] }]);
    expect(t.messenger.uploads).toEqual(['local-1']);
    expect(t.fetches().map((u) => u.searchParams.get('media_id'))).toEqual(['media-local-1']);
    expect(t.slots()).toEqual([ph, site('/uploadfile/tran/media-local-1.jpg'), ph, ph]);
    expect(t.c.state.chosen).toBe(1);
    expect(t.ui.busy.visible).toBe(false);
  });

  // FIRST_FREE is resolved when the picture arrives, not at the tap: the first placeholder in [a,
  // b, placeholder, placeholder] is at index 2.
  it('with two stored photos, the camera control fills slot 2', async () => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg,/uploadfile/tran/b.jpg' })));
    await t.c.enter(25);
    await t.c.capture(FIRST_FREE);
    expect(t.slots()).toEqual([site('/uploadfile/tran/a.jpg'), site('/uploadfile/tran/b.jpg'), site('/uploadfile/tran/media-local-1.jpg'), ph]);
  });

  // With no placeholder left the search gives -1, and the picture is dropped at the moment of
  // storing it.
  it('with all four slots filled, the camera control changes nothing', async () => {
    const four = '/uploadfile/tran/1.jpg,/uploadfile/tran/2.jpg,/uploadfile/tran/3.jpg,/uploadfile/tran/4.jpg';
    const t = await setup(reply(tranOf({ imgs: four })));
    await t.c.enter(25);
    const before = t.slots();
    await t.c.capture(FIRST_FREE);
    expect(t.slots()).toEqual(before);
  });

  it('a tap on a filled slot replaces its picture', async () => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg' })));
    await t.c.enter(25);
    await t.c.capture(0);
    expect(t.slots()[0]).toBe(site('/uploadfile/tran/media-local-1.jpg'));
  });

  // An empty localIds list is how the messenger reports a cancelled camera; capture returns before
  // the overlay and the upload.
  it('backing out of the camera changes nothing and sends nothing', async () => {
    const t = await setup();
    await t.c.enter(25);
    t.messenger.chooseAnswers.push({ localIds: [] });
    await t.c.capture(0);
    expect(t.messenger.uploads).toEqual([]);
    expect(t.fetches()).toEqual([]);
    expect(t.ui.calls).toEqual([]);
  });

  // Messenger failures are shown as JSON, so a text keeps its quotes, while undefined has no JSON
  // form and falls back to String(). A media answer counts as a path only if it contains
  // 'uploadfile'; other text is shown after MEDIA_ERROR. When the fetch itself fails, the box
  // saying 'error' is already shown and capture adds none, so exactly one box is expected. The
  // HTTP 500 case carries a valid-looking path to show that the status decides.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, string]>([
    ['the camera fails', (t) => t.messenger.chooseAnswers.push({ failure: { errMsg: 'chooseImage:fail' } }), '{"errMsg":"chooseImage:fail"}'],
    ['the upload fails', (t) => t.messenger.uploadAnswers.push({ failure: { errMsg: 'uploadImage:fail', code: 40007 } }), '{"errMsg":"uploadImage:fail","code":40007}'],
    ['the upload fails with a text', (t) => t.messenger.uploadAnswers.push({ failure: 'timeout' }), '"timeout"'],
    ['the upload fails with nothing', (t) => t.messenger.uploadAnswers.push({ failure: undefined }), 'undefined'],
    ['the media fetch answers an error text', (t) => t.server.on(MEDIA, body('获取图片失败，请重试')), `${MEDIA_ERROR}获取图片失败，请重试`],
    ['the media fetch has no connection', (t) => t.server.on(MEDIA, noConnection()), 'error'],
    ['the media fetch answers HTTP 500', (t) => t.server.on(MEDIA, status(500, '/uploadfile/tran/x.jpg')), 'error'],
  ])('%s: shown in the plain message box, the slot keeps its picture', async (_, fault, text) => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg' })));
    await t.c.enter(25);
    fault(t);
    await t.c.capture(0);
    expect(t.ui.shown()).toEqual([`messageBox: ${text}`]);
    expect(t.slots()[0]).toBe(site('/uploadfile/tran/a.jpg'));
    expect(t.ui.busy.visible).toBe(false);
  });

  it('a failed upload fetches nothing', async () => {
    const t = await setup();
    await t.c.enter(25);
    t.messenger.uploadAnswers.push({ failure: { errMsg: 'uploadImage:fail' } });
    await t.c.capture(0);
    expect(t.fetches()).toEqual([]);
  });

  it('a failure record that cannot be written as JSON is still shown as a text', async () => {
    const t = await setup();
    await t.c.enter(25);
    const cyclic: Record<string, unknown> = { errMsg: 'x' };
    // The self-reference makes JSON.stringify throw, which sends failureText to its String()
    // fallback.
    cyclic.self = cyclic;
    t.messenger.uploadAnswers.push({ failure: cyclic });
    await t.c.capture(0);
    expect(t.ui.texts('messageBox')).toEqual(['[object Object]']);
  });

  it('outside the messenger without the stand-in, the camera says it needs the messenger', async () => {
    const t = await setup(undefined, { available: false });
    await t.c.enter(25);
    await t.c.capture(0);
    expect(t.ui.shown()).toEqual([`messageBox: ${MSG_NEED_MESSENGER}`]);
    expect(t.weixin.ensure).not.toHaveBeenCalled();
  });

  // The pending attempt is forgotten once it settles, so enter accounts for the first ensure call
  // and the tap for the second.
  it('without a configuration, a tap tries to get one again, and says so when it cannot', async () => {
    const t = await setup(undefined, { configFails: true });
    await t.c.enter(25);
    await t.c.capture(0);
    expect(t.weixin.ensure).toHaveBeenCalledTimes(2);
    expect(t.ui.shown()).toEqual([`messageBox: ${MSG_NOT_READY}`]);
  });

  it('a tap while the configuration is on its way waits for it instead of asking again', async () => {
    const t = await setup();
    let configured!: () => void;
    // Holds the first ensure call open. The state must be set before the promise resolves, since
    // both waiting callers read it right afterwards. enter reaches ensure synchronously, so
    // configured is assigned before it is called below. A second ensure call would run the default
    // implementation and raise the count.
    t.weixin.ensure.mockImplementationOnce(() => new Promise<void>((r) => (configured = () => { t.state.weixin = t.messenger; r(); })));
    const entered = t.c.enter(25);
    const captured = t.c.capture(3);
    configured();
    await Promise.all([entered, captured]);
    expect(t.weixin.ensure).toHaveBeenCalledTimes(1);
    expect(t.slots()[3]).toBe(site('/uploadfile/tran/media-local-1.jpg'));
  });

  // The second tap sets the chosen slot to 2 and returns, because one capture is already waiting.
  // The first reads the chosen slot only after the interface is ready, so its picture lands in
  // slot 2 instead of 0.
  it('waits for the interface to be ready; taps meanwhile choose the slot but open no second camera', async () => {
    const t = await setup();
    await t.c.enter(25);
    t.messenger.isReady = false;
    const first = t.c.capture(0);
    await t.c.capture(2);
    expect(t.messenger.choices).toEqual([]);
    t.messenger.becomeReady();
    await first;
    expect(t.messenger.choices).toHaveLength(1);
    expect(t.slots()).toEqual([ph, ph, site('/uploadfile/tran/media-local-1.jpg'), ph]);
  });

  it('each capture fills the slot it was taken for, whatever was tapped since', async () => {
    const t = await setup();
    await t.c.enter(25);
    const slow = held();
    t.server.on(MEDIA, slow.answer);
    const first = t.c.capture(1);
    // The first capture must have fixed its slot before the next tap. Tapping earlier could
    // redirect it, as happens while the interface is not ready.
    await vi.waitFor(() => expect(t.fetches()).toHaveLength(1));
    await t.c.capture(3);
    slow.release(body('/uploadfile/tran/first.jpg'));
    await first;
    expect(t.slots()).toEqual([ph, site('/uploadfile/tran/first.jpg'), ph, site('/uploadfile/tran/media-local-2.jpg')]);
  });

  it('a picture that arrives after the page was left is dropped', async () => {
    const t = await setup();
    await t.c.enter(25);
    const slow = held();
    t.server.on(MEDIA, slow.answer);
    const captured = t.c.capture(0);
    await vi.waitFor(() => expect(t.fetches()).toHaveLength(1));
    t.c.leave();
    // This text would open an error box if the page were still shown, so the empty call log proves
    // that the result was discarded. The overlay closes regardless of the guard.
    slow.release(body('获取图片失败'));
    await captured;
    expect(t.ui.calls).toEqual([]);
    expect(t.ui.busy.visible).toBe(false);
  });

  // Besides the whole numbers 0 to 3, only -1 is accepted, as FIRST_FREE. Other values return
  // before the chosen slot is touched.
  it.each([5, -2, 1.5, Number.NaN])('ignores slot %s', async (n) => {
    const t = await setup();
    await t.c.enter(25);
    await t.c.capture(n);
    expect(t.messenger.choices).toEqual([]);
  });
});

describe('save', () => {
  it('with only placeholders shows "请拍照上传图片！" and sends nothing', async () => {
    const t = await setup();
    await t.c.enter(25);
    await t.c.save();
    expect(t.ui.shown()).toEqual([`messageBox: ${MSG_NO_PHOTOS}`]);
    expect(t.saves()).toEqual([]);
    expect(t.c.state.label).toBe(LABEL_SAVE);
  });

  // The slots hold a.jpg, a placeholder, the new photo and a placeholder. Placeholders are
  // filtered out, so the gap at slot 1 leaves no empty part in imgs.
  it('sends the filled slots in order, without the site URL, with the position fix', async () => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg' })));
    await t.c.enter(25);
    await t.c.capture(2);
    await t.c.save();
    const [sent] = t.saves();
    expect([...sent.searchParams]).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'tran'],
      ['orderid', '25'],
      ['imgs', '/uploadfile/tran/a.jpg,/uploadfile/tran/media-local-1.jpg'],
      ['coords', '113.75,23.05'],
      ['location', '东莞市南城区'],
    ]);
  });

  // Any reply ends the saving phase, a refusal included; only the absence of a reply keeps the
  // save button. A msg that is missing or not a text is shown as an empty text.
  it.each<[string, Answer, string]>([
    ['a success', reply({ msg: '照片提交成功！' }), '照片提交成功！'],
    ['a refusal', reply({ msg: '该订单已核对，不能再提交照片！' }), '该订单已核对，不能再提交照片！'],
    ['"ok"', reply({ msg: 'ok' }), 'ok'],
    ['a reply without msg', reply({}), ''],
    ['a msg that is no text', reply({ msg: { x: 1 } }), ''],
  ])('after %s: the text is shown and the button closes the page', async (_, answer, text) => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg' })));
    await t.c.enter(25);
    t.server.on(TRAN_PICS_HANDLER, answer);
    await t.c.save();
    expect(t.ui.shown()).toEqual([`messageBox: ${text}`]);
    expect(t.c.state.label).toBe(LABEL_CLOSE);
    expect(t.ui.busy.visible).toBe(false);
    // From now on the button closes; it never saves again.
    await t.c.save();
    expect(t.saves()).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['no connection', noConnection()],
    ['HTTP 503', status(503)],
    ['a body that is no reply', body('<html>')],
  ])('%s: the label stays, the photos stay, and the next tap saves again', async (_, answer) => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg' })));
    await t.c.enter(25);
    // An answer set with on() serves a single request. The second save falls back to the general
    // responder, which accepts it, and so the label changes.
    t.server.on(TRAN_PICS_HANDLER, answer);
    await t.c.save();
    expect(t.c.state.label).toBe(LABEL_SAVE);
    expect(t.slots()[0]).toBe(site('/uploadfile/tran/a.jpg'));
    expect(t.ui.busy.visible).toBe(false);
    await t.c.save();
    expect(t.saves()).toHaveLength(2);
    expect(t.c.state.label).toBe(LABEL_CLOSE);
  });

  // The saving flag is set before the first save yields, so the second call returns at once. The
  // label has not changed yet, so that call cannot close the page either.
  it('a second tap while the save is on its way sends nothing', async () => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg' })));
    await t.c.enter(25);
    const slow = held();
    t.server.on(TRAN_PICS_HANDLER, slow.answer);
    const first = t.c.save();
    await t.c.save();
    slow.release(reply({ msg: '照片提交成功！' }));
    await first;
    expect(t.saves()).toHaveLength(1);
    expect(t.ui.texts('messageBox')).toEqual(['照片提交成功！']);
  });

  // closed is 1 in both rows because the messenger counts the attempt; the result of closeWindow
  // decides whether navigation follows.
  it.each<[string, boolean, number, unknown[]]>([
    ['inside the messenger the window closes', true, 1, []],
    ['where the page cannot close itself it goes back to the transport entry', false, 1, [{ go: TRAN_ENTRY, root: true }]],
  ])('closing: %s', async (_, canClose, closed, nav) => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg' })));
    await t.c.enter(25);
    await t.c.save();
    t.messenger.canClose = canClose;
    await t.c.save();
    expect(t.messenger.closed).toBe(closed);
    expect(t.nav.calls).toEqual(nav);
  });

  it('without any page interface, closing goes back to the transport entry', async () => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg' })), { available: false });
    await t.c.enter(25);
    await t.c.save();
    await t.c.save();
    expect(t.nav.calls).toEqual([{ go: TRAN_ENTRY, root: true }]);
  });

  // The same controller is reused, so the photo of order 25 and the closing label would carry over
  // to order 26 if enter did not reset them.
  it('showing the page again starts afresh: placeholders, "确认提交"', async () => {
    const t = await setup(reply(tranOf({ imgs: '/uploadfile/tran/a.jpg' })));
    await t.c.enter(25);
    await t.c.save();
    t.c.leave();
    t.server.on(ORDER_HANDLER, reply(tranOf({ detail: { CheckStatus: '' } })));
    await t.c.enter(26);
    expect(t.c.state.label).toBe(LABEL_SAVE);
    expect(t.slots()).toEqual([ph, ph, ph, ph]);
  });
});

describe('with the real configuration service', () => {
  it('a stored configuration that holds configures the interface on entry without a fetch', async () => {
    const s = await session();
    const m: FakeMessenger = fakeMessenger();
    const nowS = Math.floor(Date.now() / 1000);
    // The stored timestamp is in seconds and one minute old, recent enough for the service to use
    // it without fetching.
    const values = memoryStore({ [WX_CONFIG_KEY]: JSON.stringify({ appId: 'wx1', timestamp: nowS - 60, nonceStr: 'n', signature: 's' }) });
    const userData = new UserData(s.server.gateway, s.ui, s.server.transport);
    const weixin = new WeiXin({ userData, values, state: s.state, messenger: async () => m });
    s.server.on(ORDER_HANDLER, reply(tranOf()));
    // Everything but the media fetch has no connection, so the configuration can only come from
    // the stored value. The order record is scripted separately above.
    s.server.respond((url) => (url.pathname === MEDIA ? body('/uploadfile/tran/w.jpg') : noConnection()));
    const c = createTranInfoCtrl({
      orders: new OrderData({ gateway: s.server.gateway, store: s.store, state: s.state, config: s.config }),
      userData, weixin, state: s.state, ui: s.ui, nav: s.nav, location: { getLocation: () => undefined },
    });
    await c.enter(25);
    await c.capture(FIRST_FREE);
    expect(s.server.sent('/weixin/wxconfig.aspx')).toEqual([]);
    expect(m.configs).toHaveLength(1);
    expect([...c.state.slots]).toEqual([site('/uploadfile/tran/w.jpg'), ph, ph, ph]);
  });
});
