// The texts of the notifications tab.
export const notificationTexts = {
  title: 'الإشعارات',
  markAll: 'تحديد الكل كمقروء',
  emptyTitle: 'مفيش إشعارات',
  emptyLine: 'هتلاقي هنا كل جديد على طلباتك وعروضك ورسائلك.',
  // Our own, read out beside each card.
  unread: 'غير مقروء',
} as const;
