/*
 * Checks the feed order screen's controller against fakes for the server, the user interface,
 * navigation, password pop-up, location and upload. setup() builds one controller with its fakes,
 * and a test then enters an order, acts as the member would and compares the state, the recorded
 * messages and the requests sent. Replies that must arrive late are promises the test releases by
 * hand, which lets it leave the screen or tap again in between. Fake timers are on throughout, and
 * advancing them by 0 lets pending promise steps run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/core/gateway';
import type { FeedOrderDetail, SaleInfoReply } from '@/services/OrderData';
import { PLACEHOLDER, type PhotoSlot } from '@/services/photoSlots';
import { fakeNav, recordingUi } from '../../../tests/support/fakes';
import { SITE } from '../../../tests/support/server';
import {
  createSaleInfoCtrl, MSG_NO_ADDRESS, MSG_PHOTOS_FIRST, MSG_SAVE_PHOTOS, MSG_TERMS, saleFooter,
} from './SaleInfoCtrl';

/**
 * The two members differ in UserType, which decides the password title and whether a payment is
 * sent. Their UIDs differ too, so an assertion on a request shows whose number went out.
 */
const SUPPLIER = { UID: 1, UserId: '13800000001', UserType: 0 };
const BASE = { UID: 2, UserId: '13800000002', UserType: 1 };

/**
 * By default the order is ready to pay: status 4 and no photos asked for. The total agrees with
 * its parts, 5600 + 120 - 50 = 5670. Overrides are spread last, so even an explicit undefined
 * replaces a default, which the status table uses.
 */
const detailOf = (o: Partial<FeedOrderDetail> = {}): FeedOrderDetail => ({
  photo: '/upload/shop/9.jpg', incname: '广州市禾丰饲料有限公司', te: '2026-12-20 09:30', contactname: '陈立', mobilephone: '13700000011',
  statusname: '待付款', Status: 4, pro_Thumbnail: '/upload/feed/1.jpg', itemname: '育肥猪配合饲料（40kg）', itemut: '包', itemshopprice: 140,
  itemnum: 40, givenum: 2, itemprice: 5600, fundname: '线下付款', FreightPrice: 120, DiscountPrice: 50, TotalPrice: 5670, OrderPhoto: 0, ...o,
});

interface Setup {
  member?: typeof SUPPLIER | typeof BASE;
  detail?: Partial<FeedOrderDetail>;
  info?: SaleInfoReply | undefined;
  address?: string;
}

/**
 * Builds a new controller and new fakes on each call, so no queue, log or slot is shared between
 * tests. Without options the member is a base with a known address.
 */
