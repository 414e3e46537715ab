import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/core/gateway';
import type { InfoReply, OrderDetail } from '@/services/OrderData';
import { memoryStore } from '@/platform/keyValue';
import { PLACEHOLDER } from '@/services/photoSlots';
import { TrackSwitch } from '@/services/TrackSwitch';
import { fakeNav, recordingUi } from '../../../tests/support/fakes';
import { SITE } from '../../../tests/support/server';
import {
  createOrderInfoCtrl, MSG_CANCEL, MSG_SAVE_PHOTOS, MSG_TERMS, NO_CONTRACT, PAY_DELAY, TITLE_CONTRACT, TITLE_TERMS,
} from './OrderInfoCtrl';

/**
 * The three members differ in the fields the screen branches on. UserType 0 gives the payment
 * footer and the track toggle, UserType 1 the modify footers, and WenShi 1 adds cancellation at
 * status 4. The UIDs and phone numbers all differ, so a call made with the wrong member's data
 * shows up in the assertions.
 */
const SUPPLIER = { UID: 1, UserId: '13800000001', UserType: 0 };
const BASE = { UID: 2, UserId: '13800000002', UserType: 1, WenShi: 0 };
const BASE_WENSHI = { UID: 3, UserId: '13800000003', UserType: 1, WenShi: 1 };
type Member = typeof SUPPLIER | typeof BASE | typeof BASE_WENSHI;

/**
 * Overrides are spread last, so `{ Status: 3 }` changes that field alone. The defaults are picked
 * to make formatting visible: an afternoon time, a weight with one decimal and a name too long to
 * be shown whole.
 */
const detailOf = (o: Partial<OrderDetail> = {}): OrderDetail => ({
  Photo: '/p.jpg', IncName: '东莞市鸿泰肉类批发有限公司', OrderStatusDate: '2026-12-23T14:05:00', Status: 2, OrderStatus: '待付款',
  ProName: '三元猪', ProNum: 20, ProTotalPrice: 12, ProWeight: 4200.5, BlockedPrice: 30000, TotalPrice: '12.00',
  TransportEndTime: '2026-12-24T00:00:00', TransportEndTimeAP: '上午', CheckStatus: 0, Video: '', ProPhoto: '', ...o,
});
/**
 * The template is picked at UserType + 1: the supplier (0) reads entry 1 and the base (1) entry 2.
 * Entry 0 is there so that an index one too low yields the text "zero" and fails.
 */
const TERMS = [{ Template: 'zero' }, { Template: '<p>supplier terms</p>' }, { Template: '<p>base terms</p>' }];

/**
 * Everything is built anew per call, so logs, slots and stored values never leak between tests.
 * `detail` is fixed at this point; a test that needs another reply replaces the mock on `orders`
 * before it calls `enter`.
 */
function setup(member: Member = SUPPLIER, detail: Partial<OrderDetail> = {}, stored: Record<string, string> = {}) {
  const info: InfoReply | undefined = { msg: 'ok', orderdetail: detailOf(detail), template: TERMS };
  const ui = recordingUi();
  const nav = fakeNav();
  // Answers for the password pop-up, used from the front. With the queue empty the pop-up returns
  // undefined, which the controller treats as a cancelled question, so a test must push its
  // password before the action that asks.
  const passwords: (string | undefined)[] = [];
  const asked: string[] = [];
  const orders = {
    info: vi.fn(async (): Promise<InfoReply | undefined> => info),
    payment: vi.fn(async (): Promise<Reply | undefined> => ({ msg: '付款成功|ok' })),
    cancel: vi.fn(async (): Promise<Reply | undefined> => ({ msg: '订单已取消|ok' })),
    hetong: vi.fn(async (): Promise<Reply | undefined> => ({ msg: 'ok', pagestr: '<p>contract</p>' })),
    pics: vi.fn(async (): Promise<Reply | undefined> => ({ msg: 'ok' })),
  };
  // This upload does nothing to the slots. Tests about saving therefore write `pro_img`
  // themselves, as a finished upload would.
  const picUpLoad = { showImageUploadChoices: vi.fn(async () => undefined) };
  const location = { getLocation: vi.fn() };
  // One store serves both directions: `stored` is what the track switch reads on entry, and
  // `values.data` shows what it wrote. The real `TrackSwitch` runs on it, so the stored key and
  // its "1" and "0" are checked along with the controller.
  const values = memoryStore(stored);
  const track = { start: vi.fn(), stop: vi.fn() };
  const store = { getUser: () => member as never };
  const c = createOrderInfoCtrl({
    orders,
    store,
    state: { siteurl: SITE, coords: '114.1,22.5', locationAddress: '东莞市' },
    ui,
    nav,
    password: {
      ask: async (q) => {
        asked.push(q.title);
        return passwords.shift();
      },
    },
    location,
    picUpLoad,
    // The prefix leaves a trace in the result. An expected text that starts with `[clean]` proves
    // the markup passed through the sanitiser before it reached the state.
    sanitize: async (m) => `[clean]${m}`,
    trackSwitch: new TrackSwitch({ values, track, store }),
  });
  return { c, ui, nav, orders, passwords, asked, picUpLoad, location, values, track };
}

