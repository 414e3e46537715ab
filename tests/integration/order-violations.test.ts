/*
 * Checks the simulator's record of requests whose query parameters arrive in another order than
 * the client sends them. Requests go out either through the shared helpers, which are expected to
 * leave no record, or as a literal query with a deliberate mistake. The record is then read back
 * from the control route and compared. The simulator is reset before each test, which also empties
 * the record, so a count of one refers to that test's own request.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../../simulator/server';
import {
  call,
  cancelOrder,
  CODE_PATH,
  control,
  MEMBER_PATH,
  OPT_ORDER_PATH,
  ORDER_PATH,
  ORDER_PATH_CAPS,
  orderInfo,
  orderList,
  payOrder,
  PASSWORD,
  requestCode,
  signIn,
  startSim,
  stat,
  TRADE_PASSWORD,
  TRANSPORT_SAVE_PATH,
  USER_PATH,
} from './helpers';

const { sim } = startSim();
afterAll(() => sim.close());
beforeEach(() => sim.reset());

/**
 * What one request leaves behind. The act is null for operations told apart in another way, and
 * expected and sent hold parameter names in their order.
 */
interface Violation {
  method: string;
  path: string;
  act: string | null;
  expected: string[];
  sent: string[];
  problems: string[];
}

async function violations(target: Simulator = sim): Promise<Violation[]> {
  const res = await target.app.request('/__sim/order-violations');
  // Any status other than 200 reads as an empty list, which is why the last test asks the route
  // for its status itself.
  return res.status === 200 ? ((await res.json()) as Violation[]) : [];
}

/** A request whose query goes out exactly as written. */
const raw = async (target: string) => (await sim.app.request(target)).text();

/**
 * Builds a new form for each upload, with a few bytes that begin like a JPEG.
 */
function photo(): FormData {
  const f = new FormData();
  f.append('fileAddPic', new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], 'a.jpg', { type: 'image/jpeg' }));
  return f;
}

