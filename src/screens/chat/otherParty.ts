// Who the viewer is talking to in a conversation, by name.
import type { Conversation } from '../../data/models';
import { chatTexts } from './chat.texts';

/** The provider's name for the conversation's client, the client's name for anybody else. */
export function otherPartyName(conversation: Conversation, viewerId: number | undefined): string {
  // A blank name would leave the row or the title empty: treat it as absent.
  return conversation.clientId === viewerId
    ? conversation.providerName || chatTexts.providerFallback
    : conversation.clientName || chatTexts.clientFallback;
}
