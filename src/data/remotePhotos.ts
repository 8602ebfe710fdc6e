// Another phone's photos arrive as "remote:<id>" paths: rows that name no file
// here. The first time one is shown it is asked for here, and the sync loop
// fetches it on its next round (it holds the session, so a photo on screen
// never signs in or refreshes a token of its own). Once kept, the row's path is
// the copy's, and whoever asked hears it. A module of its own, without the
// repository, since the photo widget reads it.

export const REMOTE_PHOTO = 'remote:';

/** Hears the kept copy's path, or undefined when the photo will never come. */
type Arrived = (path: string | undefined) => void;

const listeners = new Map<string, Set<Arrived>>();
const wanted = new Set<string>();
/** Photos kept in this run, for a screen still holding the old path (it reloads with the new one). */
const kept = new Map<string, string>();
let onWanted: (() => void) | undefined;

export const isRemotePhoto = (path: string): boolean => path.startsWith(REMOTE_PHOTO);

/**
 * Asks for the file of a remote photo; `arrived` hears the copy's path once it
 * is kept, or that it will never come. Returns what stops listening (the
 * photo stays wanted: a screen opened again finds it kept).
 */
export function wantRemotePhoto(path: string, arrived: Arrived): () => void {
  const local = kept.get(path);
  if (local !== undefined) {
    arrived(local);
    return () => undefined;
  }
  const mine = listeners.get(path) ?? new Set<Arrived>();
  mine.add(arrived);
  listeners.set(path, mine);
  if (!wanted.has(path)) {
    wanted.add(path);
    onWanted?.();
  }
  return () => {
    mine.delete(arrived);
    if (mine.size === 0) listeners.delete(path);
  };
}

/** The remote photos asked for and not yet kept, oldest first. */
export const wantedPhotos = (): string[] => [...wanted];

/** A wanted photo is kept at `local` (undefined: it will never come, say it is no image): told to whoever waits. */
export function photoSettled(remote: string, local?: string): void {
  wanted.delete(remote);
  if (local !== undefined) kept.set(remote, local);
  const waiting = listeners.get(remote);
  listeners.delete(remote);
  for (const arrived of waiting ?? []) arrived(local);
}

/** The loop's wake-up call for a new wish; one listener, the loop's. */
export function onPhotoWanted(wake: (() => void) | undefined): void {
  onWanted = wake;
}

/** Forgets every wish (tests, and a sign-out: another account asks again). */
export function forgetWantedPhotos(): void {
  wanted.clear();
  kept.clear();
}
