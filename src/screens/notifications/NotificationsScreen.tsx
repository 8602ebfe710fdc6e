// The notifications tab (being built).
import { PendingScreen } from '../pending';

export function NotificationsScreen(_props: { refreshKey: number; active: boolean }) {
  return <PendingScreen title="الإشعارات" />;
}
