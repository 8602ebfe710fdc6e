/*
 * Checks which durability askPersistentStorage reports and how often it asks the browser, using a
 * fake storage manager that gives set answers and counts persist calls. The outcome is kept
 * between calls, so it has to be reset after each case, or the next would get an old answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { askPersistentStorage, resetStorageDurability, type StorageDurability } from '../src/platform/storage';

/** A storage manager whose two answers are given; counts the requests made of it. */
function storage(persisted: boolean | Error, persist: boolean | Error) {
  const calls = { persist: 0 };
  // An Error stands for a failing call: it comes back as a rejection, not as a value.
  const answer = (value: boolean | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  const manager = {
    persisted: () => answer(persisted),
    persist: () => {
      calls.persist++;
      return answer(persist);
    },
  } as unknown as StorageManager;
  return { manager, calls };
}

describe('the persistent storage request', () => {
  afterEach(() => resetStorageDurability());

  it.each<[string, boolean | Error, boolean | Error, StorageDurability, number]>([
    ['granted at an earlier start: not asked again', true, false, 'persistent', 0],
    ['granted now', false, true, 'persistent', 1],
    ['refused', false, false, 'best-effort', 1],
    ['a failing request leaves it best-effort', false, new DOMException('denied', 'InvalidStateError'), 'best-effort', 1],
    ['a failing check still asks', new TypeError('no'), true, 'persistent', 1],
  ])('%s', async (_case, persisted, persist, durability, requests) => {
    const { manager, calls } = storage(persisted, persist);
    expect(await askPersistentStorage(manager)).toBe(durability);
    expect(calls.persist).toBe(requests);
  });

  it('says so where there is no such request, and asks only once per run', async () => {
    expect(await askPersistentStorage({} as StorageManager)).toBe('unsupported');
    // Forgets 'unsupported', which would otherwise be the answer for the working manager too.
    resetStorageDurability();
    const { manager, calls } = storage(false, true);
    // Both calls start before either has an answer, and still share one request.
    const answers = await Promise.all([askPersistentStorage(manager), askPersistentStorage(manager)]);
    expect(answers).toEqual(['persistent', 'persistent']);
    expect(calls.persist).toBe(1);
  });
});
