// The one floating button: navy, 52 high, an icon and a word, at the bottom of
// the screen's end; where it sits above a bar, the screen says how high.
import { IonIcon } from '@ionic/react';
import type { Ref } from 'react';
import './widgets.css';

export function FloatingButton({
  label,
  icon,
  onClick,
  testId,
  className,
  buttonRef,
  slot,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  testId?: string;
  /** Its place, where it differs (above the tab bar). */
  className?: string;
  buttonRef?: Ref<HTMLButtonElement>;
  /** "fixed" inside the toolkit's scrolling content, so it stays while the list scrolls. */
  slot?: string;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={className ? `fab ${className}` : 'fab'}
      slot={slot}
      data-testid={testId}
      onClick={onClick}
    >
      <IonIcon src={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
