/*
 * Drives the transport entry controller with the real `UserData` over a fake server and records
 * its messages and navigation. The cases follow the order of checks in `confirm`: empty values get
 * a message, badly formed ones are dropped silently, and only a valid pair reaches the server. The
 * last tests cover what each kind of reply leads to.
 */
import { describe, expect, it } from 'vitest';
import { TRAN_CODE_HANDLER, UserData } from '@/services/UserData';
import { fakeNav, recordingUi } from '../../../tests/support/fakes';
import { fakeServer, noConnection, paramsOf, reply } from '../../../tests/support/server';
import { createTranLoginCtrl, MSG_NEED_CODE, MSG_NEED_PHONE } from './TranLoginCtrl';

function setup() {
  const server = fakeServer();
  const ui = recordingUi();
  const nav = fakeNav('/tranlogin');
  const c = createTranLoginCtrl({ userData: new UserData(server.gateway, ui), ui, nav });
  return { server, ui, nav, c };
}

describe('transport entry: validity', () => {
  // Here 14 is an accepted beginning, unlike on the forgotten-password screen. The code has a
  // minimum of 4 characters and no fixed length, so '123' fails and '123456' passes.
  it.each([
    ['13…', '13700000001', '1234', true],
    ['14…', '14700000001', '1234', true],
    ['15…', '15700000001', '1234', true],
    ['17…', '17700000001', '1234', true],
    ['18…', '18700000001', '1234', true],
    ['16…', '16700000001', '1234', false],
    ['19…', '19700000001', '1234', false],
    ['10 digits', '1370000000', '1234', false],
    ['12 digits', '137000000012', '1234', false],
    ['a 3-character code', '13700000001', '123', false],
    ['a 6-character code', '13700000001', '123456', true],
  ])('phone %s, code %s → %s', (_, phone, code, valid) => {
    const { c } = setup();
    Object.assign(c.form, { phone, code });
    expect(c.valid.value).toBe(valid);
  });
});

describe('transport entry: 确定', () => {
  // With both values empty only the phone message appears, since the phone is checked first and
  // ends the call.
  it.each([
    ['nothing typed', '', '', MSG_NEED_PHONE],
    ['no phone', '', '1234', MSG_NEED_PHONE],
    ['no code', '13700000001', '', MSG_NEED_CODE],
  ])('%s: message box, nothing sent', async (_, phone, code, message) => {
    const { c, server, ui } = setup();
    Object.assign(c.form, { phone, code });
    await c.confirm();
    expect(ui.shown()).toEqual([`messageBox: ${message}`]);
    expect(server.requests()).toHaveLength(0);
  });

  // These values are present, so neither message applies; `valid` is false and `confirm` returns
  // without a trace.
  it.each([
    ['a 10-digit phone', '1370000000', '1234'],
    ['a 3-character code', '13700000001', '123'],
  ])('%s sends nothing and shows nothing', async (_, phone, code) => {
    const { c, server, ui, nav } = setup();
    Object.assign(c.form, { phone, code });
    await c.confirm();
    expect(server.requests()).toHaveLength(0);
    expect(ui.calls).toEqual([]);
    expect(ui.busyLog).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('sends the code, then the phone, and opens the transport page of the order in the reply', async () => {
    const { c, server, nav, ui } = setup();
    server.respond(() => reply({ msg: 'ok', orderid: 25 }));
    Object.assign(c.form, { phone: '14700000001', code: '8841' });
    await c.confirm();
    // Compared as ordered pairs, so swapping the two arguments of `getTranCode` or the order of
    // the parameters would fail here.
    expect(server.sent(TRAN_CODE_HANDLER).map(paramsOf)).toEqual([
      [
        ['callback', 'JSON_CALLBACK'],
        ['act', 'code'],
        ['code', '8841'],
        ['phone', '14700000001'],
      ],
    ]);
    // The order id arrives as a number and must stay one: 25, not '25'.
    expect(nav.calls).toEqual([{ goState: 'traninfo', params: { url: 25 }, rebuild: false }]);
    expect(ui.calls).toEqual([]);
    expect(ui.busyLog).toEqual([]);
  });

  // A refusal carries its text in `msg`, while a lost connection gives no reply to show; neither
  // may open the transport page.
  it.each([
    ['a refusal is shown', reply({ msg: '验证码不正确' }), ['messageBox: 验证码不正确']],
    ['a transport failure shows nothing', noConnection(), []],
  ])('%s', async (_, answer, shown) => {
    const { c, server, nav, ui } = setup();
    server.respond(() => answer);
    Object.assign(c.form, { phone: '13700000001', code: '8841' });
    await c.confirm();
    expect(ui.shown()).toEqual(shown);
    expect(nav.calls).toEqual([]);
  });
});
