// The one loop that meets the hosted project: it sends the signed-in account's
// waiting changes one at a time and in order, then pulls what changed, and
// sleeps until it is woken (a change committed to the outbox, the network
// back, the app back in front, a tab tapped) or its timer runs out: every 10
// s, every 4 s while a chat is open, longer after failures, and not at all
// while the app is hidden. It holds the account's session at the project,
// kept in the database beside the local sign-in and refreshed when it runs out.
// Nothing here is waited for by a screen.
import { onTablesChanged } from '../../platform/sqlite/changes';
import { now } from '../../platform/clock';
import { AppDb } from '../db';
import { Cloud, type CallOutcome, type HostedSession } from '../cloud';
import { findUser, readRow } from '../repo/steps';
import { forgetWantedPhotos, onPhotoWanted } from '../remotePhotos';
import { sharesChanges, type RowChange } from './outbox';
import { fetchWantedPhotos, queueEarlierPhotoFiles, sendPhotoFiles, type AsUser } from './photoFiles';
import { pullPage } from './pull';
import { refuse, tellRefused } from './refusals';
import { sendChange } from './send';
import { forgetSession, keepSession, keptSession } from './sessions';

const NORMAL_MS = 10_000;
const CHAT_MS = 4_000;
const FIRST_RETRY_MS = 2_000;
const MAX_RETRY_MS = 60_000;
/** A token this close to its end is refreshed before it is used. */
const REFRESH_MARGIN_S = 60;
/** At most this many pages in one round, so a round always ends. */
const MAX_PAGES = 40;

type Credentials = { email: string; password: string };

export type RoundOutcome = 'done' | 'offline' | 'no-session' | 'idle';

interface OutboxRow {
  id: number;
  change: RowChange;
}

function secondsNow(): number {
  return Math.floor(now().getTime() / 1000);
}

export class Sync {
  /** The account whose changes are sent and whose rows are pulled: the one signed in. */
  private static account: number | undefined;
  private static credentials: Credentials | undefined;
  private static profileSaved = false;
  private static running: Promise<RoundOutcome> | undefined;
  private static again = false;
  private static timer: ReturnType<typeof setTimeout> | undefined;
  private static failures = 0;
  private static chats = 0;
  private static listening: (() => void) | undefined;
  /** Set by the page: whether the app is hidden (no timer runs then). */
  static hidden: () => boolean = () => false;
  /** Tests run each round themselves: nothing wakes the loop, no timer runs. */
  static manual = false;
  /** Accounts whose earlier photos' files were looked at in this run (photoFiles.ts keeps the lasting record). */
  private static earlierQueued = new Set<number>();
  /** True while the loop writes the outbox itself, so its own writes do not wake it again. */
  private static writingOwn = false;

  /** A write of the loop's own to the outbox, which does not wake it again. */
  private static async own<T>(write: () => Promise<T>): Promise<T> {
    Sync.writingOwn = true;
    try {
      return await write();
    } finally {
      Sync.writingOwn = false;
    }
  }

  /**
   * Starts syncing for the account signed in. The password, when the sign-in
   * just gave it, is kept in memory only, to sign in at the project when no
   * session is kept (or a kept one can no longer be refreshed).
   */
  static start(accountId: number, credentials?: Credentials): void {
    // Without a project there is nothing to meet: no timer, no listener.
    if (!Cloud.configured) return;
    const same = Sync.account === accountId;
    if (!same) Sync.profileSaved = false;
    // Another account's password is never kept for this one.
    Sync.credentials = credentials ?? (same ? Sync.credentials : undefined);
    Sync.account = accountId;
    Sync.failures = 0;
    Sync.listening ??= onTablesChanged((tables) => {
      if (tables.has('outbox') && !Sync.writingOwn) Sync.wake();
    });
    // A photo of another phone's on screen for the first time is fetched at once.
    onPhotoWanted(() => Sync.wake());
    Sync.wake();
  }

  /** Stops for the account signing out; its waiting changes stay for its next sign-in. */
  static stop(): void {
    Sync.account = undefined;
    Sync.earlierQueued.clear();
    forgetWantedPhotos();
    Sync.credentials = undefined;
    Sync.profileSaved = false;
    if (Sync.timer) clearTimeout(Sync.timer);
    Sync.timer = undefined;
  }

  /** A chat on show pulls more often; counted, so two open chats need two closes. */
  static chatOpened(): () => void {
    Sync.chats++;
    Sync.wake();
    return () => {
      Sync.chats = Math.max(0, Sync.chats - 1);
    };
  }

  /** Runs a round now, or right after the one running. */
  static wake(): void {
    if (Sync.account === undefined || Sync.manual) return;
    if (Sync.running) {
      Sync.again = true;
      return;
    }
    if (Sync.timer) clearTimeout(Sync.timer);
    Sync.timer = undefined;
    Sync.running = Sync.round().finally(() => {
      Sync.running = undefined;
      if (Sync.again) {
        Sync.again = false;
        Sync.wake();
      } else {
        Sync.schedule();
      }
    });
  }

