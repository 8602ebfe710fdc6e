// Search over requests and providers (being built).
import { PendingPushedScreen } from '../pending';

export function SearchScreen() {
  return <PendingPushedScreen title="بحث" testId="search-pending" />;
}
