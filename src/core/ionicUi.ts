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

// Dialogs and sheets asked for and not closed yet, those still waiting for their turn or for
// the dialog elements included: the periodic restart waits for them.
let asked = 0;
export const dialogsOpen = (): number => asked;
async function counted<T>(work: () => Promise<T>): Promise<T> {
  asked += 1;
  try {
    return await work();
  } finally {
    asked -= 1;
  }
}

// Ionic renders alert and toast texts as plain text (no HTML templates), so server texts
// are shown as they stand and cannot inject markup.
function present(opts: AlertOptions): Promise<string | undefined> {
  return counted(async () => {
    const { alertController } = await loadOverlays();
    // A dialog without a title is named by its text, so that a screen reader announces it.
    const named = opts.header ? opts : { ...opts, htmlAttributes: { 'aria-label': String(opts.message ?? ''), ...opts.htmlAttributes } };
    const el = await alertController.create(named);
    await el.present();
    const { role } = await el.onDidDismiss();
    return role;
  });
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
      const shown = alerts.then(() => present({ header: ALERT_TITLE, message, buttons: [OK], cssClass: 'vk-alert' }));
      alerts = counted(() => shown).catch(() => undefined);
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
    actionSheet: (sheet) => counted(async () => {
      const { actionSheetController } = await loadOverlays();
      const el = await actionSheetController.create({
        header: sheet.title,
        // A sheet without a title is named by its choices, so that a screen reader announces it.
        ...(sheet.title ? {} : { htmlAttributes: { 'aria-label': sheet.buttons.join('、') } }),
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
    }),
    toast(text, position = 'bottom') {
      void loadOverlays()
        .then(({ toastController }) => toastController.create({ message: text, duration: 1500, position, cssClass: 'vk-toast' }))
        .then((t) => t.present())
        .catch(() => undefined);
    },
  };
}
