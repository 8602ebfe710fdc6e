// How much of a chat is read at a time, and how what the poll brings joins what
// is shown; apart from the screen so the benchmark and the tests use the same
// rules without loading the interface.
import type { Message } from '../../data/models';

/** Messages read at a time: the newest page on opening, then older ones. */
export const CHAT_PAGE = 40;

/**
 * The id the poll asks for messages after: the highest shown, not the last in
 * time order. Ids tell what is new; times need not follow them (a device clock
 * set back gives a later message an earlier time), and asking after the last
 * in time would bring back messages already shown.
 */
export function newestId(shown: readonly Message[]): number {
  let newest = 0;
  for (const message of shown) if (message.id > newest) newest = message.id;
  return newest;
}

/** What is shown with what the poll brought, each message once, in the chat's order (time, then id). */
export function withNewer(shown: readonly Message[], fresh: readonly Message[]): Message[] {
  const known = new Set(shown.map((m) => m.id));
  const added = fresh.filter((m) => !known.has(m.id));
  if (added.length === 0) return [...shown];
  const last = shown.at(-1);
  const inOrder = (a: Message, b: Message) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id;
  // The usual case, new messages after the last one: no sort needed.
  if (!last || added.every((m) => inOrder(last, m) < 0)) return [...shown, ...added];
  return [...shown, ...added].sort(inOrder);
}
