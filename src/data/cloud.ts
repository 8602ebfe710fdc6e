// The hosted project as the app speaks to it: its sign-in service and its data
// interface, each call bounded by its time limit and answered as an outcome,
// never thrown. Network only: no SQL here (the outbox, the pull and the kept
// sessions are data/sync's). Every call made as a user carries that user's
// token, given by the caller; the client holds no session of its own.
//
// The official clients do a few things by themselves that would break that,
// so they are switched off or bounded where they are made (cloudClient.ts):
// GET requests are not retried, every auth request goes through a fetch that
// aborts at the operation's limit, no session is stored or refreshed by them,
// and a failed auth fetch never reaches them (they would print it).
//
// The demonstration accounts are never shared: their addresses and their
// password are public settings of the build, so anyone could sign in to them
// at the project. Administrators are not shared either.
import { supabaseKey, supabaseUrl } from '../config';
import { categoryRow, isRecord, sessionOf, type CategoryRow, type HostedSession } from './cloudAnswers';
import { boundedAuthFetch, createBackend, DEFAULT_CLOUD_LIMITS, type BackendClient, type CloudLimits } from './cloudClient';
import { AppDb } from './db';

export { DEFAULT_CLOUD_LIMITS, type BackendClient, type CloudLimits } from './cloudClient';
export type { HostedSession } from './cloudAnswers';

const UPSERT_CATEGORY = `INSERT INTO categories(id, name, icon, sort, active) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT(id) DO UPDATE SET name = excluded.name, icon = excluded.icon, sort = excluded.sort, active = excluded.active`;

/** What a sign-in, a sign-up or a refresh came to. */
export type AuthOutcome =
  | { session: HostedSession }
  /** The project said no: wrong credentials, an address taken, a refresh token no longer valid. */
  | { refused: 'credentials' | 'taken' | 'unconfirmed' | 'invalid' }
  /** No answer that can be read: offline, a timeout, a server failure. */
  | { unreachable: true };

/** What a data call came to. */
export type CallOutcome =
  | { ok: true; data: unknown }
  /** The token was refused (expired or revoked): refresh the session and try again. */
  | { unauthorized: true }
  /** A rule of the project refused it; `code` is its key (a function's message) or SQLSTATE. */
  | { refused: string }
  | { unreachable: true };

/** The account's details kept at the sign-in service, so a new phone can make the account. */
export interface AccountDetails {
  name: string;
  role: 'client' | 'provider';
  phone: string;
  businessName: string | null;
}

export class Cloud {
  /** Overridable for tests; read at each call. */
  static limits: CloudLimits = { ...DEFAULT_CLOUD_LIMITS };
  /** Whether the start-up probe found the project answering. */
  static available = false;

  private static url = supabaseUrl;
  private static key = supabaseKey;
  private static client: Promise<BackendClient | undefined> | undefined;

  /** Points the client at another project (tests); takes effect at the next call. */
  static configure({ url, key }: { url: string; key: string }): void {
    Cloud.url = url;
    Cloud.key = key;
    Cloud.client = undefined;
  }

  /** Back to the state of a fresh start. */
  static reset(): void {
    Cloud.client = undefined;
    Cloud.available = false;
  }

  /** Whether this build names a project at all. */
  static get configured(): boolean {
    return Cloud.url.trim() !== '' && Cloud.key.trim() !== '';
  }

  /** The connection, made on first use (its code is loaded only then). */
  static backend(): Promise<BackendClient | undefined> {
    Cloud.client ??= createBackend(Cloud.url, Cloud.key, () => Cloud.limits).catch(() => undefined);
    return Cloud.client;
  }

  /** The start-up probe: true when the project answered in time. Nothing waits for it. */
  static async init(): Promise<boolean> {
    Cloud.available = false;
    try {
      const backend = await Cloud.backend();
      if (!backend) return false;
      const { data, error } = await backend.rest
        .from('categories')
        .select('id')
        .limit(1)
        .abortSignal(AbortSignal.timeout(Cloud.limits.probe));
      Cloud.available = !error && Array.isArray(data);
      return Cloud.available;
    } catch {
      return false;
    }
  }

