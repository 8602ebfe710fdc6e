// Changing the password: the current one, then a new one of at least six
// characters, used as typed.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import lock from '@material-symbols/svg-400/rounded/lock.svg';
import { Repo } from '../../data/repo';
import { useClose } from '../../platform/nav';
import { useSession } from '../../state/session';
import { useShown } from '../../state/useShown';
import { useFieldErrors } from '../../state/useFieldErrors';
import { useSubmit } from '../../state/useSubmit';
import { BackHeader, FilledButton, TextField, showSnack, validPassword } from '../../widgets';
import { profileTexts } from './texts';
import './account.css';

/**
 * Checks both passwords on the press, sends them with the session user's id, and reads the
 * repository's answer: undefined means the change was stored, a string is the reason it was
 * refused. Only success closes the screen. A refusal leaves both fields as typed, so the user can
 * correct one and press again.
 */
export function ChangePasswordScreen() {
  const session = useSession();
  const close = useClose();
  const shown = useShown();
  const user = session.user;
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Each field's error shows from the press, and clears as soon as its value passes.
  const fieldCheck = useFieldErrors(() => ({
    current: current === '' ? profileTexts.currentPasswordRule : undefined,
    // Passwords are used as typed: blanks count.
    next: validPassword(next) ? undefined : profileTexts.newPasswordRule,
  }));
  const errors = fieldCheck.errors;

  const change = useSubmit(async () => {
    // With no session user there is no id to write for, so the press ends here without a message.
    if (!user) return;
    const message = await Repo.changePassword(user.id, current, next);
    // The write is awaited, and the user may leave in the meantime. The answer is then dropped, so
    // close() does not run for a screen already left.
    if (!shown()) return;
    if (message === undefined) {
      showSnack(profileTexts.passwordChanged);
      close();
    } else {
      showSnack(message, { error: true });
    }
  });

  const onSave = () => {
    // A new password that fails validPassword stops here: its rule shows under the field and
    // Repo.changePassword is not called.
    if (fieldCheck.validate()) void change.run();
  };

  return (
    <IonPage data-testid="change-password-screen">
      <BackHeader title={profileTexts.changePassword} />
      <IonContent>
        <div className="form-page">
          <TextField
            label={profileTexts.currentPassword}
            icon={lock}
            value={current}
            onChange={setCurrent}
            error={errors.current}
            type="password"
            autocomplete="current-password"
            testId="current-password"
          />
          <TextField
            label={profileTexts.newPassword}
            icon={lock}
            value={next}
            onChange={setNext}
            error={errors.next}
            type="password"
            autocomplete="new-password"
            testId="new-password"
          />
          <FilledButton label={profileTexts.save} onClick={onSave} disabled={change.busy} testId="password-save" />
        </div>
      </IonContent>
    </IonPage>
  );
}
