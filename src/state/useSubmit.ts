// The one submit hook of the screens: one run at a time (a second press from a
// button or the keyboard while one runs is ignored), a busy flag for the
// button, and a throw shown as a message instead of escaping into the
// interface: a refusal in its own words, a full disk as such, anything else as
// the general error message.
//
// The rule lives in `oneAtATime`, plain code that the Node tests drive.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { failureMessage } from './failures';
import { sessionMessages } from './session';
import { showSnack } from './snack';
import { useShown } from './useShown';

export interface Submit<A extends unknown[], R> {
  /** Runs the action unless one is running; undefined when ignored or when it threw. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
}

/**
 * Wraps an action so that it runs once at a time: a call while one runs is
 * ignored (it gives undefined at once). `busy` hears true when a run starts and
 * false when it ends; a throw goes to `failed` and the run gives undefined.
 */
export function oneAtATime<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  busy: (running: boolean) => void,
  failed: (error: unknown) => void,
): (...args: A) => Promise<R | undefined> {
  // A flag, not the screen's state: two presses in one frame both see the state as idle.
  let running = false;
  return async (...args: A) => {
    if (running) return undefined;
    running = true;
    busy(true);
    try {
      return await action(...args);
    } catch (error) {
      failed(error);
      return undefined;
    } finally {
      running = false;
      busy(false);
    }
  };
}

/** The general error message, for a failure that is not the user's to read. */
export function showUnexpected(): void {
  showSnack(sessionMessages.unexpected, { error: true });
}

/** A failed action's message: the refusal's own words, a full disk, or the general error. */
export function showFailure(error: unknown): void {
  showSnack(failureMessage(error), { error: true });
}

export function useSubmit<A extends unknown[], R>(fn: (...args: A) => Promise<R>): Submit<A, R> {
  const [busy, setBusy] = useState(false);
  const fnRef = useRef(fn);
  useLayoutEffect(() => {
    fnRef.current = fn;
  });
  const shown = useShown();
  // Made on the first press, so the refs are read only when a press happens.
  const guarded = useRef<((...args: A) => Promise<R | undefined>) | undefined>(undefined);
  const run = useCallback((...args: A) => {
    guarded.current ??= oneAtATime(
      (...next: A) => fnRef.current(...next),
      (running) => {
        if (shown()) setBusy(running);
      },
      // The screen stays usable and keeps what was typed; the message says what the user can do.
      showFailure,
    );
    return guarded.current(...args);
  }, [shown]);
  return { run, busy };
}
