// Dialog and toast elements, split from the first screen's bundle: they are fetched when the
// first one is needed (or when the user starts interacting), not before the sign-in screen.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineToast();

export { alertController, toastController };