  /** Pulls the active categories into the local table; the number written. */
  static async syncCategories(): Promise<number> {
    try {
      const backend = await Cloud.backend();
      if (!backend) return 0;
      const { data, error } = await backend.rest
        .from('categories')
        .select('id,name,icon,sort,active')
        .eq('active', true)
        .order('sort', { ascending: false, nullsFirst: false })
        .abortSignal(AbortSignal.timeout(Cloud.limits.pull));
      if (error || !Array.isArray(data)) return 0;
      const rows = (data as unknown[]).map(categoryRow);
      // A row of another shape means the answer is not understood: nothing is written.
      if (rows.some((row) => row === undefined)) return 0;
      // One transaction: the screens never see a list half pulled, and a failure writes nothing.
      return await AppDb.transaction(async (tx) => {
        for (const row of rows as CategoryRow[]) {
          // Updated in place, never replaced: provider_categories rows refer to it.
          await tx.run(UPSERT_CATEGORY, [row.id, row.name, row.icon, row.sort, row.active]);
        }
        return rows.length;
      });
    } catch {
      return 0;
    }
  }

  /** Signs in at the project with the password; its session, or why not. */
  static async signIn(email: string, password: string): Promise<AuthOutcome> {
    const backend = await Cloud.backend();
    if (!backend) return { unreachable: true };
    try {
      const { data, error } = await backend.auth.signInWithPassword({ email, password });
      if (error) return authRefusal(error);
      const session = sessionOf(data);
      return session ? { session } : { unreachable: true };
    } catch {
      return { unreachable: true };
    }
  }

  /** Creates the account at the project, its details kept with it; its session, or why not. */
  static async signUp(email: string, password: string, details: AccountDetails): Promise<AuthOutcome> {
    const backend = await Cloud.backend();
    if (!backend) return { unreachable: true };
    try {
      const { data, error } = await backend.auth.signUp({
        email,
        password,
        options: { data: { name: details.name, role: details.role, phone: details.phone, business_name: details.businessName } },
      });
      if (error) return authRefusal(error);
      const session = sessionOf(data);
      // A project that asks for the address to be confirmed first answers without a session.
      return session ? { session } : { refused: 'unconfirmed' };
    } catch {
      return { unreachable: true };
    }
  }

  /** A new session for a kept one whose access token ran out. */
  static async refresh(refreshToken: string): Promise<AuthOutcome> {
    const backend = await Cloud.backend();
    if (!backend) return { unreachable: true };
    try {
      const { data, error } = await backend.auth.refreshSession({ refresh_token: refreshToken });
      if (error) return authRefusal(error);
      const session = sessionOf(data);
      return session ? { session } : { unreachable: true };
    } catch {
      return { unreachable: true };
    }
  }

  /** Ends the session at the project; offline or refused, the phone's own sign-out is what matters. */
  static async signOut(accessToken: string): Promise<void> {
    try {
      const backend = await Cloud.backend();
      await backend?.auth.admin.signOut(accessToken, 'local');
    } catch {
      // best effort
    }
  }

  /**
   * After a local password change: changes it at the project too, with the
   * account's own token, so that the next sign-in there is not refused.
   * True when the project answered with the user it changed.
   */
  static async changePassword({
    accessToken,
    userId,
    currentPassword,
    newPassword,
  }: {
    accessToken: string;
    userId: string;
    currentPassword: string;
    newPassword: string;
  }): Promise<boolean> {
    try {
      const backend = await Cloud.backend();
      if (!backend) return false;
      const answer = await boundedAuthFetch(Cloud.limits, `${backend.authUrl}/user`, {
        method: 'PUT',
        headers: {
          apikey: backend.key,
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': 'application/json;charset=UTF-8',
          'X-Supabase-Api-Version': '2024-01-01',
        },
        // The current password for projects that ask for it before a change.
        body: JSON.stringify({ password: newPassword, current_password: currentPassword }),
      });
      if (!answer.ok) return false;
      const changed: unknown = await answer.json();
      return isRecord(changed) && changed.id === userId;
    } catch {
      return false;
    }
  }

