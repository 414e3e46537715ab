import { openExternal } from '../platform/browser';

/**
 * Opens a link of server markup outside the client: the system browser on the phone, a new tab
 * in a browser. View pieces reach the platform's opener through here.
 */
export function openOutside(url: string): void {
  openExternal(url);
}
