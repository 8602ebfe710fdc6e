// Steps on the request screens that more than one browser test takes.
import type { Locator, Page } from '@playwright/test';

/** The text box inside one of the form's fields (the toolkit also clones a hidden one). */
export const input = (screen: Locator, testId: string) =>
  screen.getByTestId(testId).locator('input:not(.cloned-input), textarea:not(.cloned-input)');

/** Chooses an entry of a form's drop-down (the device's own picker), by its words. */
export async function choose(screen: Locator, testId: string, entry: string) {
  await screen.getByTestId(testId).selectOption({ label: entry });
}

export type ChooserFiles = { name: string; mimeType: string; buffer: Buffer }[];

/** Taps "إضافة صور" on the new-request form and answers the file chooser. */
export async function addPhotos(page: Page, screen: Locator, files: ChooserFiles) {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('nr-add-photos').click();
  await (await chooser).setFiles(files);
}
