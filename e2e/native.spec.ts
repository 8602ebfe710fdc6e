// The app's native forms, on the production build under Capacitor's own bridge
// script with the plugins answered from the test (e2e/native.ts): preferences in
// the Preferences plugin, photos through the gallery picker and the app's files
// folder, and Android's back button.
import { expect, test, type Page } from '@playwright/test';
import { demoClients, demoPassword } from '../src/config';
import { shot, signIn } from './app';
import { FILES_DIR, FakeAndroid, pickedPath } from './native';
import { png } from './images';

test.use({ viewport: { width: 390, height: 844 } });

const gate = (page: Page, kind: string) => page.locator(`[data-gate="${kind}"]`);

async function startApp(page: Page) {
  const android = new FakeAndroid(page);
  await android.install();
  // The WebView serves the copies in the files folder under /_capacitor_file_/.
  await page.route('**/_capacitor_file_/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/jpeg', body: png(64, 48, [200, 90, 40]) }),
  );
  return android;
}

test('preferences live in the Preferences plugin, and the app registers no service worker', async ({ page }) => {
  const android = await startApp(page);
  await signIn(page, demoClients[0]!.email);
  expect(android.prefs.get('onboarded')).toBeTruthy();
  expect(android.prefs.get('userId')).toMatch(/^\d+$/);
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);

  // The next start reads them back from the plugin: straight to the shell.
  await page.reload();
  await expect(gate(page, 'shell')).toBeVisible({ timeout: 30_000 });

  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'خروج' }).click();
  await expect(gate(page, 'auth')).toBeVisible();
  expect(android.prefs.has('userId')).toBe(false);
  expect(android.prefs.get('onboarded')).toBeTruthy();
});

test("the back button closes the top dialog or screen, and leaves the app from the gate's screens", async ({ page }) => {
  const android = await startApp(page);
  await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => android.backListeners()).toBeGreaterThan(0);
  // On the introduction, a top-level screen: the app closes.
  await android.pressBack();
  await expect.poll(() => android.exits).toBe(1);

  await page.getByRole('button', { name: 'تخطي' }).click();
  await page.getByTestId('login-email').locator('input').fill(demoClients[0]!.email);
  await page.getByTestId('login-password').locator('input').fill(demoPassword);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(gate(page, 'shell')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('shell-tab-4').click();

  // A dialog above the profile: the press closes the dialog alone.
  await page.getByTestId('tile-about').click();
  await expect(page.getByTestId('about-dialog')).toBeVisible();
  await android.pressBack();
  await expect(page.getByTestId('about-dialog')).toBeHidden();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // A screen pushed above the shell: the press closes it and nothing more.
  await page.getByTestId('edit-profile').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await android.pressBack();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // A question: the press answers "no"; the user stays signed in.
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await android.pressBack();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(gate(page, 'shell')).toBeVisible();
  expect(android.exits).toBe(1);

  // Nothing left above the shell: the app closes.
  await android.pressBack();
  await expect.poll(() => android.exits).toBe(2);
  await expect(gate(page, 'shell')).toBeVisible();
});

test('photos come from the gallery picker at quality 70 and are copied into the files folder', async ({ page }) => {
  const android = await startApp(page);
  await signIn(page, demoClients[0]!.email);
  await page.getByTestId('new-request-fab').click();
  const screen = page.getByTestId('new-request-screen');
  const thumbs = screen.getByTestId('nr-photo');

  android.picks.push({ paths: [pickedPath('1000012345.1734681234567.jpeg'), pickedPath('IMG_2041.jpg')] });
  await screen.getByTestId('nr-add-photos').click();
  await expect(thumbs).toHaveCount(2);
  expect(android.callsOf('Camera', 'pickImages').map((c) => c.options)).toEqual([{ quality: 70, limit: 0 }]);
  const copies = android.callsOf('Filesystem', 'copy').map((c) => c.options);
  expect(copies).toEqual([
    { from: pickedPath('1000012345.1734681234567.jpeg'), to: expect.stringMatching(/^req_\d+_1000012345\.1734681234567\.jpeg$/), toDirectory: 'DATA' },
    { from: pickedPath('IMG_2041.jpg'), to: expect.stringMatching(/^req_\d+_IMG_2041\.jpg$/), toDirectory: 'DATA' },
  ]);
  // Shown through the WebView's address of the copy, not the picker's cache.
  for (const [i, thumb] of (await thumbs.all()).entries()) {
    const img = thumb.getByTestId('stored-photo');
    await expect(img).toHaveAttribute('data-state', 'shown');
    const src = await img.getAttribute('src');
    expect(src).toBe(`${new URL(page.url()).origin}/_capacitor_file_${FILES_DIR.slice('file://'.length)}/${copies[i]!.to as string}`);
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(64);
  }

  // A cancelled picker changes nothing and says nothing.
  await screen.getByTestId('nr-add-photos').click();
  await expect.poll(() => android.callsOf('Camera', 'pickImages').length).toBe(2);
  await expect(thumbs).toHaveCount(2);
  await expect(page.getByTestId('snack')).toHaveCount(0);

  // A copy that fails (a full disk): the one copied before it stays, and the form says so.
  android.picks.push({ paths: [pickedPath('IMG_2042.jpg'), pickedPath('IMG_2043.jpg')] });
  android.failCopiesNamed = 'IMG_2043';
  await screen.getByTestId('nr-add-photos').click();
  await expect(page.getByTestId('snack')).toHaveText('تعذر إضافة الصور على هذا الجهاز');
  await expect(thumbs).toHaveCount(3);
  await shot(page, 'native-photos.png');
});

// A drop-down's options are an overlay of Ionic's own: back closes it, on the phone as in the browser.
for (const via of ['Android', 'the browser'] as const) {
  // The drop-downs are the device's own pickers: open, the system's back closes them
  // before the page hears it. Once chosen, nothing of theirs holds the back button.
  test(`back after a choice from a drop-down closes the form (${via})`, async ({ page }) => {
    const android = via === 'Android' ? await startApp(page) : undefined;
    const back = () => (android ? android.pressBack() : page.goBack());
    await signIn(page, demoClients[0]!.email);
    await page.getByTestId('new-request-fab').click();
    const screen = page.getByTestId('new-request-screen');
    const title = screen.getByTestId('nr-title').locator('input:not(.cloned-input)');
    await title.fill('تركيب سخان');
    await screen.getByTestId('nr-category').selectOption({ label: 'السباكة والكهرباء' });
    await expect(screen.getByTestId('nr-category').locator('select')).toHaveValue('4');
    await back();
    await expect(screen).toHaveCount(0);
    await expect(gate(page, 'shell')).toBeVisible();
    expect(android?.exits ?? 0).toBe(0);
  });
}
