// What this device keeps about itself in the database: who is signed in and
// whether the introduction was seen. A module of its own, small, so that a
// start without a stored account reads it without loading the repository.
import type { SqlDatabase } from '../platform/sqlite';
import { AppDb } from './db';

/** The keys of `device_state`: the signed-in account's id (empty once signed out), the introduction's end. */
export const SIGNED_IN = 'user_id';
const ONBOARDED = 'onboarded';

/** Sets one of this device's own records, on the handle given. */
export const keepDeviceState = (db: SqlDatabase, key: string, value: string) =>
  db.run('INSERT OR REPLACE INTO device_state(key, value) VALUES (?, ?)', [key, value]);

export interface DeviceState {
  /** The account signed in on this device; null once signed out; undefined when this file never said (older files). */
  userId: number | null | undefined;
  onboarded: boolean;
}

/** Who is signed in on this device and whether the introduction was seen, as the database keeps it. */
export async function deviceState(): Promise<DeviceState> {
  const rows = await AppDb.db.query<{ key: string; value: string }>('SELECT key, value FROM device_state WHERE key IN (?, ?)', [SIGNED_IN, ONBOARDED]);
  const value = (key: string) => {
    const found = rows.find((row) => row.key === key)?.value;
    return typeof found === 'string' ? found : undefined;
  };
  const id = value(SIGNED_IN);
  return {
    userId: id === undefined ? undefined : /^\d+$/.test(id) ? Number(id) : null,
    onboarded: value(ONBOARDED) === 'true',
  };
}

/** Records the device's account (an older file's stored sign-in carried over), or none with null. */
export async function rememberSignIn(userId: number | null): Promise<void> {
  await keepDeviceState(AppDb.db, SIGNED_IN, userId === null ? '' : String(userId));
}

/** Records that the introduction was seen on this device. */
export async function rememberOnboarded(): Promise<void> {
  await keepDeviceState(AppDb.db, ONBOARDED, 'true');
}
