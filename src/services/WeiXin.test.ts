/*
 * Checks how the messenger page configuration is read, aged, fetched, stored and handed to the
 * page interface. The setup function wires a WeiXin to a fake server, an in-memory store and a
 * fake messenger that records each configuration it receives. The clock is frozen, so the age of a
 * configuration depends only on its timestamp. Tests seed the store or the server's answer, call
 * one method, then compare the store, the app state and the recorded configurations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '@/core/appState';
import { memoryStore } from '@/platform/keyValue';
import { fakeMessenger } from '../../tests/support/messenger';
import { body, fakeServer, noConnection, status } from '../../tests/support/server';
import { recordingUi } from '../../tests/support/fakes';
import { UserData } from './UserData';
import { createWeiXin, readConfig, WeiXin, WX_CONFIG_KEY } from './WeiXin';

/**
 * In seconds, like the timestamps; the frozen clock is set to it times 1000.
 */
const NOW_S = 1_766_000_000;
/**
 * The type parameter lets a test put a text or an object where the number belongs, to feed
 * readConfig malformed records.
 */
const config = <T = number>(timestamp: T = NOW_S as T) => ({ appId: 'wx0123', timestamp, nonceStr: 'n0nce', signature: 'sig' });
/**
 * A text is stored untouched so that broken JSON can be seeded; anything else is serialised first.
 */
const stored = (c: unknown) => ({ [WX_CONFIG_KEY]: typeof c === 'string' ? c : JSON.stringify(c) });

// The interface names in the order the page asks for them.
const NAMES = `checkJsApi onMenuShareTimeline onMenuShareAppMessage onMenuShareQQ onMenuShareWeibo onMenuShareQZone
  hideMenuItems showMenuItems hideAllNonBaseMenuItem showAllNonBaseMenuItem translateVoice startRecord stopRecord
  onVoiceRecordEnd playVoice onVoicePlayEnd pauseVoice stopVoice uploadVoice downloadVoice chooseImage previewImage
  uploadImage downloadImage getNetworkType openLocation getLocation hideOptionMenu showOptionMenu closeWindow scanQRCode
  chooseWXPay openProductSpecificView addCard chooseCard openCard`.split(/\s+/);

/**
 * Passing messenger: false leaves the loader undefined, which is how WeiXin learns that the page
 * has no interface.
 */
function setup(values: Record<string, string> = {}, opts: { messenger?: boolean } = {}) {
  const server = fakeServer();
  const ui = recordingUi();
  const state = createAppState(server.gateway.site);
  const store = memoryStore(values);
  const messenger = fakeMessenger();
  // Each load resolves to the same fake, so identity checks against it hold, and a test can make a
  // single load fail.
  const loads = vi.fn(async () => messenger);
  const weixin = new WeiXin({
    userData: new UserData(server.gateway, ui, server.transport),
    values: store,
    state,
    messenger: opts.messenger === false ? undefined : loads,
  });
  return { server, ui, state, store, messenger, loads, weixin, fetches: () => server.sent('/weixin/wxconfig.aspx') };
}

