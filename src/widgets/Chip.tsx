// The one chip: a pill that is either a choice (pressed or not) or a value with a
// cross that removes it. Chosen chips are navy with white text and keep their
// width, so a row of choices never reflows as they are tapped.
import { IonIcon } from '@ionic/react';
import close from '@material-symbols/svg-400/rounded/close.svg';
import './widgets.css';

/** A chip that is chosen or not. */
export function ChoiceChip({
  label,
  on,
  onClick,
  testId,
  disabled = false,
}: {
  label: string;
  on: boolean;
  onClick: () => void;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`chip${on ? ' chip-on' : ''}`}
      aria-pressed={on}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/** A value shown as a chip, with a cross that removes it. */
export function RemovableChip({
  label,
  removeLabel,
  onRemove,
  testId,
  removeTestId,
  disabled = false,
}: {
  label: string;
  /** What the cross says to a screen reader, such as «حذف المعادي». */
  removeLabel: string;
  onRemove: () => void;
  testId?: string;
  removeTestId?: string;
  disabled?: boolean;
}) {
  return (
    <span className="chip chip-removable" data-testid={testId}>
      <span className="chip-label">{label}</span>
      <button
        type="button"
        className="chip-remove"
        aria-label={removeLabel}
        disabled={disabled}
        data-testid={removeTestId}
        onClick={onRemove}
      >
        <IonIcon src={close} aria-hidden="true" />
      </button>
    </span>
  );
}
