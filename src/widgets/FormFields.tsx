// Form pieces: the text field and the form's filled button (the multi-line field is in TextArea.tsx).
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonInput } from './ionic';
import type { ReactNode } from 'react';
import type { TextKind } from '../data/limits';
import { lengthCounter } from './fieldRules';
import './widgets.css';

/**
 * A text field's classes: the toolkit shows a field's error text only while it
 * is marked touched and invalid, so a field with an error carries both.
 */
export function textFieldClass(error: string | undefined, ...more: (string | false | undefined)[]): string {
  return ['text-field', ...more, error && 'ion-touched ion-invalid'].filter(Boolean).join(' ');
}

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
  /** The text's limit: a counter shows under the field once it nears it (typing is never cut). */
  limit?: TextKind | undefined;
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
  limit,
}: TextFieldProps) {
  const mode = inputMode ?? (type === 'tel' ? 'tel' : undefined);
  // Latin text inside the right-to-left form would be laid out backwards while
  // typed ("ahmed@" shown as "@ahmed"); these fields read left to right and
  // stay aligned to the form's start.
  const leftToRight = ltr ?? (type !== 'text' || (mode !== undefined && mode !== 'text'));
  return (
    <IonInput
      className={textFieldClass(error, leftToRight && 'text-field-ltr')}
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
      helperText={limit ? lengthCounter(value, limit) : undefined}
      data-testid={testId}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      <IonIcon slot="start" src={icon} aria-hidden="true" className="text-field-icon" />
      {end}
    </IonInput>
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
