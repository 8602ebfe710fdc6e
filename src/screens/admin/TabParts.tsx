// What the console's tabs share: the pull-to-refresh.
import { IonRefresher, IonRefresherContent } from '../../widgets';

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
