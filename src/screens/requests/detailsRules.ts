// What the request details screen shows to whom, and the rules of its two
// forms, kept apart from the screen so they can be read and tested as data.
import { MAX_DAYS, MAX_OFFERS } from '../../data/limits';
import { cancelReasonLabels, contactPrefLabels, isOpenRequestStatus, type Offer, type ServiceRequest } from '../../data/models';
import { containsPhoneNumber } from '../../data/phoneNumbers';
import { visibleLength } from '../../data/text';
// The field rules directly, not the widgets' import point: this module stays free of the toolkit.
import { asciiDigits, lengthError, readAmount } from '../../widgets/fieldRules';
import { detailsTexts as t } from './RequestDetailsScreen.texts';

const contactLabels: ReadonlyMap<string, string> = new Map(Object.entries(contactPrefLabels));

/** The label of a contact preference; anything unknown reads as the in-app chat. */
export function contactLabel(pref: string): string {
  return contactLabels.get(pref) ?? contactPrefLabels.app;
}

/** A number as a phone's dialler takes it: digits and a leading plus only. */
export function telLink(phone: string): string {
  return `tel:${asciiDigits(phone).replace(/[^\d+]/g, '')}`;
}

/**
 * The WhatsApp chat with a number: its link wants the number in international
 * form without the plus, so an Egyptian number's leading 0 becomes 20.
 */
export function whatsAppLink(phone: string): string {
  const digits = asciiDigits(phone).replace(/[^\d+]/g, '');
  const international = digits.startsWith('+') ? digits.slice(1) : digits.startsWith('00') ? digits.slice(2) : digits.startsWith('0') ? `20${digits.slice(1)}` : digits;
  return `https://wa.me/${international.replace(/\D/g, '')}`;
}

/**
 * The owner (and an administrator, who moderates) sees every offer; anybody
 * else only their own, never a competitor's price.
 */
export function visibleOffers(offers: readonly Offer[], viewerId: number | undefined, seesAll: boolean): Offer[] {
  return seesAll ? [...offers] : offers.filter((offer) => offer.providerId === viewerId);
}

/** Whether the owner may still choose this offer. */
export function canChoose(request: ServiceRequest, offer: Offer): boolean {
  return isOpenRequestStatus(request.status) && offer.status === 'pending';
}

/** How an offer stands against one of the request's own terms: its kind, and the words for it. */
export interface Standing {
  kind: 'fits' | 'better' | 'misses';
  text: string;
}

/** The offer's price against the request's budget range; none without a budget. */
export function budgetStanding(request: ServiceRequest, offer: Offer): Standing | undefined {
  const { budgetMin: min, budgetMax: max } = request;
  if (min === undefined && max === undefined) return undefined;
  if (max !== undefined && offer.price > max) {
    // Rounded up: an offer a pound over a budget is never "0٪" over it.
    return { kind: 'misses', text: t.aboveBudget(max > 0 ? Math.ceil(((offer.price - max) / max) * 100) : 100) };
  }
  if (min !== undefined && offer.price < min) return { kind: 'better', text: t.belowBudget };
  return { kind: 'fits', text: t.withinBudget };
}

const DAY = 24 * 60 * 60 * 1000;
/** A calendar day as a count of days, whatever the clock's changes in between. */
const dayNumber = (time: Date) => Math.round(Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / DAY);

/**
 * When the work would end if it started today, against the request's deadline;
 * none without a deadline.
 */
export function deadlineStanding(request: ServiceRequest, offer: Offer, today: Date): Standing | undefined {
  if (!request.deadline) return undefined;
  const spare = dayNumber(request.deadline) - (dayNumber(today) + offer.durationDays);
  if (spare > 0) return { kind: 'better', text: t.beforeDeadline(spare) };
  if (spare === 0) return { kind: 'fits', text: t.onDeadline };
  return { kind: 'misses', text: t.afterDeadline(-spare) };
}

export const offerSorts = ['best', 'cheapest', 'rating', 'fastest'] as const;
export type OfferSort = (typeof offerSorts)[number];

const byRating = (a: Offer, b: Offer) => b.ratingAvg - a.ratingAvg || b.ratingCount - a.ratingCount;
const byPrice = (a: Offer, b: Offer) => a.price - b.price;
const byDays = (a: Offer, b: Offer) => a.durationDays - b.durationDays;

/**
 * The offers in the order the owner chose. The accepted offer stays first and
 * offers no longer open (rejected, withdrawn) last, whatever the order; "best"
 * puts the offers within the budget and the deadline first, then the better
 * rated. Ties keep the order they came in.
 */
export function sortOffers(request: ServiceRequest, offers: readonly Offer[], sort: OfferSort, today: Date): Offer[] {
  const group = (offer: Offer) => (offer.status === 'accepted' ? 0 : offer.status === 'pending' ? 1 : 2);
  const misses = (offer: Offer) =>
    budgetStanding(request, offer)?.kind === 'misses' || deadlineStanding(request, offer, today)?.kind === 'misses' ? 1 : 0;
  const order: Record<OfferSort, (a: Offer, b: Offer) => number> = {
    best: (a, b) => misses(a) - misses(b) || byRating(a, b) || byPrice(a, b),
    cheapest: (a, b) => byPrice(a, b) || byRating(a, b),
    rating: (a, b) => byRating(a, b) || byPrice(a, b),
    fastest: (a, b) => byDays(a, b) || byPrice(a, b),
  };
  return [...offers].sort((a, b) => group(a) - group(b) || order[sort](a, b));
}

