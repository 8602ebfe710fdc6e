// Opening a request's details from a list, and doing the list's part when they close.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useNav } from '../../platform/nav';
import { useShown } from '../../state/useShown';
import { RequestDetailsScreen } from '../lazy';

/**
 * A stable callback (so memoised lists are not redrawn) that opens the details
 * of a request and runs `afterClose` once they close, if the list is still shown.
 * A second tap while the details are opening or open does nothing.
 */
export function useOpenRequest(afterClose: () => void): (requestId: number) => void {
  const nav = useNav();
  const latest = useRef({ nav, afterClose });
  useLayoutEffect(() => {
    latest.current = { nav, afterClose };
  });
  const shown = useShown();
  const open = useRef(false);

  return useCallback((requestId: number) => {
    if (open.current) return;
    open.current = true;
    void latest.current.nav.open(<RequestDetailsScreen id={requestId} />).then(() => {
      open.current = false;
      if (shown()) latest.current.afterClose();
    });
  }, [shown]);
}
