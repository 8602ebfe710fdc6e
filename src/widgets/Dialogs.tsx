// Dialogs: the toolkit's alert as the yes-or-no question. While it is open it
// holds the back button through the navigation stack, so a back press closes
// the dialog and not the screen beneath it.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { holdBack } from '../platform/nav';
import './widgets.css';

/**
 * Asks a yes-or-no question. True only for the confirm button; "إلغاء",
 * tapping outside, Escape and the back button all give false.
 */
export async function confirmDialog(title: string, message: string, confirmLabel: string, cancelLabel = 'إلغاء'): Promise<boolean> {
  defineIonAlert();
  const alert = await alertController.create({
    header: title,
    message,
    cssClass: 'confirm-dialog',
    buttons: [
      { text: cancelLabel, role: 'cancel', cssClass: 'confirm-dialog-cancel' },
      { text: confirmLabel, role: 'confirm', cssClass: 'confirm-dialog-ok' },
    ],
    htmlAttributes: { 'data-testid': 'confirm-dialog' },
  });
  const presented = alert.present();
  // The alert ignores a dismissal while it is still coming in: a back press then waits for it.
  const release = holdBack(() => void presented.then(() => alert.dismiss(undefined, 'back')));
  await presented;
  // The answer is known as the alert starts to go: the caller's work (and its answer on
  // screen) need not wait for the alert's exit animation.
  const { role } = await alert.onWillDismiss();
  release();
  return role === 'confirm';
}
