// Touch targets: every control named here takes a tap over at least 44 by 44
// pixels, whatever it draws (a 26 px disc, a 36 by 14 switch, a 36 px chip).
// Measured as a finger finds it: the element the page hits at each edge of the
// 44 px square around the control's centre must be the control or inside it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoAdmin, demoClients, demoProviders } from '../src/config';
import { animationsDone, logIn, signIn } from './app';
import { pngFile } from './images';
import { openTab, switchAccount } from './messaging';
import { addPhotos } from './requests';

test.use({ viewport: { width: 390, height: 844 } });

const TARGET = 44;

/** The points of the 44 px square around the control's centre that a tap does not reach it at. */
async function missedPoints(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el, size) => {
    const rect = el.getBoundingClientRect();
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    const half = size / 2 - 1;
    const points: [string, number, number][] = [
      ['top', cx, cy - half],
      ['bottom', cx, cy + half],
      ['start', cx + half, cy],
      ['end', cx - half, cy],
    ];
    return points.flatMap(([name, x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // A control drawn by the toolkit takes the tap in its own shadow tree.
      const reached = hit !== null && (el.contains(hit) || hit === el || el.shadowRoot?.contains(hit));
      return reached ? [] : [`${name} (${hit ? hit.tagName.toLowerCase() + '.' + [...hit.classList].join('.') : 'nothing'})`];
    });
  }, TARGET);
}

async function expectTarget(page: Page, control: Locator, what: string) {
  await animationsDone(page);
  expect(await missedPoints(control), what).toEqual([]);
}

test('the small controls take a tap over 44 by 44 pixels', async ({ page }) => {
  await signIn(page, demoClients[0]!.email);
  await expectTarget(page, page.getByTestId('home-bell'), 'the home bell');
  await openTab(page, 1);
  await expectTarget(page, page.getByTestId('status-filter-all'), 'a status chip');
  await openTab(page, 3);
  await expectTarget(page, page.getByTestId('mark-all-read'), '"تحديد الكل كمقروء"');
  await openTab(page, 0);
  await page.getByTestId('new-request-fab').click();
  const form = page.getByTestId('new-request-screen');
  await addPhotos(page, form, [pngFile('room.png', [200, 120, 40], 160, 120)]);
  await expectTarget(page, form.getByTestId('nr-photo-remove'), "a photo's remove button");
  await form.getByTestId('back').click();
  await expect(form).toHaveCount(0);

  await switchAccount(page, demoProviders[0]!.email);
  await openTab(page, 4);
  await page.getByTestId('tile-provider-settings').click();
  const settings = page.getByTestId('provider-settings-screen');
  await expectTarget(page, settings.getByTestId('area-delete').first(), "an area's cross");
  await expectTarget(page, settings.getByTestId('category-chip-1'), 'a category chip');
  await settings.getByTestId('back').click();
  await expect(settings).toHaveCount(0);

  await openTab(page, 4);
  await page.getByTestId('sign-out').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'خروج' }).click();
  await logIn(page, demoAdmin.email, 'admin');
  await page.getByTestId('admin-tab-3').click();
  await expect(page.getByTestId('admin-page-3')).toBeInViewport({ ratio: 0.95 });
  await expectTarget(page, page.getByTestId('admin-page-3').locator('.category-switch').first(), "a category's switch");
  await page.getByTestId('admin-tab-1').click();
  await expect(page.getByTestId('admin-page-1')).toBeInViewport({ ratio: 0.95 });
  await expectTarget(page, page.getByTestId('role-chip-provider'), 'a role chip');
});
