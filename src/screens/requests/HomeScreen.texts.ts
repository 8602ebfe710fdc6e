// The home tab's texts.
export const homeTexts = {
  greetingPrefix: 'أهلاً ',
  appName: 'سماندو',
  tagline: 'اطلب اللي محتاجه.. والفرصة هتوصلك',
  notifications: 'الإشعارات',
  searchHint: 'ابحث عن خدمة أو مقدم خدمة أو منطقة',
  statOffers: 'عروضي',
  statAccepted: 'عروض مقبولة',
  statCompleted: 'أعمال مكتملة',
  categories: 'التصنيفات',
  feedProvider: 'طلبات متاحة لك',
  feedClient: 'أحدث الطلبات',
  seeAll: 'عرض الكل',
  emptyTitle: 'مفيش طلبات ظاهرة دلوقتي',
  emptyProvider: 'حدد تخصصاتك من ملفك الشخصي عشان توصلك طلبات في مجالك.',
  emptyClient: 'انشر أول طلب وابدأ تستقبل عروض.',
} as const;