describe('parameter order of the requests', () => {
  it("records nothing for requests in the client's order, each operation with its own", async () => {
    const token = (await signIn(sim, '13800000001')).token;
    // The sign-in may fail: what counts in this test is the names and order of the parameters, not
    // the answers.
    await signIn(sim, '13800000001', 'wrong');
    await stat(sim, 1, 0, 0, token);
    await call(sim, MEMBER_PATH, { act: 'info', uid: 1 });
    const admin = (await signIn(sim, 'admin01')).token;
    // The same act as two lines above, but with type, supid and token. One act can thus have more
    // than one valid parameter list.
    await call(sim, MEMBER_PATH, { act: 'info', type: 2, uid: 1, supid: 1, token: admin });
    await call(sim, MEMBER_PATH, { act: 'check', uid: 1, pwd: 'x', userid: '13800000001', flag: 1 });
    await requestCode(sim, '13800000002');
    await call(sim, USER_PATH, { act: 'initlogin', userid: '13800000002', pwd: 'abcdefg', code: '1' });
    await call(sim, USER_PATH, { act: 'trade', uid: 1, userid: '13800000001', oldpwd: 'x', pwd: 'abcdefg', code: '1' });
    await call(sim, '/api/messagehandler.ashx', { act: 'code', code: '1', phone: '13700000001' });
    await call(sim, '/waphandle/messagehandler.ashx', { userid: '13800000001', pageindex: 1, pagesize: 10 });
    await orderList(sim, { uid: 1, usertype: 0 });
    await orderInfo(sim, 0, 1, 1);
    await call(sim, ORDER_PATH, { act: 'tran', id: 1 });
    await call(sim, ORDER_PATH_CAPS, { act: 'hetong', orderid: 1 });
    await call(sim, ORDER_PATH_CAPS, { act: 'savepics', orderid: 1, uid: 1, picstr: '', coords: '', address: '' });
    await call(sim, TRANSPORT_SAVE_PATH, { act: 'tran', orderid: 1, imgs: '', coords: '', location: '' });
    await payOrder(sim, 2, 1, TRADE_PASSWORD, 1);
    await cancelOrder(sim, 2, 2, PASSWORD);
    await call(sim, '/api/MapHandler.ashx', { type: 'lnglat2address-wgs', lng: 113.7, lat: 23 });
    await call(sim, '/api/versionHandler.ashx', {});
    // The uploads carry their parameters in the query and have neither callback nor act, and the
    // last one has no query at all.
    await sim.app.request('/api/UploadUserHandler.ashx?uid=1&flag=0', { method: 'POST', body: photo() });
    await sim.app.request('/api/UploadPicHandler.ashx?uid=1&orderid=0&locationaddress=x', { method: 'POST', body: photo() });
    await sim.app.request('/wap/uploadHandler.ashx', { method: 'POST', body: photo() });
    // Read once at the end, so a record left by any request above fails the test and shows which
    // parameters it was about.
    expect(await violations()).toEqual([]);
  });

  // A problem names the parameter that came too late and the one it followed: with uid sent before
  // usertype it reads 'usertype after uid', once for the pair. Unknown names are reported as
  // unexpected and absent ones as missing. The cases give just the fields they are about, since
  // the comparison accepts further ones.
  it.each([
    [
      'two parameters swapped',
      `${ORDER_PATH}?callback=JSON_CALLBACK&act=info&uid=1&usertype=0&id=1`,
      { path: ORDER_PATH, act: 'info', expected: ['callback', 'act', 'usertype', 'uid', 'id'], sent: ['callback', 'act', 'uid', 'usertype', 'id'], problems: ['usertype after uid'] },
    ],
    [
      'act after a parameter',
      `${MEMBER_PATH}?callback=JSON_CALLBACK&uid=1&act=info`,
      { path: MEMBER_PATH, act: 'info', sent: ['callback', 'uid', 'act'], problems: ['act after uid'] },
    ],
    [
      'no callback',
      `${MEMBER_PATH}?act=info&uid=1`,
      { act: 'info', sent: ['act', 'uid'], problems: ['missing callback'] },
    ],
    [
      'a parameter left out and one the operation does not know',
      `${CODE_PATH}?callback=JSON_CALLBACK&mobile=13800000002&kind=1`,
      { path: CODE_PATH, act: null, expected: ['callback', 'mobile', 'type'], problems: ['unexpected kind', 'missing type'] },
    ],
    [
      'the payment with the amount before the password',
      `${OPT_ORDER_PATH}?callback=JSON_CALLBACK&types=conf&type=2&orderid=2&uid=1&total=1&pass=x&coords=&address=`,
      { act: null, expected: ['callback', 'types', 'type', 'orderid', 'uid', 'pass', 'total', 'coords', 'address'], problems: ['pass after total'] },
    ],
    [
      'the cancellation, told from the payment by its types, with type=2 it does not send',
      `${OPT_ORDER_PATH}?callback=JSON_CALLBACK&types=cancel&type=2&orderid=2&uid=2&pass=x&coords=&address=`,
      { expected: ['callback', 'types', 'orderid', 'uid', 'pass', 'coords', 'address'], problems: ['unexpected type'] },
    ],
  ])('records %s', async (_l, target, expected) => {
    await raw(target);
    const list = await violations();
    // One request makes one record, even where it has two problems, as with the unknown kind and
    // the missing type.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ method: 'GET', ...expected });
  });

  it('records an upload whose query is out of order, without callback or act', async () => {
    // The POST is recorded by its query alone; the form in the body does not appear among the sent
    // names.
    await sim.app.request('/api/UploadUserHandler.ashx?flag=0&uid=1', { method: 'POST', body: photo() });
    expect(await violations()).toEqual([
      { method: 'POST', path: '/api/UploadUserHandler.ashx', act: null, expected: ['uid', 'flag'], sent: ['flag', 'uid'], problems: ['uid after flag'] },
    ]);
  });

  it('answers the request as it would in order', async () => {
    const inOrder = await raw(`${ORDER_PATH}?callback=JSON_CALLBACK&act=info&usertype=0&uid=1&id=1`);
    // Here id, uid and usertype are turned round. Comparing the raw text shows that a wrong order
    // is recorded but does not change the answer.
    expect(await raw(`${ORDER_PATH}?callback=JSON_CALLBACK&act=info&id=1&uid=1&usertype=0`)).toBe(inOrder);
  });

  it('keeps names only, never a value', async () => {
    // Sending pwd before name forces a record, so there is something in which the password could
    // turn up.
    await raw(`${MEMBER_PATH}?callback=JSON_CALLBACK&act=login&pwd=secret-pass-1&name=13800000001&code=&registrationID=&type=2&coords=&address=`);
    const list = await violations();
    expect(list[0].problems).toEqual(['name after pwd']);
    expect(JSON.stringify(list)).not.toContain('secret-pass-1');
  });

  it('records nothing for a request no operation takes', async () => {
    // The act matches no operation, so there is no expected order to compare with, even though uid
    // stands before act.
    await raw(`${MEMBER_PATH}?callback=JSON_CALLBACK&uid=1&act=nothing`);
    // This path is told apart by types, and refund is neither the payment's conf nor the
    // cancellation's.
    await raw(`${OPT_ORDER_PATH}?callback=JSON_CALLBACK&orderid=2&types=refund`);
    expect(await violations()).toEqual([]);
  });

  it('forgets them on DELETE and on a reset', async () => {
    // Leaving out callback is the shortest way to a record. It is done again after the DELETE so
    // that the reset has something to clear.
    await raw(`${MEMBER_PATH}?act=info&uid=1`);
    expect(await violations()).toHaveLength(1);
    expect((await control(sim, 'DELETE', '/__sim/order-violations')).status).toBe(200);
    expect(await violations()).toEqual([]);
    await raw(`${MEMBER_PATH}?act=info&uid=1`);
    await control(sim, 'POST', '/__sim/reset');
    expect(await violations()).toEqual([]);
  });

  it('is not there without the test controls', async () => {
    // Needs a simulator of its own because the shared one has the controls switched on. The
    // finally block closes it even when the expectation fails.
    const plain = startSim({ testControls: false });
    try {
      // A request that would be recorded is sent first, so the 404 cannot be put down to an empty
      // record.
      await plain.sim.app.request(`${MEMBER_PATH}?act=info&uid=1`);
      expect((await plain.sim.app.request('/__sim/order-violations')).status).toBe(404);
    } finally {
      plain.sim.close();
    }
  });
});