// Without fake timers each payment test would wait for the real delay. Plain awaits on resolved
// promises still finish, since promise callbacks do not depend on the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entry', () => {
  it('asks for a position fix and sends info with the member and the order number under the busy overlay', async () => {
    const { c, orders, ui, location } = setup(BASE);
    await c.enter('42');
    expect(location.getLocation).toHaveBeenCalledOnce();
    // The order of arguments is UserType 1, UID 2, order number. The base is used because its two
    // numbers differ, so swapping them would fail.
    expect(orders.info).toHaveBeenCalledWith(1, 2, '42');
    expect(ui.busyLog).toEqual(['show', 'hide']);
  });

  it('shows the detail fields in their display forms', async () => {
    const { c } = setup();
    await c.enter('42');
    const v = c.view.value;
    // Traced from the defaults: the 13-character name keeps 8 characters plus dots, 14:05 becomes
    // 02:05 on a twelve-hour clock, and 4200.5 is padded to 4200.50. The total is already the text
    // "12.00" and only gains its unit.
    expect([v.name, v.time, v.total, v.weight, v.blocked, v.num]).toEqual(['东莞市鸿泰肉类批...', '12-23 02:05', '12.00元', '4200.50斤', '30000.00元', '20头']);
    expect(v.rows.at(-1)).toEqual(['预计到达时间：', '2026-12-24上午']);
    expect(v.photo).toBe(`${SITE}/p.jpg`);
    // Server paths without their leading "/" still make addresses.
    const bare = setup(SUPPLIER, { Photo: 'p.jpg', ProPhoto: 'a.jpg,/b.jpg', Video: 'v.mp4' });
    await bare.c.enter('42');
    // Exactly one "/" joins site and path in either spelling: "a.jpg" gains it and "/b.jpg" keeps
    // its own. `slotPictures` holds full addresses, while the slots themselves keep the paths as
    // the server sent them.
    expect([bare.c.view.value.photo, bare.c.state.videoUrl, ...bare.c.gallery.value.map((g) => g.src), bare.c.slotPictures.value[0]]).toEqual([
      `${SITE}/p.jpg`, `${SITE}/v.mp4`, `${SITE}/a.jpg`, `${SITE}/b.jpg`, `${SITE}/a.jpg`,
    ]);
  });

  it.each([
    [1, []],
    [4, [['核对结果：', '核对不通过'], ['核对时间：', '2026-12-23 09:30'], ['核对备注：', 'ok']]],
  ])('check status %s gives the check rows %j', async (check, rows) => {
    const { c } = setup(SUPPLIER, { CheckStatus: check, CheckTime: '2026-12-23T09:30:12', CheckRem: 'ok' });
    await c.enter('42');
    expect(c.view.value.checkRows).toEqual(rows);
  });

  it('fills the slots and the count text from three stored photos, and hides the upload row', async () => {
    const { c } = setup(SUPPLIER, { ProPhoto: '/a.jpg,/b.jpg,/c.jpg' });
    await c.enter('42');
    // There are eight slots: three stored photos fill the front in order and five placeholders
    // make up the rest. The gallery lists only the real photos and numbers them from 1.
    expect(c.slots.map((s) => s.pro_img)).toEqual(['/a.jpg', '/b.jpg', '/c.jpg', ...Array(5).fill(PLACEHOLDER)]);
    expect(c.state.countText).toBe('已拍摄3张图片');
    expect(c.state.uploadShown).toBe(false);
    expect(c.gallery.value.map((g) => [g.n, g.src])).toEqual([[1, `${SITE}/a.jpg`], [2, `${SITE}/b.jpg`], [3, `${SITE}/c.jpg`]]);
  });

  // The words "null" and "undefined" arriving as text count as no video, just like the empty text;
  // otherwise they would be turned into an address. With neither photo nor video the upload row
  // appears.
  it.each(['', 'null', 'undefined'])('video %j means no video link', async (video) => {
    const { c } = setup(SUPPLIER, { Video: video });
    await c.enter('42');
    expect([c.state.videoShown, c.state.uploadShown]).toEqual([false, true]);
  });

  it('a video gives the link and the address at the site', async () => {
    const { c } = setup(SUPPLIER, { Video: '/v/1.mp4' });
    await c.enter('42');
    c.openVideo();
    expect([c.state.videoUrl, c.state.modal]).toEqual([`${SITE}/v/1.mp4`, 'video']);
  });

  it.each([
    ['a refusal', { msg: 'no' }],
    ['a transport failure', undefined],
  ])('%s leaves the screen empty without a footer and hides the overlay', async (_, reply) => {
    const { c, ui, orders } = setup();
    orders.info.mockResolvedValue(reply as InfoReply | undefined);
    await c.enter('42');
    // The upload row stays hidden here although there are no photos. It needs a loaded order,
    // unlike the case above where an order without pictures shows it.
    expect([c.state.footer, ui.busyLog, c.gallery.value, c.state.uploadShown]).toEqual(['none', ['show', 'hide'], [], false]);
    // Only the fixed texts: labels without values, no picture, no units standing alone.
    const v = c.view.value;
    expect(v.rows.map(([label, value]) => label + value)).toEqual(['货主：', '检疫证号：', '启运地点：', '到达地点：', '车牌号：', '运输人：', '预计到达时间：']);
    expect([v.photo, v.product, v.num, v.total, v.weight, v.blocked, v.status]).toEqual(['', '', '', '', '', '', '']);
  });
});

