/*
 * Drives the profile tab and what opens from it (the edit form, the password change, account
 * deletion, sign-out, the policy pages and the about dialog) in a phone-sized browser. Playwright
 * gives each test a fresh browser context, so each one starts by signing in through openProfile
 * and goes on from the profile screen. The small locator helpers find elements by test id and are
 * evaluated anew at each use, which lets one locator serve a screen that is closed and reopened.
 * Tests that change the account run their steps in a fixed order, because later checks depend on
 * what was saved earlier. Tests that sign out use signInWith to prove which credentials still
 * work.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoClients, demoPassword, demoProviders } from '../src/config';
import { openSignIn, shot } from './app';
import { expectNoSeriousViolations } from './axe';

// The layout checks depend on this size: the fixed tap at (20, 60) in the sign-out test has to
// land outside the dialog, and the snack bar is measured against the tab bar.
test.use({ viewport: { width: 390, height: 844 } });

/** The screens' texts. */
const t = {
  title: 'حسابي',
  roleProvider: 'مقدم خدمة',
  roleAdmin: 'مدير',
  roleClient: 'عميل',
  editProfile: 'تعديل الملف الشخصي',
  settings: 'الإعدادات',
  providerSettings: 'إعدادات مقدم الخدمة',
  providerSettingsLine: 'التخصصات ومناطق العمل ومعرض الأعمال',
  publicPage: 'ملفي العام',
  publicPageLine: 'الصفحة اللي بيشوفها العملاء',
  reviews: 'التقييمات',
  reviewsLine: 'تقييمات العملاء ليك',
  changePassword: 'تغيير كلمة المرور',
  aboutSection: 'عن التطبيق',
  privacy: 'سياسة الخصوصية',
  terms: 'شروط الاستخدام',
  about: 'عن سماندو',
  versionLine: 'الإصدار 1.0.0',
  signOut: 'تسجيل الخروج',
  signOutQuestion: 'هل تريد الخروج من حسابك؟',
  signOutConfirm: 'خروج',
  appName: 'سماندو',
  aboutParagraph: 'سوق إلكتروني شامل يربط الباحثين عن خدمات أو منتجات بمقدمي الخدمات والتجار وأصحاب المهن والشركات.',
  name: 'الاسم',
  nameRule: 'اكتب الاسم',
  businessName: 'اسم النشاط التجاري',
  phone: 'رقم الموبايل',
  phoneRule: 'اكتب رقم موبايل مصري صحيح',
  city: 'المحافظة',
  area: 'المنطقة',
  bio: 'نبذة عنك',
  save: 'حفظ',
  saved: 'تم حفظ التعديلات',
  currentPassword: 'كلمة المرور الحالية',
  currentPasswordRule: 'اكتب كلمة المرور الحالية',
  newPassword: 'كلمة المرور الجديدة',
  newPasswordRule: '6 حروف على الأقل',
  passwordChanged: 'تم تغيير كلمة المرور',
} as const;

// The title and first paragraph of each policy page.
const privacyPolicy = { title: 'سياسة الخصوصية', first: '١. البيانات اللي بنجمعها: الاسم، رقم الموبايل، الإيميل، المحافظة والمنطقة، ومحتوى الطلبات والعروض والمحادثات.' };
const termsOfUse = { title: 'شروط الاستخدام', first: '١. التزامات العميل: كتابة طلب صحيح وواضح، عدم نشر أرقام هواتف أو عناوين شخصية في المحتوى العام، والتعامل بحسن نية مع مقدمي الخدمة.' };

/**
 * The test id sits on a wrapper and the native input is inside it. A multi-line field such as the
 * bio holds a textarea instead, so it has to be located separately.
 */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');
/**
 * Looks in the same wrapper as field(), so one test id addresses both the input and its message.
 */
const fieldError = (page: Page, testId: string) => page.getByTestId(testId).locator('.error-text');
const snack = (page: Page) => page.getByTestId('snack');
/**
 * The data-gate value tells which part of the app is showing: "auth" while signed out, "shell"
 * once signed in. Waiting for it is how the tests know that a sign-in or sign-out has finished.
 */
const gate = (page: Page, kind: string) => page.locator(`[data-gate="${kind}"]`);
const confirm = (page: Page) => page.getByTestId('confirm-dialog');

