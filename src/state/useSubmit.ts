// The one submit hook of the screens: one run at a time (a second press from a
// button or the keyboard while one runs is ignored), a busy flag for the
// button, and an unexpected throw shown as the general error message instead
// of escaping into the interface.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { sessionMessages } from './session';
import { showSnack } from './snack';

export interface Submit<A extends unknown[], R> {
  /** Runs the action unless one is running; undefined when ignored or when it threw. */
  run: (...args: A) => Promise<R | undefined>;
  busy: boolean;
}

export function useSubmit<A extends unknown[], R>(fn: (...args: A) => Promise<R>): Submit<A, R> {
  const [busy, setBusy] = useState(false);
  const fnRef = useRef(fn);
  useLayoutEffect(() => {
    fnRef.current = fn;
  });
  // A ref, not the state: two presses in one frame both see the state as idle.
  const running = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await fnRef.current(...args);
    } catch {
      // The screen stays usable; what went wrong is not the user's to read.
      showSnack(sessionMessages.unexpected, { error: true });
      return undefined;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { run, busy };
}
