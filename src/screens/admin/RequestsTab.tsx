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
import { EmptyState, LoadBody, RequestCard } from '../../widgets';
import { RequestDetailsScreen } from '../lazy';
import { PullToRefresh } from './TabParts';
import { requestsTexts } from './texts';

const NEWEST = 100;

export function RequestsTab() {
  const nav = useNav();
  const shown = useShown();
  const requests = useLoad(() => Repo.feed({ limit: NEWEST }), [], { snackOnReloadFailure: true, tables: ['requests', 'offers'] });
  const { data, reload } = requests;

  // One details screen at a time: a second tap while one opens does nothing.
  const open = useSubmit(async (requestId: number) => {
    await nav.open(<RequestDetailsScreen id={requestId} />);
    if (shown()) await reload();
  });

  const body = (
    <LoadBody load={requests} empty={<EmptyState icon={inbox} title={requestsTexts.empty} />}>
      {(list) => (
        <div className="admin-list" data-testid="admin-request-list">
          {list.map((request) => (
            <RequestCard key={request.id} request={request} onOpen={() => void open.run(request.id)} />
          ))}
        </div>
      )}
    </LoadBody>
  );

  return (
    <IonContent data-testid="admin-requests">
      {data !== undefined && <PullToRefresh reload={reload} />}
      {body}
    </IonContent>
  );
}
