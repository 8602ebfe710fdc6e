// A dialog asked like a question: `await dialog.ask()` opens it and settles
// with what its form handed to `finish`, or undefined for every other way of
// closing it (its cancel button, a tap outside, the back button). It settles
// only once the dialog is gone and the back button is released, so the caller
// may open the next dialog or screen at once.
import { useCallback, useRef, useState } from 'react';
import { holdBack } from '../../platform/nav';

export interface Dialog<T> {
  /** From the ask until the dialog is gone: only then does the overlay exist at all. */
  mounted: boolean;
  open: boolean;
  /** Changes at every opening: key the form with it so it starts empty each time. */
  opening: number;
  ask: () => Promise<T | undefined>;
  finish: (result?: T) => void;
  /** For the overlay's didDismiss event. */
  dismissed: () => void;
}

interface Pending<T> {
  resolve: (result: T | undefined) => void;
  result: T | undefined;
  release: () => void;
}

export function useDialog<T>(): Dialog<T> {
  const [mounted, setMounted] = useState(false);
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const pending = useRef<Pending<T> | undefined>(undefined);

  const ask = useCallback(
    () =>
      new Promise<T | undefined>((resolve) => {
        // One question at a time: a second ask while one is open gets no answer.
        if (pending.current) {
          resolve(undefined);
          return;
        }
        const release = holdBack(() => setOpen(false));
        pending.current = { resolve, result: undefined, release };
        setOpening((n) => n + 1);
        setMounted(true);
        setOpen(true);
      }),
    [],
  );

  const finish = useCallback((result?: T) => {
    if (pending.current) pending.current.result = result;
    setOpen(false);
  }, []);

  const dismissed = useCallback(() => {
    setOpen(false);
    setMounted(false);
    const current = pending.current;
    pending.current = undefined;
    if (!current) return;
    current.release();
    current.resolve(current.result);
  }, []);

  return { mounted, open, opening, ask, finish, dismissed };
}
