// Pieces the console's tabs share: the pull-to-refresh and the state of a
// first load that failed.
import { IonButton } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import { sessionMessages } from '../../state/session';
import { EmptyState, IonRefresher, IonRefresherContent } from '../../widgets';
import { adminTexts } from './texts';

/** Pulling the tab's list down reloads it; the list stays on show meanwhile. */
export function PullToRefresh({ reload }: { reload: () => Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        void reload().finally(() => event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** A first load that failed: the general message and a way to try again. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="admin-failed" data-testid="admin-load-failed">
      <EmptyState icon={errorIcon} title={sessionMessages.unexpected} />
      <IonButton fill="clear" className="admin-text-button" onClick={onRetry}>
        {adminTexts.retry}
      </IonButton>
    </div>
  );
}
