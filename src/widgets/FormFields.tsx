// Form pieces: the text field, the multi-line field and the form's filled button.
import { IonButton, IonIcon, IonInput, IonSpinner, IonTextarea } from '@ionic/react';
import type { ReactNode } from 'react';

export interface TextFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, from the last press of the form's button. */
  error?: string | undefined;
  type?: 'text' | 'password' | 'tel';
  /** The keyboard: e-mail, digits for a number, a decimal pad for an amount; a phone field gets the phone pad. */
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal';
  autocomplete?: 'email' | 'name' | 'tel' | 'organization' | 'current-password' | 'new-password' | 'off';
  testId?: string;
  /** Shown at the far end inside the field, e.g. a show-password button. */
  end?: ReactNode;
  /** Typed left to right (addresses, passwords, numbers); set by itself for those kinds. */
  ltr?: boolean;
}

/** A white outlined text field with an icon at the start and its error text beneath. */
export function TextField({
  label,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autocomplete = 'off',
  testId,
  end,
  ltr,
}: TextFieldProps) {
  const mode = inputMode ?? (type === 'tel' ? 'tel' : undefined);
  // Latin text inside the right-to-left form would be laid out backwards while
  // typed ("ahmed@" shown as "@ahmed"); these fields read left to right and
  // stay aligned to the form's start.
  const leftToRight = ltr ?? (type !== 'text' || (mode !== undefined && mode !== 'text'));
  const classes = ['text-field', leftToRight && 'text-field-ltr', error && 'ion-touched ion-invalid'];
  return (
    <IonInput
      className={classes.filter(Boolean).join(' ')}
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={label}
      value={value}
      type={type}
      inputmode={mode}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      errorText={error}
      data-testid={testId}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="start" src={icon} aria-hidden="true" className="text-field-icon" />
      {end}
    </IonInput>
  );
}

export interface TextAreaProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | undefined;
  /** Shown in the empty field once the label has floated up. */
  hint?: string | undefined;
  rows?: number;
  /** Shows "{typed}/{maxLength}" under the field and stops typing there. */
  maxLength?: number | undefined;
  testId?: string;
}

/** A multi-line field in the text field's look. */
export function TextArea({ label, value, onChange, error, hint, rows = 4, maxLength, testId }: TextAreaProps) {
  return (
    <IonTextarea
      className={`text-field${error ? ' ion-touched ion-invalid' : ''}`}
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      rows={rows}
      value={value}
      maxlength={maxLength}
      counter={maxLength !== undefined}
      errorText={error}
      data-testid={testId}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}

/** The filled button of a form: disabled while `busy`, with a small white spinner on the one pressed. */
export function FilledButton({
  label,
  onClick,
  disabled = false,
  spinning = false,
  testId,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  spinning?: boolean;
  testId?: string;
}) {
  return (
    <IonButton
      expand="block"
      className={`filled-button${spinning ? ' filled-button-busy' : ''}`}
      disabled={disabled}
      aria-label={label}
      aria-busy={spinning}
      data-testid={testId}
      onClick={onClick}
    >
      {spinning ? <IonSpinner name="crescent" className="button-spinner" aria-hidden="true" /> : label}
    </IonButton>
  );
}
