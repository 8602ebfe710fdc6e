// The reviews an account received (being built).
import { PendingPushedScreen } from '../pending';

export function ReviewsScreen(_props: { userId: number }) {
  return <PendingPushedScreen title="التقييمات" testId="reviews-pending" />;
}
