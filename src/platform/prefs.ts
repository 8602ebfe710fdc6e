// A small persistent key-value store: localStorage on the web, Capacitor
// Preferences in the app, memory in tests.
import { Capacitor } from '@capacitor/core';

export interface PrefsStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function memoryPrefs(initial: Record<string, string> = {}): PrefsStore {
  const values = new Map(Object.entries(initial));
  return {
    async get(key) {
      return values.get(key);
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

function localStoragePrefs(storage: Storage): PrefsStore {
  return {
    async get(key) {
      return storage.getItem(key) ?? undefined;
    },
    async set(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}

function capacitorPrefs(): PrefsStore {
  // Loaded on first use so the web build never pulls the plugin's web shim in eagerly.
  // The promise holds the module, never the plugin itself: the plugin is a proxy that
  // answers every property, `then` too, so a promise resolved with it would call
  // `Preferences.then()` on the native side, which rejects.
  const plugin = import('@capacitor/preferences');
  return {
    async get(key) {
      const { value } = await (await plugin).Preferences.get({ key });
      return value ?? undefined;
    },
    async set(key, value) {
      await (await plugin).Preferences.set({ key, value });
    },
    async remove(key) {
      await (await plugin).Preferences.remove({ key });
    },
  };
}

let store: PrefsStore | undefined;

export function setPrefs(next: PrefsStore): void {
  store = next;
}

/** The chosen store; by default the platform's own. */
export function prefs(): PrefsStore {
  if (!store) {
    if (Capacitor.isNativePlatform()) store = capacitorPrefs();
    else if (typeof localStorage !== 'undefined') store = localStoragePrefs(localStorage);
    else store = memoryPrefs();
  }
  return store;
}
