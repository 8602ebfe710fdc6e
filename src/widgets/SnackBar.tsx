// Snack bars: one at a time, each for 4 s, or 1.5 s when a newer one waits (the
// news of the last action is the one the user needs); the queue lives in state/snack.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { dismissSnack, showSnack, useSnackQueue } from '../state/snack';
import './widgets.css';

const SNACK_MS = 4000;
/** How long a message stays at least, once a newer one waits behind it. */
const SNACK_HURRIED_MS = 1500;
/**
 * Added to SNACK_MS: the leaving class goes on at 4000 ms and the entry is dismissed at 4180 ms.
 */
const SNACK_LEAVE_MS = 180;

export { showSnack };

/** Where snack bars appear; mounted once, above every screen. */
export function SnackHost() {
  const queue = useSnackQueue();
  const current = queue[0];
  const hurried = queue.length > 1;
  const [leavingId, setLeavingId] = useState<number | undefined>(undefined);
  const shownSince = useRef<{ id: number; at: number } | undefined>(undefined);

  useEffect(() => {
    if (!current) return;
    const id = current.id;
    if (shownSince.current?.id !== id) shownSince.current = { id, at: Date.now() };
    const left = Math.max(0, (hurried ? SNACK_HURRIED_MS : SNACK_MS) - (Date.now() - shownSince.current.at));
    const leave = setTimeout(() => setLeavingId(id), left);
    const done = setTimeout(() => {
      dismissSnack(id);
    }, left + SNACK_LEAVE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [current, hurried]);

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

/**
 * While `active`, snack bars float above the element (a tab bar, a floating
 * button), so none covers it: a snack bar over a button takes the taps meant for it.
 */
export function useSnackClearance(element: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    if (!active) return;
    const root = document.documentElement;
    const place = () => {
      const top = element.current?.getBoundingClientRect().top;
      if (top !== undefined) root.style.setProperty('--snack-clearance', `${Math.max(0, window.innerHeight - top)}px`);
    };
    place();
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('resize', place);
      root.style.removeProperty('--snack-clearance');
    };
  }, [element, active]);
}
