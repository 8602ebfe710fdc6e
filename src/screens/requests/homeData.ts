// What the home tab loads and the small rules of what it shows, apart from the
// screen so they can be tried on a real database.
import type { Category, ServiceRequest, User } from '../../data/models';
import { Repo, type ProviderCounters } from '../../data/repo';
import { homeTexts } from './HomeScreen.texts';

/** How many requests the home feed shows. */
export const HOME_FEED_LIMIT = 12;

export interface HomeData {
  categories: Category[];
  feed: ServiceRequest[];
  announcement: string | undefined;
  /** A provider's counters; absent for anybody else. */
  stats: ProviderCounters | undefined;
}

/**
 * The four reads, one after the other in this order. A provider's feed is the
 * requests open to them; anybody else sees the newest of the whole marketplace.
 */
export async function loadHome(user: User): Promise<HomeData> {
  const categories = await Repo.categories();
  const feed = await Repo.feed(user.isProvider ? { providerId: user.id, limit: HOME_FEED_LIMIT } : { limit: HOME_FEED_LIMIT });
  const announcement = await Repo.announcement();
  const stats = user.isProvider ? await Repo.providerStats(user.id) : undefined;
  return { categories, feed, announcement, stats };
}

/** "أهلاً " and the first word of the name, split at single spaces (so a leading space gives an empty word). */
export function greeting(name: string): string {
  return homeTexts.greetingPrefix + (name.split(' ')[0] ?? '');
}

/** The banner's text as stored, or nothing when it is absent or only white space. */
export function bannerText(announcement: string | undefined): string | undefined {
  return announcement !== undefined && announcement.trim() !== '' ? announcement : undefined;
}
