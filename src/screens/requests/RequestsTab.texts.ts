// The my-requests / my-work tab's texts.
import { countOf, counted } from '../../widgets/format';
export const requestsTabTexts = {
  titleProvider: 'شغلي',
  titleClient: 'طلباتي',
  refresh: 'تحديث',
  filters: [
    { value: 'all', label: 'الكل' },
    { value: 'bidding', label: 'يستقبل عروضاً' },
    { value: 'assigned', label: 'تم الاختيار' },
    { value: 'in_progress', label: 'قيد التنفيذ' },
    { value: 'completed', label: 'مكتمل' },
    { value: 'cancelled', label: 'ملغي' },
  ],
  clientEmptyTitle: 'مفيش طلبات هنا',
  clientEmptyLine: 'انشر طلب جديد وابدأ تستقبل عروض من مقدمي الخدمة.',
  segmentOffers: 'عروضي',
  segmentAvailable: 'طلبات متاحة',
  offersEmptyTitle: 'لم تقدم عروضاً بعد',
  offersEmptyLine: 'تصفح الطلبات المتاحة في تخصصك وقدّم عرضك الأول.',
  availableEmptyTitle: 'مفيش طلبات في تخصصك حالياً',
  availableEmptyLine: 'حدّث تخصصاتك ومناطق عملك من ملفك الشخصي عشان تلاقي طلبات أكتر.',
  /** A request whose title was not read: no number, since this phone's own numbers differ from another's. */
  untitledRequest: 'طلب',
  days: (durationDays: number) => countOf(durationDays, counted.workDays),
} as const;
