// The snack bar queue: one message at a time, the others wait their turn. Kept
// apart from the component that shows it, so hooks and handlers below the
// widgets can report too.
import { useSyncExternalStore } from 'react';

export interface Snack {
  id: number;
  message: string;
  error: boolean;
}

let snackQueue: readonly Snack[] = [];
let nextSnackId = 1;
const snackListeners = new Set<() => void>();

function setSnackQueue(queue: readonly Snack[]): void {
  snackQueue = queue;
  for (const listener of [...snackListeners]) listener();
}

/** Shows a short message at the bottom of the screen: red when `error`, navy otherwise. */
export function showSnack(message: string, { error = false }: { error?: boolean } = {}): void {
  setSnackQueue([...snackQueue, { id: nextSnackId++, message, error }]);
}

/** Takes a shown message off the queue. */
export function dismissSnack(id: number): void {
  setSnackQueue(snackQueue.filter((snack) => snack.id !== id));
}

/** Drops every message, shown or waiting: one account's messages are not for the next. */
export function clearSnacks(): void {
  if (snackQueue.length > 0) setSnackQueue([]);
}

function subscribeSnacks(listener: () => void): () => void {
  snackListeners.add(listener);
  return () => snackListeners.delete(listener);
}

/** The waiting messages, first shown first. */
export function useSnackQueue(): readonly Snack[] {
  return useSyncExternalStore(subscribeSnacks, () => snackQueue, () => snackQueue);
}
