import { alertController, toastController } from '@ionic/vue';
import { ALERT_TITLE, CANCEL, OK, type Busy, type Ui } from './ui';

// Ionic renders alert and toast texts as plain text (no HTML templates), so server texts
// are shown as they stand and cannot inject markup.
async function present(opts: Parameters<typeof alertController.create>[0]): Promise<string | undefined> {
  const el = await alertController.create({ backdropDismiss: false, ...opts });
  await el.present();
  const { role } = await el.onDidDismiss();
  return role;
}

export function createIonicUi(busy: Busy): Ui {
  return {
    busy,
    alert(message) {
      void present({ header: ALERT_TITLE, message, buttons: [OK], cssClass: 'vk-alert' });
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
    toast(text, position = 'bottom') {
      void toastController
        .create({ message: text, duration: 1500, position, cssClass: 'vk-toast' })
        .then((t) => t.present());
    },
  };
}
