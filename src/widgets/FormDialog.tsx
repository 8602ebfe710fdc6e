// A small form over the screen: a centred white card with a title, the form's
// fields and its two actions ("إلغاء" and a filled confirm button). Tapping
// outside closes it like "إلغاء".
import { IonButton } from '@ionic/react';
import { IonModal } from './ionic';
import type { ReactNode } from 'react';
import { useHoldBack } from '../platform/nav';

export function FormDialog({
  open,
  title,
  testId,
  onOpening,
  onDismissed,
  onBack,
  children,
}: {
  open: boolean;
  title: string;
  testId: string;
  /** Before every opening shows: where a form starts afresh. */
  onOpening?: () => void;
  /** After the dialog went, however it was closed. */
  onDismissed: () => void;
  /**
   * While the dialog is open the back button calls this (and closes nothing beneath it).
   * Left out when the caller holds the back button itself, for longer than the dialog is open.
   */
  onBack?: () => void;
  children: ReactNode;
}) {
  useHoldBack(open && onBack !== undefined, () => onBack?.());
  return (
    <IonModal
      isOpen={open}
      onWillPresent={onOpening}
      onDidDismiss={onDismissed}
      className="form-dialog"
      // The modal passes aria-label (not aria-labelledby) on to its dialog element, which
      // lives in the toolkit's shadow tree where an id reference would not reach.
      aria-label={title}
      data-testid={testId}
    >
      <div className="form-dialog-body">
        <h2>{title}</h2>
        {children}
      </div>
    </IonModal>
  );
}

export function FormDialogActions({
  confirmLabel,
  cancelLabel = 'إلغاء',
  onCancel,
  onConfirm,
  cancelTestId,
  confirmTestId,
  busy = false,
}: {
  confirmLabel: string;
  /** Where "إلغاء" would be read as the action itself (cancelling a request). */
  cancelLabel?: string;
  onCancel: () => void;
  onConfirm: () => void;
  cancelTestId: string;
  confirmTestId: string;
  /** While the confirmed action runs inside the dialog: its button waits. */
  busy?: boolean;
}) {
  return (
    <div className="form-dialog-actions">
      <IonButton fill="clear" className="form-dialog-cancel" data-testid={cancelTestId} onClick={onCancel}>
        {cancelLabel}
      </IonButton>
      <IonButton className="form-dialog-ok" data-testid={confirmTestId} disabled={busy} aria-busy={busy} onClick={onConfirm}>
        {confirmLabel}
      </IonButton>
    </div>
  );
}