export type OwnerButton = 'chat' | 'start' | 'complete' | 'rate';

/** The owner's action buttons for the request as it stands, top to bottom. */
export function ownerButtons(request: ServiceRequest, reviewed: boolean): OwnerButton[] {
  const chosen = request.chosenProviderId !== undefined;
  const buttons: OwnerButton[] = [];
  if (chosen) buttons.push('chat');
  if (request.status === 'assigned') buttons.push('start');
  if (request.status === 'in_progress') buttons.push('complete');
  if (request.status === 'completed' && !reviewed && chosen) buttons.push('rate');
  return buttons;
}

export type MenuEntry = 'cancel' | 'report';

/** The app bar menu: cancel for the owner of a request still running, report always. */
export function menuEntries(request: ServiceRequest | undefined, isOwner: boolean): MenuEntry[] {
  const closed = request?.status === 'completed' || request?.status === 'cancelled';
  return request && isOwner && !closed ? ['cancel', 'report'] : ['report'];
}

export type ProviderBlock = 'offer-button' | 'my-offer' | 'none';

/** What a provider sees below the client card. */
export function providerBlock(request: ServiceRequest, myOffer: Offer | undefined): ProviderBlock {
  if (myOffer) return 'my-offer';
  return isOpenRequestStatus(request.status) ? 'offer-button' : 'none';
}

export type OfferAction = 'edit' | 'withdraw' | 'offer-again';

/**
 * What a provider may still do with their offers on a request (`mine`, the live
 * one first): change a pending offer once and withdraw it while the request
 * takes offers; after withdrawing, make one new offer.
 */
export function offerActions(request: ServiceRequest, mine: readonly Offer[]): OfferAction[] {
  const [current] = mine;
  if (!current || !isOpenRequestStatus(request.status)) return [];
  if (current.status === 'pending') return current.editedAt ? ['withdraw'] : ['edit', 'withdraw'];
  return current.status === 'withdrawn' && mine.length < MAX_OFFERS ? ['offer-again'] : [];
}

/** What the client's cancellation says of why, for those who may read it; nothing without a reason. */
export function cancelReasonText(request: ServiceRequest): string | undefined {
  if (request.status !== 'cancelled' || !request.cancelReason) return undefined;
  const why = request.cancelReason === 'other' && request.cancelNote ? request.cancelNote : cancelReasonLabels[request.cancelReason];
  return t.cancelReasonLine(why);
}

export interface OfferInput {
  price: string;
  duration: string;
  details: string;
}

export interface OfferErrors {
  price?: string | undefined;
  duration?: string | undefined;
  details?: string | undefined;
}

export interface OfferValues {
  price: number;
  durationDays: number;
  /** As typed: the repository trims it, the phone check reads it whole. */
  details: string;
}

/** A whole number of days typed in Western or Arabic-Indic digits; undefined for anything else. */
export function readDays(text: string): number | undefined {
  const plain = asciiDigits(text.trim());
  if (!/^[+-]?\d+$/.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isSafeInteger(value) ? value : undefined;
}

const MIN_DETAILS = 10;

/**
 * Checks the offer form as the repository will: a price of whole pounds above
 * zero and up to the ceiling, whole days, details long enough, within their
 * limit and without a phone number. The values only when every field passes;
 * each message belongs under its field, so nothing typed is lost.
 */
export function checkOffer(input: OfferInput): { errors: OfferErrors; values?: OfferValues } {
  const terms = checkTerms(input);
  const details = input.details.trim();
  const errors: OfferErrors = {
    ...terms.errors,
    details:
      visibleLength(details) < MIN_DETAILS
        ? t.detailsRule
        : (lengthError(details, 'offerDetails') ?? (containsPhoneNumber(input.details) ? t.phoneRefused : undefined)),
  };
  if (!terms.values || errors.details) return { errors };
  return { errors, values: { ...terms.values, details: input.details } };
}

export type TermsValues = Omit<OfferValues, 'details'>;

/** The price and days alone, as an offer's change of terms checks them. */
export function checkTerms(input: Omit<OfferInput, 'details'>): { errors: Omit<OfferErrors, 'details'>; values?: TermsValues } {
  const price = readAmount(input.price);
  const days = readDays(input.duration);
  const errors = {
    price: input.price.trim() === '' ? t.priceRule : 'error' in price ? price.error : price.value > 0 ? undefined : t.priceRule,
    duration: days === undefined || days < 1 || days > MAX_DAYS ? t.durationRule : undefined,
  };
  if (errors.price || errors.duration || 'error' in price) return { errors };
  return { errors, values: { price: price.value, durationDays: days! } };
}

const MIN_REPORT = 5;

/** A report needs a reason of five characters or more, trimmed, and at most its limit. */
export function reportReasonOk(reason: string): boolean {
  return reportReasonError(reason) === undefined;
}

/** Why a report's reason cannot be sent, or nothing. */
export function reportReasonError(reason: string): string | undefined {
  if (visibleLength(reason.trim()) < MIN_REPORT) return t.reportRule;
  return lengthError(reason, 'reportReason');
}
