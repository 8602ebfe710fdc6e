// A reload that fails leaves the tab's content as it was; this says so, instead
// of the tab looking as if the action or the pull had done nothing. A failed
// first load has nothing on show, and the tab shows its own error state.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { sessionMessages } from '../../state/session';
import { showSnack } from '../../widgets';

export function useReloadFailure(data: unknown, error: unknown): void {
  const hasContent = useRef(false);
  useLayoutEffect(() => {
    hasContent.current = data !== undefined;
  });
  useEffect(() => {
    if (error !== undefined && hasContent.current) showSnack(sessionMessages.unexpected, { error: true });
  }, [error]);
}
