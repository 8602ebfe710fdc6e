// The records that the repository hands to the screens, and the value
// vocabularies and constant lists that the whole app shares.
//
// A record is built once from one result row by its `fromMap` and never
// changed. Reading is strict about kinds: a query that selects the wrong
// column, or a row that is damaged, fails where it is read instead of showing
// wrong data on some screen later.
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { parseIso } from './time';

// ---------------------------------------------------------------------------
// Reading a row

function describe(value: SqlValue | undefined): string {
  if (value === undefined) return 'nothing (no such column)';
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'a blob';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `the ${typeof value} ${String(value)}`;
}

/**
 * The column readers for one row; failures name the record and the column.
 * A class rather than a bag of closures: lists map hundreds of rows per poll,
 * and the readers then cost one small allocation per row.
 */
class RowReader {
  constructor(
    private readonly record: string,
    private readonly row: SqlRow,
  ) {}

  private fail(column: string, expected: string): never {
    throw new Error(`${this.record}.fromMap: column "${column}" ${expected}, but holds ${describe(this.row[column])}`);
  }

  // Absent and null both mean "no value"; any other non-number is an error,
  // never a silent default. A bigint comes from engines that keep 64-bit integers exact.
  private num(column: string): number | undefined {
    const value = this.row[column];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'number') return value;
    if (typeof value === 'bigint') return Number(value);
    return this.fail(column, 'must be a number');
  }

  private required(column: string): number {
    return this.num(column) ?? this.fail(column, 'is required and must be a number');
  }

  private str(column: string): string | undefined {
    const value = this.row[column];
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string') return value;
    // Expressions and columns without text affinity can yield a number for a text field.
    if (typeof value === 'number' || typeof value === 'bigint') return String(value);
    return this.fail(column, 'must be text');
  }

  private time(column: string): Date | undefined {
    const value = this.row[column];
    if (value === undefined || value === null) return undefined;
    return (typeof value === 'string' ? parseIso(value) : undefined) ?? this.fail(column, 'must be an ISO-8601 time stamp');
  }

  reqInt(column: string): number {
    return Math.trunc(this.required(column));
  }

  int(column: string, fallback: number): number {
    return Math.trunc(this.num(column) ?? fallback);
  }

  optInt(column: string): number | undefined {
    const value = this.num(column);
    return value === undefined ? undefined : Math.trunc(value);
  }

  real(column: string, fallback: number): number {
    return this.num(column) ?? fallback;
  }

  optReal(column: string): number | undefined {
    return this.num(column);
  }

  /** Only exactly 1 is true: stray values such as 2 or -1 do not switch a flag on. */
  flag(column: string, fallback: boolean): boolean {
    const value = this.num(column);
    return value === undefined ? fallback : value === 1;
  }

  text(column: string, fallback: string): string {
    return this.str(column) ?? fallback;
  }

  optText(column: string): string | undefined {
    return this.str(column);
  }

  reqTime(column: string): Date {
    return this.time(column) ?? this.fail(column, 'is a required time stamp');
  }

  optTime(column: string): Date | undefined {
    return this.time(column);
  }

  /** A column that is not kept but, when it holds a value, must hold a number. */
  checkNumber(column: string): void {
    this.num(column);
  }

  /** A column that is not kept but must hold a number. */
  reqNumber(column: string): void {
    this.required(column);
  }
}

function reader(record: string, row: SqlRow): RowReader {
  return new RowReader(record, row);
}

/**
 * A base class whose instances carry exactly the given fields, read-only and
 * frozen. Fields left undefined get no property at all, so an absent value is
 * absent, not a key holding undefined. Subclasses add getters only.
 */
