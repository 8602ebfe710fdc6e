// Snack bars: one at a time, each for 4 s; the queue lives in state/snack.
import { useEffect, useState } from 'react';
import { dismissSnack, showSnack, useSnackQueue } from '../state/snack';
import './widgets.css';

const SNACK_MS = 4000;
/**
 * Added to SNACK_MS: the leaving class goes on at 4000 ms and the entry is dismissed at 4180 ms.
 */
const SNACK_LEAVE_MS = 180;

export { showSnack };

/** Where snack bars appear; mounted once, above every screen. */
export function SnackHost() {
  const queue = useSnackQueue();
  const current = queue[0];
  // An id rather than a boolean, so the next snack does not match it and starts without the
  // leaving class.
  const [leavingId, setLeavingId] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (!current) return;
    const id = current.id;
    const leave = setTimeout(() => setLeavingId(id), SNACK_MS);
    const done = setTimeout(() => {
      dismissSnack(id);
    }, SNACK_MS + SNACK_LEAVE_MS);
    // Runs when the head of the queue changes or the host unmounts; both timers go, so none
    // outlives the snack it was set for.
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
