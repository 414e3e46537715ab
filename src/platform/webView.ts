// What start-up asks of the web view before anything else has loaded; tiny on purpose, so that the
// first screen's code carries no plugin.

/**
 * True inside the Android client. Capacitor's native bridge sets up `window.Capacitor` before the
 * client's code runs, so asking it directly needs no @capacitor/core in the first screen's code.
 */
export function isNativePlatform(): boolean {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** Starts the client again at the address it shows; the WebView reloads the same way. */
export function reloadPage(): void {
  window.location.reload();
}