describe('footer by member, status and WenShi', () => {
  // The same status can lead to different footers: 2 lets the supplier pay but the base modify and
  // cancel. Status 4 separates the two bases, as only WenShi 1 may still cancel there.
  it.each([
    ['supplier', SUPPLIER, 2, 'pay'],
    ['supplier', SUPPLIER, 3, 'none'],
    ['supplier', SUPPLIER, 6, 'none'],
    ['base', BASE, 2, 'modifyAndCancel'],
    ['base', BASE, 3, 'modify'],
    ['base', BASE, 4, 'modify'],
    ['base', BASE, 6, 'modify'],
    ['base', BASE, 5, 'none'],
    ['base WenShi 1', BASE_WENSHI, 2, 'modifyAndCancel'],
    ['base WenShi 1', BASE_WENSHI, 4, 'modifyAndCancel'],
    ['base WenShi 1', BASE_WENSHI, 8, 'none'],
  ] as const)('%s, status %s: %s', async (_, member, status, footer) => {
    const { c } = setup(member, { Status: status });
    await c.enter('42');
    expect(c.state.footer).toBe(footer);
    // Without a footer the terms check box cannot be changed.
    c.setTerms(false);
    // The box starts accepted. `setTerms(false)` clears it only where a footer exists, so with
    // "none" the value is still true.
    expect(c.state.termsAccepted).toBe(footer !== 'none' ? false : true);
  });
});

