// A walk through every screen as the three kinds of account, tapping what a
// user taps: the page must raise no error anywhere, and wherever a box hides
// its overflow, Arabic text in it must have room for its marks (a hamza above,
// a dot below): their ink spills past the line box without counting in its
// scroll height, so a box that clips them shows «احمد» for «أحمد».
import { expect, test, type Page } from '@playwright/test';
import { animationsDone, logIn, openSignIn } from './app';
import { openTab } from './messaging';

/** Below this ratio of line box to type size, Tajawal's marks are cut. */
const MARKS_ROOM = 1.4;

/** Boxes that clip Arabic text too tightly, as "selector: height / size". */
function tightBoxes(page: Page) {
  return page.evaluate((room) => {
    const arabic = /[\u0600-\u06FF]/;
    const found: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      const clips = [style.overflowX, style.overflowY].some((o) => o !== 'visible');
      if (!clips || el.getClientRects().length === 0) continue;
      // Only what the user sees: on screen, on top (not a screen beneath the open one), not a
      // text kept for screen readers alone.
      const rect = el.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2) continue;
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
      // Its own text, or that of inline children drawn in its box.
      const inline = [...el.children].every((child) => getComputedStyle(child).display.startsWith('inline'));
      const text = inline ? el.textContent ?? '' : [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('');
      if (!arabic.test(text)) continue;
      const size = parseFloat(style.fontSize);
      const box = rect.height;
      const line = style.lineHeight === 'normal' ? undefined : parseFloat(style.lineHeight);
      // A box of one line must be high enough; a box of several needs lines that are.
      const tight = box < size * room - 0.5 || (line !== undefined && box >= size * room * 1.9 && line < size * room - 0.5);
      if (tight) found.push(`${describe(el)} "${text.trim().slice(0, 20)}": ${box.toFixed(1)}px box, ${line ?? 'normal'} line, ${size}px type`);
    }
    return [...new Set(found)];
  }, MARKS_ROOM);
}

/** What each screen clipped, gathered over the walk and told at its end, all at once. */
const clipped: string[] = [];

async function expectRoomForMarks(page: Page, where: string) {
  await animationsDone(page); // a screen's slide in ends
  for (const box of await tightBoxes(page)) if (!clipped.some((seen) => seen.endsWith(box))) clipped.push(`${where}: ${box}`);
}

/** Opens a screen by a tap, checks it, and goes back. */
async function visit(page: Page, open: () => Promise<unknown>, screen: string, where: string) {
  await open();
  await expect(page.getByTestId(screen)).toBeVisible();
  await expectRoomForMarks(page, where);
  await page.goBack();
  await expect(page.getByTestId(screen)).toHaveCount(0);
}

test('every screen, tapped through as client, provider and administrator, raises no page error and clips no marks', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));

  await openSignIn(page);
  // The taps that threw: the password eye, the form switch, and both form buttons with empty fields.
  await page.getByTestId('toggle-password').click();
  await page.getByTestId('tab-register').click();
  await page.getByTestId('register-submit').click();
  await page.getByTestId('tab-login').click();
  await page.getByRole('button', { name: 'دخول' }).click();
  await expectRoomForMarks(page, 'sign-in');

  // A client: every tab, a request, the new-request form, the profile's screens.
  await logIn(page, 'client1@demo.samando.app');
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-loaded', 'true');
  await expectRoomForMarks(page, 'home');
  await visit(page, () => page.getByTestId('request-card').first().click(), 'request-details', 'request details');
  await visit(page, () => page.getByTestId('new-request-fab').click(), 'new-request-screen', 'new request');
  for (const [index, where] of [[1, 'my requests'], [2, 'chats'], [3, 'notifications'], [4, 'profile']] as const) {
    await openTab(page, index);
    await expectRoomForMarks(page, where);
  }
  await visit(page, () => page.getByTestId('edit-profile').click(), 'edit-profile-screen', 'edit profile');
  await page.getByTestId('sign-out').click();
  await page.locator('ion-alert').getByRole('button', { name: 'خروج' }).click();

  // A provider: the feed, a request with an offer, the settings, the public page and reviews.
  await logIn(page, 'provider1@demo.samando.app');
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-loaded', 'true');
  await expectRoomForMarks(page, 'provider home');
  await openTab(page, 1);
  await expectRoomForMarks(page, 'my work');
  await openTab(page, 4);
  for (const [tile, where] of [['tile-provider-settings', 'provider settings'], ['tile-reviews', 'reviews'], ['tile-public-page', 'public page']] as const) {
    await page.getByTestId(tile).click();
    await expect(page.getByTestId('back').last()).toBeVisible();
    await expectRoomForMarks(page, where);
    await page.goBack();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
  }
  await page.getByTestId('sign-out').click();
  await page.locator('ion-alert').getByRole('button', { name: 'خروج' }).click();

  // The administrator: every page of the console.
  await logIn(page, 'admin@samando.app', 'admin');
  for (let i = 0; i < 5; i++) {
    await page.getByTestId(`admin-tab-${i}`).click();
    await expect(page.getByTestId(`admin-tab-${i}`)).toHaveAttribute('aria-selected', 'true');
    await expectRoomForMarks(page, `console page ${i}`);
  }

  expect(errors).toEqual([]);
  expect([...new Set(clipped)]).toEqual([]);
});
