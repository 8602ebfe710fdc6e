// The texts of the entry screens (splash, start-up problems, introduction,
// sign-in and registration), exactly as the system shows them.
import type { StartProblem } from '../../data/startProblems';

/**
 * Shared by the splash and the sign-in page, so a change shows on both. The loading text is never
 * drawn; it is the spinner's label for screen readers.
 */
export const brandTexts = {
  name: 'سماندو',
  latinName: 'SAMANDO',
  tagline: 'اطلب اللي محتاجه.. والفرصة هتوصلك',
  loading: 'جاري التحميل',
} as const;

/**
 * OnboardingScreen pairs these slides with its icons by position, so reordering them here needs
 * the same change there. A fourth slide without a fourth icon would still compile, because the
 * lookup asserts that an icon exists. The titles serve as React keys and must differ from each
 * other.
 */
export const onboardingTexts = {
  skip: 'تخطي',
  next: 'التالي',
  start: 'ابدأ الآن',
  pages: 'صفحات التعريف',
  // Counts from one, while the screen's index counts from zero: the caller adds 1, so index 0 of
  // three slides reads "1 من 3".
  pageOf: (page: number, pages: number) => `${page} من ${pages}`,
  slides: [
    {
      title: 'انشر طلبك في دقيقة',
      text: 'اكتب اللي محتاجه، حدد التصنيف والميزانية والموعد، وصور لو حبيت. طلبك يوصل لكل مقدمي الخدمة في تخصصك.',
    },
    {
      title: 'قارن العروض واختار الأنسب',
      text: 'استقبل عروض بأسعار ومدد تنفيذ مختلفة، قارن تقييمات مقدمي الخدمة، واختار اللي يناسبك.',
    },
    {
      title: 'اتكلم واتابع لحد التسليم',
      text: 'محادثة داخل التطبيق وإشعارات بكل خطوة، وتقييم بعد التنفيذ يساعد غيرك يختار صح.',
    },
  ],
} as const;

/**
 * The client and provider labels repeat the words of the demonstration chips but are separate
 * entries, so a role card can be reworded without touching a chip. The show and hide labels name
 * what the next tap does, not the present state: the show label goes with a masked password.
 */
export const authTexts = {
  signInTab: 'تسجيل الدخول',
  registerTab: 'حساب جديد',
  email: 'الإيميل',
  password: 'كلمة المرور',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  signIn: 'دخول',
  demoCaption: 'حسابات تجريبية للتجربة',
  // Takes the password as an argument so that the note prints the same configured value fillDemo
  // puts in the field; written out here, the two could drift apart.
  demoPasswordNote: (password: string) => `كلمة المرور لكل الحسابات التجريبية: ${password}`,
  demoClient: 'عميل',
  demoProvider: 'مقدم خدمة',
  demoAdmin: 'مدير',
  accountKind: 'نوع الحساب',
  client: 'عميل',
  clientLine: 'باحث عن خدمة',
  provider: 'مقدم خدمة',
  providerLine: 'تاجر أو صاحب مهنة',
  name: 'الاسم',
  businessName: 'اسم النشاط (اختياري)',
  phone: 'رقم الموبايل',
  register: 'إنشاء الحساب',
  registerNote:
    'بإنشاء الحساب أنت موافق على شروط الاستخدام وسياسة الخصوصية، وبتمنع نشر أرقام الهواتف أو العناوين الشخصية في المحتوى العام.',
} as const;

/** The messages under the fields of the two forms. */
export const authMessages = {
  email: 'اكتب إيميل صحيح',
  password: 'كلمة المرور 6 حروف على الأقل',
  name: 'اكتب اسمك',
  phone: 'اكتب رقم موبايل مصري صحيح (01xxxxxxxxx)',
} as const;

/** What each start-up problem says. */
export const startupTexts: Record<StartProblem, { title: string; body: string }> = {
  blocked: {
    title: 'سماندو مفتوح في تبويب تاني',
    body: 'التطبيق شغال دلوقتي في تبويب أو نافذة تانية. اقفلها وهنكمل هنا على طول.',
  },
  busy: {
    title: 'سماندو مفتوح في تبويب تاني',
    body: 'مش قادرين نوصل لبيانات التطبيق لأنها مستخدمة في تبويب تاني. اقفله وحاول تاني.',
  },
  unsupported: {
    title: 'المتصفح ده مش مدعوم',
    body: 'سماندو محتاج مساحة تخزين على الجهاز مش متاحة في المتصفح ده أو في وضع التصفح الخفي. افتحه من نسخة حديثة من كروم أو إيدج أو سفاري.',
  },
  damaged: {
    title: 'ملف البيانات تالف',
    body: 'مش قادرين نقرا بيانات التطبيق المحفوظة على الجهاز ده. حاول تاني، ولو المشكلة فضلت تواصل مع الدعم.',
  },
  failed: {
    title: 'مش قادرين نشغّل التطبيق',
    body: 'حصلت مشكلة وإحنا بنجهز بيانات التطبيق. حاول تاني بعد شوية.',
  },
};

/**
 * StartupProblemScreen uses one or the other, never both: the waiting text labels the spinner of
 * 'blocked', and the retry text is the button of the remaining problems.
 */
export const startupActions = {
  retry: 'حاول تاني',
  waiting: 'في انتظار التبويب التاني',
} as const;
