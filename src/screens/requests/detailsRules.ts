// What the request details screen shows to whom, and the rules of its two
// forms, kept apart from the screen so they can be read and tested as data.
import { MAX_DAYS } from '../../data/limits';
import { contactPrefLabels, isOpenRequestStatus, type Offer, type ServiceRequest } from '../../data/models';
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
  const price = readAmount(input.price);
  const days = readDays(input.duration);
  const details = input.details.trim();
  const errors: OfferErrors = {
    price: input.price.trim() === '' ? t.priceRule : 'error' in price ? price.error : price.value > 0 ? undefined : t.priceRule,
    duration: days === undefined || days < 1 || days > MAX_DAYS ? t.durationRule : undefined,
    details:
      visibleLength(details) < MIN_DETAILS
        ? t.detailsRule
        : (lengthError(details, 'offerDetails') ?? (containsPhoneNumber(input.details) ? t.phoneRefused : undefined)),
  };
  if (errors.price || errors.duration || errors.details || 'error' in price) return { errors };
  return { errors, values: { price: price.value, durationDays: days!, details: input.details } };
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
