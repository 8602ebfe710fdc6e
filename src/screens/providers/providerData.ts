// What the provider screens load, kept apart from their components so that the
// rules about what is shown can be checked on a real database.
import type { Category, Review, User } from '../../data/models';
import { Repo } from '../../data/repo';
import type { ProviderCounters } from '../../data/repo/providers';

export interface ProviderSettingsData {
  /** Active categories only, in list order: the chips. */
  categories: Category[];
  /**
   * Every category the provider serves, inactive ones included: saving writes
   * the whole set back, so a category switched off by the administrator is not
   * dropped just because it has no chip.
   */
  selected: number[];
  areas: string[];
  gallery: string[];
}

export async function loadProviderSettings(userId: number): Promise<ProviderSettingsData> {
  const categories = await Repo.categories();
  const selected = await Repo.providerCategoryIds(userId);
  const areas = await Repo.providerAreas(userId);
  const gallery = await Repo.providerGallery(userId);
  return { categories, selected, areas, gallery };
}

/** A chip tapped: its id leaves the set, or joins it at the end (ids keep the order they were added in). */
export function toggleCategory(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

export { areaLabel } from '../../data/text';

export interface ProviderPageData {
  /** Undefined when there is no such account. */
  user: User | undefined;
  /** Names of the active categories served, in the order of the category list. */
  categoryNames: string[];
  areas: string[];
  gallery: string[];
  reviews: Review[];
  stats: ProviderCounters;
}

export async function loadProviderPage(userId: number): Promise<ProviderPageData> {
  const user = await Repo.userById(userId);
  const categories = await Repo.categories();
  const served = new Set(await Repo.providerCategoryIds(userId));
  const areas = await Repo.providerAreas(userId);
  const gallery = await Repo.providerGallery(userId);
  const reviews = await Repo.reviewsFor(userId);
  const stats = await Repo.providerStats(userId);
  return {
    user,
    categoryNames: categories.filter((c) => served.has(c.id)).map((c) => c.name),
    areas,
    gallery,
    reviews,
    stats,
  };
}
