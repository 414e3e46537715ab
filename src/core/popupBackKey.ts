// The hardware back key closes the pop-up on top (the password pop-up, the picture viewer, a
// screen modal) before it reaches the screens beneath.
import { onBeforeUnmount, onMounted } from 'vue';

/** Ionic's overlays take the key at this priority, above menus (99) and the back-key rule. */
export const POPUP_BACK_KEY_PRIORITY = 100;
/** The busy overlay sits above every pop-up: while it is up the key does nothing at all. */
export const BUSY_BACK_KEY_PRIORITY = 101;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

export interface PopupBackKey {
  /** Whether the pop-up is showing now. */
  isOpen(): boolean;
  /** What the back key does to it (its "取消" or close control). */
  close(): void;
  /**
   * Whether nothing lies above it; a dialog shown over the pop-up takes the key first. Among
   * equal priorities Ionic runs the handler registered last, which would be ours.
   */
  onTop?(): boolean;
  /** POPUP_BACK_KEY_PRIORITY unless told. */
  priority?: number;
}

/** Registers the pop-up's back key with Ionic's dispatch; returns the removal. */
export function registerPopupBackKey(p: PopupBackKey, target: EventTarget = document): () => void {
  const listener = (ev: Event) => {
    if (!p.isOpen() || (p.onTop && !p.onTop())) return;
    (ev as CustomEvent<BackButtonEventDetail>).detail.register(p.priority ?? POPUP_BACK_KEY_PRIORITY, () => p.close());
  };
  target.addEventListener('ionBackButton', listener);
  return () => target.removeEventListener('ionBackButton', listener);
}

// Toasts are left out: a notice does not hold the key.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** The Ionic overlay shown on top of the others (presented ones carry no "overlay-hidden"), if any. */
export function topOverlay(root: ParentNode = document): Element | undefined {
  const shown = [...root.querySelectorAll(OVERLAYS)].filter((el) => !el.classList.contains('overlay-hidden'));
  return shown.at(-1);
}

/** `registerPopupBackKey` for the life of a component. */
export function usePopupBackKey(p: PopupBackKey): void {
  let remove: (() => void) | undefined;
  onMounted(() => (remove = registerPopupBackKey(p)));
  onBeforeUnmount(() => remove?.());
}
