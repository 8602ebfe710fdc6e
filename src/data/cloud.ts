// The best-effort mirror to the hosted project. Nothing waits on it but the
// start-up probe and the sign-out, and none of its failures reach a caller:
// every operation ends quietly with its empty result, within its time limit.
//
// The official client does a few things by itself that would break that, so
// they are switched off or bounded where it is made (cloudClient.ts): GET
// requests are not retried, every auth request goes through a fetch that aborts
// at the operation's limit, no session is stored or refreshed, and a failed
// auth fetch never reaches the client (which would print it). Calls made as the
// signed-in user (sign-out, password change) carry the mirror's own token of
// that user, never whatever session the client happens to hold.
//
// The demonstration accounts are never mirrored: their addresses and their
// password are public settings of the build, so anyone could sign in to them
// at the project. Administrators are not mirrored either.
// The project's answers are read in cloudAnswers.ts.
import { demoEmails, supabaseKey, supabaseUrl } from '../config';
import { categoryRow, isRecord, remoteIdOf, unknownCredentials, userOf, type CategoryRow, type RemoteUser } from './cloudAnswers';
import { boundedAuthFetch, createBackend, DEFAULT_CLOUD_LIMITS, type BackendClient, type CloudLimits } from './cloudClient';
import { AppDb, iso } from './db';
import type { NewRequest } from './models';
import { normaliseEmail } from './text';

export { DEFAULT_CLOUD_LIMITS, type BackendClient, type CloudLimits } from './cloudClient';

/** A new request as the mirror gets it: its texts trimmed, and the local id. */
export type RequestPush = Omit<NewRequest, 'clientId'> & { localId: number };

const UPSERT_CATEGORY = `INSERT INTO categories(id, name, icon, sort, active) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT(id) DO UPDATE SET name = excluded.name, icon = excluded.icon, sort = excluded.sort, active = excluded.active`;

export class Cloud {
  /** The connection, kept only when the start-up probe answered. */
  static backendClient: BackendClient | undefined = undefined;
  static available = false;
  static remoteUserId: string | undefined = undefined;
  /** Overridable for tests; read at each call. */
  static limits: CloudLimits = { ...DEFAULT_CLOUD_LIMITS };

  private static url = supabaseUrl;
  private static key = supabaseKey;
  /** The start-up probe's answer, once it comes; operations started meanwhile wait for it. */
  private static probing: Promise<boolean> = Promise.resolve(false);
  private static accessToken: string | undefined = undefined;
  /** The address the remote user signed in with, lower-cased. */
  private static remoteEmail: string | undefined = undefined;
  // Bumped by every sign-in and sign-out, so that a sign-in answering late
  // never brings back a user who has signed out or been replaced meanwhile.
  private static generation = 0;

  /** Points the mirror at another project (tests); takes effect at the next `init`. */
  static configure({ url, key }: { url: string; key: string }): void {
    Cloud.url = url;
    Cloud.key = key;
  }

  /** Back to the state of a fresh start: no client, not available, nobody signed in. */
  static reset(): void {
    Cloud.backendClient = undefined;
    Cloud.available = false;
    Cloud.probing = Promise.resolve(false);
    Cloud.forgetUser();
  }

  private static forgetUser(): void {
    Cloud.generation++;
    Cloud.remoteUserId = undefined;
    Cloud.accessToken = undefined;
    Cloud.remoteEmail = undefined;
  }

  /** An account that is never mirrored: a demonstration account (public address and password) or an administrator. */
  static isNeverMirrored(email: string, role: string): boolean {
    return role === 'admin' || demoEmails.has(normaliseEmail(email));
  }

  /**
   * The start-up probe: true when the project answered in time. The interface
   * does not wait for it; a sign-in handed to the mirror meanwhile waits for
   * its answer instead.
   */
  static init(): Promise<boolean> {
    Cloud.probing = Cloud.probe();
    return Cloud.probing;
  }

  private static async probe(): Promise<boolean> {
    Cloud.available = false;
    Cloud.backendClient = undefined;
    try {
      const backend = await createBackend(Cloud.url, Cloud.key, () => Cloud.limits);
      if (!backend) return false;
      const { data, error } = await backend.rest
        .from('categories')
        .select('id')
        .limit(1)
        .abortSignal(AbortSignal.timeout(Cloud.limits.probe));
      if (error || !Array.isArray(data)) return false;
      Cloud.backendClient = backend;
      Cloud.available = true;
      return true;
    } catch {
      return false; // the mirror stays unavailable for this run
    }
  }

