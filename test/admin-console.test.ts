// What the admin console's cards say and offer for an account or a report.
import { describe, expect, it } from 'vitest';
import { Report, User } from '../src/data/models';
import { reportLine, userMenu, userSubtitle } from '../src/screens/admin/adminViews';

/**
 * None of the expected card texts holds a date, so one fixed creation time serves every account
 * and report here.
 */
const STAMP = '2025-03-05T10:00:00.000';

/**
 * The account goes through User.fromMap as a raw row, with created_at in snake case and verified
 * as 0 or 1, so these cases also depend on that conversion.
 */
const user = (role: string, status: string, verified: 0 | 1) =>
  User.fromMap({ id: 9, name: 'سامي', phone: '01012345678', role, status, verified, created_at: STAMP });

// The first menu entry follows the verified mark alone. The second follows the status, and the
// role matters just for an active account.
describe('a user card', () => {
  it.each([
    ['an active verified provider', user('provider', 'active', 1), 'مقدم خدمة · 01012345678 · نشط', ['إلغاء التوثيق', 'إيقاف الحساب']],
    ['an active client', user('client', 'active', 0), 'عميل · 01012345678 · نشط', ['توثيق الحساب', 'إيقاف الحساب']],
    ['a suspended provider', user('provider', 'suspended', 0), 'مقدم خدمة · 01012345678 · موقوف', ['توثيق الحساب', 'إعادة التنشيط']],
    // An active administrator cannot be suspended from here; a suspended one can be reactivated.
    ['an active administrator', user('admin', 'active', 1), 'مدير · 01012345678 · نشط', ['إلغاء التوثيق']],
    ['a suspended administrator', user('admin', 'suspended', 1), 'مدير · 01012345678 · موقوف', ['إلغاء التوثيق', 'إعادة التنشيط']],
  ])('%s', (_case, account, subtitle, entries) => {
    expect(userSubtitle(account)).toBe(subtitle);
    // Comparing the whole list of labels fixes their order and number, so one extra entry fails a
    // case.
    expect(userMenu(account).map((e) => e.label)).toEqual(entries);
  });

  it('names what each entry does', () => {
    expect(userMenu(user('provider', 'active', 0)).map((e) => e.value)).toEqual(['verify', 'suspend']);
    expect(userMenu(user('client', 'suspended', 0)).map((e) => e.value)).toEqual(['verify', 'activate']);
  });
});

describe('a report card', () => {
  // A null or blank reporter falls back to a general word, and a null title gives the
  // deleted-request text without quotation marks. The 100-letter title keeps its first 80 letters,
  // with the ellipsis inside the marks.
  it.each([
    ['a named reporter', 'منى السيد', 'سباكة', 'من: منى السيد · على الطلب «سباكة»'],
    ['no reporter name', null, 'سباكة', 'من: مستخدم · على الطلب «سباكة»'],
    ['a blank reporter name', '  ', 'سباكة', 'من: مستخدم · على الطلب «سباكة»'],
    ['a request gone', 'منى السيد', null, 'من: منى السيد · على طلب محذوف'],
    ['a long title, cut', 'منى السيد', 'ب'.repeat(100), `من: منى السيد · على الطلب «${'ب'.repeat(80)}…»`],
  ])('%s', (_case, name, title, line) => {
    const report = Report.fromMap({
      id: 1, reporter_id: 2, target_type: 'request', target_id: 4, reason: 'سبب', status: 'open',
      created_at: STAMP, reporter_name: name, target_title: title,
    });
    expect(reportLine(report)).toBe(line);
  });
});
