/*
 * Checks the five funds requests against a fake server: the URL each one sends, and what its
 * caller gets when a reply comes or the transport fails. One table of operations drives both
 * halves: its path and parameters are compared with the request that went out, and its last column
 * says how a failure must show itself. setup gives each test its own server, app state and
 * recording UI, which the tests adjust to steer the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import type { Member } from '../core/records';
import { FundsData } from './FundsData';
import { recordingUi, settle } from '../../tests/support/fakes';
import { fakeServer, noConnection, onlyRequest, reply, SITE, TRANSPORT_FAILURES } from '../../tests/support/server';

const SUPPLIER: Member = { UID: 7, UserId: '13800000001', UserType: 0 };
const BASE: Member = { UID: 8, UserId: '13800000002', UserType: 1 };

function setup(user: Member | undefined = SUPPLIER) {
  const t = fakeServer().respond(() => reply({ msg: 'ok' }));
  const state = createAppState(SITE);
  state.user = user;
  const ui = recordingUi();
  // The state handed back is the very object FundsData reads, so a test can swap the member after
  // construction.
  return { t, state, ui, data: new FundsData({ gateway: t.gateway, state, ui }) };
}

type Call = (d: FundsData) => Promise<unknown>;
/**
 * `params` leaves out the callback parameter, which the request test puts in front itself.
 * `onFailure` separates the operations that go through `loud` from those that return the gateway's
 * result directly.
 */
type Row = [op: string, call: Call, path: string, params: [string, string][], onFailure: 'error box' | 'nothing'];

/**
 * The values are the supplier's, as text because they are read back from the URL. Its type 0 must
 * arrive as '0' and not vanish as a falsy value. The two movement rows carry no `usertype`: there
 * the type only decides `act`.
 */
const OPERATIONS: Row[] = [
  [
    'statistics',
    (d) => d.statistics('2016-03', '2015-04', '2016-03'),
    '/api/fundshandler.ashx',
    [['act', 'report'], ['uid', '7'], ['usertype', '0'], ['month', '2016-03'], ['startDate', '2015-04'], ['endDate', '2016-03']],
    'error box',
  ],
  [
    'all_of_media',
    (d) => d.all_of_media(1, 2, 10),
    '/waphandle/fundshandler.ashx',
    [['act', 'buy'], ['uid', '7'], ['state', '1'], ['pageIndex', '2'], ['pageSize', '10']],
    'nothing',
  ],
  [
    'payinfo',
    (d) => d.payinfo(3, 15),
    '/waphandle/fundshandler.ashx',
    [['act', 'buy'], ['uid', '7'], ['state', '0'], ['pageIndex', '3'], ['pageSize', '15']],
    'error box',
  ],
  [
    'shoplist',
    (d) => d.shoplist('2016-03', 1, 50),
    '/api/fundshandler.ashx',
    [['act', 'list'], ['uid', '7'], ['usertype', '0'], ['pageIndex', '1'], ['pageSize', '50'], ['month', '2016-03']],
    'nothing',
  ],
  [
    'singleshoplist',
    (d) => d.singleshoplist(42, '2015-12', 2, 50),
    '/api/fundshandler.ashx',
    // The signed-in member is `uid`, the buyer `buy`.
    [['act', 'list'], ['uid', '7'], ['usertype', '0'], ['pageIndex', '2'], ['pageSize', '50'], ['month', '2015-12'], ['buy', '42']],
    'nothing',
  ],
];

