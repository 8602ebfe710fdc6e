// The provider public page's texts.
export const publicTexts = {
  fallbackTitle: 'ملف مقدم الخدمة',
  reportUser: 'الإبلاغ عن المستخدم',
  reportSent: 'تم إرسال البلاغ للإدارة',
  notFound: 'الحساب غير موجود',
  completed: (n: number) => `${n} عمل مكتمل`,
  categories: 'التخصصات',
  areas: 'مناطق العمل',
  pastWork: 'أعمال سابقة',
  reviews: 'التقييمات',
  noReviews: 'لا توجد تقييمات بعد',
  /** The avatar letter and the name of a reviewer whose name is missing. */
  reviewerInitial: 'ع',
  reviewer: 'عميل',
} as const;
