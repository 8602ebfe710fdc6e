// The value vocabularies (the exact stored texts) and the constant lists that
// the whole app shares.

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

export const offerStatuses = ['pending', 'accepted', 'rejected', 'withdrawn'] as const;
export type OfferStatus = (typeof offerStatuses)[number];

export const contactPrefs = ['app', 'call', 'whatsapp'] as const;
export type ContactPref = (typeof contactPrefs)[number];

export const notificationTypes = ['system', 'request', 'offer', 'award', 'message', 'review', 'report'] as const;
export type NotificationType = (typeof notificationTypes)[number];

/** What can be reported: a request, a user, a message. */
export const reportTargets = ['request', 'user', 'message'] as const;
export type ReportTarget = (typeof reportTargets)[number];

export const reportStatuses = ['open', 'resolved', 'dismissed'] as const;
export type ReportStatus = (typeof reportStatuses)[number];

/** Why a client cancelled a request; "other" comes with a short text of the client's. */
export const cancelReasons = ['other_provider', 'changed_mind', 'no_answer', 'price_high', 'other'] as const;
export type CancelReason = (typeof cancelReasons)[number];

export const cancelReasonLabels: Readonly<Record<CancelReason, string>> = {
  other_provider: 'لقيت مقدم خدمة تاني',
  changed_mind: 'غيرت رأيي',
  no_answer: 'مقدم الخدمة مش بيرد',
  price_high: 'السعر عالي',
  other: 'سبب تاني',
};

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
