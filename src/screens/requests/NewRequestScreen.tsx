// The new-request form (being built). Closes with true once a request was posted.
import { PendingPushedScreen } from '../pending';

export function NewRequestScreen() {
  return <PendingPushedScreen title="طلب جديد" testId="new-request-pending" />;
}
