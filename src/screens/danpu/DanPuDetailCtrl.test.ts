/*
 * Runs the receipt detail controller with the real StallsData over a fake server, so the request
 * parameters are checked along with the screen state. `setup` signs in a stall and builds the
 * controller; `shown` goes on to load an open receipt for the confirming tests. Those follow one
 * path: `confirm` opens the sheet, the chosen button starts the check, and its reply decides
 * between message and navigation. Held answers keep a request pending to test repeated taps and
 * leaving midway.
 */
import { describe, expect, it } from 'vitest';
import { STALL_HANDLER, StallsData } from '@/services/StallsData';
import { session, settle, type Stored } from '../../../tests/support/fakes';
import { MEAT_STALL } from '../../../tests/support/fixtures';
import { held, noConnection, paramsOf, reply, SITE } from '../../../tests/support/server';
import { createDanPuDetailCtrl, SHEET_CONFIRM } from './DanPuDetailCtrl';

const MEAT: Stored = { stalls: MEAT_STALL, token: 't-stall' };

/**
 * State 0 is an open receipt, the case in which the confirm button is offered.
 */
const RECEIPT = {
  Id: 501,
  Photo: '/upload/member/1.jpg',
  IncName: '东莞市鸿泰肉类批发有限公司',
  ShowName: '王经理',
  ShowPhone: '13800000001',
  AddTime: '2016-03-07T15:05:00',
  ProName: '杜洛克',
  Nums: 3,
  State: 0,
  ConfTime: null,
  sid: 12,
  sname: '惠州市绿源生态养殖有限公司',
};
/**
 * This ConfTime is separate from the receipt's own and is what the box shows as `sale`.
 */
const INFO = {
  TransportStartTime: '2016-03-07T05:30:00',
  CheckTime: '2016-03-07T04:10:00',
  TargetName: '惠城区动物卫生监督所',
  CheckUserName: '李检疫',
  ConfTime: '2016-03-07T13:00:00',
};
/**
 * `over` replaces single receipt fields; passing null as `info` gives a reply without quarantine
 * data.
 */
const detail = (over: Record<string, unknown> = {}, info: unknown = INFO) => reply({ msg: 'ok', qr_orders: { ...RECEIPT, ...over }, qr_info: info });

/**
 * `acts` lists the `act` of each stall request sent so far, in order.
 */
async function setup(stored: Stored = MEAT) {
  const s = await session(stored);
  const stalls = new StallsData({ gateway: s.server.gateway, config: s.config, state: s.state });
  const c = createDanPuDetailCtrl({ stalls, auth: s.auth, state: s.state, ui: s.ui, nav: s.nav });
  const acts = () => s.server.sent(STALL_HANDLER).map((u) => u.searchParams.get('act'));
  return { ...s, c, acts };
}

