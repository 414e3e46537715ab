import { Capacitor } from '@capacitor/core';

type Opener = Pick<Window, 'open'>;

/**
 * Opens an address outside the client. On the phone the web view hands a window of another host
 * to the system browser; in a browser it is a new tab that cannot reach back into the client.
 */
export function openExternal(url: string, native = Capacitor.isNativePlatform(), win: Opener = window): void {
  if (!/^(https?|mailto|tel):/i.test(url)) return;
  if (native) win.open(url, '_system');
  else win.open(url, '_blank', 'noopener,noreferrer');
}