function setup(opts: Setup = {}) {
  const { member = BASE, detail = {}, address = '广东省东莞市南城区' } = opts;
  // A transport failure is an explicit `info: undefined`.
  const info = 'info' in opts ? opts.info : { msg: 'ok', orderinfo: [detailOf(detail)] };
  const ui = recordingUi();
  const nav = fakeNav();
  // Answers for the password pop-up, taken from the front. An empty queue gives undefined, which
  // the controller treats as a cancelled pop-up.
  const passwords: (string | undefined)[] = [];
  const asked: string[] = [];
  // Password prompts are logged here and not in the ui fake, so a test that wants the whole
  // sequence has to join the two logs.
  const steps: string[] = [];
  const orders = {
    saleinfo: vi.fn(async (): Promise<SaleInfoReply | undefined> => info),
    salepayment: vi.fn(async (): Promise<Reply | undefined> => ({ msg: 'SUCCESS' })),
    pics: vi.fn(async (): Promise<Reply | undefined> => ({ msg: 'ok' })),
  };
  // The upload puts the stored path into the slot it was started for.
  const picUpLoad = {
    showImageUploadChoices: vi.fn(async (index: number, list: PhotoSlot[]) => {
      // Writes into the list it was handed, which is the controller's reactive slot array, so
      // slotPictures and the photo check see the new path.
      list[index].pro_img = `/uploadfile/order/${index}.jpg`;
    }),
  };
  const location = { getLocation: vi.fn() };
  const state = { siteurl: SITE, coords: '113.75,23.02', locationAddress: address };
  const c = createSaleInfoCtrl({
    orders,
    store: { getUser: () => member as never },
    state,
    ui,
    nav,
    password: {
      ask: async (q) => {
        asked.push(q.title);
        steps.push(`password: ${q.title}`);
        return passwords.shift();
      },
    },
    location,
    picUpLoad,
  });
  return { c, ui, nav, orders, passwords, asked, picUpLoad, location, state, steps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entry', () => {
  it('asks for a position fix and sends saleinfo with the member and the order number under the busy overlay', async () => {
    const { c, orders, ui, location } = setup();
    await c.enter('90001');
    expect(location.getLocation).toHaveBeenCalledOnce();
    // The arguments are the base's UserType 1, its UID 2 and the order number.
    expect(orders.saleinfo).toHaveBeenCalledWith(1, 2, '90001');
    expect(ui.busyLog).toEqual(['show', 'hide']);
    expect(c.detail.value?.incname).toBe('广州市禾丰饲料有限公司');
  });

  // Five replies without a readable order must all end in the same empty screen. In the fourth,
  // the valid second entry is not used as a substitute, because only the first one is looked at.
  it.each([
    ['a refusal', { msg: '订单不存在' }],
    ['an empty orderinfo', { msg: 'ok', orderinfo: [] }],
    ['an orderinfo that is not a list', { msg: 'ok', orderinfo: { Status: 4 } }],
    ['a first entry that is not a record', { msg: 'ok', orderinfo: [null, { Status: 4 }] }],
    ['a transport failure', undefined],
  ] as [string, SaleInfoReply | undefined][])('%s leaves the detail empty, with no footer and no check box', async (_, info) => {
    const { c, ui } = setup({ info });
    await c.enter('90001');
    expect([c.detail.value, c.state.footer, c.checkShown.value, ui.busy.visible]).toEqual([undefined, 'none', false, false]);
    // A failed load is silent: no alert is raised, not even for a refusal that carries a text.
    expect(ui.calls).toEqual([]);
    // The fixed texts are there, with empty values.
    expect(c.view.value.rows.map(([label]) => label)).toEqual(['数量（）：', '赠送（）：', '付款方式：', '运费（￥）：', '优惠金额（￥）：', '实际支付：']);
  });

  it('a detail that arrives after the screen was left is dropped', async () => {
    const s = setup();
    // The promise callback runs at once and stores the resolver, so release is set before it is
    // called; the "!" tells the type checker so.
    let release!: (r: SaleInfoReply) => void;
    s.orders.saleinfo.mockReturnValueOnce(new Promise((r) => (release = r)));
    const entering = s.c.enter('90001');
    s.c.leave();
    release({ msg: 'ok', orderinfo: [detailOf()] });
    await entering;
    // The overlay is gone although the reply was dropped: hiding it belongs to the request, not to
    // the guard.
    expect([s.c.detail.value, s.c.state.footer, s.ui.busy.visible]).toEqual([undefined, 'none', false]);
  });
});

