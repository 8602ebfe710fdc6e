// The conversations tab (being built).
import { PendingScreen } from '../pending';

export function ChatListScreen(_props: { refreshKey: number; active: boolean }) {
  return <PendingScreen title="المحادثات" />;
}
