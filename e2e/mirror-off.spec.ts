// The production build as made by default, with no hosted project configured:
// the mirror stays out of the way entirely.
import { expect, test } from '@playwright/test';
import { demoClients } from '../src/config';
import { signIn } from './app';

test('with no project configured, the start and a sign-in make no request beyond the app itself', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));

  await signIn(page, demoClients[0]!.email);
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  const elsewhere = requested.filter((url) => !url.startsWith('data:') && new URL(url).origin !== origin);
  expect(elsewhere).toEqual([]);
  expect(requested.filter((url) => /\/(rest|auth)\/v1\//.test(url))).toEqual([]);
  // The project's client is not even loaded.
  const scripts = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const text = await (await page.request.get(script)).text();
    expect(text.includes('@supabase/auth-js') || text.includes('PostgrestError'), script).toBe(false);
  }
});
