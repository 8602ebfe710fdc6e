// The policy page: a title in the app bar and a long text in a scrolling page.
// The profile opens it with one of the two texts below.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg';
import { useClose } from '../platform/nav';

/**
 * One policy as plain data, which doubles as the props of `PolicyScreen`, so a caller can spread
 * `termsOfUse` or `privacyPolicy` straight into it. The texts are built once when the module
 * loads, and the screen adds only the page around them.
 */
export interface PolicyText {
  title: string;
  /**
   * One plain string, not markup: React escapes it, so tags written here would appear as text.
   */
  body: string;
}

// Each paragraph ends with a line break, and an empty line separates them.
const policyBody = (paragraphs: readonly string[]) => paragraphs.map((paragraph) => `${paragraph}\n`).join('\n');

/**
 * `policyBody` turns the paragraphs "a" and "b" into "a\n\nb\n": each gets its own line break, and
 * the join adds the empty line between them. Clause numbers are typed into the strings, so
 * inserting a clause means renumbering the ones after it.
 */
export const termsOfUse: PolicyText = {
  title: 'شروط الاستخدام',
  body: policyBody([
    '١. التزامات العميل: كتابة طلب صحيح وواضح، عدم نشر أرقام هواتف أو عناوين شخصية في المحتوى العام، والتعامل بحسن نية مع مقدمي الخدمة.',
    '٢. التزامات مقدم الخدمة: تقديم بيانات صحيحة عن النشاط والتخصصات، الالتزام بالسعر والمدة المتفق عليها، وتنفيذ العمل بجودة مناسبة.',
    '٣. العروض: العروض ملزمة لصاحبها لمدة ٧ أيام من تاريخ تقديمها. اختيار العميل لعرض يعني قبول السعر والمدة المذكورة فيه.',
    '٤. المحظورات: الاحتيال، التقييمات الوهمية، انتحال شخصية نشاط آخر، أو محاولة تحويل التعامل خارج التطبيق للتهرب من المتابعة.',
    '٥. الإيقاف: للإدارة الحق في إيقاف أي حساب يخالف الشروط أو يرد عليه بلاغات متكررة.',
    '٦. المسؤولية: سماندو منصة للربط بين الطرفين، والاتفاق النهائي والتنفيذ مسؤولية العميل ومقدم الخدمة.',
    '٧. الرسوم: النسخة الحالية مجانية بالكامل ولا توجد أي مدفوعات أو اشتراكات.',
    '٨. التعديلات: قد يتم تحديث الشروط، واستخدامك للتطبيق بعد التحديث يعني موافقتك عليها.',
  ]),
};

/**
 * These clauses describe the app itself, such as which data it collects and that it is stored on
 * the device, so a change in that behaviour calls for a change here too.
 */
export const privacyPolicy: PolicyText = {
  title: 'سياسة الخصوصية',
  body: policyBody([
    '١. البيانات اللي بنجمعها: الاسم، رقم الموبايل، الإيميل، المحافظة والمنطقة، ومحتوى الطلبات والعروض والمحادثات.',
    '٢. استخدام البيانات: بنستخدمها لتشغيل الخدمة وربط العملاء بمقدمي الخدمة وإرسال الإشعارات وتحسين التجربة.',
    '٣. الخصوصية: أرقام الهواتف والعناوين الشخصية ممنوعة في المحتوى العام (الطلبات والعروض). التواصل بيتم من خلال محادثة التطبيق.',
    '٤. المشاركة: لا نبيع بياناتك لأي طرف ثالث. بنشارك الحد الأدنى من البيانات مع مقدم الخدمة اللي تختاره لإتمام الطلب.',
    '٥. كلمات المرور: محفوظة مشفّرة (hash) ولا يمكن لأي حد في الإدارة الاطلاع عليها.',
    '٦. التقييمات والبلاغات: التقييمات مرتبطة بطلبات مكتملة لمنع التقييمات الوهمية، والبلاغات بتراجعها الإدارة.',
    '٧. حقوقك: يمكنك طلب حذف حسابك وبياناتك عبر التواصل مع الإدارة.',
    '٨. التخزين: في النسخة الحالية البيانات محفوظة على جهازك في قاعدة بيانات محلية، والمزامنة السحابية هتتفعّل عند تفعيل الخادم.',
    '٩. التغييرات: أي تعديل على السياسة هيتم نشره في التطبيق قبل تطبيقه.',
  ]),
};

export function PolicyScreen({ title, body }: PolicyText) {
  // HTML folds line breaks into spaces by default, so the paragraphs stay apart only as long as
  // the style of `policy-body` preserves white space.
  return (
    <IonPage data-testid="policy-screen">
      <BackHeader title={title} />
      <IonContent>
        <div className="policy-body">{body}</div>
      </IonContent>
    </IonPage>
  );
}

/** The app bar of a pushed screen: a back button at the start, then the title. */
export function BackHeader({ title }: { title: string }) {
  // The close function comes from the surrounding navigation, so the header takes no handler and
  // belongs inside the screen it is meant to close.
  const close = useClose();
  // `close` is wrapped in an arrow function so the click event is not passed to it as an argument.
  // `flipRtl` mirrors the arrow in right-to-left layout, where back points to the right.
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <IonButton aria-label="رجوع" data-testid="back" onClick={() => close()}>
            <IonIcon slot="icon-only" src={arrowBack} flipRtl aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
