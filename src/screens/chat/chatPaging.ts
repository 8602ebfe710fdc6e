// How much of a chat is read at a time, and how the pages and what the poll
// brings make one list; apart from the screen so the benchmark and the tests use
// the same rules without loading the interface.
import type { Message } from '../../data/models';

/** Messages read at a time: the newest page on opening, then older ones. */
export const CHAT_PAGE = 40;

/** The messages on show, oldest first, and where the next older page starts. */
export interface ChatPages {
  readonly messages: readonly Message[];
  /** The oldest message is among those shown. */
  readonly complete: boolean;
  /**
   * The oldest message the pages read: the next older page is the one before
   * it. Not always the first shown: a polled message dated earlier stands above it.
   */
  readonly pagedFrom: Message | undefined;
}

/** The newest page, as read on opening. */
export function opened(page: readonly Message[], limit = CHAT_PAGE): ChatPages {
  return { messages: page, complete: page.length < limit, pagedFrom: page[0] };
}

/** The page before `pagedFrom` put in place; the view's other fields kept. */
export function withOlder<V extends ChatPages>(view: V, older: readonly Message[], limit = CHAT_PAGE): V {
  return { ...view, messages: merged(older, view.messages), complete: older.length < limit, pagedFrom: older[0] ?? view.pagedFrom };
}

/** What the poll brought put in place; the view's other fields kept. */
export function withNewer<V extends ChatPages>(view: V, fresh: readonly Message[]): V {
  return { ...view, messages: merged(view.messages, fresh) };
}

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

const inOrder = (a: Message, b: Message) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id;

/** Two runs of messages as one, each message once, in the chat's order (time, then id). */
function merged(first: readonly Message[], then: readonly Message[]): Message[] {
  const known = new Set(first.map((m) => m.id));
  const added = then.filter((m) => !known.has(m.id));
  const last = first.at(-1);
  // The usual case, the second run wholly after the first: no sort needed.
  if (!last || added.every((m) => inOrder(last, m) < 0)) return [...first, ...added];
  return [...first, ...added].sort(inOrder);
}
