// The reads that `npm run bench` times: every read a screen or a poll makes.
// One list for both engines: bench/run.ts times it on Node, bench/browser-reads.ts
// in Chromium beside Node, so a read added here is measured on both.
import { Repo } from '../src/data/repo';
import { CHAT_PAGE } from '../src/screens/chat/chatPaging';
import { OFFERS_PAGE } from '../src/screens/requests/requestsTabData';
import type { Subjects } from './generate';

export interface BenchRead {
  name: string;
  /** Made every few seconds by a poll: held to a tighter goal. */
  poll?: boolean;
  /** A read no screen makes any more, kept beside its pages for comparison and judged by nothing. */
  whole?: boolean;
  fn: () => Promise<unknown>;
}

/** The reads on the benchmark's database; `s` names its busiest rows. */
export async function benchReads(s: Subjects): Promise<BenchRead[]> {
  const lastId = (await Repo.messages(s.longChat, s.longChatClient)).at(-5)?.id ?? 0;
  // The pages the screens read: a chat's newest page and one further up; the work tab's first offers and a later page.
  const chatPage = { limit: CHAT_PAGE };
  const olderFrom = (await Repo.messages(s.longChat, s.longChatClient)).at(-(CHAT_PAGE * 10))?.id;
  const offersFrom = (await Repo.myOffers(s.busyProvider)).at(OFFERS_PAGE * 10)?.id;
  return [
    { name: 'unreadMessages (busy provider)', poll: true, fn: () => Repo.unreadMessages(s.busyProvider) },
    { name: 'unreadNotifications (busy user)', poll: true, fn: () => Repo.unreadNotifications(s.busyNotified) },
    { name: 'unreadCounts (busy provider)', poll: true, fn: () => Repo.unreadCounts(s.busyProvider) },
    { name: 'conversations (busy provider)', poll: true, fn: () => Repo.conversations(s.busyProvider) },
    { name: 'messages (long chat, whole)', whole: true, fn: () => Repo.messages(s.longChat, s.longChatClient) },
    { name: 'messages (long chat, newest page)', fn: () => Repo.messages(s.longChat, s.longChatClient, chatPage) },
    {
      name: 'messages (long chat, older page)',
      fn: () => Repo.messages(s.longChat, s.longChatClient, { before: olderFrom, limit: CHAT_PAGE }),
    },
    { name: 'messagesAfter (long chat poll)', poll: true, fn: () => Repo.messagesAfter(s.longChat, s.longChatClient, lastId) },
    { name: 'conversationById (long chat)', fn: () => Repo.conversationById(s.longChat, s.longChatClient) },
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
    { name: 'myOffers (busy provider, whole)', whole: true, fn: () => Repo.myOffers(s.busyProvider) },
    { name: 'myOffers (first page)', fn: () => Repo.myOffers(s.busyProvider, { limit: OFFERS_PAGE }) },
    { name: 'myOffers (a later page)', fn: () => Repo.myOffers(s.busyProvider, { after: offersFrom, limit: OFFERS_PAGE }) },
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
    { name: 'allUsers (search, rare text)', fn: () => Repo.allUsers('بلكونة', '') },
    { name: 'reviewsFor (provider)', fn: () => Repo.reviewsFor(4) },
    { name: 'categories', fn: () => Repo.categories() },
    { name: 'categories (admin, all)', fn: () => Repo.categories({ onlyActive: false }) },
    { name: 'reports (admin)', fn: () => Repo.reports() },
  ];
}
