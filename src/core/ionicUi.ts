import { ALERT_TITLE, CANCEL, OK, type Busy, type Ui } from './ui';

type Overlays = typeof import('./ionicOverlays');
type AlertOptions = Parameters<Overlays['alertController']['create']>[0];

let overlays: Promise<Overlays> | undefined;
// A failed fetch (offline at the first dialog) is not kept: the next dialog tries again.
const loadOverlays = (): Promise<Overlays> =>
  (overlays ??= import('./ionicOverlays').catch((e: unknown) => {
    overlays = undefined;
    throw e;
  }));

/** Fetches the dialog elements ahead of their first use. */
export function warmOverlays(): void {
  void loadOverlays().catch(() => undefined);
}

// Ionic renders alert and toast texts as plain text (no HTML templates), so server texts
// are shown as they stand and cannot inject markup.
async function present(opts: AlertOptions): Promise<string | undefined> {
  const { alertController } = await loadOverlays();
  const el = await alertController.create(opts);
  await el.present();
  const { role } = await el.onDidDismiss();
  return role;
}

/** A platform notice with a title of its own (the video recorder's "Capture Error"); resolves when dismissed. */
export async function presentNotice(title: string, message: string): Promise<void> {
  await present({ header: title, message, buttons: [OK], cssClass: 'vk-message' });
}

export function createIonicUi(busy: Busy): Ui {
  // Alerts raised together are shown one after the other, in the order they were raised;
  // the caller is not held.
  let alerts: Promise<unknown> = Promise.resolve();
  return {
    busy,
    alert(message) {
      alerts = alerts.then(() => present({ header: ALERT_TITLE, message, buttons: [OK], cssClass: 'vk-alert' })).catch(() => undefined);
    },
    async confirm(message) {
      const role = await present({
        header: ALERT_TITLE,
        message,
        cssClass: 'vk-confirm',
        buttons: [
          { text: OK, role: 'confirm' },
          { text: CANCEL, role: 'cancel' },
        ],
      });
      return role === 'confirm';
    },
    async messageBox(text) {
      await present({ message: text, buttons: [OK], cssClass: 'vk-message' });
    },
    async confirmBox(text) {
      const role = await present({
        message: text,
        cssClass: 'vk-message',
        buttons: [
          { text: CANCEL, role: 'cancel' },
          { text: OK, role: 'confirm' },
        ],
      });
      return role === 'confirm';
    },
    async actionSheet(sheet) {
      const { actionSheetController } = await loadOverlays();
      const el = await actionSheetController.create({
        header: sheet.title,
        cssClass: 'vk-sheet',
        buttons: [
          ...sheet.buttons.map((text) => ({ text, data: text })),
          ...(sheet.destructive ? [{ text: sheet.destructive, role: 'destructive', data: sheet.destructive }] : []),
          { text: sheet.cancel, role: 'cancel' },
        ],
      });
      const timer = sheet.autoCloseMs ? setTimeout(() => void el.dismiss(undefined, 'timeout'), sheet.autoCloseMs) : undefined;
      await el.present();
      const { data, role } = await el.onDidDismiss<string>();
      if (timer) clearTimeout(timer);
      return role === 'cancel' || role === 'backdrop' || role === 'timeout' ? undefined : data;
    },
    toast(text, position = 'bottom') {
      void loadOverlays()
        .then(({ toastController }) => toastController.create({ message: text, duration: 1500, position, cssClass: 'vk-toast' }))
        .then((t) => t.present())
        .catch(() => undefined);
    },
  };
}
