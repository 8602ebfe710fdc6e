// Shared components.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

/** The app's mark: a speech bubble with a tick, an offer accepted. */
export function AppLogo({ size = 64 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      role="img"
      aria-label="شعار سماندو"
      data-testid="app-logo"
    >
      <rect width="64" height="64" rx="18" fill="#FFFFFF" />
      <path
        d="M16 17h32a6 6 0 0 1 6 6v15a6 6 0 0 1-6 6H31l-10 8v-8h-5a6 6 0 0 1-6-6V23a6 6 0 0 1 6-6z"
        fill="#0B1B3A"
      />
      <path
        d="M22 31l6.5 6.5L43 23"
        fill="none"
        stroke="#60A5FA"
        strokeWidth="5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// ---------------------------------------------------------------------------
// Snack bars: one at a time, each for 4 s; the others wait their turn.

const SNACK_MS = 4000;
const SNACK_LEAVE_MS = 180;

interface Snack {
  id: number;
  message: string;
  error: boolean;
}

let snackQueue: readonly Snack[] = [];
let nextSnackId = 1;
const snackListeners = new Set<() => void>();

function setSnackQueue(queue: readonly Snack[]): void {
  snackQueue = queue;
  for (const listener of [...snackListeners]) listener();
}

/** Shows a short message at the bottom of the screen: red when `error`, navy otherwise. */
export function showSnack(message: string, { error = false }: { error?: boolean } = {}): void {
  setSnackQueue([...snackQueue, { id: nextSnackId++, message, error }]);
}

function subscribeSnacks(listener: () => void): () => void {
  snackListeners.add(listener);
  return () => snackListeners.delete(listener);
}

/** Where snack bars appear; mounted once, above every screen. */
export function SnackHost() {
  const queue = useSyncExternalStore(subscribeSnacks, () => snackQueue, () => snackQueue);
  const current = queue[0];
  const [leavingId, setLeavingId] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (!current) return;
    const id = current.id;
    const leave = setTimeout(() => setLeavingId(id), SNACK_MS);
    const done = setTimeout(() => {
      setSnackQueue(snackQueue.filter((snack) => snack.id !== id));
    }, SNACK_MS + SNACK_LEAVE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [current]);

  return (
    <div className="snack-host" aria-live="polite">
      {current && (
        <div
          key={current.id}
          className={`snack ${current.error ? 'snack-error' : ''} ${leavingId === current.id ? 'snack-leaving' : ''}`}
          role={current.error ? 'alert' : 'status'}
          data-testid="snack"
          data-kind={current.error ? 'error' : 'info'}
        >
          {current.message}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Form pieces.

export interface TextFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, from the last press of the form's button. */
  error?: string | undefined;
  type?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'email' | 'tel';
  autocomplete?: 'email' | 'name' | 'tel' | 'organization' | 'current-password' | 'new-password' | 'off';
  testId?: string;
  /** Shown at the far end inside the field, e.g. a show-password button. */
  end?: ReactNode;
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
}: TextFieldProps) {
  return (
    <IonInput
      className={`text-field${error ? ' ion-touched ion-invalid' : ''}`}
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={label}
      value={value}
      type={type}
      inputmode={inputMode}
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
      className="filled-button"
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
