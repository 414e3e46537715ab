/*
 * Pins the exact requests that CommentData.stat and three UserData methods send, and what their
 * callers get back. Each test queues answers on a fake server, calls the method, then reads the
 * recorded addresses as ordered name and value pairs, so a parameter that moves, vanishes or is
 * added fails the test. The UserData tests also record the UI, because the methods differ in
 * whether a failed request is shown.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { ConfigService } from '../core/ConfigService';
import { CommentData, STAT_HANDLER } from './CommentData';
import { MEMBER_INFO_HANDLER, MESSAGE_HANDLER, TRAN_CODE_HANDLER, UserData } from './UserData';
import { recordingUi, storeWith } from '../../tests/support/fakes';
import { ACCOUNT } from '../../tests/support/fixtures';
import { fakeServer, noConnection, paramsOf, reply, SITE, status } from '../../tests/support/server';

describe('CommentData.stat', () => {
  it('sends uid, usertype, supid, type, token, coords, address in that order to /api/memberHandler.ashx', async () => {
    const t = fakeServer().answer(reply({ msg: 'ok', order: 3, comment: 1, heart: 'ok' }));
    const { store } = await storeWith({ token: 'tok-1' });
    const state = createAppState(SITE);
    state.coords = '113.7,23';
    // The space and the ampersand need encoding; an unencoded & would cut the address short and
    // start another parameter.
    state.locationAddress = '东莞 南城&鸿福路';
    // The three arguments are uid, usertype and supid. The type 2 expected below is not passed in,
    // while token, coords and address are picked up from the store and the state.
    const out = await new CommentData(t.gateway, new ConfigService(state, store, t.gateway), state).stat(7, 1, 9);
    expect(out).toEqual({ msg: 'ok', order: 3, comment: 1, heart: 'ok' });
    const [url] = t.requests();
    expect(url.pathname).toBe(STAT_HANDLER);
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'stat'],
      ['uid', '7'],
      ['usertype', '1'],
      ['supid', '9'],
      ['type', '2'],
      ['token', 'tok-1'],
      ['coords', '113.7,23'],
      ['address', '东莞 南城&鸿福路'],
    ]);
  });

  it('reads the token and the position at each request', async () => {
    // Answers each request alike, since this test sends two.
    const t = fakeServer().respond(() => reply({ msg: 'ok' }));
    const { store } = await storeWith();
    const state = createAppState(SITE);
    const data = new CommentData(t.gateway, new ConfigService(state, store, t.gateway), state);
    await data.stat(7, 0, 0);
    // Changed after the service was built and used once, so a value captured at construction or at
    // the first call would show up as stale.
    store.set('token', 'later');
    state.coords = '1,2';
    await data.stat(7, 0, 0);
    const [a, b] = t.requests().map((u) => u.searchParams);
    // An empty text, not null, means the parameter is sent even when there is no value yet.
    expect([a.get('token'), a.get('coords')]).toEqual(['', '']);
    expect([b.get('token'), b.get('coords')]).toEqual(['later', '1,2']);
  });
});

describe('UserData', () => {
  it('init sends act=info and uid to /waphandle/memberHandler.ashx and hands back the account', async () => {
    const t = fakeServer().answer(reply({ msg: 'ok', account: ACCOUNT }));
    const ui = recordingUi();
    await expect(new UserData(t.gateway, ui).init(7)).resolves.toEqual({ msg: 'ok', account: ACCOUNT });
    const [url] = t.requests();
    expect(url.pathname).toBe(MEMBER_INFO_HANDLER);
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'info'],
      ['uid', '7'],
    ]);
    expect(ui.calls).toEqual([]);
  });

  it.each([
    ['no connection', noConnection()],
    ['HTTP 500', status(500)],
  ])('init on %s shows the plain message box "error"', async (_, answer) => {
    const t = fakeServer().answer(answer);
    const ui = recordingUi();
    // A failure resolves to undefined instead of rejecting, so a caller must test the result; a
    // catch would not run.
    await expect(new UserData(t.gateway, ui).init(7)).resolves.toBeUndefined();
    expect(ui.calls).toEqual([{ kind: 'messageBox', text: 'error' }]);
  });

  it('getTranCode sends act=code, code, phone to /api/messagehandler.ashx; a failure shows nothing', async () => {
    // Answers are used up in order: the first call gets the record, the second meets the lost
    // connection.
    const t = fakeServer().answer(reply({ msg: 'ok', orderid: 25 }), noConnection());
    const ui = recordingUi();
    const data = new UserData(t.gateway, ui);
    await expect(data.getTranCode('4321', '13700000001')).resolves.toEqual({ msg: 'ok', orderid: 25 });
    await expect(data.getTranCode('4321', '13700000001')).resolves.toBeUndefined();
    const [url] = t.requests();
    expect(url.pathname).toBe(TRAN_CODE_HANDLER);
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['act', 'code'],
      ['code', '4321'],
      ['phone', '13700000001'],
    ]);
    // Checked after both calls, so it covers the failed one too; unlike init, this method leaves
    // telling the user to its caller.
    expect(ui.calls).toEqual([]);
  });

  it('getMessage sends userid, pageindex, pagesize without act to /waphandle/messagehandler.ashx; a failure shows nothing', async () => {
    const page = { messagelist: [{ AddTime: '2026-12-23T09:30:00', Message: '您有一笔新订单' }], TotalPageCount: 3, TotalItemCount: 120 };
    const t = fakeServer().answer(reply(page), noConnection());
    const ui = recordingUi();
    const data = new UserData(t.gateway, ui);
    // The page comes back as the server sent it, with the counts and field names unchanged.
    await expect(data.getMessage('13800000001', 2, 50)).resolves.toEqual(page);
    await expect(data.getMessage('13800000001', 3, 50)).resolves.toBeUndefined();
    const [url] = t.requests();
    expect(url.pathname).toBe(MESSAGE_HANDLER);
    // The comparison is exact, so an act parameter would fail it. The page numbers passed as 2 and
    // 50 travel as text.
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['userid', '13800000001'],
      ['pageindex', '2'],
      ['pagesize', '50'],
    ]);
    // Also covers the failed request for page 3, which is reported by the undefined result alone.
    expect(ui.calls).toEqual([]);
  });
});