  /** Settles once the round running now (if any) has ended; for tests. */
  static async settled(): Promise<void> {
    while (Sync.running) await Sync.running.catch(() => undefined);
  }

  private static schedule(): void {
    if (Sync.account === undefined || Sync.hidden() || Sync.manual) return;
    const wait =
      Sync.failures > 0 ? Math.min(FIRST_RETRY_MS * 2 ** (Sync.failures - 1), MAX_RETRY_MS) : Sync.chats > 0 ? CHAT_MS : NORMAL_MS;
    Sync.timer = setTimeout(() => Sync.wake(), wait);
  }

  /** One round: the session, every waiting change, then the pull. Never throws. */
  static async round(): Promise<RoundOutcome> {
    const accountId = Sync.account;
    if (accountId === undefined || !Cloud.configured) return 'idle';
    try {
      // A demonstration account or an administrator never meets the project.
      const account = await findUser(AppDb.db, accountId);
      if (!account || !sharesChanges(account)) return 'idle';
      const session = await Sync.session(accountId);
      if (!session) return 'no-session';
      if (!Sync.earlierQueued.has(accountId)) {
        await Sync.own(() => queueEarlierPhotoFiles(accountId));
        Sync.earlierQueued.add(accountId);
      }
      const sent = await Sync.drain(accountId, session);
      if (sent !== 'done') return Sync.failed(sent);
      // A file that cannot go now waits alone: the pull goes on without it.
      await sendPhotoFiles(accountId, Sync.asUser(accountId, session), Sync.own);
      const pulled = await Sync.pull(accountId, session);
      if (pulled.outcome !== 'done') return Sync.failed(pulled.outcome);
      // Asked only when rows landed: an acceptance arrives with them.
      if (pulled.rows > 0) await Sync.contacts(accountId, session);
      // More photos on screen than a round fetches: another round right after this one.
      if (await fetchWantedPhotos(Sync.asUser(accountId, session))) Sync.again = true;
      Sync.failures = 0;
      return 'done';
    } catch {
      // A failure of this phone's own (a database error): tried again later like a network one.
      return Sync.failed('offline');
    }
  }

  private static failed(outcome: RoundOutcome): RoundOutcome {
    if (outcome === 'offline') Sync.failures++;
    return outcome;
  }

  // Sessions ------------------------------------------------------------------

  /** The account's session at the project: the kept one, refreshed, or a new sign-in. */
  private static async session(accountId: number): Promise<HostedSession | undefined> {
    let kept = await keptSession(accountId);
    if (kept && kept.expiresAt - REFRESH_MARGIN_S <= secondsNow()) kept = await Sync.refresh(accountId, kept);
    if (!kept) kept = await Sync.signIn(accountId);
    if (kept && !Sync.profileSaved && Sync.account === accountId) {
      const saved = await saveProfile(accountId, kept);
      if ('unauthorized' in saved) return Sync.refresh(accountId, kept);
      Sync.profileSaved = !('unreachable' in saved);
      if ('refused' in saved) {
        // A phone number another account has there, say: told once per run, and the changes go on (the project refuses what needs the profile).
        await tellRefused(AppDb.db, accountId, { kind: 'profile', name: '', phone: '', role: 'client', businessName: null, bio: null, city: null, area: null }, saved.refused);
      }
    }
    return kept;
  }

  /** Calls made with the session, which is refreshed once when its token is refused. */
  private static asUser(accountId: number, session: HostedSession): AsUser {
    let current = session;
    return async (call) => {
      const outcome = await call(current.accessToken, current.userId);
      if (!('unauthorized' in outcome)) return outcome;
      const fresh = await Sync.refresh(accountId, current);
      if (!fresh) return outcome;
      current = fresh;
      return call(current.accessToken, current.userId);
    };
  }

  private static async refresh(accountId: number, kept: HostedSession): Promise<HostedSession | undefined> {
    // Refreshed already in this round (by the changes before a pull, say): a refresh
    // token is good for one refresh, so the one handed here is spent.
    const newer = await keptSession(accountId);
    if (newer && newer.refreshToken !== kept.refreshToken && newer.expiresAt - REFRESH_MARGIN_S > secondsNow()) return newer;
    const fresh = await Cloud.refresh(kept.refreshToken);
    if ('session' in fresh) {
      await keepSession(accountId, fresh.session);
      return fresh.session;
    }
    // Refused: the session is over and a sign-in with the password must make a new one.
    if ('refused' in fresh) await forgetSession(accountId);
    return undefined;
  }

  private static async signIn(accountId: number): Promise<HostedSession | undefined> {
    const credentials = Sync.credentials;
    if (!credentials) return undefined;
    let outcome = await Cloud.signIn(credentials.email, credentials.password);
    if ('refused' in outcome && outcome.refused === 'credentials') {
      // An account made on this phone before it shared: made at the project now, with its own details.
      const user = await readRow(AppDb.db, 'account', 'SELECT name, role, phone, business_name FROM users WHERE id = ?', [accountId]);
      const role = user?.text('role', '');
      if (!user || (role !== 'client' && role !== 'provider')) return undefined;
      outcome = await Cloud.signUp(credentials.email, credentials.password, {
        name: user.text('name', ''),
        role,
        phone: user.text('phone', ''),
        businessName: user.optText('business_name') ?? null,
      });
    }
    if (!('session' in outcome) || Sync.account !== accountId) return undefined;
    await keepSession(accountId, outcome.session);
    return outcome.session;
  }