  /** Pulls the active categories into the local table; the number written. */
  static async syncCategories(): Promise<number> {
    try {
      const backend = Cloud.backendClient;
      if (!Cloud.available || !backend) return 0;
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

  /** Signs the user in at the project (or signs them up); never awaited by callers. */
  static async ensureAuth({
    email,
    name,
    password,
    phone,
    role,
    businessName,
  }: {
    email: string;
    name: string;
    password: string;
    phone: string;
    role: string;
    businessName?: string | null;
  }): Promise<void> {
    try {
      // Whoever was signed in here before is not the user signing in now.
      Cloud.forgetUser();
      const generation = Cloud.generation;
      if (Cloud.isNeverMirrored(email, role)) return;
      await Cloud.probing;
      const backend = Cloud.backendClient;
      if (!Cloud.available || !backend || generation !== Cloud.generation) return;

      let user: RemoteUser | undefined;
      const signedIn = await backend.auth.signInWithPassword({ email, password });
      if (!signedIn.error) {
        user = userOf(signedIn.data);
      } else if (unknownCredentials(signedIn.error) && generation === Cloud.generation) {
        // Not after a timeout, an error of the project or a network failure: the password is sent again only for a reason.
        const signedUp = await backend.auth.signUp({ email, password, options: { data: { name, role } } });
        if (!signedUp.error) user = userOf(signedUp.data);
      }
      if (generation !== Cloud.generation) return;
      Cloud.remoteUserId = user?.userId;
      Cloud.accessToken = user?.userId ? user.accessToken : undefined;
      Cloud.remoteEmail = user?.userId ? normaliseEmail(email) : undefined;
      if (Cloud.remoteUserId) await Cloud._ensureProfile(businessName ?? null, name, phone, role);
    } catch {
      // an unexpected failure of the client: nobody is signed in at the project
    }
  }

  /** Upserts the signed-in user's profile; every failure is ignored. */
  static async _ensureProfile(
    businessName: string | null | undefined,
    name: string,
    phone: string,
    role: string,
  ): Promise<void> {
    try {
      const backend = Cloud.backendClient;
      const id = Cloud.remoteUserId;
      const token = Cloud.accessToken;
      if (!backend || !id || !token || role === 'admin') return;
      await backend.rest
        .from('profiles')
        .upsert({ id, name, phone, role, business_name: businessName ?? null }, { onConflict: 'id' })
        .setHeader('Authorization', `Bearer ${token}`)
        .abortSignal(AbortSignal.timeout(Cloud.limits.write));
    } catch {
      // the profile is best effort like everything here
    }
  }

  /** Signs out at the project; the remote user is gone afterwards in every case. */
  static async signOut(): Promise<void> {
    const backend = Cloud.backendClient;
    const token = Cloud.accessToken;
    // Cleared first, so that no push starts while the sign-out is on its way.
    Cloud.forgetUser();
    // Nobody signed in there (also while a sign-in is still on its way): nothing to wait for.
    if (!backend || !token) return;
    try {
      await backend.auth.admin.signOut(token, 'local');
    } catch {
      // offline or refused: the local state above is what matters
    }
  }

  /**
   * After a local password change: changes the password at the project too,
   * when the account is signed in there now. Without it the next sign-in there
   * would be refused and the account would stop being mirrored. Never awaited
   * by callers; bounded by its limit, and every failure is ignored.
   */
  static async changePassword({
    email,
    currentPassword,
    newPassword,
  }: {
    email: string;
    currentPassword: string;
    newPassword: string;
  }): Promise<boolean> {
    try {
      const backend = Cloud.backendClient;
      const token = Cloud.accessToken;
      const userId = Cloud.remoteUserId;
      if (!Cloud.available || !backend || !token || !userId || Cloud.remoteEmail !== normaliseEmail(email)) return false;
      const answer = await boundedAuthFetch(Cloud.limits, `${backend.authUrl}/user`, {
        method: 'PUT',
        headers: {
          apikey: backend.key,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json;charset=UTF-8',
          'X-Supabase-Api-Version': '2024-01-01',
        },
        // The current password for projects that ask for it before a change.
        body: JSON.stringify({ password: newPassword, current_password: currentPassword }),
      });
      if (!answer.ok) return false;
      // Changed only when the project answers with the user it changed.
      const changed: unknown = await answer.json();
      return isRecord(changed) && changed.id === userId;
    } catch {
      return false;
    }
  }

  /** The client, user id and token for a push, or none when pushes are off. */
  private static pusher(): { backend: BackendClient; userId: string; token: string } | undefined {
    const backend = Cloud.backendClient;
    const userId = Cloud.remoteUserId;
    const token = Cloud.accessToken;
    if (!Cloud.available || !backend || !userId || !token) return undefined;
    return { backend, userId, token };
  }

  /** Inserts one row and answers its id; none on any failure. */
  private static async insertReturningId(
    backend: BackendClient,
    token: string,
    table: 'requests' | 'offers' | 'messages',
    row: Record<string, string | number | null>,
  ): Promise<string | undefined> {
    const { data, error } = await backend.rest
      .from(table)
      .insert(row)
      .select('id')
      .abortSignal(AbortSignal.timeout(Cloud.limits.write))
      .single()
      .setHeader('Authorization', `Bearer ${token}`);
    return error ? undefined : remoteIdOf(data);
  }

  /** Pushes a new request once; the remote id, or none. */
  static async pushRequest(request: RequestPush): Promise<string | undefined> {
    try {
      const pusher = Cloud.pusher();
      if (!pusher) return undefined;
      const linked = await Cloud.remoteId(request.localId);
      if (linked) return linked;
      const remote = await Cloud.insertReturningId(pusher.backend, pusher.token, 'requests', {
        client_id: pusher.userId,
        title: request.title,
        category_id: request.categoryId,
        description: request.description,
        governorate: request.governorate,
        area: request.area,
        budget_min: request.budgetMin ?? null,
        budget_max: request.budgetMax ?? null,
        // The date as the device sees it, from the stored local time-stamp form.
        deadline: request.deadline ? iso(request.deadline).slice(0, 10) : null,
        contact_pref: request.contactPref,
        status: 'bidding',
      });
      return remote === undefined ? undefined : await Cloud._link('request', request.localId, remote);
    } catch {
      return undefined;
    }
  }

  /** Pushes a new offer on a request that was pushed; the remote id, or none. */
  static async pushOffer(
    details: string,
    durationDays: number,
    localOfferId: number,
    localRequestId: number,
    price: number,
  ): Promise<string | undefined> {
    try {
      const pusher = Cloud.pusher();
      if (!pusher) return undefined;
      const remoteRequest = await Cloud.remoteId(localRequestId);
      if (!remoteRequest) return undefined;
      const remote = await Cloud.insertReturningId(pusher.backend, pusher.token, 'offers', {
        request_id: remoteRequest,
        provider_id: pusher.userId,
        price,
        duration_days: durationDays,
        details,
      });
      return remote === undefined ? undefined : await Cloud._link('offer', localOfferId, remote);
    } catch {
      return undefined;
    }
  }

  /**
   * Messages are not mirrored. A message arrives here as its text alone, and
   * the app never creates remote conversations nor links local ones to them,
   * so there is no telling which remote conversation it belongs to; filing it
   * into some conversation of the sender would put it where it does not belong.
   */
  static async pushMessage(_body: string): Promise<string | undefined> {
    return undefined;
  }

  /** Stores the pair of ids; the remote id, or none when it could not be stored. */
  static async _link(kind: 'request' | 'offer', localId: number, remoteId: string): Promise<string | undefined> {
    try {
      await AppDb.db.run('INSERT OR REPLACE INTO cloud_links(kind, local_id, remote_id) VALUES (?, ?, ?)', [
        kind,
        localId,
        remoteId,
      ]);
      return remoteId;
    } catch {
      return undefined;
    }
  }

  /** The remote id linked to a local request, or none. */
  static async remoteId(localRequestId: number): Promise<string | undefined> {
    try {
      const [row] = await AppDb.db.query<{ remote_id: string }>(
        "SELECT remote_id FROM cloud_links WHERE kind = 'request' AND local_id = ? LIMIT 1",
        [localRequestId],
      );
      return row?.remote_id ?? undefined;
    } catch {
      return undefined;
    }
  }
}
