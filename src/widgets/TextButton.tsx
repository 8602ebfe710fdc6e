// The one text button: bold navy words (an icon before them when given) on no
// background, 44 px of target, a pale press.
import { IonIcon } from '@ionic/react';
import './widgets.css';

export function TextButton({
  label,
  icon,
  onClick,
  disabled = false,
  testId,
  className,
}: {
  label: string;
  icon?: string;
  onClick: () => void;
  disabled?: boolean;
  testId?: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `text-button ${className}` : 'text-button'}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      {icon && <IonIcon src={icon} aria-hidden="true" />}
      {label}
    </button>
  );
}
