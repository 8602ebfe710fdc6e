// Pulled rows as they arrive and as they are written: the tables a pull hands
// out in the order rows depend on each other, each row reduced to the values its
// statement reads in their local forms, and the key a held row is kept under.
import { iso, parseIso } from '../time';

export type Row = Record<string, unknown>;

/** One pull's rows, table by table, as sync_pull answers them. */
export type PulledTables = Partial<Record<PulledTable, Row[]>>;

export const PULLED_TABLES = [
  'categories',
  'profiles',
  'requests',
  'offers',
  'request_photos',
  'request_cancellations',
  'conversations',
  'messages',
  'reviews',
  'provider_categories',
  'provider_areas',
  'gallery_photos',
  'blocks',
  'tombstones',
] as const;
export type PulledTable = (typeof PULLED_TABLES)[number];

/** A server time as the stored local form; the fallback when it cannot be read. */
function localTime(value: unknown, fallback: string): string {
  const time = typeof value === 'string' ? parseIso(value) : undefined;
  return time ? iso(time) : fallback;
}

/** A server date ("YYYY-MM-DD") as the stored form of that local day's midnight. */
function localDay(value: unknown): string | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  return match ? iso(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : null);
const flag = (value: unknown) => (value === true ? 1 : 0);

/** Rows as they are bound: only the values each statement reads, in local forms. */
export function shape(table: PulledTable, rows: readonly Row[], stamp: string): Row[] {
  switch (table) {
    case 'profiles':
      return rows.map((r) => ({
        id: text(r.id), name: text(r.name) ?? '', role: text(r.role), business_name: text(r.business_name), bio: text(r.bio),
        city: text(r.city), area: text(r.area), verified: flag(r.verified), rating_avg: num(r.rating_avg) ?? 0,
        rating_count: num(r.rating_count) ?? 0, completed_count: num(r.completed_count) ?? 0,
        deleted_at: r.deleted_at ? localTime(r.deleted_at, stamp) : null, created_at: localTime(r.created_at, stamp),
      }));
    case 'requests':
      return rows.map((r) => ({
        id: text(r.id), client_id: text(r.client_id), title: text(r.title) ?? '', category_id: num(r.category_id),
        description: text(r.description) ?? '', governorate: text(r.governorate) ?? '', area: text(r.area) ?? '',
        budget_min: num(r.budget_min), budget_max: num(r.budget_max), deadline: localDay(r.deadline),
        contact_pref: text(r.contact_pref) ?? 'app', status: text(r.status) ?? 'bidding',
        chosen_provider_id: text(r.chosen_provider_id), offer_count: num(r.offer_count) ?? 0, created_at: localTime(r.created_at, stamp),
      }));
    case 'offers':
      return rows.map((r) => ({
        id: text(r.id), request_id: text(r.request_id), provider_id: text(r.provider_id), price: num(r.price) ?? 0,
        duration_days: num(r.duration_days) ?? 1, details: text(r.details) ?? '', status: text(r.status) ?? 'pending',
        edited_at: r.edited_at ? localTime(r.edited_at, stamp) : null, agreed_at: r.agreed_at ? localTime(r.agreed_at, stamp) : null,
        created_at: localTime(r.created_at, stamp),
      }));
    case 'request_cancellations':
      return rows.map((r) => ({ request_id: text(r.request_id), reason: text(r.reason), note: text(r.note) }));
    case 'conversations':
      return rows.map((r) => ({
        id: text(r.id), request_id: text(r.request_id), client_id: text(r.client_id), provider_id: text(r.provider_id),
        created_at: localTime(r.created_at, stamp),
      }));
    case 'messages':
      return rows.map((r) => ({
        id: text(r.id), conversation_id: text(r.conversation_id), sender_id: text(r.sender_id), body: text(r.body) ?? '',
        created_at: localTime(r.created_at, stamp), read: r.read_at === null || r.read_at === undefined ? 0 : 1,
      }));
    case 'reviews':
      return rows.map((r) => ({
        id: text(r.id), request_id: text(r.request_id), reviewer_id: text(r.reviewer_id), reviewee_id: text(r.reviewee_id),
        rating: num(r.rating), comment: text(r.comment) ?? '', created_at: localTime(r.created_at, stamp),
      }));
    default:
      return rows.map((r) => ({ ...r }));
  }
}

/** The key a held row is kept under. */
export function keyOf(table: PulledTable, row: Row): string {
  if (table === 'provider_categories') return `${String(row.provider_id)}/${String(row.category_id)}`;
  if (table === 'provider_areas') return `${String(row.provider_id)}/${String(row.governorate)}/${String(row.area)}`;
  if (table === 'blocks') return `${String(row.blocker_id)}/${String(row.blocked_id)}`;
  if (table === 'request_cancellations') return String(row.request_id);
  return String(row.id);
}
