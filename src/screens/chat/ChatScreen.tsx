// One conversation (being built).
import { PendingPushedScreen } from '../pending';

export function ChatScreen(_props: { conversationId: number }) {
  return <PendingPushedScreen title="المحادثة" testId="chat-pending" />;
}
