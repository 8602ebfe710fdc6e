// A text field of the request forms: outlined, a floating label, an optional
// icon and hint, and its message beneath. With `amount` it opens the numeric
// keyboard; what is typed stays as typed either way (the form's rules refuse
// what is not a whole number, in words, rather than the field dropping keys).
import { IonIcon } from '@ionic/react';
import type { TextKind } from '../../data/limits';
import { IonInput, lengthCounter, textFieldClass } from '../../widgets';

export function RequestFormField({
  label,
  value,
  onChange,
  icon,
  hint,
  error,
  amount = false,
  limit,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string | undefined;
  hint?: string | undefined;
  error?: string | undefined;
  amount?: boolean;
  /** The text's limit: a counter shows once it nears it. */
  limit?: TextKind | undefined;
  testId: string;
}) {
  return (
    <IonInput
      className={textFieldClass(error)}
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      value={value}
      inputmode={amount ? 'numeric' : 'text'}
      autocomplete="off"
      spellcheck={false}
      errorText={error}
      helperText={limit ? lengthCounter(value, limit) : undefined}
      data-testid={testId}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    >
      {icon && <IonIcon slot="start" src={icon} aria-hidden="true" className="text-field-icon" />}
    </IonInput>
  );
}
