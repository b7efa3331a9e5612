import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/**
 * Shows a dialog through the toolkit's alert controller. The dialog's element code lives here,
 * not in the shell: only the screens that show a dialog load it.
 */
export async function presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  defineCustomElement();
  const alert = await alertController.create(options);
  void alert.present();
  return alert;
}