describe('payment', () => {
  // The rest parameter tells "no reply given" from "the reply is undefined". `pay('x')` keeps the
  // successful default, while `pay('x', undefined)` installs a transport failure; a plain optional
  // parameter would merge the two.
  async function pay(password: string | undefined, ...reply: [Reply | undefined] | []) {
    const s = setup();
    if (reply.length) s.orders.payment.mockResolvedValue(reply[0]);
    await s.c.enter('42');
    s.passwords.push(password);
    // The promise must not be awaited yet: the payment waits on the faked clock, which moves only
    // in the lines below, so awaiting here would hang. The clock stops 1 ms short of the delay to
    // count early requests, then takes the last step.
    const done = s.c.pay();
    await vi.advanceTimersByTimeAsync(PAY_DELAY - 1);
    const early = s.orders.payment.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1);
    await done;
    return { ...s, early };
  }

  it.each([
    ['left', (c: ReturnType<typeof setup>['c']) => c.leave()],
    ['shown again', (c: ReturnType<typeof setup>['c']) => void c.enter('43')],
  ])('a screen %s during the 1000 ms wait sends no payment and hides the overlay shown for it', async (_, away) => {
    const s = setup();
    await s.c.enter('42');
    s.passwords.push('654321');
    const done = s.c.pay();
    // The screen changes halfway through the wait. The clock then runs for another full delay,
    // well past the moment the payment would have gone out, so the missing call is not merely a
    // late one.
    await vi.advanceTimersByTimeAsync(PAY_DELAY / 2);
    away(s.c);
    await vi.advanceTimersByTimeAsync(PAY_DELAY);
    await done;
    expect(s.orders.payment).not.toHaveBeenCalled();
    expect(s.ui.busy.state.visible).toBe(false);
    expect(s.nav.calls).toEqual([]);
  });

  it('the right password: the text is shown and the order list opens, after 1000 ms', async () => {
    const { orders, ui, nav, early, asked } = await pay('654321');
    expect(asked).toEqual(['输入交易密码']);
    expect(early).toBe(0);
    // The amount is sent as the server's own text, "12.00", not in the display form with its unit.
    expect(orders.payment).toHaveBeenCalledWith('42', '654321', '12.00');
    expect(ui.texts('alert')).toEqual(['付款成功']);
    expect(nav.calls).toEqual([{ goState: 'orderlist', params: {}, rebuild: false }]);
    // The first pair belongs to `enter`, the second to the payment. A cancelled pop-up leaves only
    // the first pair, so the overlay comes up after the password is given.
    expect(ui.busyLog).toEqual(['show', 'hide', 'show', 'hide']);
  });

  // A reply is read as "text|flag". Success takes exactly two parts with "ok" as the second, so
  // "a|ok|x" still counts as a refusal and shows "a". Without a bar the whole text is shown, and a
  // missing reply shows nothing.
  it.each([
    ['the server refuses', { msg: '交易密码错误|fail' }, ['交易密码错误']],
    ['a text without "|"', { msg: '系统繁忙' }, ['系统繁忙']],
    ['three parts', { msg: 'a|ok|x' }, ['a']],
    ['a transport failure', undefined, []],
  ])('%s: the screen stays', async (_, reply, alerts) => {
    const { ui, nav } = await pay('000000', reply);
    expect(ui.texts('alert')).toEqual(alerts);
    expect(nav.calls).toEqual([]);
    expect(ui.busy.visible).toBe(false);
  });

  it('"取消" in the pop-up sends nothing', async () => {
    const { orders, ui } = await pay(undefined);
    expect(orders.payment).not.toHaveBeenCalled();
    expect(ui.busyLog).toEqual(['show', 'hide']);
  });

  // All three actions check the box first, which gives three identical alerts. The empty `asked`
  // shows that the check comes before the password pop-up.
  it('a clear terms box stops with its message before any password', async () => {
    const { c, ui, asked, orders } = setup();
    await c.enter('42');
    c.setTerms(false);
    await c.pay();
    await c.cancel();
    c.modify();
    expect(ui.texts('alert')).toEqual([MSG_TERMS, MSG_TERMS, MSG_TERMS]);
    expect([asked, orders.payment.mock.calls.length]).toEqual([[], 0]);
  });
});