describe('receipt detail: loading', () => {
  // The card's time is on the 12-hour clock without a year, so 15:05 reads 03:05, while the
  // quarantine times keep the year and 24 hours.
  it('asks for the receipt of the address with the stall Id and state 1, and shows it', async () => {
    const t = await setup();
    t.server.answer(detail());
    await t.c.enter('501');
    expect(paramsOf(t.server.urls[0])).toEqual([['callback', 'JSON_CALLBACK'], ['act', 'detail'], ['id', '501'], ['state', '1'], ['uid', '31']]);
    expect(t.c.card.value).toEqual({
      photo: `${SITE}/upload/member/1.jpg`,
      name: '东莞市鸿泰肉类批发有限公司',
      time: '03-07 03:05',
      contact: '王经理 13800000001',
      product: '杜洛克',
      nums: '3头',
      base: '惠州市绿源生态养殖有限公司',
    });
    expect(t.c.quarantine.value).toEqual({
      out: '2016-03-07 05:30',
      check: '2016-03-07 04:10',
      office: '惠城区动物卫生监督所',
      inspector: '李检疫',
      sale: '2016-03-07 13:00',
    });
    expect(t.c.view).toMatchObject({ showBar: true, boxOpen: false });
  });

  // '0' and '' convert to 0, '-3' stays negative, and 'abc' gives NaN, which falls back to 0. All
  // four fail the `id > 0` test in `load`.
  it.each([['0'], [''], ['-3'], ['abc']])('a receipt ID %j that is not above 0 sends nothing', async (url) => {
    const t = await setup();
    await t.c.enter(url);
    expect(t.server.urls).toEqual([]);
    expect(t.c.card.value).toBeUndefined();
  });

  // `enter` looks for the stall before loading, because its Id is part of the request.
  it('without a stall record the sign-in screen opens instead', async () => {
    const t = await setup({});
    await t.c.enter('501');
    expect(t.nav.calls).toEqual([{ go: '/login', root: false }]);
    expect(t.server.urls).toEqual([]);
  });

  // The refusal carries a full receipt on purpose: without msg 'ok' it must not be shown. In all
  // three cases loading stops before `showBar` is set, so it keeps the false from `enter`.
  it.each([
    ['a refusal', reply({ msg: '记录不存在', qr_orders: RECEIPT })],
    ['no receipt', reply({ msg: 'ok', qr_orders: null })],
    ['a transport failure', noConnection()],
  ])('%s: an empty detail, no action button, no message', async (_, answer) => {
    const t = await setup();
    t.server.answer(answer);
    await t.c.enter('501');
    expect(t.c.card.value).toBeUndefined();
    expect(t.c.view.showBar).toBe(false);
    expect(t.ui.calls).toEqual([]);
  });

  // The State is compared loosely, so 1 and '1' both count as confirmed. `confirm` checks
  // `showBar` itself, so calling it directly opens no sheet either.
  it.each([
    ['confirmed as a number', 1],
    ['confirmed as text', '1'],
  ])('a receipt %s shows no action button, on the day of its confirmation too', async (_, State) => {
    const t = await setup();
    t.server.answer(detail({ State, ConfTime: new Date().toISOString() }));
    await t.c.enter('501');
    expect(t.c.card.value).toBeDefined();
    expect(t.c.view.showBar).toBe(false);
    await t.c.confirm();
    expect(t.ui.sheets).toEqual([]);
  });

  // `quarantine` yields an object even when `info` is undefined, so the box can be opened and
  // shows blanks.
  it('no quarantine information: the box shows empty times, and the toggle opens and closes it', async () => {
    const t = await setup();
    t.server.answer(detail({}, null));
    await t.c.enter('501');
    expect(t.c.info.value).toBeUndefined();
    expect(t.c.quarantine.value).toEqual({ out: '', check: '', office: '', inspector: '', sale: '' });
    t.c.toggleQuarantine();
    expect(t.c.view.boxOpen).toBe(true);
    t.c.toggleQuarantine();
    expect(t.c.view.boxOpen).toBe(false);
  });

  // The first answer is held for 501 while 502 loads. Entering again renews the guard, so the late
  // reply for 501 no longer applies and 长白 stays on the card.
  it('a reply for an earlier showing is dropped', async () => {
    const t = await setup();
    const h = held();
    t.server.answer(h.answer, detail({ Id: 502, ProName: '长白' }));
    const first = t.c.enter('501');
    await t.c.enter('502');
    h.release(detail());
    await first;
    expect(t.c.card.value?.product).toBe('长白');
  });
});

describe('receipt detail: links', () => {
  it('"看基地 》" asks for the base shop page; the close button opens the pending list afresh', async () => {
    const t = await setup();
    t.server.answer(detail());
    await t.c.enter('501');
    t.c.openShop();
    t.c.close();
    expect(t.nav.calls).toEqual([{ go: '/shopinfo/12', root: false }, { go: '/danpu/index', root: true }]);
  });
});

