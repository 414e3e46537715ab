// Dialog and toast elements, split from the first screen's bundle: they are fetched when the
// first one is needed (or when the user starts interacting), not before the sign-in screen.
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineAlert();
defineActionSheet();
defineToast();

export { actionSheetController, alertController, toastController };
