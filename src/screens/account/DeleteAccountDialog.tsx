// The second question of an account's deletion: its password. A refusal
// (a wrong password, no connection to the project) shows under the field and
// keeps the dialog open with what was typed.
import lock from '@material-symbols/svg-400/rounded/lock.svg';
import { useState } from 'react';
import { useSessionRef } from '../../state/session';
import { useSubmit } from '../../state/useSubmit';
import { FormDialog, FormDialogActions, TextField, showSnack } from '../../widgets';
import { profileTexts as t } from './texts';

/**
 * Holds the typed password and a single error line, which serves both the local blank check and
 * the refusal that comes back from the session. The dialog closes by itself only after
 * deleteAccount resolves with undefined.
 */
export function DeleteAccountDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const sessionRef = useSessionRef();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const deletion = useSubmit(async () => {
    // Only an entirely empty field is answered here, without a call. A single blank counts as
    // typed and goes on to deleteAccount.
    if (password === '') {
      setError(t.deletePasswordRule);
      return;
    }
    const refusal = await sessionRef.deleteAccount(password);
    if (refusal !== undefined) {
      setError(refusal);
      return;
    }
    onClose();
    showSnack(t.deleted);
  });
  return (
    <FormDialog
      open={open}
      title={t.deleteAccount}
      testId="delete-account-dialog"
      onOpening={() => {
        // Reset at each opening, because the component can stay mounted while closed: without
        // this, the password and error of an abandoned attempt would still be there next time.
        setPassword('');
        setError(undefined);
      }}
      onDismissed={onClose}
    >
      <p className="delete-account-line">{t.deletePasswordLine}</p>
      <TextField
        label={t.deletePassword}
        icon={lock}
        value={password}
        onChange={(value) => {
          setPassword(value);
          // The error spoke of the earlier value, so the first edit removes it.
          setError(undefined);
        }}
        error={error}
        type="password"
        autocomplete="current-password"
        testId="delete-password"
      />
      <FormDialogActions
        confirmLabel={t.deleteConfirm}
        cancelLabel={t.deleteKeep}
        busy={deletion.busy}
        onCancel={onClose}
        onConfirm={() => void deletion.run()}
        cancelTestId="delete-keep"
        confirmTestId="delete-confirm"
      />
    </FormDialog>
  );
}
