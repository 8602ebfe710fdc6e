// The multi-line text field, apart from the others: the toolkit's text area is
// heavy and no first screen needs it, so it loads with the screens that do.
import type { TextKind } from '../data/limits';
import { lengthCounter } from './fieldRules';
import { textFieldClass } from './FormFields';
import { IonTextarea } from './ionic';
import './widgets.css';

export interface TextAreaProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | undefined;
  /** Shown in the empty field once the label has floated up. */
  hint?: string | undefined;
  rows?: number;
  /** The text's limit: a counter shows under the field once it nears it (typing is never cut). */
  limit?: TextKind | undefined;
  testId?: string;
}

/** A multi-line field in the text field's look. */
export function TextArea({ label, value, onChange, error, hint, rows = 4, limit, testId }: TextAreaProps) {
  return (
    <IonTextarea
      className={textFieldClass(error)}
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      rows={rows}
      value={value}
      errorText={error}
      helperText={limit ? lengthCounter(value, limit) : undefined}
      data-testid={testId}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