describe('layout', () => {
  it('shows the head, the product row and the rows in their forms', async () => {
    const { c } = setup();
    await c.enter('90001');
    const v = c.view.value;
    expect([v.photo, v.name, v.time, v.contactName, v.mobile, v.status]).toEqual([
      `${SITE}/upload/shop/9.jpg`, '广州市禾丰饲料有...', '2026-12-20 09:30', '陈立', '13700000011', '待付款',
    ]);
    // Names are cut after 8 characters and given "...". The full-width bracket counts as one, so
    // the item name ends in "（...".
    expect([v.thumb, v.item, v.unitPrice, v.num, v.given, v.linePrice]).toEqual([
      `${SITE}/upload/feed/1.jpg`, '育肥猪配合饲料（...', '每包：140元', '40包', '赠送：2包', '5600元',
    ]);
    // The discount of 50 appears with a minus sign put in front of it, and only the last row is
    // formatted as currency.
    expect(v.rows).toEqual([
      ['数量（包）：', '40'],
      ['赠送（包）：', '2'],
      ['付款方式：', '线下付款'],
      ['运费（￥）：', '120'],
      ['优惠金额（￥）：', '-50'],
      ['实际支付：', '￥5,670.00'],
    ]);
    expect(c.call()).toBe('tel:13700000011');
  });

  // Only the "T" between date and time is replaced by a blank. The text is not parsed as a date,
  // so seconds survive and a word such as "昨天" passes through.
  it.each([
    ['2026-12-20T09:30:05', '2026-12-20 09:30:05'],
    ['2026-12-20 09:30', '2026-12-20 09:30'],
    ['昨天', '昨天'],
  ])('the order time %j is shown as %j', async (te, shown) => {
    const { c } = setup({ detail: { te } });
    await c.enter('90001');
    expect(c.view.value.time).toBe(shown);
  });

  // A path without a leading slash gets one. An empty path gives an empty text and not the bare
  // site address, which would be a picture that can't load.
  it.each([
    ['upload/shop/9.jpg', `${SITE}/upload/shop/9.jpg`],
    ['/upload/shop/9.jpg', `${SITE}/upload/shop/9.jpg`],
    ['', ''],
  ])('the picture path %j is shown from %j', async (photo, shown) => {
    const { c } = setup({ detail: { photo } });
    await c.enter('90001');
    expect(c.view.value.photo).toBe(shown);
  });

  // Numbers and numeric texts are grouped and given two decimals; a text that can't be formatted
  // as currency is shown as it came.
  it.each([
    [1234567.5, '￥1,234,567.50'],
    ['88', '￥88.00'],
    ['面议', '面议'],
  ])('the amount to pay %j is shown as %j', async (TotalPrice, shown) => {
    const { c } = setup({ detail: { TotalPrice } });
    await c.enter('90001');
    expect(c.view.value.rows.at(-1)).toEqual(['实际支付：', shown]);
  });
});

describe('footer and check box by status', () => {
  // Numeric texts count like numbers. The check box belongs to status 4 alone, while status 2 has
  // a footer but no box.
  it.each([
    [4, 'pay', true],
    ['4', 'pay', true],
    [2, 'modify', false],
    ['2', 'modify', false],
    [3, 'none', false],
    [6, 'none', false],
    [0, 'none', false],
    ['abc', 'none', false],
    [undefined, 'none', false],
  ])('Status %j: footer %s, check box shown %s', async (Status, footer, check) => {
    expect(saleFooter(Status)).toBe(footer);
    const { c } = setup({ detail: { Status } });
    await c.enter('90001');
    expect([c.state.footer, c.checkShown.value]).toEqual([footer, check]);
  });

  // The second column is the expected value of both `confirmed` and `checkLocked`. At status 4 the
  // box is open and clearing it works, so both are false; at status 3 the call is ignored and both
  // stay true.
  it.each([
    [4, false],
    [3, true],
  ])('Status %j: the check box can be cleared: %s', async (Status, locked) => {
    const { c } = setup({ detail: { Status } });
    await c.enter('90001');
    c.setConfirmed(false);
    expect(c.state.confirmed).toBe(locked);
    expect(c.checkLocked.value).toBe(locked);
  });

  // The order number travels under the name `url`, and changing an order asks for no confirmation,
  // hence no ui calls.
  it('"修改订单" opens the feed order entry with the order number', async () => {
    const { c, nav, ui } = setup({ detail: { Status: 2 } });
    await c.enter('90002');
    c.modify();
    expect(nav.calls).toEqual([{ goState: 'crorderentry', params: { url: '90002' }, rebuild: false }]);
    expect(ui.calls).toEqual([]);
  });
});

