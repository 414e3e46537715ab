import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkListener } from '@/platform/network';
import { fakeNav, fakePush, recordingUi, settle, storeWith } from '../../tests/unit/fakes';
import { MENU_SHEET, menuKeyHandler, MSG_OFFLINE, networkHandler, RESTART_EVERY_MS, schedulePeriodicRestart, subscribePushEvents, whenReady, type ReadyDeps } from './ready';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Ready steps over fakes that write down what each step did, in order. */
async function ready(over: Partial<ReadyDeps> = {}) {
  const log: string[] = [];
  const fx = await storeWith({ registrationID: 'rid-old' });
  const ui = recordingUi();
  const push = fakePush();
  const menu: (() => void)[] = [];
  const network: NetworkListener[] = [];
  const checks: string[] = [];
  const logged = Object.assign(push, {
    start: async () => void log.push('push.start'),
    requestRegistrationId: () => void log.push('push.requestRegistrationId'),
  });
  const deps: ReadyDeps = {
    prepareChrome: async () => void log.push('chrome'),
    push: logged,
    store: fx.store,
    version: {
      checkUpdate: async (form) => {
        log.push(`checkUpdate ${form}`);
        checks.push(form);
      },
    },
    memberCheck: async () => void log.push('initMember'),
    subscribeMenuKey: (cb) => {
      log.push('menu key');
      menu.push(cb);
    },
    subscribeNetwork: (cb) => {
      log.push('network');
      network.push(cb);
    },
    ui,
    ...over,
  };
  whenReady(deps);
  return { log, fx, ui, push, menu, network, checks };
}

describe('when the platform is ready', () => {
  it('runs its steps in their order', async () => {
    const { log } = await ready();
    expect(log).toEqual(['chrome', 'push.start', 'push.requestRegistrationId', 'checkUpdate startup', 'initMember', 'menu key', 'network']);
  });

  it('stores each registration ID the push client delivers, replacing the one stored', async () => {
    const { fx, push } = await ready();
    expect(fx.store.get('registrationID')).toBe('rid-old');
    push.deliverId('rid-1');
    expect(fx.store.get('registrationID')).toBe('rid-1');
    push.deliverId('');
    push.deliverId('rid-2');
    await fx.store.flushed();
    expect(fx.backing.data.get('registrationID')).toBe('rid-2');
    expect(fx.writes).toEqual(['set registrationID', 'set registrationID']);
  });

  it.each<[string, Partial<ReadyDeps>]>([
    ['a push client whose start rejects', { push: { ...fakePush(), start: () => Promise.reject(new Error('no FCM')) } }],
    ['a push client that throws at once', { push: { ...fakePush(), requestRegistrationId: () => { throw new Error('plugin missing'); } } }],
    ['keyboard and status bar plugins that fail', { prepareChrome: () => Promise.reject(new Error('not implemented')) }],
  ])('%s is ignored: the later steps still run and nothing is stored', async (_, over) => {
    const { fx, menu, network, checks } = await ready(over);
    await settle();
    expect(checks).toEqual(['startup']);
    expect([menu.length, network.length]).toEqual([1, 1]);
    expect(fx.writes).toEqual([]);
  });
});

describe('network events', () => {
  it('shows the alert once per loss of the network, nothing when it comes back', () => {
    const ui = recordingUi();
    const on = networkHandler({ ui });
    on(false);
    on(false); // a second report of the same loss
    on(true);
    expect(ui.texts('alert')).toEqual([MSG_OFFLINE]);
    on(false);
    expect(ui.texts('alert')).toEqual([MSG_OFFLINE, MSG_OFFLINE]);
    expect(ui.calls.every((c) => c.kind === 'alert')).toBe(true);
  });
});

describe('menu key', () => {
  it('offers the sheet that closes by itself after 2000 ms', async () => {
    const ui = recordingUi();
    await menuKeyHandler({ ui, version: { checkUpdate: async () => undefined } })();
    expect(ui.sheets).toEqual([{ title: '检查更新', buttons: ['关于'], destructive: '检查更新', cancel: '取消', autoCloseMs: 2000 }]);
  });

  it.each<[string, string | undefined, string[]]>([
    ['"检查更新" runs the start-up form of the check', '检查更新', ['startup']],
    ['"关于" does nothing', '关于', []],
    ['"取消" or the sheet closing by itself does nothing', undefined, []],
  ])('%s', async (_, pressed, expected) => {
    const ui = recordingUi();
    ui.answerSheet(pressed);
    const checks: string[] = [];
    await menuKeyHandler({ ui, version: { checkUpdate: async (f) => void checks.push(f) } })();
    expect(checks).toEqual(expected);
  });

  it('a press while the sheet is up opens no second one; after it closed, the next press does', async () => {
    const ui = recordingUi();
    let close!: (v: string | undefined) => void;
    ui.actionSheet = (sheet) => {
      ui.sheets.push(sheet);
      return new Promise((r) => (close = r));
    };
    const press = menuKeyHandler({ ui, version: { checkUpdate: async () => undefined } });
    const first = press();
    void press();
    expect(ui.sheets).toHaveLength(1);
    close(undefined);
    await first;
    void press();
    expect(ui.sheets).toHaveLength(2);
  });

  it('is wired by the ready steps', async () => {
    const { menu, ui } = await ready();
    ui.answerSheet('检查更新');
    const before = ui.sheets.length;
    menu[0]();
    await settle();
    expect(ui.sheets.length).toBe(before + 1);
    expect(ui.sheets.at(-1)).toEqual(MENU_SHEET);
  });
});

describe('opened push notices', () => {
  it.each([
    ['a plain notice', '您有一条新消息'],
    ['a rating notice with its order number', '请评价订单|20151231001'],
    ['an update notice', '发现新版本，请更新'],
  ])('%s shows the message screen with the whole text', (_, alert) => {
    const push = fakePush();
    const nav = fakeNav('/app/home');
    subscribePushEvents({ push, nav });
    push.open({ alert, extras: { ignored: true } });
    expect(nav.calls).toEqual([{ goState: 'message', params: { url: alert }, rebuild: false }]);
  });
});

describe('periodic restart', () => {
  it('restarts 1200 s after start and every 1200 s after, once the store has written everything', async () => {
    const fx = await storeWith({});
    const restarts: number[] = [];
    const start = Date.now();
    schedulePeriodicRestart({ store: fx.store, restart: () => restarts.push(Date.now() - start) });
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS - 1);
    expect(restarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts).toEqual([1_200_000]);
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS);
    expect(restarts).toEqual([1_200_000, 2_400_000]);
  });

  it('waits for a pending write of the account store before it restarts', async () => {
    let release!: () => void;
    const flushed = new Promise<void>((r) => (release = r));
    const restarts: string[] = [];
    schedulePeriodicRestart({ store: { flushed: () => flushed }, restart: () => restarts.push('restart') });
    await vi.advanceTimersByTimeAsync(RESTART_EVERY_MS);
    expect(restarts).toEqual([]);
    release();
    await settle();
    expect(restarts).toEqual(['restart']);
  });

  it('can be stopped', async () => {
    const fx = await storeWith({});
    const restarts: string[] = [];
    const stop = schedulePeriodicRestart({ store: fx.store, restart: () => restarts.push('restart') });
    stop();
    await vi.advanceTimersByTimeAsync(3 * RESTART_EVERY_MS);
    expect(restarts).toEqual([]);
  });
});
