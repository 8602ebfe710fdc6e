// The outbox: the changes of this phone's accounts waiting for the hosted
// project, appended by each command on its own transaction's handle, so a
// change and its entry are stored together or not at all. The sender
// (runner.ts) hears of a new entry from the commit itself (tellTablesChanged
// names the outbox), so a command never waits for it or calls it.
import type { SqlDatabase } from '../../platform/sqlite';
import { demoEmails, supabaseKey, supabaseUrl } from '../../config';
import type { PhotoBucket } from '../cloudFiles';
import type { CancelReason, ContactPref, ReportTarget, Role } from '../models';
import { normaliseEmail } from '../text';
import { nowIso } from '../time';

/** Whether this build shares its accounts' changes with a hosted project; tests switch it. */
export const sharing = { on: supabaseUrl !== '' && supabaseKey !== '' };

/** A change as it travels: shared ids only; the acting account's own id is added when it is sent. */
export type Change =
  | { kind: 'profile'; name: string; phone: string; role: 'client' | 'provider'; businessName: string | null; bio: string | null; city: string | null; area: string | null }
  | {
      kind: 'request';
      id: string;
      title: string;
      categoryId: number;
      description: string;
      governorate: string;
      area: string;
      budgetMin: number | null;
      budgetMax: number | null;
      /** The day, "YYYY-MM-DD", as the phone saw it. */
      deadline: string | null;
      contactPref: ContactPref;
    }
  /** Which photos a request has, in order; each file follows as a change of its own. */
  | { kind: 'photos'; requestId: string; photos: { id: string; position: number }[] }
  | { kind: 'offer'; id: string; requestId: string; price: number; durationDays: number; details: string }
  | { kind: 'accept'; requestId: string; offerId: string }
  | { kind: 'withdraw' | 'agree'; offerId: string; requestId: string }
  | { kind: 'edit_offer'; offerId: string; requestId: string; price: number; durationDays: number }
  | { kind: 'start' | 'complete'; requestId: string }
  /** `reason` is absent from changes queued by an older version. */
  | { kind: 'cancel'; requestId: string; reason?: CancelReason | null; note?: string | null }
  /** `providerId` is the conversation's provider, absent when that is the sender. */
  | { kind: 'message'; id: string; requestId: string; providerId?: string; body: string }
  | { kind: 'read'; requestId: string; providerId?: string }
  | { kind: 'review'; id: string; requestId: string; providerId: string; rating: number; comment: string }
  | { kind: 'report'; id: string; targetType: ReportTarget; targetId: string; reason: string }
  | { kind: 'provider_work'; categories: number[]; areas: { governorate: string; area: string }[] }
  /** `userId`: the other account's shared id. */
  | { kind: 'block'; userId: string; blocked: boolean }
  /** A gallery photo listed or taken off; its file follows as a change of its own. */
  | { kind: 'gallery'; id: string; position: number }
  | { kind: 'gallery_remove'; id: string }
  /**
   * A photo's file sent to the project's storage, or removed there: sent in a
   * lane of its own (sync/photoFiles.ts), so that it holds back no other change.
   */
  | { kind: 'photo_file'; bucket: PhotoBucket; id: string; removed?: boolean };

export type ChangeKind = Change['kind'];

/** A change of the project's rows, sent in the outbox's order. */
export type RowChange = Exclude<Change, { kind: 'photo_file' }>;

/** The shared row a change writes, which a pull leaves alone while the change waits. */
function rowOf(change: Change): string | null {
  switch (change.kind) {
    case 'request':
    case 'offer':
    case 'message':
    case 'review':
    case 'report':
    case 'gallery':
    case 'gallery_remove':
      return change.id;
    case 'withdraw':
    case 'edit_offer':
    case 'agree':
      return change.offerId;
    case 'accept':
    case 'start':
    case 'complete':
    case 'cancel':
    case 'photos':
      return change.requestId;
    default:
      return null;
  }
}

/** What decides whether an account's changes travel. */
export interface SharingAccount {
  email: string;
  role: Role;
  /** A placeholder of another phone's account. */
  isRemote?: boolean;
}

/**
 * Whether the account's changes are shared: only with a project, and never
 * for the demonstration accounts (their addresses and password are public
 * settings of the build) or administrators, whose console stays on its phone.
 */
export function sharesChanges(account: SharingAccount): boolean {
  return sharing.on && account.role !== 'admin' && !account.isRemote && !demoEmails.has(normaliseEmail(account.email));
}

/** Appends a change of this account to the outbox, on the handle of the command's transaction. */
export async function appendChange(tx: SqlDatabase, accountId: number, change: Change): Promise<void> {
  await tx.run('INSERT INTO outbox(account_id, kind, row_id, payload, state, attempts, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)', [
    accountId,
    change.kind,
    rowOf(change),
    JSON.stringify(change),
    'waiting',
    nowIso(),
  ]);
}

/** How many of this account's changes still wait to be sent. */
export async function waitingChanges(db: SqlDatabase, accountId: number): Promise<number> {
  const [row] = await db.query("SELECT COUNT(*) AS n FROM outbox WHERE account_id = ? AND state = 'waiting'", [accountId]);
  return Number(row?.n ?? 0);
}