describe('confirm payment', () => {
  type Step = 'photo' | 'clear box' | 'no password';
  // The rows fix the order of the checks: photos first, then the box, then the password. With
  // photos missing and the box cleared as well, only the photo message appears.
  it.each<[string, Partial<FeedOrderDetail>, Step[], string[], boolean]>([
    // detail, what the user does first, what is shown in order, whether the payment is sent
    ['no photos asked for', { OrderPhoto: 0 }, [], ['password: 输入登录密码', 'alert: SUCCESS'], true],
    ['photos asked for, none taken', { OrderPhoto: 1 }, [], [`alert: ${MSG_PHOTOS_FIRST}`, 'photo modal'], false],
    ['photos asked for ("1"), none taken', { OrderPhoto: '1' }, [], [`alert: ${MSG_PHOTOS_FIRST}`, 'photo modal'], false],
    ['photos asked for, one taken', { OrderPhoto: 1 }, ['photo'], ['password: 输入登录密码', 'alert: SUCCESS'], true],
    ['photos asked for, none taken, box cleared', { OrderPhoto: 1 }, ['clear box'], [`alert: ${MSG_PHOTOS_FIRST}`, 'photo modal'], false],
    ['box cleared', { OrderPhoto: 0 }, ['clear box'], [`alert: ${MSG_TERMS}`], false],
    ['photo taken, box cleared', { OrderPhoto: 1 }, ['photo', 'clear box'], [`alert: ${MSG_TERMS}`], false],
    ['the pop-up cancelled', { OrderPhoto: 0 }, ['no password'], ['password: 输入登录密码'], false],
  ])('%s', async (_, detail, before, shown, sent) => {
    const s = setup({ detail });
    await s.c.enter('90001');
    // Slot 3 is filled while the others stay empty, since one photo in any slot is enough.
    if (before.includes('photo')) await s.c.tapSlot(3);
    if (before.includes('clear box')) s.c.setConfirmed(false);
    // Queued even for rows that stop before the pop-up; there it is simply left unused.
    if (!before.includes('no password')) s.passwords.push('demo123');
    await s.c.pay();
    const seen = [...s.steps, ...s.ui.shown()];
    if (s.c.state.photosOpen) seen.push('photo modal');
    // The pop-up comes before the reply's alert.
    expect(seen).toEqual(shown);
    expect(s.orders.salepayment).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The amount sent is the delivered number 5670, not the formatted "￥5,670.00" on the screen.
    if (sent) expect(s.orders.salepayment).toHaveBeenCalledWith('90001', 'demo123', 5670);
  });

  it('"SUCCESS" opens the current sale list; the payment runs under the busy overlay', async () => {
    const { c, nav, passwords, ui } = setup();
    await c.enter('90001');
    passwords.push('demo123');
    await c.pay();
    expect(nav.calls).toEqual([{ goState: 'salelist', params: {}, rebuild: false }]);
    // The first pair comes from loading the order, the second from the payment.
    expect(ui.busyLog).toEqual(['show', 'hide', 'show', 'hide']);
  });

  // Only the exact text "SUCCESS" leaves the screen. A message that is not text turns into an
  // empty one and raises no alert, and a missing reply is equally silent.
  it.each([
    ['a refusal', { msg: '登录密码错误！' }, ['alert: 登录密码错误！']],
    ['"ok" is not "SUCCESS"', { msg: 'ok' }, ['alert: ok']],
    ['a reply without a text', { msg: { x: 1 } }, []],
    ['a transport failure', undefined, []],
  ] as [string, Reply | undefined, string[]][])('%s: shown as received, and the screen stays', async (_, answer, shown) => {
    const { c, nav, passwords, ui, orders } = setup();
    orders.salepayment.mockResolvedValueOnce(answer);
    await c.enter('90001');
    passwords.push('demo123');
    await c.pay();
    expect(ui.shown()).toEqual(shown);
    expect(nav.calls).toEqual([]);
    expect(ui.busy.visible).toBe(false);
  });

  // The prompt appears for a supplier as well, but the member type is checked after it, so the
  // password entered is not sent.
  it('a supplier sees "输入交易密码", and confirming it sends nothing', async () => {
    const { c, asked, passwords, orders, ui, nav } = setup({ member: SUPPLIER });
    await c.enter('90001');
    passwords.push('654321');
    await c.pay();
    expect(asked).toEqual(['输入交易密码']);
    expect(orders.salepayment).not.toHaveBeenCalled();
    expect([ui.calls, nav.calls]).toEqual([[], []]);
  });

  it('the empty-password message of the pop-up is the trade password one', async () => {
    const s = setup();
    const questions: unknown[] = [];
    // A controller of its own is needed here because the fake in setup() keeps only the title of a
    // question. This one stores the whole question and returns undefined, so pay() ends there.
    const c = createSaleInfoCtrl({
      orders: s.orders, store: { getUser: () => BASE as never }, state: s.state, ui: s.ui, nav: s.nav, location: s.location, picUpLoad: s.picUpLoad,
      password: { ask: async (q) => void questions.push(q) },
    });
    await c.enter('90001');
    await c.pay();
    expect(questions).toEqual([{ title: '输入登录密码', emptyMessage: '交易密码不能为空！请重试' }]);
  });

  it('a second tap while the payment is on its way sends nothing more', async () => {
    const { c, passwords, orders } = setup();
    let release!: (r: Reply) => void;
    orders.salepayment.mockReturnValueOnce(new Promise((r) => (release = r)));
    await c.enter('90001');
    // Two passwords are queued so that a second payment would go through if it were not blocked;
    // with one, the test could pass merely because the pop-up was cancelled.
    passwords.push('demo123', 'demo123');
    const first = c.pay();
    // Lets the first tap get past the password and on to the held request before the second tap
    // comes.
    await vi.advanceTimersByTimeAsync(0);
    await c.pay();
    release({ msg: 'SUCCESS' });
    await first;
    expect(orders.salepayment).toHaveBeenCalledTimes(1);
  });

  it('a payment reply that arrives after the screen was left shows nothing', async () => {
    const { c, passwords, orders, ui, nav } = setup();
    let release!: (r: Reply) => void;
    orders.salepayment.mockReturnValueOnce(new Promise((r) => (release = r)));
    await c.enter('90001');
    passwords.push('demo123');
    const paying = c.pay();
    await vi.advanceTimersByTimeAsync(0);
    c.leave();
    release({ msg: 'SUCCESS' });
    await paying;
    expect([ui.calls, nav.calls, ui.busy.visible]).toEqual([[], [], false]);
  });

  // The photo from the first visit must not carry over: enter() puts the placeholders back, so
  // pay() stops at the photo message and the queued password is not used.
  it('photos are asked for again on every visit', async () => {
    const { c, passwords, ui } = setup({ detail: { OrderPhoto: 1 } });
    await c.enter('90001');
    await c.tapSlot(0);
    await c.enter('90001');
    passwords.push('demo123');
    await c.pay();
    expect(ui.texts('alert')).toEqual([MSG_PHOTOS_FIRST]);
    expect(c.slots.every((slot) => slot.pro_img === PLACEHOLDER)).toBe(true);
  });
});

