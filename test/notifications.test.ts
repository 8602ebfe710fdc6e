/*
 * Checks the notifications and the single announcement text that Repo keeps, against a seeded
 * database opened before each test. Notifications are written through Repo._notify, then read back
 * as a list and as an unread count per user. The expected counts build on the seeded rows, so a
 * change to the seed can break them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../src/data/db';
import { setClock } from '../src/platform/clock';
import { Repo } from '../src/data/repo';
import { cleanUp, openSeeded } from './support/db';

beforeEach(openSeeded);
afterEach(async () => {
  // The clock outlives a test, so a time set in one would otherwise leak into the next.
  setClock();
  await cleanUp();
});

describe('notifications', () => {
  it('lists the newest 100, newest first, while the count covers all unread', async () => {
    const start = new Date(2030, 0, 1).getTime();
    for (let i = 1; i <= 150; i++) {
      // Each notification gets its own minute, which makes newest first unambiguous: of 150, the
      // list holds n150 down to n51.
      setClock(() => new Date(start + i * 60_000));
      await Repo._notify(9, `n${i}`, 'b', 'system', null);
    }
    const list = await Repo.notifications(9);
    expect(list).toHaveLength(100);
    expect([list[0]?.title, list[99]?.title]).toEqual(['n150', 'n51']);
    // The count is not cut at the list's 100 rows.
    expect(await Repo.unreadNotifications(9)).toBe(150);

    await Repo.markNotificationRead(list[0]!.id, 9);
    expect(await Repo.unreadNotifications(9)).toBe(149);
    await Repo.markAllNotificationsRead(9);
    expect(await Repo.unreadNotifications(9)).toBe(0);
  });

  it('keeps reference ids and types; marking one user read leaves the others', async () => {
    await Repo._notify(2, 'رسالة جديدة', 'أهلاً', 'message', 1);
    expect((await Repo.notifications(2))[0]).toMatchObject({ title: 'رسالة جديدة', type: 'message', refId: 1, read: false });
    // One seeded unread notification plus the one just written.
    expect(await Repo.unreadNotifications(2)).toBe(2);
    await Repo.markAllNotificationsRead(2);
    // User 4's seeded notification must stay unread.
    expect(await Repo.unreadNotifications(4)).toBe(1);
  });

  it('shows the seeded unread state', async () => {
    expect(await Repo.unreadNotifications(2)).toBe(1);
    expect((await Repo.notifications(2))[0]).toMatchObject({ type: 'offer', refId: 1 });
    expect(await Repo.unreadNotifications(1)).toBe(0);
  });
});

describe('announcement', () => {
  it('starts with the demo text and keeps one row when set twice', async () => {
    expect(await Repo.announcement()).toBe('أهلاً بيك في سماندو. انشر طلبك الأول واقبل عروض مقدمي الخدمة.');
    await Repo.setAnnouncement('أولى', 1);
    await Repo.setAnnouncement('', 1);
    expect(await Repo.announcement()).toBe('');
    // The second call replaces the stored text instead of adding a row.
    expect(await AppDb.db.query('SELECT COUNT(*) AS n FROM app_settings')).toEqual([{ n: 1 }]);
  });

  it('is nothing without a row', async () => {
    await AppDb.db.run('DELETE FROM app_settings');
    // A missing row reads as undefined and does not throw.
    expect(await Repo.announcement()).toBeUndefined();
  });
});
