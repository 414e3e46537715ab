/*
 * Checks how a refresh turns a phone fix, or failing that the map service's point, into the
 * coordinates and address text of the app state. setup scripts the fixes and lookups and wires
 * them to a fake server and a recording UI. Most tests await `refresh` and then compare state,
 * messages and requests; those that look midway hold back a reply or a message box and use
 * `settle` to let the rest run. The last group follows the two flags that decide whether a failure
 * is told, across several refreshes of one instance.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../core/appState';
import { plainDecimal, LocationData, MAP_HANDLER } from './LocationData';
import { fakeMap, fakePosition, recordingUi, settle, type FixAnswer } from '../../tests/support/fakes';
import { fakeServer, held, noConnection, paramsOf, reply, SITE, status, type Answer } from '../../tests/support/server';
import type { MapLookupResult } from '../platform/mapService';

/**
 * The one reply shape that changes the address: status 0 with the text nested under `result`.
 */
const found = (formatted_address: string) => reply({ status: 0, result: { formatted_address } });

/**
 * Fixes and lookups are used up in order, one per refresh that gets that far. An `undefined`
 * lookup is a map service that gives no answer, and with no fix scripted the refresh ends up at
 * the lookup.
 */
function setup(fixes: FixAnswer[] = [], lookups: (MapLookupResult | undefined)[] = []) {
  const t = fakeServer();
  const state = createAppState(SITE);
  const ui = recordingUi();
  const position = fakePosition(...fixes);
  const map = fakeMap(...lookups);
  const loc = new LocationData({ gateway: t.gateway, state, ui, position, map });
  return { t, state, ui, position, map, loc };
}

describe('getLocation', () => {
  it('without a position facility shows the plain message box and asks nothing', async () => {
    const s = setup();
    s.position.facility = false;
    await s.loc.refresh();
    expect(s.ui.calls).toEqual([{ kind: 'messageBox', text: '您浏览器不支持获取地理位置！' }]);
    // The refresh stops before `current` is called, and the map service is not tried either: the
    // fallback belongs to a fix that fails, not to a missing facility.
    expect(s.position.asked).toEqual([]);
    expect(s.map.lookups).toBe(0);
    expect(s.t.urls).toEqual([]);
    expect([s.state.coords, s.state.locationAddress]).toEqual(['', '']);
  });

  it('asks for a high-accuracy fix, at most 3000 ms old, within 5000 ms', async () => {
    const s = setup([{ lng: 1, lat: 2 }]);
    s.t.answer(found('x'));
    await s.loc.refresh();
    expect(s.position.asked).toEqual([{ enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 }]);
  });

  it('sets the coordinates longitude first, then asks the map handler with type, lng, lat', async () => {
    const s = setup([{ lng: 113.751234, lat: 23.020567 }]);
    // Holding the reply opens the gap between the two writes, so the state can be looked at with
    // new coordinates and no address yet.
    const h = held();
    s.t.on(MAP_HANDLER, h.answer);
    const done = s.loc.refresh();
    await settle();
    // The coordinates are set before the address is asked for.
    expect(s.state.coords).toBe('113.751234,23.020567');
    expect(s.state.locationAddress).toBe('');
    const [url] = s.t.requests();
    expect(url.origin + url.pathname).toBe(SITE + MAP_HANDLER);
    expect(paramsOf(url)).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['type', 'lnglat2address-wgs'],
      ['lng', '113.751234'],
      ['lat', '23.020567'],
    ]);
    h.release(found('广东省东莞市南城区鸿福路'));
    await done;
    expect(s.state.locationAddress).toBe('广东省东莞市南城区鸿福路');
    // A refresh works in the background: neither the busy overlay nor a message may disturb the
    // screen when all goes well.
    expect(s.ui.busyLog).toEqual([]);
    expect(s.ui.calls).toEqual([]);
  });

  it('returns at once; the values change when the answers arrive', async () => {
    const s = setup([{ lng: 1.5, lat: 2.5 }]);
    s.t.answer(found('地址'));
    expect(s.loc.getLocation()).toBeUndefined();
    // Even a fix that is ready at once is awaited, so nothing can be written before the caller's
    // own code has gone on.
    expect(s.state.coords).toBe('');
    await settle();
    expect([s.state.coords, s.state.locationAddress]).toEqual(['1.5,2.5', '地址']);
  });

  // The address is taken only when the status loosely equals 0 and the address is a string. An
  // empty status does not count as 0, although Number('') would make it so, and the object whose
  // `toString` is no function would throw if converted to a number.
  it.each<[string, string, Answer]>([
    ['status 0', '新地址', found('新地址')],
    ['status "0"', '新地址', reply({ status: '0', result: { formatted_address: '新地址' } })],
    ['status 1', '旧地址', reply({ status: 1, result: { formatted_address: '新地址' } })],
    ['no status', '旧地址', reply({ result: { formatted_address: '新地址' } })],
    ['an empty status', '旧地址', reply({ status: '', result: { formatted_address: '新地址' } })],
    ['status 0 without an address', '旧地址', reply({ status: 0, result: {} })],
    ['status 0 without a result', '旧地址', reply({ status: 0 })],
    ['status 0 with an address that is not text', '旧地址', reply({ status: 0, result: { formatted_address: 5 } })],
    ['a status that is an object', '旧地址', reply({ status: { toString: 1 }, result: { formatted_address: '新地址' } })],
    ['no connection', '旧地址', noConnection()],
    ['HTTP 500', '旧地址', status(500)],
  ])('map handler reply with %s: address %s, coordinates new, no message', async (_, address, answer) => {
    const s = setup([{ lng: 114.1, lat: 22.6 }]);
    s.state.coords = '113,23';
    s.state.locationAddress = '旧地址';
    s.t.answer(answer);
    await s.loc.refresh();
    // The coordinates are written before the request goes out, so they are new in every row,
    // whatever becomes of the address.
    expect(s.state.coords).toBe('114.1,22.6');
    expect(s.state.locationAddress).toBe(address);
    expect(s.ui.calls).toEqual([]);
  });

  it('after a fix whose lookup fails the coordinates are new and the address is the previous one', async () => {
    const s = setup([
      { lng: 113.1, lat: 23.1 },
      { lng: 113.2, lat: 23.2 },
    ]);
    s.t.answer(found('第一处'), reply({ status: 1 }));
    await s.loc.refresh();
    await s.loc.refresh();
    expect(s.state.coords).toBe('113.2,23.2');
    expect(s.state.locationAddress).toBe('第一处');
  });

  // The fix did arrive, so `readCoords` is what throws, and its text is shown instead of falling
  // back to the map service. Longitude is checked first, hence its name in the message although
  // latitude is missing too.
  it("a fix that cannot be read shows the error's text in a plain message box and changes nothing", async () => {
    const s = setup([{ raw: { coords: {} } }]);
    await s.loc.refresh();
    expect(s.ui.calls).toEqual([{ kind: 'messageBox', text: 'longitude is not a number: undefined' }]);
    expect(s.state.coords).toBe('');
    expect(s.t.urls).toEqual([]);
    expect(s.map.lookups).toBe(0);
  });

  it('overlapping refreshes each write when they arrive: the last arrival wins', async () => {
    const s = setup([
      { lng: 1, lat: 1 },
      { lng: 2, lat: 2 },
    ]);
    const first = held();
    s.t.answer(first.answer, found('第二次'));
    const a = s.loc.refresh();
    // Lets the first refresh send its request before the second starts, so that the held answer
    // goes to the first.
    await settle();
    await s.loc.refresh();
    expect([s.state.coords, s.state.locationAddress]).toEqual(['2,2', '第二次']);
    first.release(found('第一次'));
    await a;
    // Coordinates are written on sending and the address on arrival: the late first reply replaces
    // only the address, and '2,2' from the second refresh stays.
    expect([s.state.coords, s.state.locationAddress]).toEqual(['2,2', '第一次']);
  });
});