describe('photo modal', () => {
  it('a tap on a slot starts the order-photo upload for that slot without an order number', async () => {
    const { c, picUpLoad } = setup({ detail: { OrderPhoto: 1 } });
    await c.enter('90001');
    await c.tapSlot(5);
    expect(picUpLoad.showImageUploadChoices).toHaveBeenCalledWith(5, c.slots);
    // Checks the argument count as well, so that passing an order number as a third argument would
    // fail.
    expect(picUpLoad.showImageUploadChoices.mock.calls[0]).toHaveLength(2);
    expect(c.slotPictures.value[5]).toBe(`${SITE}/uploadfile/order/5.jpg`);
    expect(c.slotPictures.value[0]).toBe(`${SITE}${PLACEHOLDER}`);
  });

  // The checks run in the order photos, address, question. Without an address the modal stays open
  // and the question is not asked.
  it.each<[string, number[], string, boolean | undefined, string[], boolean, boolean]>([
    // case, slots filled, address text, answer to the question, shown, modal still open, pics sent
    ['no photo: closes without a question', [], '东莞市', undefined, [], false, false],
    ['no address yet: the message, and the modal stays', [1], '', undefined, [`alert: ${MSG_NO_ADDRESS}`], true, false],
    ['not confirmed: closes, nothing sent', [1], '东莞市', false, [`confirmBox: ${MSG_SAVE_PHOTOS}`], false, false],
    ['confirmed: closes and saves', [1, 4], '东莞市', true, [`confirmBox: ${MSG_SAVE_PHOTOS}`], false, true],
  ])('"确定", %s', async (_, filled, address, yes, shown, open, sent) => {
    const { c, ui, orders } = setup({ detail: { OrderPhoto: 1 }, address });
    await c.enter('90001');
    // With photos asked for and none taken, pay() is what opens the modal. Its alert is cleared
    // below so that the log holds only what savePhotos() shows.
    await c.pay();
    expect(c.state.photosOpen).toBe(true);
    ui.calls.length = 0;
    for (const i of filled) await c.tapSlot(i);
    if (yes !== undefined) ui.answerConfirm(yes);
    await c.savePhotos();
    expect(ui.shown()).toEqual(shown);
    expect(c.state.photosOpen).toBe(open);
    expect(orders.pics).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The paths are joined by commas in slot order, here slots 1 and 4; the unfilled slots add
    // nothing.
    if (sent) expect(orders.pics).toHaveBeenCalledWith('90001', '/uploadfile/order/1.jpg,/uploadfile/order/4.jpg', 2, '113.75,23.02', address);
  });

  // The save is held open on purpose: the modal has to be closed while the server has not yet
  // answered.
  it('the modal closes right after the question, before the save is answered', async () => {
    const { c, orders } = setup({ detail: { OrderPhoto: 1 } });
    let release!: (r: Reply) => void;
    orders.pics.mockReturnValueOnce(new Promise((r) => (release = r)));
    await c.enter('90001');
    await c.pay();
    await c.tapSlot(0);
    const saving = c.savePhotos();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.state.photosOpen).toBe(false);
    release({ msg: 'ok' });
    await saving;
  });

  it.each([
    ['a refusal', { msg: '照片保存失败' }, ['alert: 照片保存失败']],
    ['"ok"', { msg: 'ok' }, []],
    ['a transport failure', undefined, []],
  ] as [string, Reply | undefined, string[]][])('the save answered with %s; the photos still count for the payment', async (_, answer, shown) => {
    // Whether the save worked makes no difference to the payment, which only looks for a filled
    // slot.
    const { c, ui, orders, passwords } = setup({ detail: { OrderPhoto: 1 } });
    orders.pics.mockResolvedValueOnce(answer);
    await c.enter('90001');
    await c.pay();
    await c.tapSlot(2);
    await c.savePhotos();
    // The first two entries, the photo message from pay() and the save question, are the same in
    // each row and are skipped.
    expect(ui.shown().slice(2)).toEqual(shown);
    ui.calls.length = 0;
    passwords.push('demo123');
    await c.pay();
    expect(orders.salepayment).toHaveBeenCalledOnce();
  });

  // Closing is not discarding: the path stays in slot 0 and would still satisfy the photo check in
  // pay().
  it('the back control closes the modal and saves nothing; the photos stay in their slots', async () => {
    const { c, orders } = setup({ detail: { OrderPhoto: 1 } });
    await c.enter('90001');
    await c.pay();
    await c.tapSlot(0);
    c.closePhotos();
    expect(c.state.photosOpen).toBe(false);
    expect(orders.pics).not.toHaveBeenCalled();
    expect(c.slots[0].pro_img).toBe('/uploadfile/order/0.jpg');
  });
});
