// What the provider screens load and write back, on the seeded database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Repo } from '../src/data/repo';
import { areaLabel, loadProviderPage, loadProviderSettings, toggleCategory } from '../src/screens/providers/providerData';
import { cleanUp, openSeeded } from './support/db';

// Tests here switch categories off and rewrite a provider's list, so the database is opened and
// cleaned up around each test.
beforeEach(openSeeded);
afterEach(cleanUp);

// Demo provider 1 serves categories 2, 1 and 9; demo provider 5 serves only 2.
const provider1 = 4;
/**
 * These are user ids, not the demo numbers: demo provider 1 is user 4 and demo provider 5 is user
 * 8.
 */
const provider5 = 8;

describe('provider settings', () => {
  it('offers no chip for a switched-off category, yet keeps it served when the chips are saved', async () => {
    await Repo.updateCategory(9, { active: false }, 1);
    const data = await loadProviderSettings(provider1);
    expect(data.categories.map((c) => c.id)).not.toContain(9);
    expect(data.categories).toHaveLength(17);
    // The hidden 9 must stay in selected because saving replaces the provider's whole list, so a
    // category missing here would be dropped. The copy keeps the in-place sort from reordering the
    // list the toggles start from.
    expect([...data.selected].sort((a, b) => a - b)).toEqual([1, 2, 9]);

    // As the chips do: 5 joins at the end, 1 leaves; the hidden 9 is untouched.
    const chosen = toggleCategory(toggleCategory(data.selected, 5), 1);
    expect(chosen.at(-1)).toBe(5);
    await Repo.setProviderCategories(provider1, chosen);
    expect((await Repo.providerCategoryIds(provider1)).sort((a, b) => a - b)).toEqual([2, 5, 9]);
  });

  it.each([
    ['الجيزة', '   ', 'الجيزة'],
    ['الجيزة', '', 'الجيزة'],
    ['القاهرة', '  مدينة نصر ', 'القاهرة - مدينة نصر'],
  ])('labels %s with the area "%s" as "%s"', (governorate, area, label) => {
    expect(areaLabel(governorate, area)).toBe(label);
  });
});

describe('provider public page', () => {
  it('names the active categories served, in the order of the category list', async () => {
    await Repo.updateCategory(9, { active: false }, 1);
    const page = await loadProviderPage(provider1);
    // Served as 2, 1, 9 but shown as 1, 2: the order comes from the category list, and 9 drops out
    // because it is off.
    expect(page.categoryNames).toEqual(['المقاولات والتشطيبات', 'الكلادينج والواجهات والحروف المضيئة']);
    expect(page.stats.completed).toBe(1);
    expect(page.reviews).toHaveLength(1);
  });

  it('shows no categories for a provider who serves only switched-off ones', async () => {
    await Repo.updateCategory(2, { active: false }, 1);
    expect((await loadProviderPage(provider5)).categoryNames).toEqual([]);
  });

  it('finds no account for an unknown id', async () => {
    // An unknown id resolves to a page without a user instead of rejecting.
    const page = await loadProviderPage(999);
    expect(page.user).toBeUndefined();
    expect(page.reviews).toEqual([]);
  });
});
