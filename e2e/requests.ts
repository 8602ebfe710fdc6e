// Steps on the request screens that more than one browser test takes.
import { expect, type Locator, type Page } from '@playwright/test';

/** The text box inside one of the form's fields (the toolkit also clones a hidden one). */
export const input = (screen: Locator, testId: string) =>
  screen.getByTestId(testId).locator('input:not(.cloned-input), textarea:not(.cloned-input)');

/** Opens a drop-down of a form and taps an entry. */
export async function choose(page: Page, screen: Locator, testId: string, entry: string) {
  await screen.getByTestId(testId).click();
  const menu = page.locator('ion-popover.select-popover');
  await menu.getByText(entry, { exact: true }).click();
  await expect(menu).toHaveCount(0);
}

export type ChooserFiles = { name: string; mimeType: string; buffer: Buffer }[];

/** Taps "إضافة صور" on the new-request form and answers the file chooser. */
export async function addPhotos(page: Page, screen: Locator, files: ChooserFiles) {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('nr-add-photos').click();
  await (await chooser).setFiles(files);
}
