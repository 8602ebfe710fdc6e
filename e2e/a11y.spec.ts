/*
 * Walks the app through its main screens at a phone-sized viewport and passes each state to
 * expectNoSeriousViolations under its own label. Playwright gives every test a fresh page, so each
 * one starts from its own navigation or sign-in. Within a test the steps build on each other: a
 * screen is opened from the one before it, and is awaited before it is checked, so that a
 * half-drawn page is not what gets judged.
 */
import { expect, test } from '@playwright/test';
import { demoAdmin, demoClients } from '../src/config';
import { signIn } from './app';
import { expectNoSeriousViolations } from './axe';
import { holdDatabaseWorker, sqlRun } from './database';

test.use({ viewport: { width: 390, height: 844 } });

test('onboarding, sign-in and registration have no serious accessibility violations', async ({ page }) => {
  await page.goto('/');
  // The long timeout covers the app's cold start; the steps after it run in a loaded page and keep
  // the default.
  await expect(page.getByTestId('onboarding')).toBeVisible({ timeout: 30_000 });
  await expectNoSeriousViolations(page, 'onboarding');

  await page.getByRole('button', { name: 'تخطي' }).click();
  await expect(page.getByTestId('auth')).toBeVisible();
  await expectNoSeriousViolations(page, 'sign-in');

  await page.getByTestId('tab-register').click();
  await expect(page.getByTestId('register-form')).toBeVisible();
  await expectNoSeriousViolations(page, 'registration');
});

test('the shell, the profile and its edit screen have no serious accessibility violations', async ({ page }) => {
  await signIn(page, demoClients[0]!.email);
  await expect(page.getByTestId('shell')).toBeVisible();
  await expectNoSeriousViolations(page, 'shell-home');

  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expectNoSeriousViolations(page, 'profile');

  await page.getByTestId('edit-profile').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await expectNoSeriousViolations(page, 'edit-profile');
});

test('every tab of the admin console has no serious accessibility violations', async ({ page }) => {
  await holdDatabaseWorker(page);
  await signIn(page, demoAdmin.email, 'admin');
  // An open and a handled report, so the reports tab shows both labels and the buttons.
  await sqlRun(
    page,
    `INSERT INTO reports(reporter_id, target_type, target_id, reason, status, created_at)
     VALUES (2, 'request', 1, 'الإعلان فيه رقم تليفون', 'open', '2090-01-01T00:00:00'),
            (3, 'request', 2, 'الطلب مكرر أكتر من مرة', 'resolved', '2090-01-01T00:00:01')`,
  );
  // The rows were written by direct SQL, so the app is started again to read them. The sign-in has
  // to survive this, as the console is expected next without another one.
  await page.reload();
  await expect(page.getByTestId('stat-tiles')).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousViolations(page, 'admin');
  // The index starts at 0 but these tabs at 1: 'users' opens admin-tab-1 and 'reports'
  // admin-tab-4.
  for (const [index, name] of ['users', 'requests', 'categories', 'reports'].entries()) {
    await page.getByTestId(`admin-tab-${index + 1}`).click();
    // A page outside the screen still counts as visible to toBeVisible, so 95% of it must be
    // within the viewport before the check.
    await expect(page.getByTestId(`admin-page-${index + 1}`)).toBeInViewport({ ratio: 0.95 });
    await expectNoSeriousViolations(page, `admin-${name}`);
  }
  // The loop ended on the reports tab, and the user menu belongs to the users tab.
  await page.getByTestId('admin-tab-1').click();
  await expect(page.getByTestId('admin-page-1')).toBeInViewport({ ratio: 0.95 });
  await page.getByTestId('user-menu-button').first().click();
  await expect(page.getByTestId('user-menu').locator('ion-item').first()).toBeVisible();
  await expectNoSeriousViolations(page, 'admin-user-menu');
  await page.keyboard.press('Escape');
  // The menu must be gone before the next tab is tapped.
  await expect(page.getByTestId('user-menu')).toBeHidden();
  await page.getByTestId('admin-tab-3').click();
  await expect(page.getByTestId('admin-page-3')).toBeInViewport({ ratio: 0.95 });
  await page.getByTestId('category-add').click();
  await page.getByTestId('new-category-icon').click();
  // Waiting for an option, not just the menu, ensures the check covers a filled list.
  await expect(page.getByTestId('icon-picker-menu').getByRole('option').first()).toBeVisible();
  await expectNoSeriousViolations(page, 'admin-category-icons');
});