describe('receipt detail: confirming', () => {
  // Clearing the list drops the detail request, so in these tests `urls[0]` is the check.
  async function shown() {
    const t = await setup();
    t.server.answer(detail());
    await t.c.enter('501');
    t.server.urls.length = 0;
    return t;
  }

  // No sheet answer is queued here, so the result is not the confirm button and the check does not
  // start.
  it('"确认" opens the sheet "信息核对", closing by itself after 3 s', async () => {
    const t = await shown();
    await t.c.confirm();
    expect(t.ui.sheets).toEqual([{ title: '信息核对', buttons: ['确定核对'], cancel: '放弃核对', autoCloseMs: 3000 }]);
    // Closed by itself, or "放弃核对": nothing is sent.
    expect(t.server.urls).toEqual([]);
  });

  // The State goes back as loaded. `r.State ?? ''` keeps the 0; with `||` it would be sent empty.
  it('"确定核对": the check with the receipt ID, the stall Id and its State, then "信息核对成功！" and the pending list', async () => {
    const t = await shown();
    t.server.answer(reply({ msg: 'ok' }));
    t.ui.answerSheet(SHEET_CONFIRM);
    await t.c.confirm();
    expect(paramsOf(t.server.urls[0])).toEqual([['callback', 'JSON_CALLBACK'], ['act', 'check'], ['id', '501'], ['uid', '31'], ['state', '0']]);
    expect(t.ui.shown()).toEqual(['actionSheet: 信息核对', 'alert: 信息核对成功！']);
    expect(t.nav.calls).toEqual([{ go: '/danpu/index', root: true }]);
  });

  // A refusal shows the server's own text, a missing reply the plain error box. `checking` is
  // reset before either, and a failed check does not touch `showBar`, so a second attempt gets
  // through.
  it.each([
    ['a refusal', reply({ msg: '该信息已核对！' }), 'alert: 该信息已核对！'],
    ['a transport failure', noConnection(), 'messageBox: error'],
  ])('%s is told and the receipt stays', async (_, answer, told) => {
    const t = await shown();
    t.server.answer(answer);
    t.ui.answerSheet(SHEET_CONFIRM);
    await t.c.confirm();
    expect(t.ui.shown()).toEqual(['actionSheet: 信息核对', told]);
    expect(t.nav.calls).toEqual([]);
    expect(t.c.view.showBar).toBe(true);
    // It may be tried again.
    t.server.answer(reply({ msg: 'ok' }));
    t.ui.answerSheet(SHEET_CONFIRM);
    await t.c.confirm();
    expect(t.acts()).toEqual(['check', 'check']);
  });

  // The second tap meets `asking`, set before the sheet is awaited. After `settle` the check is
  // under way, so the third meets `checking`. Two sheet answers are queued so that a wrongly
  // opened second sheet would show up as a second check.
  it('taps while the sheet is up or the check is on its way send the check once', async () => {
    const t = await shown();
    const h = held();
    t.server.answer(h.answer);
    t.ui.answerSheet(SHEET_CONFIRM, SHEET_CONFIRM);
    const first = t.c.confirm();
    const second = t.c.confirm();
    await settle();
    const third = t.c.confirm();
    h.release(reply({ msg: 'ok' }));
    await Promise.all([first, second, third]);
    expect(t.acts()).toEqual(['check']);
    expect(t.ui.sheets).toHaveLength(1);
  });

  // `leave` ends the guard but does not take back the check already sent. The success is still
  // told, since the receipt was confirmed, but the ticket no longer holds and the pending list is
  // not opened.
  it('a success that arrives after the screen was left is told, and the screen shown stays', async () => {
    const t = await shown();
    const h = held();
    t.server.answer(h.answer);
    t.ui.answerSheet(SHEET_CONFIRM);
    const confirming = t.c.confirm();
    await settle();
    t.c.leave();
    h.release(reply({ msg: 'ok' }));
    await confirming;
    expect(t.ui.texts('alert')).toEqual(['信息核对成功！']);
    expect(t.nav.calls).toEqual([]);
  });
});
