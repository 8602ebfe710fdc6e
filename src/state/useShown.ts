// Whether the calling screen is still on screen: a result that arrives after
// it is gone is dropped, not shown.
import { useCallback, useEffect, useRef } from 'react';

/** A stable check, true from the first commit until the screen is removed. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
