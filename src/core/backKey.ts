import type { Nav } from './navigation';
import { START_ADDRESSES } from './screenMap';
import type { Ui } from './ui';

export const EXIT_TOAST = '再按一次退出系统';
export const EXIT_WINDOW_MS = 2000;

/**
 * Sits above the screen stack's own back step and below menus and overlays, which take the
 * key first. (Ionic's numbers: navigation 0, menu 99, overlays 100.)
 */
export const BACK_KEY_PRIORITY = 10;

export interface BackKeyDeps {
  nav: Nav;
  ui: Ui;
  exit: () => void;
}

/** The client-wide hardware back-key rule: back through the history, or press twice to leave. */
export function createBackKeyRule(d: BackKeyDeps) {
  let exitFlag = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const exitOrWarn = () => {
    if (exitFlag) {
      if (timer) clearTimeout(timer);
      exitFlag = false;
      d.exit();
      return;
    }
    exitFlag = true;
    d.ui.toast(EXIT_TOAST, 'top');
    timer = setTimeout(() => {
      exitFlag = false;
      timer = undefined;
    }, EXIT_WINDOW_MS);
  };

  return {
    press(): void {
      // The busy overlay takes the key: nothing beneath it reacts.
      if (d.ui.busy.visible) return;
      if (START_ADDRESSES.includes(d.nav.current())) return exitOrWarn();
      if (d.nav.canGoBack()) return d.nav.back();
      exitOrWarn();
    },
    get exitFlag() {
      return exitFlag;
    },
  };
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Hooks the rule into Ionic's hardware back-button dispatch. Returns the removal. */
export function installBackKey(rule: { press(): void }, target: EventTarget = document): () => void {
  const listener = (ev: Event) => {
    (ev as CustomEvent<BackButtonEventDetail>).detail.register(BACK_KEY_PRIORITY, () => rule.press());
  };
  target.addEventListener('ionBackButton', listener);
  return () => target.removeEventListener('ionBackButton', listener);
}