describe('FundsData requests', () => {
  it.each(OPERATIONS)('%s: path, parameter names and order, values', async (_, call, path, params) => {
    const { t, data } = setup();
    await call(data);
    // Both sides are arrays of pairs, so a swapped order fails as well as a wrong name or value.
    expect(onlyRequest(t)).toEqual({ address: SITE + path, params: [['callback', 'JSON_CALLBACK'], ...params] });
  });

  // Only a type loosely equal to 1 gives 'sell': 1 and '1' match, while 3 or a missing type falls
  // through to 'buy'.
  it.each([
    ['a base (UserType 1)', BASE, 'sell'],
    ['a base whose type comes as text', { ...BASE, UserType: '1' }, 'sell'],
    ['a supplier', SUPPLIER, 'buy'],
    ['a member without a type', { UID: 9, UserId: 'x' } as Member, 'buy'],
    ['a member with another type', { ...BASE, UserType: 3 }, 'buy'],
    ['no signed-in member', undefined, 'buy'],
  ])('movements of %s are asked with act "%s"', async (_, user, act) => {
    const { t, data } = setup(user);
    await data.all_of_media(1, 1, 10);
    await data.payinfo(1, 15);
    expect(t.requests().map((u) => u.searchParams.get('act'))).toEqual([act, act]);
  });

  it('the base report and statements carry its own type and UID', async () => {
    const { t, data } = setup(BASE);
    await data.statistics('2016-01', '2015-02', '2016-01');
    await data.singleshoplist(7, '2016-01', 1, 50);
    // The buyer 7 differs from the base's own UID 8, so an exchange of `uid` and `buy` would show.
    // The report has no `buy` at all, which `get` returns as null.
    expect(t.requests().map((u) => [u.searchParams.get('uid'), u.searchParams.get('usertype'), u.searchParams.get('buy')])).toEqual([
      ['8', '1', null],
      ['8', '1', '7'],
    ]);
  });

  it('reads the member at each request, not once', async () => {
    const { t, state, data } = setup();
    await data.shoplist('2016-03', 1, 50);
    // A UID copied in the constructor would send 7 both times.
    state.user = BASE;
    await data.shoplist('2016-03', 1, 50);
    expect(t.requests().map((u) => u.searchParams.get('uid'))).toEqual(['7', '8']);
  });

  it('a month text travels as given, percent-encoded', async () => {
    const { t, data } = setup();
    await data.shoplist('2016-03&x=1', 1, 50);
    expect(t.requests()[0].searchParams.get('month')).toBe('2016-03&x=1');
    // Joined into the URL unescaped, the text would end the month at '2016-03' and add a parameter
    // x=1.
    expect(t.requests()[0].searchParams.get('x')).toBeNull();
  });

  it.each(OPERATIONS)('%s hands back the decoded reply unchanged, whatever its msg', async (_, call) => {
    const { t, ui, data } = setup();
    // A refusal in `msg` and a page count sent as text both come through untouched: neither is
    // judged or converted here.
    const sent = { msg: '无权查看', orderlist: [{ no: 'A1' }], TotalPageCount: '2' };
    t.answer(reply(sent));
    await expect(call(data)).resolves.toEqual(sent);
    expect(ui.calls).toEqual([]);
  });
});

describe('FundsData failures', () => {
  // Pairs each operation with each transport failure; the holes in the pattern skip path and
  // parameters, and `as const` keeps the argument types by position.
  const cases = OPERATIONS.flatMap(([op, call, , , onFailure]) => TRANSPORT_FAILURES.map(([how, answer]) => [op, how, call, answer, onFailure] as const));

  it.each(cases)('%s on %s: resolves to undefined after %s', async (_, __, call, answer, onFailure) => {
    const { t, ui, data } = setup();
    t.answer(answer);
    await expect(call(data)).resolves.toBeUndefined();
    expect(ui.shown()).toEqual(onFailure === 'error box' ? ['messageBox: error'] : []);
  });

  it.each([
    ['statistics', (d: FundsData) => d.statistics('2016-03', '2015-04', '2016-03')],
    ['payinfo', (d: FundsData) => d.payinfo(1, 15)],
  ])('%s: the overlay goes before the box, which holds the caller until dismissed', async (_, call) => {
    const { t, ui, data } = setup();
    ui.holdMessageBoxes = true;
    t.answer(noConnection());
    ui.busy.show('加载中...');
    let done = false;
    // The comma expression notes that the call has ended and still passes its result on.
    const pending = call(data).then((r) => ((done = true), r));
    await settle();
    expect(ui.texts('messageBox')).toEqual(['error']);
    expect(ui.busy.visible).toBe(false);
    expect(done).toBe(false);
    ui.dismiss();
    await expect(pending).resolves.toBeUndefined();
  });

  it('a reply leaves the overlay to its caller', async () => {
    const { ui, data } = setup();
    ui.busy.show();
    await data.statistics('2016-03', '2015-04', '2016-03');
    await data.payinfo(1, 15);
    // `hide` is reached only when there is no reply, so after two answered calls the overlay is
    // still up.
    expect(ui.busy.visible).toBe(true);
  });

  it('the caller hears of a failed report only once the message box is dismissed', async () => {
    const { t, ui, data } = setup();
    ui.holdMessageBoxes = true;
    t.answer(noConnection());
    let done = false;
    const pending = data.statistics('2016-03', '2015-04', '2016-03').then((r) => ((done = true), r));
    await settle();
    expect(ui.texts('messageBox')).toEqual(['error']);
    expect(done).toBe(false);
    ui.dismiss();
    await expect(pending).resolves.toBeUndefined();
  });
});