describe('cancellation', () => {
  // Once the request is answered, the order list opens for a refusal as well as for an acceptance;
  // a refused payment, by contrast, stays on the screen. The password is queued even in the "no"
  // row, so an empty `asked` means the pop-up was never opened.
  it.each([
    ['yes, accepted', true, { msg: '订单已取消|ok' }, ['订单已取消'], true],
    ['yes, refused', true, { msg: '密码错误|fail' }, ['密码错误'], true],
    ['no', false, undefined, [], false],
  ])('confirm %s', async (_, yes, reply, alerts, sent) => {
    const { c, ui, nav, orders, passwords, asked } = setup(BASE);
    if (reply) orders.cancel.mockResolvedValue(reply);
    await c.enter('42');
    ui.answerConfirm(yes);
    passwords.push('demo123');
    await c.cancel();
    expect(ui.texts('confirm')).toEqual([MSG_CANCEL]);
    expect(asked).toEqual(sent ? ['输入登录密码'] : []);
    expect(orders.cancel.mock.calls).toEqual(sent ? [['42', 2, 'demo123']] : []);
    expect(ui.texts('alert')).toEqual(alerts);
    expect(nav.calls).toEqual(sent ? [{ goState: 'orderlist', params: {}, rebuild: false }] : []);
  });
});

it('modify opens order entry for this order', async () => {
  const { c, nav } = setup(BASE, { Status: 3 });
  await c.enter('42');
  c.modify();
  expect(nav.calls).toEqual([{ goState: 'orderentry', params: { url: '42' }, rebuild: false }]);
});

describe('service terms and contract', () => {
  it.each([
    ['supplier', SUPPLIER, '<p>supplier terms</p>'],
    ['base', BASE, '<p>base terms</p>'],
  ])('the %s reads its own terms, sanitised', async (_, member, markup) => {
    const { c } = setup(member);
    await c.enter('42');
    await c.openTerms();
    expect([c.state.modal, c.state.contractTitle, c.state.contractHtml]).toEqual(['contract', TITLE_TERMS, `[clean]${markup}`]);
  });

  it('no answer from the server leaves the screen as it was', async () => {
    // Status 3 is needed here: below it the contract is not requested at all, and the missing
    // reply would never come into play.
    const { c, orders } = setup(SUPPLIER, { Status: 3 });
    orders.hetong.mockResolvedValue(undefined);
    await c.enter('42');
    await c.openContract();
    expect([c.state.modal, c.state.contractHtml]).toEqual(['none', '']);
  });

  // Status 3 is the boundary. At 2 the mock holds real markup, yet the fixed text appears with
  // zero requests. The fixed text goes through the sanitiser too, hence the same prefix in every
  // row.
  it.each([
    ['below 3, without asking', 2, { msg: 'ok', pagestr: '<p>x</p>' }, NO_CONTRACT, 0],
    ['from 3, the server markup', 3, { msg: 'ok', pagestr: '<p>x</p>' }, '<p>x</p>', 1],
    ['a refusal', 4, { msg: 'no' }, NO_CONTRACT, 1],
  ])('status %s', async (_, status, reply, content, requests) => {
    const { c, orders } = setup(SUPPLIER, { Status: status });
    orders.hetong.mockResolvedValue(reply);
    await c.enter('42');
    await c.openContract();
    expect(orders.hetong).toHaveBeenCalledTimes(requests);
    expect([c.state.contractTitle, c.state.contractHtml]).toEqual([TITLE_CONTRACT, `[clean]${content}`]);
  });
});

describe('photo modal', () => {
  it('a tap on a slot starts the upload with its index, the slot list and the order', async () => {
    const { c, picUpLoad } = setup();
    await c.enter('42');
    await c.tapSlot(5);
    expect(picUpLoad.showImageUploadChoices).toHaveBeenCalledWith(5, c.slots, '42');
  });

  it('"确定" with only placeholders closes without a question or a request', async () => {
    const { c, ui, orders } = setup();
    await c.enter('42');
    c.openPhotos();
    await c.savePhotos();
    expect([c.state.modal, ui.calls.length, orders.pics.mock.calls.length]).toEqual(['none', 0, 0]);
  });

  it.each([
    ['ok', { msg: 'ok' }, '已拍摄2张', []],
    ['a refusal', { msg: '保存失败' }, '', ['保存失败']],
  ])('saving two photos, reply %s', async (_, reply, count, alerts) => {
    const { c, ui, orders } = setup();
    orders.pics.mockResolvedValue(reply);
    await c.enter('42');
    c.openPhotos();
    // Slots 1 and 6 are filled with gaps around them. The request joins only the real paths, in
    // slot order and with commas, and the count text says 2. After a refusal the count text stays
    // empty and the server's message is shown.
    c.slots[1].pro_img = '/up/1.jpg';
    c.slots[6].pro_img = '/up/6.jpg';
    await c.savePhotos();
    expect(ui.texts('confirmBox')).toEqual([MSG_SAVE_PHOTOS]);
    expect(orders.pics).toHaveBeenCalledWith('42', '/up/1.jpg,/up/6.jpg', 1, '114.1,22.5', '东莞市');
    expect([c.state.modal, c.state.countText, ui.texts('alert')]).toEqual(['none', count, alerts]);
  });

  it('a "no" to the question closes and sends nothing', async () => {
    const { c, ui, orders } = setup();
    await c.enter('42');
    c.openPhotos();
    c.slots[0].pro_img = '/up/0.jpg';
    ui.answerConfirm(false);
    await c.savePhotos();
    expect([c.state.modal, orders.pics.mock.calls.length]).toEqual(['none', 0]);
  });
});

