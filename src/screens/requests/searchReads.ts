// What the search and category screens read, one call per screen action.
import type { ServiceRequest, User } from '../../data/models';
import { Repo } from '../../data/repo';

/** The four values of the filter sheet; undefined and 0 mean "no filter". */
export interface SearchFilters {
  governorate: string | undefined;
  categoryId: number | undefined;
  minRating: number;
  onlyVerified: boolean;
}

export const noFilters: SearchFilters = { governorate: undefined, categoryId: undefined, minRating: 0, onlyVerified: false };

export interface SearchResults {
  requests: ServiceRequest[];
  providers: User[];
}

export const SEARCH_REQUEST_LIMIT = 60;
export const CATEGORY_REQUEST_LIMIT = 80;

/**
 * One search: requests of every status, then providers, with the same text and
 * filters. The text goes as typed; the repository trims it and ignores a blank one.
 */
export async function searchAll(query: string, filters: SearchFilters): Promise<SearchResults> {
  const { governorate, categoryId, minRating, onlyVerified } = filters;
  const requests = await Repo.feed({ limit: SEARCH_REQUEST_LIMIT, query, governorate, categoryId, minRating, onlyVerified });
  const providers = await Repo.providers({ query, governorate, categoryId, minRating, onlyVerified });
  return { requests, providers };
}

/** A category's requests of every status, newest first. */
export function categoryRequests(categoryId: number): Promise<ServiceRequest[]> {
  return Repo.feed({ categoryId, limit: CATEGORY_REQUEST_LIMIT });
}
