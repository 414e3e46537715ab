import { isNativePlatform } from './webView';

export const EXIT_EVENT = 'veskar:exit';

/** Leaves the client. A browser tab cannot close itself, so the web build announces the request. */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  window.dispatchEvent(new CustomEvent(EXIT_EVENT));
}

/**
 * On Android the platform's default back action would step back in the web view or close the
 * client. A listener of the App plugin turns it off; the plugin then fires the document's
 * "backbutton" event itself, which Ionic hands to the registered handlers (the back-key rule).
 */
export async function holdHardwareBack(native = isNativePlatform()): Promise<void> {
  if (!native) return;
  const { App } = await import('@capacitor/app');
  // Nothing to do here: dispatching the event again would handle one press twice.
  await App.addListener('backButton', () => undefined);
}

/** Hides the keyboard's accessory bar and gives the status bar its default style (phones only). */
export async function prepareChrome(native = isNativePlatform()): Promise<void> {
  if (!native) return;
  const [{ Keyboard }, { StatusBar, Style }] = await Promise.all([import('@capacitor/keyboard'), import('@capacitor/status-bar')]);
  // The accessory bar exists on iOS only; Android answers "not implemented".
  await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
  await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
}

export const MENU_KEY_EVENT = 'menubutton';

/**
 * The hardware menu key. Capacitor's App plugin has no event for it; the Android activity passes
 * the key on as the document event Cordova used, which the web build (and a test) can dispatch too.
 */
export function onMenuKey(cb: () => void, target: EventTarget = document): () => void {
  const listener = () => cb();
  target.addEventListener(MENU_KEY_EVENT, listener);
  return () => target.removeEventListener(MENU_KEY_EVENT, listener);
}