/** Fills the sign-in form by hand and signs in. */
async function signInWith(page: Page, email: string, password: string) {
  // Returns right after the click without waiting for a result, because callers use it for refused
  // sign-ins as well as accepted ones. The caller must assert the outcome. fill() replaces earlier
  // text, so it can be called twice on the same form.
  await field(page, 'login-email').fill(email);
  await field(page, 'login-password').fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

/** A fresh device, past the introduction, signed in with a demo chip, on the profile tab. */
async function openProfile(page: Page, chip: 'عميل' | 'مقدم خدمة') {
  await openSignIn(page);
  // The match is exact because a plain string name also matches as part of a longer button name.
  await page.getByRole('button', { name: chip, exact: true }).click();
  await page.getByRole('button', { name: 'دخول' }).click();
  // The tab bar belongs to the signed-in shell, so the tab is not clicked until the shell is up.
  // Signing in gets a longer limit than the default.
  await expect(gate(page, 'shell')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: t.title }).click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile).toBeVisible();
  // The returned locator lets a test limit a query to this screen, as is done for the rating stars
  // and the verified badge.
  return profile;
}

/** Each field either shows its message (text) or none (undefined). */
async function expectErrors(page: Page, expected: Record<string, string | undefined>) {
  // Fields left out of the map are not checked, so a field that must show no message has to be
  // listed with undefined. The test id is passed to expect as its label, which names the field
  // when a check fails.
  for (const [testId, text] of Object.entries(expected)) {
    // toBeHidden also passes when the message element does not exist, so it does not matter
    // whether the form removes it or hides it.
    if (text === undefined) await expect(fieldError(page, testId), testId).toBeHidden();
    else await expect(fieldError(page, testId), testId).toHaveText(text);
  }
}

