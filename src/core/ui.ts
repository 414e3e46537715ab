import { reactive } from 'vue';

/** The shared presentation pieces every screen uses; screens and services get them as a port. */
export interface Ui {
  /** Alert dialog (title "温馨提醒：", button "确定"); does not hold the flow. */
  alert(message: string): void;
  /** Confirm dialog; resolves true only for "确定". */
  confirm(message: string): Promise<boolean>;
  /** Plain message box; resolves when dismissed. */
  messageBox(text: string): Promise<void>;
  /** Plain two-button question; resolves true only for the confirming answer. */
  confirmBox(text: string): Promise<boolean>;
  /** A short notice; `top` places it at the top of the screen. */
  toast(text: string, position?: 'top' | 'bottom'): void;
  /** A choice sheet; resolves with the text of the button pressed, none for cancel or dismissal. */
  actionSheet(sheet: ActionSheet): Promise<string | undefined>;
  busy: Busy;
}

export interface ActionSheet {
  title?: string;
  buttons: string[];
  /** Shown apart, in the warning colour. */
  destructive?: string;
  cancel: string;
  /** Closes the sheet by itself this long after it opened, whatever was pressed. */
  autoCloseMs?: number;
}

export interface Busy {
  /** Puts up the one overlay (spinner, or the given text); replaces its content when already up. */
  show(text?: string): void;
  /** Removes the overlay at once, however many times it was shown. */
  hide(): void;
  readonly visible: boolean;
  /** The overlay stays up while `work` runs and goes on its outcome, a failure included. */
  during<T>(work: Promise<T> | (() => Promise<T>), text?: string): Promise<T>;
}

/** `during` for any overlay that can be shown and hidden. */
export async function busyDuring<T>(b: Pick<Busy, 'show' | 'hide'>, work: Promise<T> | (() => Promise<T>), text?: string): Promise<T> {
  b.show(text);
  try {
    return await (typeof work === 'function' ? work() : work);
  } finally {
    b.hide();
  }
}

export interface BusyState {
  visible: boolean;
  text: string;
}

/** The single busy overlay's state; the overlay component binds to it. */
export function createBusy(): Busy & { state: BusyState } {
  const state = reactive<BusyState>({ visible: false, text: '' });
  const busy: Busy & { state: BusyState } = {
    state,
    show(text = '') {
      state.text = text;
      state.visible = true;
    },
    hide() {
      state.visible = false;
      state.text = '';
    },
    get visible() {
      return state.visible;
    },
    during: (work, text) => busyDuring(busy, work, text),
  };
  return busy;
}

export const ALERT_TITLE = '温馨提醒：';
export const OK = '确定';
export const CANCEL = '取消';

/**
 * A Ui to hold before the dialogs' code has loaded: each call waits for it, in the order made.
 * A load that fails drops that dialog (a screen does not wait on an alert).
 */
export function uiOnceLoaded(load: () => Promise<Ui>, busy: Busy): Ui {
  const use = <R>(fn: (ui: Ui) => R | Promise<R>): Promise<R> => load().then(fn);
  const fireAndForget = (fn: (ui: Ui) => void) => void use(fn).catch(() => undefined);
  return {
    busy,
    alert: (message) => fireAndForget((ui) => ui.alert(message)),
    confirm: (message) => use((ui) => ui.confirm(message)),
    messageBox: (text) => use((ui) => ui.messageBox(text)),
    confirmBox: (text) => use((ui) => ui.confirmBox(text)),
    toast: (text, position) => fireAndForget((ui) => ui.toast(text, position)),
    actionSheet: (sheet) => use((ui) => ui.actionSheet(sheet)),
  };
}
