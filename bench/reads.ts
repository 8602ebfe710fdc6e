// The reads that `npm run bench` times: every read a screen or a poll makes.
// One list for both engines: bench/run.ts times it on Node, bench/browser-reads.ts
// in Chromium beside Node, so a read added here is measured on both.
import { Repo } from '../src/data/repo';
import type { Subjects } from './generate';

export interface BenchRead {
  name: string;
  /** Made every few seconds by a poll: held to a tighter goal. */
  poll?: boolean;
  fn: () => Promise<unknown>;
}

/** The reads on the benchmark's database; `s` names its busiest rows. */
export async function benchReads(s: Subjects): Promise<BenchRead[]> {
  const lastId = (await Repo.messages(s.longChat, s.longChatClient)).at(-5)?.id ?? 0;
  return [
    { name: 'unreadMessages (busy provider)', poll: true, fn: () => Repo.unreadMessages(s.busyProvider) },
    { name: 'unreadNotifications (busy user)', poll: true, fn: () => Repo.unreadNotifications(s.busyNotified) },
    { name: 'conversations (busy provider)', poll: true, fn: () => Repo.conversations(s.busyProvider) },
    { name: 'messages (long chat, whole)', fn: () => Repo.messages(s.longChat, s.longChatClient) },
    { name: 'messagesAfter (long chat poll)', poll: true, fn: () => Repo.messagesAfter(s.longChat, s.longChatClient, lastId) },
    { name: 'feed home, provider (12)', fn: () => Repo.feed({ providerId: s.busyProvider, limit: 12 }) },
    { name: 'feed home, others (12)', fn: () => Repo.feed({ limit: 12 }) },
    { name: 'feed work tab (60)', fn: () => Repo.feed({ providerId: s.busyProvider, limit: 60 }) },
    { name: 'feed work tab titles (100)', fn: () => Repo.feed({ providerId: s.busyProvider, limit: 100 }) },
    { name: 'feed client, all (100)', fn: () => Repo.feed({ clientId: s.busyClient, limit: 100 }) },
    { name: 'feed client, completed (100)', fn: () => Repo.feed({ clientId: s.busyClient, status: 'completed', limit: 100 }) },
    { name: 'feed category (80)', fn: () => Repo.feed({ categoryId: s.popularCategory, limit: 80 }) },
    { name: 'feed search, common text (60)', fn: () => Repo.feed({ query: 'تشطيب شقة', limit: 60 }) },
    { name: 'feed search, rare text (60)', fn: () => Repo.feed({ query: 'بلكونة', limit: 60 }) },
    {
      name: 'feed search, all filters (60)',
      fn: () =>
        Repo.feed({ query: 'صيانة', governorate: 'القاهرة', categoryId: 4, minRating: 4, onlyVerified: true, limit: 60 }),
    },
    { name: 'feed admin (100)', fn: () => Repo.feed({ limit: 100 }) },
    { name: 'requestById', fn: () => Repo.requestById(s.popularRequest) },
    { name: 'offersForRequest (popular)', fn: () => Repo.offersForRequest(s.popularRequest) },
    { name: 'myOffers (busy provider)', fn: () => Repo.myOffers(s.busyProvider) },
    { name: 'notifications (busy user)', fn: () => Repo.notifications(s.busyNotified) },
    {
      name: 'providers (no filter)',
      fn: () => Repo.providers({ query: '', governorate: undefined, categoryId: undefined, minRating: 0, onlyVerified: false }),
    },
    {
      name: 'providers (search)',
      fn: () => Repo.providers({ query: 'ورشة', governorate: 'القاهرة', categoryId: 4, minRating: 4, onlyVerified: true }),
    },
    { name: 'providerStats (busy provider)', fn: () => Repo.providerStats(s.busyProvider) },
    { name: 'adminStats', fn: () => Repo.adminStats() },
    { name: 'allUsers (all)', fn: () => Repo.allUsers('', '') },
    { name: 'allUsers (search)', fn: () => Repo.allUsers('مستخدم 12', 'provider') },
    { name: 'reviewsFor (provider)', fn: () => Repo.reviewsFor(4) },
    { name: 'categories', fn: () => Repo.categories() },
    { name: 'categories (admin, all)', fn: () => Repo.categories({ onlyActive: false }) },
    { name: 'reports (admin)', fn: () => Repo.reports() },
  ];
}
