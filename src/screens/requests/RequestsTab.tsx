// My requests / my work tab (being built).
import { PendingScreen } from '../pending';

export function RequestsTab({ isProvider }: { refreshKey: number; isProvider: boolean }) {
  return <PendingScreen title={isProvider ? 'شغلي' : 'طلباتي'} />;
}
