// The texts of the main shell, exactly as the system shows them.

export const shellTexts = {
  /** The five tabs, in order; the bar lays them out right to left. */
  tabs: ['الرئيسية', 'طلباتي', 'المحادثات', 'الإشعارات', 'حسابي'],
  /** A provider's second tab opens their work, and says so. */
  providerWorkTab: 'شغلي',
  newRequest: 'اطلب خدمة',
  navigation: 'التنقل الرئيسي',
} as const;
