// The texts of the admin console, exactly as the system shows them.
import { countOf, counted } from '../../widgets/format';

/**
 * as const makes tabs a readonly tuple and keeps each text as its literal type, so a changed order
 * or a misspelt key shows at compile time where the types are used. It does not freeze the object
 * at run time.
 */
export const adminTexts = {
  title: 'لوحة إدارة سماندو',
  /** The five tabs, in order. */
  tabs: ['نظرة عامة', 'المستخدمون', 'الطلبات', 'التصنيفات', 'البلاغات'],
  tabsLabel: 'أقسام لوحة الإدارة',
  pagesLabel: 'صفحات لوحة الإدارة',
  menu: 'القائمة',
  // The name goes in as given, with no shortening here: signOutEntry('Sara') gives 'خروج (Sara)'.
  signOutEntry: (name: string) => `خروج (${name})`,
  signOut: 'تسجيل الخروج',
  signOutQuestion: 'هل تريد الخروج من لوحة الإدارة؟',
  signOutConfirm: 'خروج',
} as const;

/** The platform figures' labels, by the statistics key. */
export const statLabels = {
  users: 'المستخدمون',
  clients: 'عملاء',
  providers: 'مقدمو خدمة',
  verified: 'موثّقون',
  suspended: 'موقوفون',
  requests: 'الطلبات',
  bidding: 'تستقبل عروضاً',
  in_progress: 'قيد التنفيذ',
  completed: 'مكتملة',
  cancelled: 'ملغية',
  offers: 'العروض',
  messages: 'الرسائل',
  reviews: 'التقييمات',
  open_reports: 'بلاغات مفتوحة',
  categories: 'تصنيفات نشطة',
} as const;

export const overviewTexts = {
  announcementHeader: 'إعلان الصفحة الرئيسية',
  announcementHint: 'اكتب إعلاناً يظهر لكل المستخدمين في الصفحة الرئيسية',
  save: 'حفظ الإعلان',
  saved: 'تم حفظ الإعلان',
} as const;

/**
 * Role names come in two forms that are not interchangeable: the plural ones (clients, providers,
 * admins) and the singular ones (roleClient, roleProvider, roleAdmin).
 */
export const usersTexts = {
  searchHint: 'ابحث بالاسم أو الإيميل أو الموبايل',
  search: 'بحث',
  roleChipsLabel: 'تصفية حسب الدور',
  all: 'الكل',
  clients: 'عملاء',
  providers: 'مقدمو خدمة',
  admins: 'مديرون',
  empty: 'مفيش مستخدمين مطابقين',
  roleProvider: 'مقدم خدمة',
  roleAdmin: 'مدير',
  roleClient: 'عميل',
  suspended: 'موقوف',
  active: 'نشط',
  /** "{role} · {phone} · {status}" */
  subtitle: (role: string, phone: string, status: string) => `${role} · ${phone} · ${status}`,
  unverify: 'إلغاء التوثيق',
  verify: 'توثيق الحساب',
  activate: 'إعادة التنشيط',
  suspend: 'إيقاف الحساب',
  suspendQuestion: (name: string) => `هتوقف حساب ${name}؟ مش هيقدر يستخدم التطبيق لحد ما تعيد تنشيطه.`,
  menuFor: (name: string) => `خيارات ${name}`,
} as const;

export const requestsTexts = {
  empty: 'مفيش طلبات',
} as const;

/**
 * In subtitle the number and its noun come together from countOf with counted.requests, while
 * state is put in unchanged after the dot.
 */
export const categoriesTexts = {
  add: 'تصنيف جديد',
  /** "{n} طلب · {state}" */
  subtitle: (count: number, state: string) => `${countOf(count, counted.requests)} · ${state}`,
  active: 'نشط',
  inactive: 'موقوف',
  editTitle: 'تعديل التصنيف',
  name: 'اسم التصنيف',
  nameRule: 'اكتب اسم التصنيف',
  save: 'حفظ',
  addTitle: 'إضافة تصنيف',
  icon: 'الأيقونة',
  addConfirm: 'إضافة',
  // The wording is the same whether the category is on or off, since only the name goes in; the
  // state has to be told apart by other means.
  switchFor: (name: string) => `تفعيل ${name}`,
  added: 'تمت إضافة التصنيف',
  renamed: 'تم تغيير اسم التصنيف',
} as const;

/**
 * An undefined title or text stands for something deleted and selects other wording. The checks
 * compare with undefined, so an empty string still counts as present and gives empty quotes.
 */
export const reportsTexts = {
  emptyTitle: 'مفيش بلاغات',
  emptyLine: 'أي بلاغ جديد من المستخدمين هيظهر هنا للمراجعة.',
  title: (id: number) => `بلاغ #${id}`,
  open: 'مفتوح',
  handled: 'تمت المعالجة',
  /** "من: {reporter} · على الطلب «{title}»"; the title is cut in lists. */
  line: (reporter: string, title: string | undefined) =>
    `من: ${reporter} · ${title === undefined ? 'على طلب محذوف' : `على الطلب «${title}»`}`,
  // An undefined name falls back to the same word as someone below, written out a second time, so
  // a change of wording belongs in both places.
  userLine: (reporter: string, name: string | undefined) => `من: ${reporter} · عن المستخدم «${name ?? 'مستخدم'}»`,
  // Without the text the sender is dropped too: messageLine('A', 'B', undefined) gives 'من: A · عن
  // رسالة محذوفة'.
  messageLine: (reporter: string, sender: string, text: string | undefined) =>
    `من: ${reporter} · ${text === undefined ? 'عن رسالة محذوفة' : `عن رسالة من ${sender}: «${text}»`}`,
  openRequest: 'فتح الطلب',
  openProvider: 'فتح صفحة مقدم الخدمة',
  someone: 'مستخدم',
  dismiss: 'رفض البلاغ',
  resolve: 'تمت المعالجة',
} as const;
