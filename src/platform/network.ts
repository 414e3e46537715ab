import { isNativePlatform } from './webView';

/** Reports each change of the phone's connection: true when it came back, false when it went. */
export type NetworkListener = (online: boolean) => void;

/** The browser's own online and offline events (also what Capacitor's web Network plugin uses). */
export function watchWebNetwork(cb: NetworkListener, target: EventTarget = window): () => void {
  const off = () => cb(false);
  const on = () => cb(true);
  target.addEventListener('offline', off);
  target.addEventListener('online', on);
  return () => {
    target.removeEventListener('offline', off);
    target.removeEventListener('online', on);
  };
}

export function watchNetwork(cb: NetworkListener): void {
  if (!isNativePlatform()) {
    watchWebNetwork(cb);
    return;
  }
  void import('@capacitor/network')
    .then(({ Network }) => Network.addListener('networkStatusChange', (s) => cb(s.connected)))
    .catch(() => undefined);
}
