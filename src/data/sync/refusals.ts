// What the user is told when the hosted project refuses one of their changes.
import type { Change } from './outbox';

const TITLE = 'تغيير ما اتقبلش';

/** The notice of a refused change; `title` is its request's, when it has one. */
export function refusalNotice(change: Change, code: string, title: string): { title: string; body: string } {
  const about = title ? `«${title}»` : '';
  switch (change.kind) {
    case 'request':
      return { title: TITLE, body: `طلبك ${about} ما اتنشرش على سماندو، وفاضل على جهازك بس.` };
    case 'offer':
      return { title: TITLE, body: `عرضك على طلب ${about} ما اتبعتش: الطلب مبقاش بيستقبل عروض.` };
    case 'accept':
      return { title: TITLE, body: `ما قدرناش نقبل العرض على طلب ${about}: الطلب اتغير من جهاز تاني. دي حالته دلوقتي.` };
    case 'start':
    case 'complete':
    case 'cancel':
      return { title: TITLE, body: `حالة طلب ${about} ما اتغيرتش: الطلب اتغير من جهاز تاني. دي حالته دلوقتي.` };
    case 'message':
      return { title: TITLE, body: `رسالتك في محادثة طلب ${about} ما اتبعتتش للطرف التاني.` };
    case 'review':
      return { title: TITLE, body: `تقييمك على طلب ${about} ما اتبعتش.` };
    case 'profile':
      return {
        title: TITLE,
        body: code === '23505' ? 'رقم الموبايل ده مسجل في حساب تاني، فبياناتك ما اتحدثتش على سماندو.' : 'بيانات حسابك ما اتحدثتش على سماندو.',
      };
    default:
      return { title: TITLE, body: 'فيه تغيير من تغييراتك ما اتبعتش لسماندو.' };
  }
}
