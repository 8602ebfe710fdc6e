// Whether the browser keeps this origin's storage (the SQLite database and the
// photo copies in its private file system) when the device runs short of space.
// By default a browser may evict an origin's storage under pressure; asking for
// persistent storage at start makes it keep ours, or say that it will not.
// Chromium answers at once from its own heuristics (an installed app is
// granted); other browsers may ask the user.

/** "persistent": kept under pressure; "best-effort": may be evicted; "unsupported": no such request here. */
export type StorageDurability = 'persistent' | 'best-effort' | 'unsupported';

let answer: Promise<StorageDurability> | undefined;

/**
 * Asks once per run for persistent storage and settles with the answer; later
 * calls get the same answer. Never rejects: a browser that fails the request
 * leaves the storage as it was, best-effort.
 */
export function askPersistentStorage(storage: StorageManager | undefined = globalThis.navigator?.storage): Promise<StorageDurability> {
  answer ??= ask(storage).then((durability) => {
    // Where a support question can find it, beside the start-up markers.
    if (typeof document !== 'undefined') document.documentElement.dataset.storage = durability;
    return durability;
  });
  return answer;
}

async function ask(storage: StorageManager | undefined): Promise<StorageDurability> {
  if (typeof storage?.persist !== 'function') return 'unsupported';
  // Already granted at an earlier start: no second request. A failing check still lets the request go.
  const granted = await Promise.resolve(storage.persisted?.()).catch(() => false);
  if (granted) return 'persistent';
  try {
    return (await storage.persist()) ? 'persistent' : 'best-effort';
  } catch {
    return 'best-effort';
  }
}

/** For tests: forgets the answer, so the next ask asks again. */
export function resetStorageDurability(): void {
  answer = undefined;
}
