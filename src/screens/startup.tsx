// Full-screen messages for when the database cannot be opened: never a blank page.
import { IonButton, IonSpinner } from '@ionic/react';
import { DatabaseFileError } from '../data/db';
import { SqlBusyError, SqlError, SqlUnsupportedError } from '../platform/sqlite';
import { AppLogo } from '../widgets/ui';

/**
 * `classifyStartError` returns each kind except 'blocked', which a caller has to choose itself.
 */
export type StartProblem = 'blocked' | 'unsupported' | 'damaged' | 'busy' | 'failed';

/**
 * The first match wins; a value that matches nothing, even one that is not an Error, ends as
 * 'failed'.
 */
export function classifyStartError(error: unknown): StartProblem {
  if (error instanceof SqlUnsupportedError) return 'unsupported';
  if (error instanceof SqlBusyError) return 'busy';
  if (error instanceof DatabaseFileError) return 'damaged';
  // Only these two SQLite codes count as damage; a `SqlError` with primary code SQLITE_FULL, say,
  // falls through to 'failed'.
  if (error instanceof SqlError && (error.primaryCode === 'SQLITE_NOTADB' || error.primaryCode === 'SQLITE_CORRUPT')) {
    return 'damaged';
  }
  return 'failed';
}

/**
 * The Record type makes a kind added without its texts a compile error, so the screen's lookup
 * finds an entry for each kind.
 */
const texts: Record<StartProblem, { title: string; body: string }> = {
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

/** A short technical line for support: the SQLite code, or the error's name. */
export function errorDetail(error: unknown): string {
  if (error instanceof SqlError) return error.code;
  // The cut covers the name too: "TypeError: " takes 11 characters, leaving 79 for the message.
  if (error instanceof Error) return `${error.name}: ${error.message}`.slice(0, 90);
  return String(error).slice(0, 90);
}

/**
 * 'blocked' shows a spinner and no button, since it waits for the other tab; the other kinds offer
 * a button that reloads the whole page, so the start runs again from nothing. A missing or empty
 * `detail` draws no line.
 */
export function StartupProblemScreen({ problem, detail }: { problem: StartProblem; detail?: string }) {
  const { title, body } = texts[problem];
  return (
    <main className="startup-problem" data-testid={`startup-${problem}`} role="alert">
      <AppLogo size={84} />
      <h1>{title}</h1>
      <p>{body}</p>
      {detail ? (
        <p className="startup-detail" dir="ltr" lang="en">
          {detail}
        </p>
      ) : null}
      {problem === 'blocked' ? (
        <IonSpinner name="crescent" aria-label="في انتظار التبويب التاني" />
      ) : (
        <IonButton className="startup-retry" onClick={() => window.location.reload()}>
          حاول تاني
        </IonButton>
      )}
    </main>
  );
}
