// The new-request form's rules, apart from the screen: what a press of "نشر
// الطلب" checks, in which order, and how a request and its photos are saved.
import type { ContactPref } from '../../data/models';
import { Repo } from '../../data/repo';
import type { NewRequest } from '../../data/repo';
import { visibleLength } from '../../data/text';
import { now } from '../../platform/clock';
import { lengthError, readAmount } from '../../widgets/fieldRules';
import { newRequestTexts as texts } from './NewRequestScreen.texts';

/** What the form holds, as typed. */
export interface NewRequestDraft {
  title: string;
  categoryId: number | undefined;
  description: string;
  governorate: string;
  area: string;
  budgetMin: string;
  budgetMax: string;
  deadline: Date | undefined;
  contactPref: ContactPref;
}

/** The messages under the fields. */
export interface FieldErrors {
  title?: string | undefined;
  category?: string | undefined;
  description?: string | undefined;
  area?: string | undefined;
  budgetMin?: string | undefined;
  budgetMax?: string | undefined;
}

export type CheckedRequest =
  | { ok: true; request: Omit<NewRequest, 'clientId'> }
  | { ok: false; errors: FieldErrors; message?: string | undefined };

export const TITLE_MIN = 6;
export const DESCRIPTION_MIN = 15;

/** A budget field: empty is no budget; anything else must be whole pounds in range. */
function budgetError(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  const read = readAmount(text);
  return 'error' in read ? read.error : undefined;
}

const budgetValue = (text: string): number | null => {
  const read = readAmount(text);
  return text.trim() === '' || 'error' in read ? null : read.value;
};

/** The field rules; no message means the field passes. */
export function fieldErrors(draft: NewRequestDraft): FieldErrors {
  return {
    title: visibleLength(draft.title.trim()) < TITLE_MIN ? texts.titleRule : lengthError(draft.title, 'title'),
    category: draft.categoryId === undefined ? texts.categoryRule : undefined,
    description:
      visibleLength(draft.description.trim()) < DESCRIPTION_MIN ? texts.descriptionRule : lengthError(draft.description, 'description'),
    area: draft.area.trim() === '' ? texts.areaRule : lengthError(draft.area, 'area'),
    budgetMin: budgetError(draft.budgetMin),
    budgetMax: budgetError(draft.budgetMax),
  };
}

/**
 * Every check of a press, in order: the field rules, the category, phone
 * numbers in the description and then the title (as typed; the area is not
 * checked), the budget order. On success, the request to store: texts as typed
 * (the repository trims them), budgets as numbers or none.
 */
export function checkNewRequest(draft: NewRequestDraft): CheckedRequest {
  const errors = fieldErrors(draft);
  if (Object.values(errors).some((message) => message !== undefined)) return { ok: false, errors };
  if (draft.categoryId === undefined) return { ok: false, errors, message: texts.categoryMissing };
  if (Repo.containsPhoneNumber(draft.description) || Repo.containsPhoneNumber(draft.title)) {
    return { ok: false, errors, message: texts.phoneRefused };
  }
  const budgetMin = budgetValue(draft.budgetMin);
  const budgetMax = budgetValue(draft.budgetMax);
  if (budgetMin !== null && budgetMax !== null && budgetMin > budgetMax) {
    return { ok: false, errors, message: texts.budgetOrder };
  }
  return {
    ok: true,
    request: {
      title: draft.title,
      categoryId: draft.categoryId,
      description: draft.description,
      governorate: draft.governorate,
      area: draft.area,
      budgetMin,
      budgetMax,
      deadline: draft.deadline ?? null,
      contactPref: draft.contactPref,
    },
  };
}

/**
 * Stores the request with its photos' records in list order, all in one
 * transaction: the photos were copied when picked, so a request is never
 * published (and its providers told) with only some of them. A failure leaves
 * nothing, and the next press posts it whole.
 */
export function postRequest(request: NewRequest, photos: readonly string[]): Promise<number> {
  return Repo.createRequest({ ...request, photos });
}

// ---------------------------------------------------------------------------
// Deadline picking: local calendar days.

const addDays = (day: Date, days: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);

/** The picker's days: the first selectable (today), the one it opens on (a week on) and the last (a year on). */
export function deadlineBounds(today: Date = now()): { first: Date; initial: Date; last: Date } {
  const first = addDays(today, 0);
  return { first, initial: addDays(first, 7), last: addDays(first, 365) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local day, the form the date picker reads and writes. */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The local midnight of a "YYYY-MM-DD…" text from the picker; undefined when it is none. */
export function dayFromText(text: string | null | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
