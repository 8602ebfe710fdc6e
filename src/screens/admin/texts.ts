// The texts of the admin console, exactly as the system shows them.

export const adminTexts = {
  title: 'لوحة إدارة سماندو',
  /** The five tabs, in order. */
  tabs: ['نظرة عامة', 'المستخدمون', 'الطلبات', 'التصنيفات', 'البلاغات'],
  tabsLabel: 'أقسام لوحة الإدارة',
  pagesLabel: 'صفحات لوحة الإدارة',
  menu: 'القائمة',
  signOutEntry: (name: string) => `خروج (${name})`,
  signOut: 'تسجيل الخروج',
  signOutQuestion: 'هل تريد الخروج من لوحة الإدارة؟',
  signOutConfirm: 'خروج',
} as const;
