// What the console's cards say about a record, kept apart from the components
// so that the rules (which menu entries an account gets, how a report's state
// reads) can be checked without a browser.
import type { Category, Report, User } from '../../data/models';
import { categoryIconKeys, cut } from '../../widgets/format';
import { categoriesTexts, reportsTexts, usersTexts } from './texts';

export type UserAction = 'verify' | 'suspend' | 'activate';

export interface UserMenuEntry {
  value: UserAction;
  label: string;
}

/** The role word of a user card: provider, administrator, or client for anything else. */
export function roleWord(user: User): string {
  if (user.isProvider) return usersTexts.roleProvider;
  if (user.role === 'admin') return usersTexts.roleAdmin;
  return usersTexts.roleClient;
}

/** "{role} · {phone} · {status}" */
export function userSubtitle(user: User): string {
  return usersTexts.subtitle(roleWord(user), user.phone, user.isSuspended ? usersTexts.suspended : usersTexts.active);
}

/**
 * The per-account menu, in order: the verification entry, then reactivation for
 * a suspended account or suspension for an active one; an active administrator
 * cannot be suspended from here.
 */
export function userMenu(user: User): UserMenuEntry[] {
  const entries: UserMenuEntry[] = [{ value: 'verify', label: user.verified ? usersTexts.unverify : usersTexts.verify }];
  if (user.isSuspended) entries.push({ value: 'activate', label: usersTexts.activate });
  else if (user.role !== 'admin') entries.push({ value: 'suspend', label: usersTexts.suspend });
  return entries;
}

/** "{n} طلب · {state}" */
export function categorySubtitle(category: Category): string {
  return categoriesTexts.subtitle(
    category.requestsCount,
    category.active ? categoriesTexts.active : categoriesTexts.inactive,
  );
}

/** The icon keys the add dialog offers, in order; "other" (the generic symbol) last. */
export const addableIconKeys: readonly string[] = [...categoryIconKeys, 'other'];

/** Whether a report still waits for the administrator; every other status reads as handled. */
export const isOpenReport = (report: Report): boolean => report.status === 'open';

/** "من: {reporter} · على الطلب «{title}»"; a reporter without a name is "مستخدم", a request gone "طلب محذوف". */
export function reportLine(report: Report): string {
  const reporter = report.reporterName?.trim() ? report.reporterName : reportsTexts.someone;
  const about = report.targetTitle === undefined ? undefined : cut(report.targetTitle, 80);
  if (report.targetType === 'user') return reportsTexts.userLine(reporter, about);
  if (report.targetType === 'message') return reportsTexts.messageLine(reporter, report.messageSender ?? reportsTexts.someone, about);
  return reportsTexts.line(reporter, about);
}

/** What a report's card opens to judge it by: the request (of a message's conversation too), or a provider's page; nothing for a client. */
export function reportOpens(report: Report): { request: number } | { provider: number } | undefined {
  if (report.targetType === 'user') {
    return report.targetUserRole === 'provider' && report.targetUserId !== undefined ? { provider: report.targetUserId } : undefined;
  }
  return report.targetRequestId === undefined ? undefined : { request: report.targetRequestId };
}
