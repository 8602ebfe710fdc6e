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
  const answer = await choiceDialog(title, message, [
    { label: cancelLabel, value: 'cancel' },
    { label: confirmLabel, value: 'confirm' },
  ]);
  return answer === 'confirm';
}

/**
 * A question with several answers, each a button (the last one the main
 * answer); the value of the one tapped, or undefined when dismissed (a tap
 * outside, Escape, the back button).
 */
export async function choiceDialog<T extends string>(
  title: string,
  message: string,
  choices: readonly { label: string; value: T }[],
): Promise<T | undefined> {
  defineIonAlert();
  const alert = await alertController.create({
    header: title,
    message,
    cssClass: 'confirm-dialog',
    buttons: choices.map((choice, index) => ({
      text: choice.label,
      role: choice.value,
      cssClass: index === choices.length - 1 ? 'confirm-dialog-ok' : 'confirm-dialog-cancel',
    })),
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
  return choices.find((choice) => choice.value === role)?.value;
}
