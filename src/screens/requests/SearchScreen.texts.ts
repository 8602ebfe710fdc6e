// What the search screen says.

export const searchTexts = {
  title: 'البحث',
  queryHint: 'ابحث باسم الخدمة أو المنطقة',
  requestsSegment: 'الطلبات',
  providersSegment: 'مقدمو الخدمة',
  noRequestsTitle: 'مفيش نتائج',
  noRequestsLine: 'جرّب كلمات مختلفة أو غيّر الفلاتر.',
  noProvidersTitle: 'مفيش مقدمي خدمة مطابقين',
  noProvidersLine: 'جرّب تغيير المحافظة أو التصنيف.',
  filterTitle: 'فلترة النتائج',
  governorate: 'المحافظة',
  allGovernorates: 'كل المحافظات',
  category: 'التصنيف',
  allCategories: 'كل التصنيفات',
  minRating: 'أقل تقييم',
  anyRating: 'الكل',
  onlyVerified: 'الحسابات الموثقة فقط',
  apply: 'تطبيق الفلتر',
} as const;
