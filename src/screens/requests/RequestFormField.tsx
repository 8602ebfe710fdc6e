// A text field of the request forms: outlined, a floating label, an optional
// icon and hint, and its message beneath. With `digitsOnly` it takes digits
// alone (ASCII or Arabic-Indic) and opens the numeric keyboard.
import { IonIcon } from '@ionic/react';
import { IonInput, textFieldClass } from '../../widgets';
import { budgetDigits } from './newRequestForm';

export function RequestFormField({
  label,
  value,
  onChange,
  icon,
  hint,
  error,
  digitsOnly = false,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string | undefined;
  hint?: string | undefined;
  error?: string | undefined;
  digitsOnly?: boolean;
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
      inputmode={digitsOnly ? 'numeric' : 'text'}
      autocomplete="off"
      spellcheck={false}
      errorText={error}
      data-testid={testId}
      onIonInput={(event) => {
        const typed = event.detail.value ?? '';
        if (!digitsOnly) {
          onChange(typed);
          return;
        }
        const kept = budgetDigits(typed);
        // The state may not change (a letter typed into "500"), so nothing would redraw the field.
        if (kept !== typed) event.target.value = kept;
        onChange(kept);
      }}
    >
      {icon && <IonIcon slot="start" src={icon} aria-hidden="true" className="text-field-icon" />}
    </IonInput>
  );
}
