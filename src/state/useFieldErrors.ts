// A form's field errors: none until the user presses to send; then each field
// that failed shows its rule's message for as long as its value fails it, and
// clears the moment the value passes (no waiting for the next press).
import { useState } from 'react';

export type FieldErrorsOf<K extends string> = Partial<Record<K, string | undefined>>;

/** Which of the errors checked now to show, given the fields that failed at the last press. */
function shownErrors<K extends string>(failed: ReadonlySet<K>, now: FieldErrorsOf<K>): FieldErrorsOf<K> {
  const shown: FieldErrorsOf<K> = {};
  for (const field of failed) shown[field] = now[field];
  return shown;
}

/**
 * `check` gives every field's error for the values on screen (undefined where
 * a field passes); it runs at each render, so it must be cheap and pure.
 * `validate` is the press: it shows every failing field and says whether all pass.
 */
export function useFieldErrors<K extends string>(check: () => FieldErrorsOf<K>) {
  const [failed, setFailed] = useState<ReadonlySet<K>>(() => new Set());
  const now = check();
  return {
    errors: shownErrors(failed, now),
    /** Shows every failing field; true when none fails. */
    validate(): boolean {
      const failing = (Object.keys(now) as K[]).filter((field) => now[field] !== undefined);
      setFailed(new Set(failing));
      return failing.length === 0;
    },
    /** Shows no error (a form opened afresh). */
    reset(): void {
      setFailed(new Set());
    },
  };
}
