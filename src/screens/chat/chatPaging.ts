// How much of a chat is read at a time, apart from the screen so the benchmark
// reads the same pages without loading the interface.

/** Messages read at a time: the newest page on opening, then older ones. */
export const CHAT_PAGE = 40;
