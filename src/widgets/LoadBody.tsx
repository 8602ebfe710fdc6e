// The body of every screen that loads: a spinner for the first load, the
// general error with "إعادة المحاولة" when it failed, the empty state when
// there is nothing, the content otherwise. A reload keeps the content on show
// (its failure is told by useLoad's snack, where the screen asks for one).
import { UNEXPECTED_ERROR } from '../data/text';
import { IonButton } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import type { ReactNode } from 'react';
import type { Loaded } from '../state/useLoad';
import { EmptyState, LoadingState } from './PageParts';
import './widgets.css';

export const loadTexts = {
  failed: UNEXPECTED_ERROR,
  retry: 'إعادة المحاولة',
} as const;

export function LoadBody<T>({
  load,
  empty,
  isEmpty,
  children,
}: {
  load: Pick<Loaded<T>, 'data' | 'error' | 'reload'>;
  /** What shows when `isEmpty` says the data holds nothing. */
  empty?: ReactNode;
  /** Whether the loaded data holds nothing to list; by default an empty array does. */
  isEmpty?: (data: T) => boolean;
  children: (data: T) => ReactNode;
}) {
  const { data, error, reload } = load;
  if (data === undefined) return error !== undefined ? <LoadFailed onRetry={() => void reload()} /> : <LoadingState />;
  const nothing = isEmpty ? isEmpty(data) : Array.isArray(data) && data.length === 0;
  return <>{nothing && empty !== undefined ? empty : children(data)}</>;
}

/** A first load that failed: the general message and a way to try again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="load-failed" data-testid="load-failed" role="alert">
      <EmptyState icon={errorIcon} title={loadTexts.failed} />
      <IonButton fill="clear" className="load-retry" data-testid="load-retry" onClick={onRetry}>
        {loadTexts.retry}
      </IonButton>
    </div>
  );
}
