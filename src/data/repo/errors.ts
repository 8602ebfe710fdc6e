// Why the repository refuses: the errors it throws and their Arabic words.
import { supportEmail } from '../../config';

/** Raised by `Repo.login` for a suspended account whose password matched. */
export class SuspendedError extends Error {
  override readonly name = 'SuspendedError';
  constructor() {
    super('suspended');
  }
}

/** Raised by `Repo.login` while an address must wait after repeated failed sign-ins. */
export class TooManyAttemptsError extends Error {
  override readonly name = 'TooManyAttemptsError';
  constructor(readonly seconds: number) {
    super(`wait ${seconds} s`);
  }
}

/**
 * A write that the acting account may not make, or that the data as it stands
 * no longer allows (a request already assigned, a rating out of range). The
 * screens never offer such a write, so it reaches the user only through a
 * stale screen or a caller that skipped the rules; its message is the Arabic
 * text to show.
 */
export class RefusedError extends Error {
  override readonly name = 'RefusedError';
}

export const refusals = {
  notAllowed: 'مش مسموح لحسابك بالعملية دي',
  suspended: `حسابك موقوف، ومش هتقدر تعمل ده دلوقتي. تواصل مع الدعم: ${supportEmail}`,
  requestMissing: 'الطلب غير موجود',
  requestMoved: 'حالة الطلب اتغيرت، حدّث الصفحة وحاول تاني',
  offerUnavailable: 'العرض ده مبقاش متاح للاختيار',
  ratingRange: 'التقييم لازم يكون من 1 لـ 5 نجوم',
  reviewTooEarly: 'تقدر تقيّم بعد ما الطلب يخلص',
  cancelNoteNeeded: 'اكتب السبب باختصار',
  offerClosed: 'العرض ده مبقاش ينفع يتغير',
  offerEditedOnce: 'العرض بيتعدل مرة واحدة بس',
  offersUsed: 'قدمت عرض جديد بعد ما سحبت عرضك، ومش هينفع تقدم تالت',
} as const;

/** The refusals of a registration, a password change and a look-up of an account. */
export const accountMessages = {
  emailTaken: 'الإيميل ده مستخدم قبل كده',
  phoneTaken: 'رقم الموبايل ده مسجل قبل كده',
  accountMissing: 'الحساب غير موجود',
  wrongCurrentPassword: 'كلمة المرور الحالية غير صحيحة',
} as const;

/** The refusals of an account's deletion. */
export const deletionMessages = {
  demo: 'حسابات التجربة مش بتتحذف',
  lastAdmin: 'ده آخر حساب إدارة، ومش هينفع يتحذف',
  wrongPassword: 'كلمة المرور غير صحيحة',
  offline: 'لازم تكون متصل بالإنترنت عشان نحذف حسابك من سماندو. حاول تاني بعد شوية.',
} as const;
