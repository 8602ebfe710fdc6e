// A column of request cards, 10 apart. Memoised: it is drawn again only when a
// load brings new records, not when the screen around it changes.
import { memo } from 'react';
import type { ServiceRequest } from '../../data/models';
import { RequestCard } from '../../widgets';

export const RequestList = memo(function RequestList({
  requests,
  onOpen,
  testId,
}: {
  requests: readonly ServiceRequest[];
  onOpen: (requestId: number) => void;
  testId: string;
}) {
  return (
    <div className="browse-list" data-testid={testId}>
      {requests.map((request) => (
        <RequestCard key={request.id} request={request} onOpen={() => onOpen(request.id)} />
      ))}
    </div>
  );
});