describe('track toggle', () => {
  // Only the exact text "1" means on. A missing value, "0" and even "true" start the toggle off.
  it.each([
    [{}, false],
    [{ IsTrace: '1' }, true],
    [{ IsTrace: '0' }, false],
    [{ IsTrace: 'true' }, false],
  ])('starts from the stored value %j: %s', async (stored, on) => {
    const { c } = setup(SUPPLIER, {}, stored);
    await c.enter('42');
    expect(c.state.tracking).toBe(on);
  });

  it('on stores "1" and starts reporting for the UserId; off stores "0" and stops for the same key', async () => {
    const { c, values, track } = setup(SUPPLIER);
    await c.enter('42');
    c.setTracking(true);
    // `setTracking` returns before its work is done, so the pending steps must run before the
    // store and the reporting calls are checked.
    await vi.runAllTimersAsync();
    expect(values.data.get('IsTrace')).toBe('1');
    expect(track.start).toHaveBeenCalledWith('13800000001');
    c.setTracking(false);
    await vi.runAllTimersAsync();
    expect(values.data.get('IsTrace')).toBe('0');
    expect(track.stop).toHaveBeenCalledWith('13800000001');
    // The same position again changes nothing.
    c.setTracking(false);
    expect(track.stop).toHaveBeenCalledOnce();
  });

  // `enter` is deliberately not awaited before the switch is made. The stored "0" arrives
  // afterwards and would turn the toggle off again if it were applied; the single `start` also
  // shows that reporting is not begun twice.
  it('a switch made before the stored value arrived is not overturned by it', async () => {
    const { c, track, values } = setup(SUPPLIER, {}, { IsTrace: '0' });
    const entering = c.enter('42');
    c.setTracking(true);
    await entering;
    await vi.runAllTimersAsync();
    expect(c.state.tracking).toBe(true);
    expect(values.data.get('IsTrace')).toBe('1');
    expect(track.start).toHaveBeenCalledOnce();
  });

  it.each([
    [SUPPLIER, true],
    [BASE, false],
    [BASE_WENSHI, false],
  ])('is shown to %j: %s', async (member, shown) => {
    const { c } = setup(member);
    await c.enter('42');
    expect(c.trackShown.value).toBe(shown);
  });
});

describe('picture viewer', () => {
  it('opens at the tapped picture of the gallery and ignores taps outside it', async () => {
    const { c } = setup(SUPPLIER, { ProPhoto: '/a.jpg,/b.jpg,/c.jpg' });
    await c.enter('42');
    // The viewer index counts from 0, unlike the gallery numbers. With three pictures 3 is already
    // outside and is ignored, while 2 opens the last one.
    c.openViewer(3);
    expect(c.state.modal).toBe('none');
    c.openViewer(2);
    expect([c.state.modal, c.state.viewerStart]).toEqual(['viewer', 2]);
    c.closeModal();
    expect(c.state.modal).toBe('none');
  });
});