  // Sending -------------------------------------------------------------------

  /** Sends the account's waiting changes, oldest first, until none is left or the project cannot be reached. */
  private static async drain(accountId: number, session: HostedSession): Promise<RoundOutcome> {
    let current = session;
    for (;;) {
      if (Sync.account !== accountId) return 'idle';
      const row = await nextChange(accountId);
      if (!row) return 'done';
      let outcome = await sendChange(row.change, current);
      if ('unauthorized' in outcome) {
        const fresh = await Sync.refresh(accountId, current);
        if (!fresh) return 'no-session';
        current = fresh;
        outcome = await sendChange(row.change, current);
      }
      if ('ok' in outcome) {
        await Sync.own(() => AppDb.db.run('DELETE FROM outbox WHERE id = ?', [row.id]));
      } else if ('refused' in outcome) {
        await Sync.own(() => refuse(accountId, row, outcome.refused, current));
      } else {
        await Sync.own(() => AppDb.db.run('UPDATE outbox SET attempts = attempts + 1 WHERE id = ?', [row.id]));
        return 'offline';
      }
    }
  }

  /** Requests whose other party's number was asked for in this run (asked once: the answer does not change). */
  private static askedContacts = new Set<string>();

  /**
   * The other party's phone number for each accepted request of this account
   * that asks for a call or WhatsApp: the project gives it to the two parties
   * alone (pulled profiles carry none), and the contact card shows it.
   */
  private static async contacts(accountId: number, session: HostedSession): Promise<void> {
    const wanted = await AppDb.db.query(
      `SELECT r.remote_id AS request, o.id AS other
       FROM requests r JOIN users o ON o.id = CASE WHEN r.client_id = ? THEN r.chosen_provider_id ELSE r.client_id END
       WHERE (r.client_id = ? OR r.chosen_provider_id = ?) AND r.remote_id IS NOT NULL AND r.chosen_provider_id IS NOT NULL
         AND r.contact_pref IN ('call', 'whatsapp') AND o.is_remote = 1 AND o.phone = ''
       LIMIT 20`,
      [accountId, accountId, accountId],
    );
    for (const row of wanted) {
      const request = String(row.request);
      if (Sync.askedContacts.has(request)) continue;
      const answer = await Cloud.rpc(session.accessToken, 'deal_contact', { p_request: request });
      if (!('ok' in answer)) return;
      Sync.askedContacts.add(request);
      if (typeof answer.data === 'string' && answer.data !== '') {
        await AppDb.db.run('UPDATE users SET phone = ? WHERE id = ? AND is_remote = 1', [answer.data, Number(row.other)]);
      }
    }
  }

  // Pulling -------------------------------------------------------------------

  /**
   * Pulls pages until no table's page is full; each page is written in one
   * transaction. The rows it wrote, or why it stopped.
   */
  private static async pull(accountId: number, session: HostedSession): Promise<{ outcome: RoundOutcome; rows: number }> {
    let current = session;
    let rows = 0;
    for (let page = 0; page < MAX_PAGES; page++) {
      if (Sync.account !== accountId) return { outcome: 'no-session', rows };
      const outcome = await pullPage(accountId, current);
      if ('unauthorized' in outcome) {
        const fresh = await Sync.refresh(accountId, current);
        if (!fresh) return { outcome: 'no-session', rows };
        current = fresh;
        continue;
      }
      if ('unreachable' in outcome) return { outcome: 'offline', rows };
      rows += outcome.rows;
      if (outcome.written === 'last') break;
    }
    return { outcome: 'done', rows };
  }
}

async function nextChange(accountId: number): Promise<OutboxRow | undefined> {
  const row = await readRow(
    AppDb.db,
    'outbox entry',
    // Photo files go in a lane of their own (photoFiles.ts), after these.
    "SELECT id, payload FROM outbox WHERE account_id = ? AND state = 'waiting' AND kind != 'photo_file' ORDER BY id LIMIT 1",
    [accountId],
  );
  return row ? { id: row.reqInt('id'), change: JSON.parse(row.text('payload', '{}')) as RowChange } : undefined;
}

async function saveProfile(accountId: number, session: HostedSession): Promise<CallOutcome> {
  const user = await readRow(AppDb.db, 'account', 'SELECT name, phone, role, business_name, bio, city, area FROM users WHERE id = ?', [accountId]);
  if (!user) return { refused: 'not_allowed' };
  return sendChange(
    {
      kind: 'profile',
      name: user.text('name', ''),
      phone: user.text('phone', ''),
      role: user.text('role', '') === 'provider' ? 'provider' : 'client',
      businessName: user.optText('business_name') ?? null,
      bio: user.optText('bio') ?? null,
      city: user.optText('city') ?? null,
      area: user.optText('area') ?? null,
    },
    session,
  );
}