beforeEach(() => {
  // The service gets no clock of its own from setup and falls back to Date.now, so the system time
  // has to be the fake one.
  vi.useFakeTimers();
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

// The limit is inclusive: a timestamp 7200 s back plus the lifetime equals now and is not below
// it, while 7201 s back falls one second short.
describe('isWxConfig', () => {
  it.each([
    ['signed just now', 0, true],
    ['signed exactly 7200 s ago', 7200, true],
    ['signed 7201 s ago', 7201, false],
    ['signed a day ago', 86_400, false],
  ])('a stored configuration %s (%i s old) is valid: %s', async (_, age, valid) => {
    const t = setup(stored(config(NOW_S - age)));
    await expect(t.weixin.isWxConfig()).resolves.toBe(valid);
    // Read into the app state either way; the interface is configured only with a valid one.
    expect(t.state.wx).toEqual(config(NOW_S - age));
    expect(t.messenger.configs).toHaveLength(valid ? 1 : 0);
    // Identity holds because markRaw returns the very object it was given and keeps Vue from
    // wrapping it in a proxy.
    expect(t.state.weixin === t.messenger).toBe(valid);
    // A configuration too old stays stored until a fresh one replaces it.
    expect(t.store.data.get(WX_CONFIG_KEY)).toBe(JSON.stringify(config(NOW_S - age)));
  });

  it('counts the part of a second: 7200.9 s after the timestamp is still within', async () => {
    const t = setup(stored(config(NOW_S)));
    // Now is rounded down to whole seconds, so 7200.9 s counts as 7200 and stays within the limit.
    vi.setSystemTime((NOW_S + 7200) * 1000 + 900);
    await expect(t.weixin.isWxConfig()).resolves.toBe(true);
  });

  it('takes a timestamp written as a text of digits', async () => {
    const t = setup(stored(config(String(NOW_S - 10))));
    await expect(t.weixin.isWxConfig()).resolves.toBe(true);
    // The text 1765999990 is converted while reading, so the page interface receives a number.
    expect(t.messenger.configs[0].timestamp).toBe(NOW_S - 10);
  });

  // The rows fail at different steps: the empty text and the broken one in JSON.parse, the list,
  // null and 7 at the shape check, the others at the check of a single field. All of them must end
  // as undefined rather than as a rejection.
  it.each<[string, string | undefined]>([
    ['no key', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{appId:'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '7'],
    ['no timestamp', JSON.stringify({ appId: 'a', nonceStr: 'n', signature: 's' })],
    ['a timestamp that is no number', JSON.stringify(config('soon'))],
    ['a timestamp that is an object', JSON.stringify(config({ valueOf: 1 }))],
    ['no signature', JSON.stringify({ appId: 'a', timestamp: NOW_S, nonceStr: 'n' })],
    ['an appId that is a number', JSON.stringify({ ...config(), appId: 5 })],
  ])('an unreadable stored configuration (%s) counts as none', async (_, text) => {
    const t = setup(text === undefined ? {} : { [WX_CONFIG_KEY]: text });
    await expect(t.weixin.getWeixinConfig()).resolves.toBeUndefined();
    await expect(t.weixin.isWxConfig()).resolves.toBe(false);
    // isWxConfig writes whatever it read to the state, so an unreadable record leaves undefined
    // there, not a partial one.
    expect(t.state.wx).toBeUndefined();
    expect(t.messenger.configs).toEqual([]);
  });

  it('a store that cannot be read counts as none', async () => {
    const t = setup();
    // Rejects the read itself, which is caught separately from a parse failure.
    t.store.load = async () => {
      throw new Error('storage unavailable');
    };
    await expect(t.weixin.isWxConfig()).resolves.toBe(false);
  });
});

describe('wx_config', () => {
  it('configures the interface with debug off, the record and the 36 interface names in order', async () => {
    // Guards the expected list itself: a name lost or doubled in the text above would otherwise
    // weaken the comparison below.
    expect(NAMES).toHaveLength(36);
    expect(new Set(NAMES).size).toBe(36);
    const t = setup();
    const handle = await t.weixin.wx_config(config());
    expect(handle).toBe(t.messenger);
    // The list is compared in order, and exactly one configuration call is allowed.
    expect(t.messenger.configs).toEqual([{ debug: false, ...config(), jsApiList: NAMES }]);
  });

  it('gives no handle where there is no page interface', async () => {
    const t = setup({}, { messenger: false });
    await expect(t.weixin.wx_config(config())).resolves.toBeUndefined();
  });

  it('gives no handle when the interface does not load, and loads again next time', async () => {
    const t = setup();
    // Only the first load fails. The second call succeeds because WeiXin asks the loader anew each
    // time and does not remember the failure.
    t.loads.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(t.weixin.wx_config(config())).resolves.toBeUndefined();
    await expect(t.weixin.wx_config(config())).resolves.toBe(t.messenger);
  });
});

describe('getWeixin', () => {
  it('fetches, stores the record as JSON text, keeps it in the app state and configures the interface', async () => {
    const t = setup();
    // The extra field tells the two destinations apart: the store keeps the reply as received, the
    // app state only the four fields that readConfig picks.
    const reply = { ...config(NOW_S - 5), extra: '留' };
    t.server.on('/weixin/wxconfig.aspx', body(JSON.stringify(reply)));
    await t.weixin.getWeixin();
    expect(JSON.parse(t.store.data.get(WX_CONFIG_KEY)!)).toEqual(reply);
    expect(t.state.wx).toEqual(config(NOW_S - 5));
    expect(t.state.weixin).toBe(t.messenger);
    // Has to come before the isWxConfig call below, which configures the interface a second time.
    expect(t.messenger.configs.map((c) => c.signature)).toEqual(['sig']);
    // What it stored counts as valid afterwards.
    await expect(t.weixin.isWxConfig()).resolves.toBe(true);
  });

  // The HTTP 500 row carries a perfectly good configuration in its body, so it is the status that
  // must rule it out.
  it.each([
    ['no connection', noConnection()],
    ['HTTP 500', status(500, JSON.stringify(config()))],
    ['a body that is no JSON', body('<html>error</html>')],
    ['a JSON list', body('[]')],
    ['a record without a signature', body(JSON.stringify({ appId: 'a', timestamp: NOW_S, nonceStr: 'n' }))],
  ])('%s: keeps what was stored and configures nothing, silently', async (_, answer) => {
    // Already 9000 s old and so past its lifetime, yet a failed fetch must not delete or overwrite
    // it.
    const old = config(NOW_S - 9000);
    const t = setup(stored(old));
    t.server.on('/weixin/wxconfig.aspx', answer);
    await t.weixin.getWeixin();
    expect(t.store.data.get(WX_CONFIG_KEY)).toBe(JSON.stringify(old));
    expect(t.state.weixin).toBeUndefined();
    expect(t.ui.calls).toEqual([]);
  });
});

describe('ensure', () => {
  // At 100 s old the stored record passes isWxConfig, which configures the interface itself, so
  // ensure has nothing left to do.
  it('uses a stored configuration that holds, without a fetch', async () => {
    const t = setup(stored(config(NOW_S - 100)));
    await t.weixin.ensure();
    expect(t.fetches()).toHaveLength(0);
    expect(t.state.weixin).toBe(t.messenger);
  });

  it('fetches a fresh one when the stored one is too old', async () => {
    const t = setup(stored(config(NOW_S - 7201)));
    t.server.on('/weixin/wxconfig.aspx', body(JSON.stringify(config(NOW_S))));
    await t.weixin.ensure();
    expect(t.fetches()).toHaveLength(1);
    expect(t.state.wx?.timestamp).toBe(NOW_S);
    // The old record is turned down before it reaches the interface, so only the fresh timestamp
    // appears.
    expect(t.messenger.configs.map((c) => c.timestamp)).toEqual([NOW_S]);
  });

  it('asks nothing where there is no page interface', async () => {
    const t = setup({}, { messenger: false });
    // Returns before the store is read, so neither a stored record nor the server matters here.
    await t.weixin.ensure();
    expect(t.server.urls).toEqual([]);
    expect(t.weixin.available()).toBe(false);
  });
});

describe('readConfig', () => {
  it('keeps only the four fields the interface is configured with', () => {
    // A jsApiList sent along by the server is dropped, so it cannot replace the fixed list of
    // interface names.
    expect(readConfig({ ...config(), url: 'http://x', jsApiList: ['x'] })).toEqual(config());
  });
});

describe('createWeiXin', () => {
  it.each([
    ['inside the messenger', 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.50', false, true],
    ['a browser with the stand-in', 'Mozilla/5.0 (Linux; Android 14) Chrome/130', true, true],
    ['a browser without it', 'Mozilla/5.0 (Linux; Android 14) Chrome/130', false, false],
  ])('%s: a page interface is there: %s', (_, userAgent, messengerStandIn, available) => {
    const server = fakeServer();
    // The user agent is passed in so that the result does not depend on the navigator of the test
    // environment.
    const w = createWeiXin({
      userData: new UserData(server.gateway, recordingUi(), server.transport),
      values: memoryStore(),
      state: createAppState(server.gateway.site),
      settings: { messengerStandIn },
      userAgent,
    });
    // Only the presence of a loader is checked; the interface itself is not loaded.
    expect(w.available()).toBe(available);
  });
});
