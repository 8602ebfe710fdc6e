// The records that the repository hands to the screens. Each is built once
// from one result row by its `fromMap` (through rows.ts) and never changed.
// The value vocabularies are re-exported, so screens import both from here.
import type { SqlRow } from '../platform/sqlite';
import { reader, recordClass } from './rows';
import { firstVisible } from './text';
import {
  accountStatuses,
  cancelReasons,
  contactPrefs,
  notificationTypes,
  offerStatuses,
  reportStatuses,
  reportTargets,
  requestStatuses,
  roles,
  type AccountStatus,
  type CancelReason,
  type ContactPref,
  type NotificationType,
  type OfferStatus,
  type ReportStatus,
  type ReportTarget,
  type RequestStatus,
  type Role,
} from './vocabularies';

export * from './vocabularies';

// ---------------------------------------------------------------------------
// Records
//
// Status-like fields are typed by their vocabularies: a row holding a value
// outside one fails where it is read.

export interface UserFields {
  id: number;
  name: string;
  email: string;
  phone: string;
  role: Role;
  status: AccountStatus;
  city?: string;
  area?: string;
  bio?: string;
  businessName?: string;
  logoPath?: string;
  verified: boolean;
  ratingAvg: number;
  ratingCount: number;
  /** The account's id at the hosted project's sign-in service, once known. */
  remoteId?: string;
  /** A placeholder of another phone's account, pulled from the project: it never signs in here. */
  isRemote: boolean;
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
      role: r.oneOf('role', roles, 'client'),
      status: r.oneOf('status', accountStatuses, 'active'),
      city: r.optText('city'),
      area: r.optText('area'),
      bio: r.optText('bio'),
      businessName: r.optText('business_name'),
      logoPath: r.optText('logo_path'),
      verified: r.flag('verified', false),
      ratingAvg: r.real('rating_avg', 0),
      ratingCount: r.int('rating_count', 0),
      remoteId: r.optText('remote_id'),
      isRemote: r.flag('is_remote', false),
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

  /**
   * The avatar's letter: the first visible character of the name shown beside
   * it (`displayName`), so one account has one letter on every screen; "؟" when blank.
   */
  get initials(): string {
    return firstVisible(this.displayName, '؟');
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
  contactPref: ContactPref;
  status: RequestStatus;
  createdAt: Date;
  chosenProviderId?: number;
  clientName?: string;
  categoryName?: string;
  offersCount: number;
  /** The id every phone knows the request by, when it is shared. */
  remoteId?: string;
  /** Why its client cancelled it, when they said; the words with "other". */
  cancelReason?: CancelReason;
  cancelNote?: string;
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
      contactPref: r.oneOf('contact_pref', contactPrefs, 'app'),
      status: r.oneOf('status', requestStatuses, 'new'),
      createdAt: r.reqTime('created_at'),
      chosenProviderId: r.optInt('chosen_provider_id'),
      clientName: r.optText('client_name'),
      categoryName: r.optText('category_name'),
      offersCount: r.int('offers_count', 0),
      remoteId: r.optText('remote_id'),
      cancelReason: r.optText('cancel_reason') === undefined ? undefined : r.oneOf('cancel_reason', cancelReasons, 'other'),
      cancelNote: r.optText('cancel_note'),
    });
  }
}

/** What a client posts: the repository's input for a new request. */
export interface NewRequest {
  clientId: number;
  title: string;
  categoryId: number;
  description: string;
  governorate: string;
  area: string;
  budgetMin?: number | null;
  budgetMax?: number | null;
  deadline?: Date | null;
  contactPref: ContactPref;
  /** Paths of the photo copies, in order; recorded with the request, all or none. */
  photos?: readonly string[];
}

export interface OfferFields {
  id: number;
  requestId: number;
  providerId: number;
  price: number;
  durationDays: number;
  details: string;
  status: OfferStatus;
  createdAt: Date;
  /** The id every phone knows the offer by, when it is shared. */
  remoteId?: string;
  providerName?: string;
  /** This and the fields below are the provider's. */
  businessName?: string;
  verified: boolean;
  ratingAvg: number;
  ratingCount: number;
  completedJobs: number;
  /** When the provider changed its price or days (once, before the acceptance). */
  editedAt?: Date;
  /** When the chosen provider confirmed an accepted offer's terms: the agreement. */
  agreedAt?: Date;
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
      status: r.oneOf('status', offerStatuses, 'pending'),
      createdAt: r.reqTime('created_at'),
      providerName: r.optText('provider_name'),
      businessName: r.optText('business_name'),
      verified: r.flag('verified', false),
      ratingAvg: r.real('rating_avg', 0),
      ratingCount: r.int('rating_count', 0),
      completedJobs: r.int('completed_jobs', 0),
      editedAt: r.optTime('edited_at'),
      agreedAt: r.optTime('agreed_at'),
      remoteId: r.optText('remote_id'),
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
  providerId: number;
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
    return new Conversation({
      id: r.reqInt('id'),
      clientId: r.reqInt('client_id'),
      providerId: r.reqInt('provider_id'),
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
  type: NotificationType;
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
      type: r.oneOf('type', notificationTypes, 'system'),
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
  /** The reviewed account's name, in a list of the reviews someone wrote. */
  revieweeName?: string;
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
      revieweeName: r.optText('reviewee_name'),
      requestTitle: r.optText('request_title'),
    });
  }
}

export interface ReportFields {
  id: number;
  targetType: ReportTarget;
  targetId: number;
  reason: string;
  status: ReportStatus;
  reporterName?: string;
  /** What it is about, while that exists: the request's title, the user's name, the message's text. */
  targetTitle?: string;
  /** The request to open: the reported one, or the one a reported message's conversation is about. */
  targetRequestId?: number;
  /** The reported user, or the sender of a reported message, and their role. */
  targetUserId?: number;
  targetUserRole?: Role;
  /** The sender's name, for a reported message. */
  messageSender?: string;
}

export class Report extends recordClass<ReportFields>() {
  static fromMap(row: SqlRow): Report {
    const r = reader('Report', row);
    r.reqNumber('reporter_id');
    r.reqTime('created_at');
    return new Report({
      id: r.reqInt('id'),
      targetType: r.oneOf('target_type', reportTargets, 'request'),
      targetId: r.int('target_id', 0),
      reason: r.text('reason', ''),
      status: r.oneOf('status', reportStatuses, 'open'),
      reporterName: r.optText('reporter_name'),
      targetTitle: r.optText('target_title'),
      targetRequestId: r.optInt('target_request_id'),
      targetUserId: r.optInt('target_user_id'),
      targetUserRole: r.optText('target_user_role') === undefined ? undefined : r.oneOf('target_user_role', roles, 'client'),
      messageSender: r.optText('message_sender'),
    });
  }
}
