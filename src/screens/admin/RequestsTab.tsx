// The console's requests: the newest hundred of the whole platform, every
// status and every client. A card opens the request's details; the list is
// read again when they close, so what changed meanwhile shows.
import { IonContent } from '@ionic/react';
import inbox from '@material-symbols/svg-400/rounded/inbox.svg';
import { Repo } from '../../data/repo';
import { useNav } from '../../platform/nav';
import { useLoad } from '../../state/useLoad';
import { useShown } from '../../state/useShown';
import { useSubmit } from '../../state/useSubmit';
import { EmptyState, LoadingState, RequestCard } from '../../widgets';
import { RequestDetailsScreen } from '../lazy';
import { LoadFailed, PullToRefresh } from './TabParts';
import { requestsTexts } from './texts';
import { useReloadFailure } from './useReloadFailure';

const NEWEST = 100;

export function RequestsTab() {
  const nav = useNav();
  const shown = useShown();
  const { data, error, reload } = useLoad(() => Repo.feed({ limit: NEWEST }), []);
  useReloadFailure(data, error);

  // One details screen at a time: a second tap while one opens does nothing.
  const open = useSubmit(async (requestId: number) => {
    await nav.open(<RequestDetailsScreen id={requestId} />);
    if (shown()) await reload();
  });

  let body;
  if (data === undefined) {
    body = error ? (
      <LoadFailed onRetry={() => void reload()} />
    ) : (
      <LoadingState />
    );
  } else if (data.length === 0) {
    body = <EmptyState icon={inbox} title={requestsTexts.empty} />;
  } else {
    body = (
      <div className="admin-list" data-testid="admin-request-list">
        {data.map((request) => (
          <RequestCard key={request.id} request={request} onOpen={() => void open.run(request.id)} />
        ))}
      </div>
    );
  }

  return (
    <IonContent data-testid="admin-requests">
      {data !== undefined && <PullToRefresh reload={reload} />}
      {body}
    </IonContent>
  );
}