describe('replies that no longer belong to what the screen shows', () => {
  /** A reply that arrives only when released. */
  function later<T>() {
    // The promise executor runs at once, so `release` is set before the function returns; the `!`
    // tells TypeScript so.
    let release!: (v: T) => void;
    const promise = new Promise<T>((r) => (release = r));
    return { promise, release };
  }

  it('an info reply for an order left meanwhile is dropped, and the overlay is gone', async () => {
    const s = setup();
    const first = later<InfoReply | undefined>();
    s.orders.info.mockReturnValueOnce(first.promise);
    const entering = s.c.enter('42');
    s.c.leave();
    first.release({ msg: 'ok', orderdetail: detailOf({ ProPhoto: '/a.jpg' }), template: TERMS });
    await entering;
    expect([s.c.detail.value, s.c.state.footer, s.c.gallery.value, s.ui.busy.visible]).toEqual([undefined, 'none', [], false]);
  });

  it('the reply for the order shown before does not overwrite the one shown now', async () => {
    const s = setup();
    const first = later<InfoReply | undefined>();
    // The first request gets the held reply and the second an immediate one. Order 43 is therefore
    // complete before the reply for 42 is released, and the later arrival must not win.
    s.orders.info.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ msg: 'ok', orderdetail: detailOf({ IncName: '新订单', Status: 3 }) });
    const entering = s.c.enter('42');
    await s.c.enter('43');
    first.release({ msg: 'ok', orderdetail: detailOf({ IncName: '旧订单' }) });
    await entering;
    expect([s.c.state.orderId, s.c.view.value.name, s.c.state.footer]).toEqual(['43', '新订单', 'none']);
  });

  it.each([
    ['the contract', (c: Ctrl) => c.openContract(), 'hetong' as const, { msg: 'ok', pagestr: '<p>x</p>' }],
    ['the cancellation', (c: Ctrl) => c.cancel(), 'cancel' as const, { msg: '订单已取消|ok' }],
  ])('%s answered after the screen was left shows nothing and goes nowhere', async (_, act, op, reply) => {
    const s = setup(BASE, { Status: 3 });
    await s.c.enter('42');
    const held = later<Reply | undefined>();
    s.orders[op].mockReturnValueOnce(held.promise);
    s.passwords.push('demo123');
    const acting = act(s.c);
    // Moving the clock by 0 ms lets the waiting promise steps run, so the action can get as far as
    // its request before the screen is left.
    await vi.advanceTimersByTimeAsync(0);
    s.c.leave();
    held.release(reply);
    await acting;
    expect([s.ui.texts('alert'), s.nav.calls, s.c.state.modal]).toEqual([[], [], 'none']);
  });

  it('a photo save answered after the screen was left leaves the count text as it was', async () => {
    const s = setup();
    await s.c.enter('42');
    s.c.slots[0].pro_img = '/up/0.jpg';
    const held = later<Reply | undefined>();
    s.orders.pics.mockReturnValueOnce(held.promise);
    const saving = s.c.savePhotos();
    await vi.advanceTimersByTimeAsync(0);
    s.c.leave();
    // A refusal is the telling reply here, because on a screen still open it would raise an alert.
    held.release({ msg: '保存失败' });
    await saving;
    expect([s.c.state.countText, s.ui.texts('alert')]).toEqual(['', []]);
  });

  it('a service that cannot be loaded is a request without a reply: the overlay goes, the screen stays empty', async () => {
    const s = setup();
    s.orders.info.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    // The rejected request must not escape from `enter`: it resolves, and the overlay is hidden as
    // after any other missing reply.
    await expect(s.c.enter('42')).resolves.toBeUndefined();
    expect([s.c.detail.value, s.c.state.footer, s.ui.busyLog]).toEqual([undefined, 'none', ['show', 'hide']]);
  });

  it('a payment whose service cannot be loaded hides the overlay and shows nothing', async () => {
    const s = setup();
    s.orders.payment.mockRejectedValueOnce(new TypeError('offline'));
    await s.c.enter('42');
    s.passwords.push('654321');
    const paying = s.c.pay();
    await vi.advanceTimersByTimeAsync(PAY_DELAY);
    await expect(paying).resolves.toBeUndefined();
    expect([s.ui.busy.visible, s.ui.texts('alert'), s.nav.calls]).toEqual([false, [], []]);
  });
});

/**
 * Declared after its use in the tables above, which is fine because types are gone at run time.
 * Deriving it from `setup` keeps it in step with the controller.
 */
type Ctrl = ReturnType<typeof setup>['c'];
