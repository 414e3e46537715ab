import { Capacitor } from '@capacitor/core';

export const EXIT_EVENT = 'veskar:exit';

/** Leaves the client. A browser tab cannot close itself, so the web build announces the request. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  window.dispatchEvent(new CustomEvent(EXIT_EVENT));
}

/**
 * On Android the platform's default back action would close the client; a listener of our own
 * keeps the key inside the client's rule (Ionic dispatches it to the registered handlers).
 */
export async function holdHardwareBack(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    document.dispatchEvent(new Event('backbutton'));
  });
}
