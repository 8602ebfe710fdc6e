// The texts of the conversations tab and the chat screen.
export const chatTexts = {
  listTitle: 'المحادثات',
  emptyListTitle: 'مفيش محادثات لحد الآن',
  emptyListLine: 'المحادثات بتفتح تلقائياً لما تقدّم عرض أو يتم اختيارك لتنفيذ طلب.',
  /** The list row of a conversation without messages, and the chat's empty state. */
  noMessageYet: 'ابدأ المحادثة',
  providerFallback: 'مقدم خدمة',
  clientFallback: 'عميل',
  /** The chat's title before it is loaded, or when it is not the viewer's. */
  chatTitleFallback: 'محادثة',
  emptyChatLine: 'اسأل عن التفاصيل واتفق على المعاينة والمواعيد.',
  inputHint: 'اكتب رسالتك...',
  phoneTitle: 'مشاركة رقم هاتف',
  phoneMessage: 'الرسالة فيها رقم هاتف. الأرقام ممنوعة في المحتوى العام، لكن المحادثة خاصة بينكم. تحب تبعت الرسالة زي ما هي؟',
  send: 'إرسال',
  // Our own: a conversation that is not the viewer's, or is gone.
  unavailableTitle: 'المحادثة دي مش متاحة',
  unavailableLine: 'ممكن تكون اتقفلت أو مش من محادثاتك.',
  unread: 'رسائل غير مقروءة',
  agreementTitle: 'الاتفاق',
  agreementTerms: (price: string, days: string) => `${price} · ${days}`,
  agreementDeadline: (date: string) => `موعد الطلب: ${date}`,
  agree: 'موافق على الاتفاق',
  agreed: 'اتفاق مؤكد',
  agreedAt: (when: string) => `اتأكد ${when}`,
  waitingForProvider: 'في انتظار تأكيد مقدم الخدمة',
  agreedSnack: 'تم تأكيد الاتفاق، والعميل اتبلغ',
} as const;