test('a client edits the profile: the rules on saving, then the header shows the saved values', async ({ page }) => {
  const profile = await openProfile(page, 'عميل');
  // The client chip is expected to sign in this first demo client. The name and email checks below
  // confirm it before the test relies on it.
  const client = demoClients[0]!;
  await expect(page.getByTestId('profile-name')).toHaveText(client.name);
  await expect(page.getByTestId('profile-email')).toHaveText(client.email);
  await expect(page.getByTestId('profile-role')).toHaveText(t.roleClient);
  // Provider-only tiles and the rating are not a client's.
  await expect(page.getByTestId('tile-provider-settings')).toHaveCount(0);
  // A count of 0 demands that the tile is absent from the page, where toBeHidden would also accept
  // one that is present but invisible.
  await expect(page.getByTestId('tile-public-page')).toHaveCount(0);
  await expect(profile.getByTestId('rating-stars')).toHaveCount(0);
  await expect(page.getByTestId('tile-reviews')).toBeVisible();
  await expect(page.getByTestId('tile-change-password')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await shot(page, 'profile-client.png');

  await page.getByRole('button', { name: t.editProfile }).click();
  const edit = page.getByTestId('edit-profile-screen');
  await expect(edit).toBeVisible();
  await expect(field(page, 'edit-name')).toHaveValue(client.name);
  await expect(page.getByTestId('edit-business')).toHaveCount(0);

  // Evaluated at each click, so the same constant also works for the form opened a second time
  // further down.
  const save = page.getByRole('button', { name: t.save });
  // Names need three characters after trimming: "سع" has two, and "   س" has four as typed but one
  // once trimmed. Among the numbers, 01312345678 has eleven digits but the prefix 013, 0101234567
  // has ten digits, and the two forms with country code 20 are refused with or without the plus.
  // The last row writes the 013 number in Arabic-Indic digits, so it is refused for its prefix
  // whatever the form does with such digits.
  const cases: { name: string; phone: string; errors: Record<string, string | undefined> }[] = [
    { name: 'سع', phone: '01312345678', errors: { 'edit-name': t.nameRule, 'edit-phone': t.phoneRule } },
    { name: '   س', phone: '0101234567', errors: { 'edit-name': t.nameRule, 'edit-phone': t.phoneRule } },
    { name: 'سعد', phone: '+201012345678', errors: { 'edit-name': undefined, 'edit-phone': t.phoneRule } },
    { name: 'سعد', phone: '201012345678', errors: { 'edit-name': undefined, 'edit-phone': t.phoneRule } },
    { name: 'سعد', phone: '٠١٣١٢٣٤٥٦٧٨', errors: { 'edit-name': undefined, 'edit-phone': t.phoneRule } },
  ];
  for (const { name, phone, errors } of cases) {
    await field(page, 'edit-name').fill(name);
    await field(page, 'edit-phone').fill(phone);
    await save.click();
    await expectErrors(page, errors);
    // A refused save must neither report success nor close the form. This comes after the error
    // check, which gives the form time to react to the click.
    await expect(snack(page)).toHaveCount(0);
    await expect(edit).toBeVisible();
  }
  await shot(page, 'edit-profile-errors.png');

  // Blanks around an accepted number (015) are allowed.
  await field(page, 'edit-name').fill('  سعد الدين  ');
  // Reopening the form below shows 01512345678, so the blanks are dropped before saving and not
  // merely tolerated by the rule.
  await field(page, 'edit-phone').fill(' 01512345678 ');
  await field(page, 'edit-city').fill('الجيزة');
  // The line break is part of the check: the reopened form must return both lines.
  await page.getByTestId('edit-bio').locator('textarea').fill('سطر أول\nسطر تاني');
  await save.click();
  await expect(snack(page)).toHaveText(t.saved);
  await expect(edit).toHaveCount(0);
  // The outer blanks are gone while the one between the two words is kept.
  await expect(page.getByTestId('profile-name')).toHaveText('سعد الدين');

  // Opened again, the form is filled from the saved account.
  await page.getByRole('button', { name: t.editProfile }).click();
  await expect(field(page, 'edit-phone')).toHaveValue('01512345678');
  await expect(field(page, 'edit-city')).toHaveValue('الجيزة');
  await expect(page.getByTestId('edit-bio').locator('textarea')).toHaveValue('سطر أول\nسطر تاني');
  await shot(page, 'edit-profile.png');
  // An unchanged form still saves and closes.
  await save.click();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveText('سعد الدين');
});

test('a snack bar floats above the tab bar and lets a tap on a tab through', async ({ page }) => {
  await openProfile(page, 'عميل');
  await page.getByRole('button', { name: t.editProfile }).click();
  // Saving the untouched form is enough to raise the message, so this test needs no valid values
  // of its own.
  await page.getByRole('button', { name: t.save }).click();
  await expect(snack(page)).toHaveText(t.saved);
  // boundingBox gives null for an element that is not visible, hence the assertion with "!". The
  // text check before it makes sure the snack is up before it is measured.
  const bar = (await page.locator('.shell-bar').boundingBox())!;
  const box = (await snack(page).boundingBox())!;
  // y grows downwards, so y plus height is the snack's bottom edge. For example, a snack at 730
  // that is 48 high ends at 778 and clears a bar starting at 788.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  await shot(page, 'snack-above-tabs.png');
  // Tapped while the message is still up, every tab answers.
  for (const tab of ['الإشعارات', 'الرئيسية']) {
    // Playwright refuses to click an element that another one covers, so this click fails if the
    // snack or its container catches the pointer over the tabs.
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  // Without this the taps above would prove nothing, since the message might have gone before
  // them. The loop ends on the home tab, which the floating button check needs.
  await expect(snack(page)).toBeVisible();
  // On the home tab it also stays clear of the floating button.
  const fab = (await page.getByRole('button', { name: 'اطلب خدمة' }).boundingBox())!;
  // The position is read again because the snack may sit elsewhere on this tab. The height comes
  // from the first measurement, as the message is the same.
  expect((await snack(page).boundingBox())!.y + box.height).toBeLessThanOrEqual(fab.y);
});

test('a provider sees the provider tiles, and a new business name becomes the header name', async ({ page }) => {
  const profile = await openProfile(page, 'مقدم خدمة');
  // This provider has a business name: it is the name shown.
  const shownName = (await page.getByTestId('profile-name').textContent()) ?? '';
  expect(shownName).not.toBe('');
  // Differing from the provider's personal name shows that the header prefers the business name.
  expect(shownName).not.toBe(demoProviders[0]!.name);
  await expect(page.getByTestId('profile-role')).toHaveText(t.roleProvider);
  await expect(profile.getByTestId('rating-stars')).toBeVisible();
  // One digit, a point, one digit, then the count in brackets with no space, as in 4.5(2).
  await expect(profile.getByTestId('rating-stars')).toHaveText(/^\d\.\d\(\d+\)$/);
  await expect(profile.getByTestId('verified-badge')).toHaveText('موثّق');
  const tiles = page.locator('[data-testid^="tile-"]');
  // Given a list, toHaveText checks number, order and full text, so an extra or misplaced tile
  // fails too. Title and second line are joined without a space because the text of the two
  // elements runs together.
  await expect(tiles).toHaveText([
    `${t.providerSettings}${t.providerSettingsLine}`,
    `${t.publicPage}${t.publicPageLine}`,
    `${t.reviews}${t.reviewsLine}`,
    t.changePassword,
    t.privacy,
    t.terms,
    `${t.about}${t.versionLine}`,
  ]);
  await shot(page, 'profile-provider.png');

  // The provider's settings open from their tile and lead back.
  await page.getByTestId('tile-provider-settings').click();
  await expect(page.getByTestId('provider-settings-screen')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('provider-settings-screen')).toHaveCount(0);

  await page.getByRole('button', { name: t.editProfile }).click();
  // The form must offer the very name the header shows, which ties the header to this field.
  await expect(field(page, 'edit-business')).toHaveValue(shownName);
  await field(page, 'edit-business').fill('ورشة النوري');
  await page.getByRole('button', { name: t.save }).click();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await expect(page.getByTestId('profile-name')).toHaveText('ورشة النوري');
});

test('changing the password: its rules, a wrong current password, then only the new one signs in', async ({ page }) => {
  await openProfile(page, 'عميل');
  await page.getByTestId('tile-change-password').click();
  const screen = page.getByTestId('change-password-screen');
  await expect(screen).toBeVisible();
  const save = page.getByRole('button', { name: t.save });
  // The current password only has to be filled in to pass the form's own rule, so "x" is enough.
  // "12345" is one character short of the minimum of six.
  const cases: { current: string; next: string; errors: Record<string, string | undefined> }[] = [
    { current: '', next: '', errors: { 'current-password': t.currentPasswordRule, 'new-password': t.newPasswordRule } },
    { current: 'x', next: '12345', errors: { 'current-password': undefined, 'new-password': t.newPasswordRule } },
  ];
  for (const { current, next, errors } of cases) {
    await field(page, 'current-password').fill(current);
    await field(page, 'new-password').fill(next);
    await save.click();
    await expectErrors(page, errors);
    await expect(snack(page)).toHaveCount(0);
  }
  await shot(page, 'change-password-errors.png');

  // Six blanks are a valid new password; the current one is wrong.
  const blanks = '      ';
  await field(page, 'current-password').fill('654321');
  await field(page, 'new-password').fill(blanks);
  await save.click();
  // Both fields pass the form's rules this time, so the refusal has to arrive as a snack message
  // and not under a field.
  await expectErrors(page, { 'current-password': undefined, 'new-password': undefined });
  await expect(snack(page)).toHaveText('كلمة المرور الحالية غير صحيحة');
  await expect(snack(page)).toHaveAttribute('data-kind', 'error');
  // toHaveCSS compares the computed style, which browsers report in rgb() form, so the colour is
  // written that way here.
  await expect(snack(page)).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  await expect(screen).toBeVisible();
  // The screen stays open and the button usable, so the user can correct the password and try
  // again.
  await expect(save).toBeEnabled();

  // Only the current password is typed again. The new one still holds the six blanks, so a form
  // that cleared it after the refusal would fail here.
  await field(page, 'current-password').fill(demoPassword);
  await save.click();
  // The earlier error message may still be up when save is pressed; the check retries until the
  // text is the new one.
  await expect(snack(page)).toHaveText(t.passwordChanged, { timeout: 8_000 });
  await expect(screen).toHaveCount(0);

  await page.getByRole('button', { name: t.signOut }).click();
  // Searched inside the dialog because "خروج" is also part of the profile button's name, "تسجيل
  // الخروج", and a page-wide search could match both.
  await confirm(page).getByRole('button', { name: t.signOutConfirm }).click();
  await expect(gate(page, 'auth')).toBeVisible();
  await signInWith(page, demoClients[0]!.email, demoPassword);
  await expect(snack(page)).toHaveText('الإيميل أو كلمة المرور غير صحيحة', { timeout: 20_000 });
  await expect(gate(page, 'auth')).toBeVisible();
  // The blanks must work exactly as typed, so sign-in may not treat them as an empty password.
  await signInWith(page, demoClients[0]!.email, blanks);
  await expect(gate(page, 'shell')).toBeVisible({ timeout: 20_000 });
});

test('deleting an account asks twice, the second time for the password; then it cannot sign in and its number registers again', async ({ page }) => {
  // A demonstration account is never deleted.
  await openProfile(page, 'عميل');
  await page.getByTestId('delete-account').click();
  await confirm(page).getByRole('button', { name: 'متابعة' }).click();
  // Used for both accounts in this test: first for the demo one, then for the one registered
  // below.
  const dialog = page.getByTestId('delete-account-dialog');
  // The password is the right one, so the refusal that follows is about the kind of account and
  // not the password.
  await field(page, 'delete-password').fill(demoPassword);
  await dialog.getByTestId('delete-confirm').click();
  await expect(fieldError(page, 'delete-password')).toHaveText('حسابات التجربة مش بتتحذف');
  await dialog.getByTestId('delete-keep').click();
  await expect(dialog).toBeHidden();
  // Registration is reached from the signed-out screens, so the demo account has to leave first.
  await page.getByRole('button', { name: t.signOut }).click();
  await confirm(page).getByRole('button', { name: t.signOutConfirm }).click();

  const account = { name: 'منى سالم', phone: '01055556666', email: 'mona@example.com', password: 'mona-pass' };
  // Expects the sign-in screens to be showing and ends in the shell. It runs twice with identical
  // values, so the second run succeeds only if deletion has released both the phone number and the
  // email.
  const register = async () => {
    await page.getByRole('tab', { name: 'حساب جديد' }).click();
    await field(page, 'register-name').fill(account.name);
    await field(page, 'register-phone').fill(account.phone);
    await field(page, 'register-email').fill(account.email);
    await field(page, 'register-password').fill(account.password);
    await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
    await expect(gate(page, 'shell')).toBeVisible({ timeout: 20_000 });
  };
  await register();
  await page.getByRole('tab', { name: t.title }).click();
  // The first question, dismissed, deletes nothing.
  await page.getByTestId('delete-account').click();
  await expect(confirm(page)).toContainText('«مستخدم محذوف»');
  await confirm(page).getByRole('button', { name: 'رجوع' }).click();
  await expect(confirm(page)).toHaveCount(0);
  await page.getByTestId('delete-account').click();
  await confirm(page).getByRole('button', { name: 'متابعة' }).click();
  // Confirmed without typing: the message for an empty field shows that the demo password entered
  // earlier is not still there.
  await dialog.getByTestId('delete-confirm').click();
  await expect(fieldError(page, 'delete-password')).toHaveText('اكتب كلمة المرور');
  await field(page, 'delete-password').fill('not-mine');
  await dialog.getByTestId('delete-confirm').click();
  await expect(fieldError(page, 'delete-password')).toHaveText('كلمة المرور غير صحيحة');
  // Run while the error message is showing, so the dialog's error state is what gets examined.
  await expectNoSeriousViolations(page, 'delete-account');
  await field(page, 'delete-password').fill(account.password);
  await dialog.getByTestId('delete-confirm').click();
  await expect(gate(page, 'auth')).toBeVisible();
  // Deleting also ends the session: the sign-in screens appear without a separate sign-out.
  await expect(snack(page)).toHaveText('تم حذف حسابك');

  await signInWith(page, account.email, account.password);
  // A deleted account gets the same words as a wrong password.
  await expect(snack(page)).toHaveText('الإيميل أو كلمة المرور غير صحيحة', { timeout: 20_000 });
  // The shell check inside register is this test's last assertion.
  await register();
});

test('signing out asks first: cancel, outside and back keep the user; "خروج" returns to sign-in for good', async ({ page }) => {
  await openProfile(page, 'عميل');
  const signOut = page.getByRole('button', { name: t.signOut });

  await signOut.click();
  await expect(confirm(page)).toBeVisible();
  await expect(confirm(page)).toContainText(t.signOut);
  await expect(confirm(page)).toContainText(t.signOutQuestion);
  await shot(page, 'sign-out-dialog.png');
  await confirm(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(confirm(page)).toHaveCount(0);

  // Tapping outside the dialog.
  await signOut.click();
  await expect(confirm(page)).toBeVisible();
  // The toolkit ignores taps while the dialog is still coming in; a user taps again.
  await expect(async () => {
    // A point near the top left corner, clear of the dialog. toPass repeats the tap and the check
    // together, and the one-second limit keeps an ignored tap from using up the full default wait
    // before the next try.
    await page.mouse.click(20, 60);
    await expect(confirm(page)).toHaveCount(0, { timeout: 1_000 });
  }).toPass();

  // The browser's back button closes the dialog only.
  await signOut.click();
  await expect(confirm(page)).toBeVisible();
  // This works only because the open dialog has a history entry of its own; without one, back
  // would leave the screen underneath.
  await page.goBack();
  await expect(confirm(page)).toHaveCount(0);
  await expect(gate(page, 'shell')).toBeVisible();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // Nothing of those signed out; a screen opened now still closes with back.
  await page.getByTestId('tile-terms').click();
  await expect(page.getByTestId('policy-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('policy-screen')).toHaveCount(0);

  await signOut.click();
  await confirm(page).getByRole('button', { name: t.signOutConfirm }).click();
  await expect(gate(page, 'auth')).toBeVisible();
  await expect(page.getByTestId('auth')).toBeVisible();
  // The reload starts the app from what it has stored, so a session that was merely hidden and not
  // ended would bring the shell back.
  await page.reload();
  await expect(gate(page, 'auth')).toBeVisible({ timeout: 30_000 });
  // Signing out must not forget that the introduction was already passed.
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('the policy pages and the about dialog', async ({ page }) => {
  await openProfile(page, 'عميل');
  // "as const" keeps each row a tuple, so tile and file are typed as strings and policy as an
  // object. Without it the three would share one union type and the calls below would not compile.
  for (const [tile, policy, file] of [
    ['tile-privacy', privacyPolicy, 'policy-privacy.png'],
    ['tile-terms', termsOfUse, 'policy-terms.png'],
  ] as const) {
    await page.getByTestId(tile).click();
    const screen = page.getByTestId('policy-screen');
    await expect(screen.locator('ion-title')).toHaveText(policy.title);
    await expect(screen.locator('.policy-body')).toContainText(policy.first);
    await shot(page, file);
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The screen has to be gone before the next round, or the lookup could still find the previous
    // policy.
    await expect(screen).toHaveCount(0);
  }

  await page.getByTestId('tile-about').click();
  const about = page.getByTestId('about-dialog');
  await expect(about.getByRole('heading', { name: t.appName })).toBeVisible();
  // A screen reader announces it by name.
  await expect(page.getByRole('dialog', { name: t.appName })).toBeVisible();
  await expect(about).toContainText('1.0.0');
  await expect(about).toContainText(t.aboutParagraph);
  await expect(about.getByTestId('app-logo')).toBeVisible();
  await shot(page, 'about-dialog.png');
  await page.getByRole('button', { name: 'إغلاق' }).click();
  // Checks that the heading is hidden and not that it is absent, so the dialog may keep its
  // elements in the page while closed.
  await expect(about.getByRole('heading', { name: t.appName })).toBeHidden();

  // Back closes the dialog, not the app.
  await page.getByTestId('tile-about').click();
  await expect(about.getByRole('heading', { name: t.appName })).toBeVisible();
  await page.goBack();
  await expect(about.getByRole('heading', { name: t.appName })).toBeHidden();
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  // Closed in every way, the dialogs and screens leave no history entry behind: one back
  // press closes a screen opened now, and history stands where it stood before any of them.
  await page.getByTestId('tile-terms').click();
  await page.goBack();
  await expect(page.getByTestId('policy-screen')).toHaveCount(0);
  // An entry with no state, or a state without samandoNav, counts as 0. It is polled because going
  // back completes asynchronously, so a single read could come too early.
  await expect.poll(() => page.evaluate(() => (history.state as { samandoNav?: number } | null)?.samandoNav ?? 0)).toBe(0);
  await expect(page.getByTestId('profile-screen')).toBeVisible();
});
