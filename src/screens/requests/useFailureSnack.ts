// A read that fails leaves its screen as it was; this says so instead of
// leaving the user looking at a spinner that never ends.
import { useEffect } from 'react';
import { sessionMessages } from '../../state/session';
import { showSnack } from '../../widgets';

export function useFailureSnack(error: unknown): void {
  useEffect(() => {
    if (error !== undefined) showSnack(sessionMessages.unexpected, { error: true });
  }, [error]);
}
