// What the category screen says.

export const categoryTexts = {
  emptyTitle: 'مفيش طلبات في التصنيف ده حالياً',
  emptyLine: 'تابع التصنيف ده، أول ما ينزل طلب هيظهر هنا.',
} as const;
