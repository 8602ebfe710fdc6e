// The reviews screen's texts.
export const reviewsTexts = {
  title: 'التقييمات',
  emptyTitle: 'مفيش تقييمات بعد',
  emptyLine: 'بعد ما تنفذ أول طلب، تقييم العميل هيظهر هنا.',
  /** The name of a reviewer whose name is missing. */
  reviewer: 'عميل',
  writtenTitle: 'تقييماتي',
  writtenEmptyLine: 'لما مقدم خدمة يخلص طلبك، قيّمه من صفحة الطلب وتقييمك هيظهر هنا.',
  /** The name of a reviewed provider whose name is missing. */
  provider: 'مقدم خدمة',
} as const;