describe('fallback to the map service', () => {
  it('a failed phone fix uses the map service point, sent like a phone fix', async () => {
    // The reason for the failure plays no part: any rejection of `current` leads to the fallback.
    const s = setup([{ error: Object.assign(new Error('timeout'), { code: 3 }) }], [{ status: 0, point: { lng: 113.5, lat: 22.9 } }]);
    s.t.answer(found('备用定位地址'));
    await s.loc.refresh();
    expect(s.map.lookups).toBe(1);
    expect(s.state.coords).toBe('113.5,22.9');
    expect(s.state.locationAddress).toBe('备用定位地址');
    expect(paramsOf(s.t.urls[0])).toEqual([
      ['callback', 'JSON_CALLBACK'],
      ['type', 'lnglat2address-wgs'],
      ['lng', '113.5'],
      ['lat', '22.9'],
    ]);
    expect(s.ui.calls).toEqual([]);
  });

  // Success needs both a status of 0 and a point, so a bare 0 is reported as a failure with "0" at
  // the end of the text.
  it.each<[string, MapLookupResult, string]>([
    ['a number', { status: 2 }, '2'],
    ['a text', { status: 'PERMISSION_DENIED' }, 'PERMISSION_DENIED'],
    ['0 without a point', { status: 0 }, '0'],
  ])('a failed lookup (%s status) shows its status, again on each refresh', async (_, result, shown) => {
    const s = setup([], [result, result]);
    s.state.coords = '1,1';
    s.state.locationAddress = '旧地址';
    // Called without an asker, `refresh` counts as a screen and clears the told flag, which is why
    // the second failure is shown as well.
    await s.loc.refresh();
    await s.loc.refresh();
    expect(s.map.lookups).toBe(2);
    expect(s.ui.calls).toEqual([
      { kind: 'messageBox', text: `获取当前位置失败，错误状态：${shown}` },
      { kind: 'messageBox', text: `获取当前位置失败，错误状态：${shown}` },
    ]);
    expect([s.state.coords, s.state.locationAddress]).toEqual(['1,1', '旧地址']);
    expect(s.t.urls).toEqual([]);
  });

  it('without the map service nothing is shown and nothing changes', async () => {
    const s = setup([], [undefined]);
    s.state.coords = '1,1';
    await s.loc.refresh();
    expect(s.map.lookups).toBe(1);
    expect(s.ui.calls).toEqual([]);
    expect(s.state.coords).toBe('1,1');
    expect(s.t.urls).toEqual([]);
  });
});

