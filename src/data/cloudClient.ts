// The connection to the hosted project, as the app's client (cloud.ts) uses it: its
// time limits, and the official client set up so that it never retries,
// stores or refreshes a session, or lets a failed auth fetch reach it.
// Types only: the client code is loaded when a project is configured, so an
// app without one never downloads it (some 27 KB compressed).
import type { AuthClient } from '@supabase/auth-js';
import type { PostgrestClient } from '@supabase/postgrest-js';
import { projectBaseUrl } from './projectAddress';

/** Time limits in milliseconds, per kind of remote call. */
export interface CloudLimits {
  /** The start-up probe. */
  probe: number;
  /** The category pull. */
  pull: number;
  signIn: number;
  signUp: number;
  /** Each insert or upsert. */
  write: number;
  /** The remote sign-out, which the session waits for. */
  signOut: number;
  /** The remote password change after a local one. */
  password: number;
  /** Each photo sent to the project's storage, or removed there. */
  upload: number;
  /** Each photo fetched from it. */
  download: number;
}

export const DEFAULT_CLOUD_LIMITS: Readonly<CloudLimits> = {
  probe: 6_000,
  pull: 8_000,
  signIn: 10_000,
  signUp: 12_000,
  write: 10_000,
  signOut: 6_000,
  password: 10_000,
  upload: 30_000,
  download: 20_000,
};

/** The connection to the project: its data and auth interfaces. */
export interface BackendClient {
  rest: PostgrestClient;
  auth: InstanceType<typeof AuthClient>;
  /** The auth interface's address and the publishable key, for calls made with a user's own token. */
  authUrl: string;
  key: string;
  /** The storage interface's address. */
  storageUrl: string;
}

let clientCount = 0;

/** A fetch for the auth client that gives up at the operation's limit and never rejects. */
export function boundedAuthFetch(limits: CloudLimits, input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const href = input instanceof Request ? input.url : input.toString();
  const path = new URL(href).pathname;
  const { signUp, signOut, signIn, password } = limits;
  const limit = AbortSignal.timeout(
    path.endsWith('/signup') ? signUp : path.endsWith('/logout') ? signOut : path.endsWith('/user') ? password : signIn,
  );
  const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
  return globalThis.fetch(input, { ...init, signal }).catch(
    // The client prints a rejected fetch to the console; an "unavailable" answer
    // ends the call the same way, as an error result, without that.
    () => new Response(null, { status: 503, statusText: 'Service Unavailable' }),
  );
}

/**
 * The connection to the project at `url` with the publishable `key`, or none
 * when the build names no project. `limits` is read at each auth request.
 */
export async function createBackend(url: string, key: string, limits: () => CloudLimits): Promise<BackendClient | undefined> {
  const base = key.trim() === '' ? undefined : projectBaseUrl(url);
  if (!base) return undefined;
  const [{ PostgrestClient }, { AuthClient }] = await Promise.all([
    import('@supabase/postgrest-js'),
    import('@supabase/auth-js'),
  ]);
  const rest = new PostgrestClient(`${base}/rest/v1`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
    schema: 'public',
    retry: false,
  });
  const auth = new AuthClient({
    url: `${base}/auth/v1`,
    headers: { apikey: key },
    // Its own key per client, so a second client is no "multiple instances" warning.
    storageKey: `samando-mirror-${++clientCount}`,
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    debug: false,
    fetch: (input, init) => boundedAuthFetch(limits(), input, init),
  });
  return { rest, auth, authUrl: `${base}/auth/v1`, key, storageUrl: `${base}/storage/v1` };
}
