// The ids of shared rows. A phone makes a row's id itself (a random UUID), so
// the row has it before it ever reaches the hosted project, a resend cannot
// make a second one, and the row is the same one on every phone. A request's
// conversation with a provider is named by both their ids, so the phone that
// opens it offline and the server (private.conversation_id) agree on it.

/** A new shared id. */
export function newSharedId(): string {
  return crypto.randomUUID();
}

/**
 * The conversation of a request and a provider: the first 128 bits of a
 * SHA-256 of both ids, stamped as a version 8 UUID.
 */
export async function conversationSharedId(requestId: string, providerId: string): Promise<string> {
  const name = new TextEncoder().encode(`samando/conversation/${requestId.toLowerCase()}/${providerId.toLowerCase()}`);
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', name)).slice(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x80;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