describe('coordinates text', () => {
  // String() switches to exponent notation for very small numbers. 1e-7 then goes through
  // toFixed(20), giving "0.00000010000000000000", and loses its trailing zeros: "0.0000001".
  // Numbers without an exponent, 0 among them, are returned as String() writes them.
  it.each([
    [113.751234, '113.751234'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0, '0'],
  ])('%s is written %s', (n, text) => expect(plainDecimal(n)).toBe(text));
});

describe('position messages do not stack', () => {
  const refused = (): MapLookupResult => ({ status: 2 });
  const told = '获取当前位置失败，错误状态：2';

  it('with the position refused, the polls try the lookup every time but tell its failure once', async () => {
    const s = setup([], [refused(), refused(), refused(), refused()]);
    await s.loc.refresh('poll');
    await s.loc.refresh('poll');
    await s.loc.refresh('poll');
    expect(s.map.lookups).toBe(3);
    // The flag starts out false, so even a poll may tell the first failure; that sets it, and with
    // no screen asking it silences the two polls after it.
    expect(s.ui.texts('messageBox')).toEqual([told]);
  });

  it('a screen that asks anew, after the message was closed, has it told again', async () => {
    const s = setup([], [refused(), refused(), refused(), refused()]);
    await s.loc.refresh('screen');
    await s.loc.refresh('poll');
    await s.loc.refresh('screen');
    await s.loc.refresh('poll');
    // Traced: the first screen tells, the poll is silent, the second screen clears the flag and
    // tells, the last poll is silent again.
    expect(s.ui.texts('messageBox')).toEqual([told, told]);
  });

  it('while a message is open, no refresh puts up another one, not even a screen', async () => {
    const s = setup([], [refused(), refused(), refused(), refused()]);
    s.ui.holdMessageBoxes = true;
    // `getLocation` and not an awaited `refresh`: a refresh that shows a message ends only when
    // the box is dismissed, so awaiting it here would hang.
    s.loc.getLocation('screen');
    await settle();
    s.loc.getLocation('poll');
    // This clears the told flag, but `tell` returns at the open box before setting it again. The
    // flag therefore stays clear until the box is gone.
    s.loc.getLocation('screen');
    await settle();
    expect(s.map.lookups).toBe(3);
    expect(s.ui.texts('messageBox')).toEqual([told]);
    s.ui.dismiss();
    await settle();
    // The screen asked after the first message was told, so the next failure is told once more.
    s.loc.getLocation('poll');
    await settle();
    expect(s.ui.texts('messageBox')).toEqual([told, told]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    ['no position facility', (s) => (s.position.facility = false), '您浏览器不支持获取地理位置！'],
    ['a fix that cannot be read', (s) => s.position.answers.push(...Array.from({ length: 4 }, () => ({ raw: {} }))), 'longitude is not a number: undefined'],
  ])('%s is told by the same rule', async (_, make, text) => {
    const s = setup();
    make(s);
    await s.loc.refresh('screen');
    await s.loc.refresh('poll');
    await s.loc.refresh('poll');
    expect(s.ui.texts('messageBox')).toEqual([text]);
    await s.loc.refresh('screen');
    expect(s.ui.texts('messageBox')).toEqual([text, text]);
  });

  // `fallback` returns before it reaches `tell`, so not even a screen's request brings up a
  // message.
  it('a map service that gives no answer stays silent, also for a screen', async () => {
    const s = setup([], [undefined, undefined]);
    await s.loc.refresh('screen');
    await s.loc.refresh('poll');
    expect(s.map.lookups).toBe(2);
    expect(s.ui.calls).toEqual([]);
  });

  it('a fix that arrives again after a told failure goes on as usual', async () => {
    const s = setup([{ error: new Error('denied') }, { lng: 113.2, lat: 23.1 }], [refused()]);
    // The only server reply is meant for the second refresh: the first fails in both sources and
    // never asks for an address.
    s.t.answer(found('广州市越秀区'));
    await s.loc.refresh('screen');
    await s.loc.refresh('poll');
    expect(s.ui.texts('messageBox')).toEqual([told]);
    // The told flag silences messages only; a poll that gets a fix still writes both values.
    expect([s.state.coords, s.state.locationAddress]).toEqual(['113.2,23.1', '广州市越秀区']);
  });
});