function recordClass<F extends object>() {
  return class {
    constructor(fields: F) {
      const target = this as Record<string, unknown>;
      const source = fields as Record<string, unknown>;
      for (const key in source) {
        const value = source[key];
        if (value !== undefined) target[key] = value;
      }
      Object.freeze(this);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}

// ---------------------------------------------------------------------------
// Vocabularies: the exact stored texts

export const roles = ['client', 'provider', 'admin'] as const;
export type Role = (typeof roles)[number];

export const accountStatuses = ['active', 'suspended'] as const;
export type AccountStatus = (typeof accountStatuses)[number];

export const requestStatuses = ['new', 'bidding', 'assigned', 'in_progress', 'completed', 'cancelled'] as const;
export type RequestStatus = (typeof requestStatuses)[number];

/** Statuses in which a request takes offers; "new" is only found in demonstration data. */
export const openRequestStatuses = ['new', 'bidding'] as const satisfies readonly RequestStatus[];

/** Whether a request in this status takes offers. */
export function isOpenRequestStatus(status: string): boolean {
  return (openRequestStatuses as readonly string[]).includes(status);
}

export const offerStatuses = ['pending', 'accepted', 'rejected'] as const;
export type OfferStatus = (typeof offerStatuses)[number];

export const contactPrefs = ['app', 'call', 'whatsapp'] as const;
export type ContactPref = (typeof contactPrefs)[number];

export const notificationTypes = ['system', 'request', 'offer', 'award', 'message', 'review', 'report'] as const;
export type NotificationType = (typeof notificationTypes)[number];

/** Requests are the only thing that can be reported. */
export const reportTargets = ['request'] as const;
export type ReportTarget = (typeof reportTargets)[number];

export const reportStatuses = ['open', 'resolved', 'dismissed'] as const;
export type ReportStatus = (typeof reportStatuses)[number];

export const contactPrefLabels: Readonly<Record<ContactPref, string>> = {
  app: 'محادثة داخل التطبيق',
  call: 'اتصال هاتفي',
  whatsapp: 'واتساب',
};

/** The 27 governorates of Egypt, in the order the pickers show them. */
export const governorates = [
  'القاهرة',
  'الجيزة',
  'الإسكندرية',
  'القليوبية',
  'الشرقية',
  'الدقهلية',
  'الغربية',
  'المنوفية',
  'البحيرة',
  'كفر الشيخ',
  'دمياط',
  'بورسعيد',
  'الإسماعيلية',
  'السويس',
  'شمال سيناء',
  'جنوب سيناء',
  'الفيوم',
  'بني سويف',
  'المنيا',
  'أسيوط',
  'سوهاج',
  'قنا',
  'الأقصر',
  'أسوان',
  'البحر الأحمر',
  'الوادي الجديد',
  'مطروح',
] as const;
export type Governorate = (typeof governorates)[number];

/** Preselected by the new-request form and the service-area editor. */
export const defaultGovernorate: Governorate = 'القاهرة';

// ---------------------------------------------------------------------------
// Records
//
// Status-like fields are plain text: they hold whatever the row holds, and the
// vocabularies above say which values the app itself writes.

export interface UserFields {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: string;
  status: string;
  city?: string;
  area?: string;
  bio?: string;
  businessName?: string;
  logoPath?: string;
  verified: boolean;
  ratingAvg: number;
  ratingCount: number;
}

/** An account. Never carries the password salt or hash, even when the row does. */
export class User extends recordClass<UserFields>() {
  static fromMap(row: SqlRow): User {
    const r = reader('User', row);
    r.reqTime('created_at');
    return new User({
      id: r.reqInt('id'),
      name: r.text('name', ''),
      email: r.text('email', ''),
      phone: r.text('phone', ''),
      role: r.text('role', 'client'),
      status: r.text('status', 'active'),
      city: r.optText('city'),
      area: r.optText('area'),
      bio: r.optText('bio'),
      businessName: r.optText('business_name'),
      logoPath: r.optText('logo_path'),
      verified: r.flag('verified', false),
      ratingAvg: r.real('rating_avg', 0),
      ratingCount: r.int('rating_count', 0),
    });
  }

  get isProvider(): boolean {
    return this.role === 'provider';
  }

  get isClient(): boolean {
    return this.role === 'client';
  }

  get isSuspended(): boolean {
    return this.status === 'suspended';
  }

  /** The business name when it has any visible text (as stored, blanks kept), else the personal name. */
  get displayName(): string {
    return hasText(this.businessName) ? this.businessName : this.name;
  }

  /** The first character of the trimmed name, for avatars. */
  get initials(): string {
    // By code point, so a character outside the basic plane is not cut in half.
    return Array.from(this.name.trim())[0] ?? '؟';
  }
}

function hasText(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

export interface ServiceRequestFields {
  id: number;
  clientId: number;
  title: string;
  description: string;
  governorate: string;
  area: string;
  budgetMin?: number;
  budgetMax?: number;
  deadline?: Date;
  contactPref: string;
  status: string;
  createdAt: Date;
  chosenProviderId?: number;
  clientName?: string;
  categoryName?: string;
  offersCount: number;
}

export class ServiceRequest extends recordClass<ServiceRequestFields>() {
  static fromMap(row: SqlRow): ServiceRequest {
    const r = reader('ServiceRequest', row);
    r.checkNumber('category_id');
    r.checkNumber('chosen_offer_id');
    return new ServiceRequest({
      id: r.reqInt('id'),
      clientId: r.reqInt('client_id'),
      title: r.text('title', ''),
      description: r.text('description', ''),
      governorate: r.text('governorate', ''),
      area: r.text('area', ''),
      budgetMin: r.optReal('budget_min'),
      budgetMax: r.optReal('budget_max'),
      deadline: r.optTime('deadline'),
      contactPref: r.text('contact_pref', 'app'),
      status: r.text('status', 'new'),
      createdAt: r.reqTime('created_at'),
      chosenProviderId: r.optInt('chosen_provider_id'),
      clientName: r.optText('client_name'),
      categoryName: r.optText('category_name'),
      offersCount: r.int('offers_count', 0),
    });
  }
}

export interface OfferFields {
  id: number;
  requestId: number;
  providerId: number;
  price: number;
  durationDays: number;
  details: string;
  status: string;
  createdAt: Date;
  providerName?: string;
  /** This and the fields below are the provider's. */
  businessName?: string;
  verified: boolean;
  ratingAvg: number;
  ratingCount: number;
}

/** An offer joined with its provider's public data. */
export class Offer extends recordClass<OfferFields>() {
  static fromMap(row: SqlRow): Offer {
    const r = reader('Offer', row);
    return new Offer({
      id: r.reqInt('id'),
      requestId: r.reqInt('request_id'),
      providerId: r.reqInt('provider_id'),
      price: r.real('price', 0),
      durationDays: r.int('duration_days', 0),
      details: r.text('details', ''),
      status: r.text('status', 'pending'),
      createdAt: r.reqTime('created_at'),
      providerName: r.optText('provider_name'),
      businessName: r.optText('business_name'),
      verified: r.flag('verified', false),
      ratingAvg: r.real('rating_avg', 0),
      ratingCount: r.int('rating_count', 0),
    });
  }

  /** The provider's business name when it has visible text, else the personal name, else a generic title. */
  get providerDisplay(): string {
    if (hasText(this.businessName)) return this.businessName;
    return this.providerName ?? 'مقدم خدمة';
  }
}

export interface CategoryFields {
  id: number;
  name: string;
  icon: string;
  active: boolean;
  requestsCount: number;
}

export class Category extends recordClass<CategoryFields>() {
  static fromMap(row: SqlRow): Category {
    const r = reader('Category', row);
    return new Category({
      id: r.reqInt('id'),
      name: r.text('name', ''),
      icon: r.text('icon', 'category'),
      active: r.flag('active', true),
      requestsCount: r.int('requests_count', 0),
    });
  }
}

export interface ConversationFields {
  id: number;
  clientId: number;
  lastMessageAt: Date;
  lastMessage?: string;
  requestTitle?: string;
  clientName?: string;
  providerName?: string;
  unread: number;
}

/**
 * A thread with its names, newest message and unread count. The viewer tells
 * the sides apart by comparing `clientId` with its own id.
 */
export class Conversation extends recordClass<ConversationFields>() {
  static fromMap(row: SqlRow): Conversation {
    const r = reader('Conversation', row);
    r.reqNumber('request_id');
    r.reqNumber('provider_id');
    return new Conversation({
      id: r.reqInt('id'),
      clientId: r.reqInt('client_id'),
      lastMessageAt: r.reqTime('last_message_at'),
      lastMessage: r.optText('last_message'),
      requestTitle: r.optText('request_title'),
      clientName: r.optText('client_name'),
      providerName: r.optText('provider_name'),
      unread: r.int('unread', 0),
    });
  }
}

export interface MessageFields {
  id: number;
  senderId: number;
  body: string;
  createdAt: Date;
}

export class Message extends recordClass<MessageFields>() {
  static fromMap(row: SqlRow): Message {
    const r = reader('Message', row);
    r.reqNumber('conversation_id');
    return new Message({
      // Kept so an open chat can ask only for what came after its last message.
      id: r.reqInt('id'),
      senderId: r.reqInt('sender_id'),
      body: r.text('body', ''),
      createdAt: r.reqTime('created_at'),
    });
  }
}

export interface AppNotificationFields {
  id: number;
  title: string;
  body: string;
  type: string;
  refId?: number;
  read: boolean;
  createdAt: Date;
}

export class AppNotification extends recordClass<AppNotificationFields>() {
  static fromMap(row: SqlRow): AppNotification {
    const r = reader('AppNotification', row);
    return new AppNotification({
      id: r.reqInt('id'),
      title: r.text('title', ''),
      body: r.text('body', ''),
      type: r.text('type', 'system'),
      refId: r.optInt('ref_id'),
      read: r.flag('read', false),
      createdAt: r.reqTime('created_at'),
    });
  }
}

export interface ReviewFields {
  rating: number;
  comment: string;
  createdAt: Date;
  reviewerName?: string;
  requestTitle?: string;
}

export class Review extends recordClass<ReviewFields>() {
  static fromMap(row: SqlRow): Review {
    const r = reader('Review', row);
    r.reqNumber('id');
    r.reqNumber('request_id');
    r.reqNumber('reviewer_id');
    r.reqNumber('reviewee_id');
    return new Review({
      rating: r.int('rating', 0),
      comment: r.text('comment', ''),
      createdAt: r.reqTime('created_at'),
      reviewerName: r.optText('reviewer_name'),
      requestTitle: r.optText('request_title'),
    });
  }
}

export interface ReportFields {
  id: number;
  targetType: string;
  targetId: number;
  reason: string;
  status: string;
  reporterName?: string;
}

export class Report extends recordClass<ReportFields>() {
  static fromMap(row: SqlRow): Report {
    const r = reader('Report', row);
    r.reqNumber('reporter_id');
    r.reqTime('created_at');
    return new Report({
      id: r.reqInt('id'),
      targetType: r.text('target_type', 'request'),
      targetId: r.int('target_id', 0),
      reason: r.text('reason', ''),
      status: r.text('status', 'open'),
      reporterName: r.optText('reporter_name'),
    });
  }
}
