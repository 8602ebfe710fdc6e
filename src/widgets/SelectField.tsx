// The one drop-down: the device's own picker (on a phone a list that fills the
// screen, with its back button), drawn like the outlined text fields: a white
// box with corners of 14, the label on the border, an optional icon at the
// start, a chevron at the end and the field's error under it.
import { IonIcon } from '@ionic/react';
import chevron from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import { governorates } from '../data/vocabularies';
import './widgets.css';

export interface SelectOption<V extends string | number> {
  value: V;
  label: string;
}

/** The 27 governorates as drop-down entries, in the pickers' order. */
export const governorateOptions: readonly SelectOption<string>[] = governorates.map((g) => ({ value: g, label: g }));

export function SelectField<V extends string | number>({
  label,
  icon,
  value,
  options,
  onChange,
  error,
  empty,
  testId,
}: {
  label: string;
  icon?: string;
  /** Undefined shows the `empty` entry (or nothing chosen yet). */
  value: V | undefined;
  options: readonly SelectOption<V>[];
  onChange: (value: V | undefined) => void;
  error?: string | undefined;
  /** An entry for "no choice" ("كل المحافظات"); without it, an empty value can only be left by choosing. */
  empty?: string;
  testId?: string;
}) {
  const byText = new Map(options.map((option) => [String(option.value), option.value]));
  return (
    <label className={`select-field${error ? ' select-field-invalid' : ''}`} data-testid={testId}>
      <span className="outlined-control-label select-field-label">{label}</span>
      {icon && <IonIcon src={icon} aria-hidden="true" className="select-field-icon" />}
      <select
        className="outlined-control select-field-control"
        value={value === undefined ? '' : String(value)}
        aria-invalid={error ? true : undefined}
        onChange={(event) => onChange(byText.get(event.target.value))}
      >
        {empty !== undefined ? (
          <option value="">{empty}</option>
        ) : (
          value === undefined && <option value="" disabled hidden />
        )}
        {options.map((option) => (
          <option key={String(option.value)} value={String(option.value)}>
            {option.label}
          </option>
        ))}
      </select>
      <IonIcon src={chevron} aria-hidden="true" className="select-field-chevron" />
      {error && <span className="error-text select-field-error">{error}</span>}
    </label>
  );
}
