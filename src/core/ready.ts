// What start-up does around the screens: the push events, the steps once the phone platform is
// ready, the menu key, the network events and the periodic restart.
import type { PushClient } from '../platform/push';
import type { NetworkListener } from '../platform/network';
import type { AccountStore } from './accountStore';
import type { Nav } from './navigation';
import type { Ui } from './ui';

export const MSG_OFFLINE = '网络好像掉线了！';
export const RESTART_EVERY_MS = 1_200_000;

export const MENU_SHEET = {
  title: '检查更新',
  buttons: ['关于'],
  destructive: '检查更新',
  cancel: '取消',
  autoCloseMs: 2000,
};

/** The update check as start-up, the menu key and the screens start it. */
export interface UpdateCheck {
  checkUpdate(form: 'startup' | 'screen'): Promise<void>;
}

/**
 * Before the platform is ready: an opened notice shows the message screen with its text, whole.
 * A notice with no text (or blanks only) has nothing to show and leads nowhere.
 */
export function subscribePushEvents(d: { push: PushClient; nav: Pick<Nav, 'goState'> }): void {
  d.push.onOpened((notice) => {
    const text: unknown = notice?.alert;
    if (typeof text !== 'string' || text.trim() === '') return;
    d.nav.goState('message', { url: text });
  });
}

/** The hardware menu key's sheet; "检查更新" runs the check, "关于" does nothing. */
export function menuKeyHandler(d: { ui: Pick<Ui, 'actionSheet'>; version: UpdateCheck }): () => Promise<void> {
  let open = false;
  return async () => {
    // A second press while the sheet is up does not stack another one.
    if (open) return;
    open = true;
    let chosen: string | undefined;
    try {
      chosen = await d.ui.actionSheet(MENU_SHEET);
    } finally {
      open = false;
    }
    if (chosen === MENU_SHEET.destructive) await d.version.checkUpdate('startup');
  };
}

/** The alert once per loss of the network; the return of the network shows nothing. */
export function networkHandler(d: { ui: Pick<Ui, 'alert'> }): NetworkListener {
  let online = true;
  return (now) => {
    if (!now && online) d.ui.alert(MSG_OFFLINE);
    online = now;
  };
}

export interface ReadyDeps {
  /** Keyboard accessory bar hidden, status bar in its default style. */
  prepareChrome(): Promise<void>;
  push: PushClient;
  store: Pick<AccountStore, 'set'>;
  version: UpdateCheck;
  memberCheck(): Promise<void>;
  subscribeMenuKey(cb: () => void): void;
  subscribeNetwork(cb: NetworkListener): void;
  ui: Pick<Ui, 'actionSheet' | 'alert'>;
}

const quietly = (run: () => unknown) => {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // A missing or failing adapter is ignored like a failing request.
  }
};

/** The steps once the platform is ready, in their order. None waits for another's outcome. */
export function whenReady(d: ReadyDeps): void {
  quietly(() => d.prepareChrome());
  d.push.onRegistrationId((id) => {
    if (id) d.store.set('registrationID', id);
  });
  quietly(() => d.push.start());
  quietly(() => d.push.requestRegistrationId());
  quietly(() => d.version.checkUpdate('startup'));
  quietly(() => d.memberCheck());
  d.subscribeMenuKey(menuKeyHandler(d));
  d.subscribeNetwork(networkHandler(d));
}

/** How often a due restart looks again for a quiet moment. */
export const QUIET_CHECK_MS = 2000;

export interface RestartDeps {
  store: Pick<AccountStore, 'flushed'>;
  restart(): void;
  /** True at a moment when starting over loses nothing the user is doing or waiting for. */
  quiet(): boolean;
}

/**
 * Every 1200 s the client starts over: the restart drops the running state and runs start-up
 * again at the address shown. A due restart waits for a quiet moment, looking again every few
 * seconds, and then happens once; the account store's pending writes land first.
 */
export function schedulePeriodicRestart(d: RestartDeps, everyMs = RESTART_EVERY_MS, checkMs = QUIET_CHECK_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const later = (ms: number) => {
    if (!stopped) timer = setTimeout(() => void attempt(), ms);
  };
  const attempt = async () => {
    if (!d.quiet()) return later(checkMs);
    await d.store.flushed();
    // Something may have begun while the store was writing.
    if (stopped) return;
    if (!d.quiet()) return later(checkMs);
    d.restart();
    later(everyMs);
  };
  later(everyMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
