// What the my-requests / my-work tab loads, apart from the screen so it can be
// tried on a real database.
import type { Offer, ServiceRequest, User } from '../../data/models';
import { Repo } from '../../data/repo';
import { requestsTabTexts } from './RequestsTab.texts';

/** The client's status chips: every filter value but "all" is a request status. */
export type StatusFilter = (typeof requestsTabTexts.filters)[number]['value'];

export const CLIENT_LIST_LIMIT = 100;
export const AVAILABLE_LIMIT = 60;
/** The provider's offers are read this many at a time: the first page with the tab, more as the list nears its end. */
export const OFFERS_PAGE = 40;
/** The feed read only to put titles on the offer cards. */
export const TITLES_LIMIT = 100;

/** The client's own requests under one status chip, newest first. */
export function loadClientRequests(user: User, filter: StatusFilter): Promise<ServiceRequest[]> {
  return Repo.feed(
    filter === 'all'
      ? { clientId: user.id, limit: CLIENT_LIST_LIMIT }
      : { clientId: user.id, status: filter, limit: CLIENT_LIST_LIMIT },
  );
}

export interface WorkData {
  /** The first page of the provider's offers, newest first. */
  offers: Offer[];
  /** The requests open to the provider, their running and finished jobs among them. */
  available: ServiceRequest[];
  /** Request id to title, for the offer cards. */
  titles: ReadonlyMap<number, string>;
}

/** The provider's three reads, one after the other in this order. */
export async function loadWork(user: User): Promise<WorkData> {
  const offers = await Repo.myOffers(user.id, { limit: OFFERS_PAGE });
  const available = await Repo.feed({ providerId: user.id, limit: AVAILABLE_LIMIT });
  const titled = await Repo.feed({ providerId: user.id, limit: TITLES_LIMIT });
  return { offers, available, titles: new Map(titled.map((r) => [r.id, r.title])) };
}

/** The page of the provider's offers that follows `last`. */
export function loadMoreOffers(user: User, last: Offer): Promise<Offer[]> {
  return Repo.myOffers(user.id, { after: last.id, limit: OFFERS_PAGE });
}

/** An offer card's heading: its request's title, or "طلب" when the titles read did not reach it. */
export function offerCardTitle(titles: ReadonlyMap<number, string>, offer: Offer): string {
  return titles.get(offer.requestId) ?? requestsTabTexts.untitledRequest;
}
