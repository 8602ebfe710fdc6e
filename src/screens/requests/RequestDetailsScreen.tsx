// Request details (being built).
import { PendingPushedScreen } from '../pending';

export function RequestDetailsScreen(_props: { id: number }) {
  return <PendingPushedScreen title="تفاصيل الطلب" testId="request-details-pending" />;
}