  /** Calls one of the project's functions as the token's user. */
  static async rpc(accessToken: string, name: string, args: Record<string, unknown>, limit = Cloud.limits.write): Promise<CallOutcome> {
    const backend = await Cloud.backend();
    if (!backend) return { unreachable: true };
    try {
      const answer = await backend.rest
        .rpc(name, args)
        .setHeader('Authorization', `Bearer ${accessToken}`)
        .abortSignal(AbortSignal.timeout(limit));
      return outcomeOf(answer);
    } catch {
      return { unreachable: true };
    }
  }

  /**
   * Inserts a row made on a phone, under the id the phone gave it. A second
   * send of the same row stores nothing, and is answered with the row as it
   * stands when the caller may read it; an id the caller may not read (another
   * user's row) is a refusal, and tells nothing of that row.
   */
  static async insertShared(accessToken: string, table: string, row: Record<string, unknown>): Promise<CallOutcome> {
    const backend = await Cloud.backend();
    if (!backend) return { unreachable: true };
    try {
      const inserted = outcomeOf(
        await backend.rest
          .from(table)
          .upsert(row, { onConflict: 'id', ignoreDuplicates: true })
          .select('id')
          .setHeader('Authorization', `Bearer ${accessToken}`)
          .abortSignal(AbortSignal.timeout(Cloud.limits.write)),
      );
      if (!('ok' in inserted) || (Array.isArray(inserted.data) && inserted.data.length > 0)) return inserted;
      const found = outcomeOf(
        await backend.rest
          .from(table)
          .select('id')
          .eq('id', String(row.id))
          .setHeader('Authorization', `Bearer ${accessToken}`)
          .abortSignal(AbortSignal.timeout(Cloud.limits.write)),
      );
      if (!('ok' in found)) return found;
      return Array.isArray(found.data) && found.data.length > 0 ? found : { refused: 'not_allowed' };
    } catch {
      return { unreachable: true };
    }
  }

  /** Reads rows of a table as the token's user (a repair after a refusal). */
  static async select(accessToken: string, table: string, columns: string, column: string, value: string): Promise<CallOutcome> {
    const backend = await Cloud.backend();
    if (!backend) return { unreachable: true };
    try {
      return outcomeOf(
        await backend.rest
          .from(table)
          .select(columns)
          .eq(column, value)
          .setHeader('Authorization', `Bearer ${accessToken}`)
          .abortSignal(AbortSignal.timeout(Cloud.limits.pull)),
      );
    } catch {
      return { unreachable: true };
    }
  }
}

/** A refusal of the sign-in service, or no answer at all. */
function authRefusal(error: unknown): AuthOutcome {
  if (!isRecord(error)) return { unreachable: true };
  const status = typeof error.status === 'number' ? error.status : 0;
  const code = typeof error.code === 'string' ? error.code : undefined;
  if (status === 0 || status >= 500 || status === 408 || status === 429) return { unreachable: true };
  if (code === 'user_already_exists' || code === 'email_exists' || (status === 422 && /already/i.test(String(error.message)))) {
    return { refused: 'taken' };
  }
  if (code === 'invalid_credentials' || error.message === 'Invalid login credentials') return { refused: 'credentials' };
  if (code === 'email_not_confirmed') return { refused: 'unconfirmed' };
  return status >= 400 && status < 500 ? { refused: 'invalid' } : { unreachable: true };
}

/** The data interface's answer as an outcome. */
function outcomeOf({ data, error, status }: { data: unknown; error: unknown; status: number }): CallOutcome {
  if (!error && status >= 200 && status < 300) return { ok: true, data };
  if (status === 401) return { unauthorized: true };
  // No status (the fetch failed or was aborted), a server failure, or an answer
  // that could not be read (a refusal always carries a code).
  const code = isRecord(error) && typeof error.code === 'string' ? error.code : '';
  if (status < 400 || status >= 500 || status === 408 || status === 429 || code === '') return { unreachable: true };
  if (code === 'PGRST303' || code === 'PGRST301') return { unauthorized: true };
  // Our functions refuse with a key as their message (P0001); the rules with a SQLSTATE.
  const message = isRecord(error) && typeof error.message === 'string' ? error.message : '';
  return { refused: code === 'P0001' ? message : code };
}
