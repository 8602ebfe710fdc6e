/*
 * Drives the sign-in and registration forms through a real browser: field rules, refusals, role
 * switching, layout, and accounts that end up in the shell or admin gate. Tests start on the form
 * through `openSignIn` (the last one through `signIn`), locate inputs and messages by test id with
 * the small helpers below, and judge the result by the visible gate, the field messages or the
 * snack. Two kinds of failure are kept apart: a broken rule shows under its field with no snack,
 * while a refused account shows as a snack with no field message. Playwright gives a test its own
 * browser context, so accounts created in one are not present in the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoAdmin, demoClients, demoPassword, demoProviders } from '../src/config';
import { openSignIn, shot, signIn } from './app';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The app's wording, repeated here on purpose: `toHaveText` with a string compares the whole text,
 * so a change of wording in the app must be made here too. The first four stand under a field, the
 * last three come as snacks.
 */
const msg = {
  email: 'اكتب إيميل صحيح',
  password: 'كلمة المرور 6 حروف على الأقل',
  name: 'اكتب اسمك',
  phone: 'اكتب رقم موبايل مصري صحيح (01xxxxxxxxx)',
  wrong: 'الإيميل أو كلمة المرور غير صحيحة',
  emailTaken: 'الإيميل ده مستخدم قبل كده',
  phoneTaken: 'رقم الموبايل ده مسجل قبل كده',
};

/**
 * Ionic can place a temporary copy of an input, marked `cloned-input`, beside the real one while
 * it scrolls a focused field into view. Leaving it out keeps the match to one element, which
 * Playwright's strict locators need for `fill` and for the value checks.
 */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input:not(.cloned-input)');
const fieldError = (page: Page, testId: string) => page.getByTestId(testId).locator('.error-text');
/**
 * Text checks on this locator fail if two bars are up together, so they also show that snacks come
 * one at a time.
 */
const snack = (page: Page) => page.getByTestId('snack');

/** Each field either shows its message (text) or none (undefined). */
async function expectErrors(page: Page, expected: Record<string, string | undefined>) {
  // Fields missing from `expected` are not looked at; to require that a field has no message, list
  // it as undefined. The test id is passed as the assertion's message, so a failure names its
  // field.
  for (const [testId, text] of Object.entries(expected)) {
    // `toBeHidden` passes both for an element that is absent and for one that is present but not
    // visible, so either way of showing no message will do.
    if (text === undefined) await expect(fieldError(page, testId), testId).toBeHidden();
    else await expect(fieldError(page, testId), testId).toHaveText(text);
  }
}

/**
 * The addresses come from the app's own config, so the check follows the demo accounts if they
 * change. The chip texts also go into the test titles, which must differ from one another.
 */
const demoCases = [
  { chip: 'عميل', email: demoClients[0]!.email, gate: 'shell' },
  { chip: 'مقدم خدمة', email: demoProviders[0]!.email, gate: 'shell' },
  { chip: 'مدير', email: demoAdmin.email, gate: 'admin' },
] as const;

for (const { chip, email, gate } of demoCases) {
  test(`the demo chip "${chip}" fills the form, and "دخول" signs that account in`, async ({ page }) => {
    await openSignIn(page);
    // Names match by substring unless `exact` is set, so a button whose longer name contains the
    // chip's word would match as well.
    await page.getByRole('button', { name: chip, exact: true }).click();
    await expect(field(page, 'login-email')).toHaveValue(email);
    await expect(field(page, 'login-password')).toHaveValue(demoPassword);
    // The chip only fills the form.
    await expect(page.locator('[data-gate="auth"]')).toBeVisible();
    // The tab "تسجيل الدخول" contains this word too, but its role is tab, so asking for a button
    // finds the submit button.
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page.locator(`[data-gate="${gate}"]`)).toBeVisible({ timeout: 20_000 });
  });
}

test('sign-in: the rules apply on pressing, the eye shows the password, a refusal is a red snack', async ({ page }) => {
  await openSignIn(page);
  await expect(page.getByText('حسابات تجريبية للتجربة')).toBeVisible();
  await expect(page.getByText(`كلمة المرور لكل الحسابات التجريبية: ${demoPassword}`)).toBeVisible();
  await shot(page, 'sign-in.png');

  // Nothing is judged while typing.
  await field(page, 'login-email').fill('client1');
  // "client1" has no @ and would break the address rule, so an empty result here means that typing
  // alone does not run the rules.
  await expectErrors(page, { 'login-email': undefined, 'login-password': undefined });

  // Covers both fields wrong, then one wrong at a time. Spaces alone count as an empty address,
  // "a@b" is enough for an address, and the password's limit lies between five characters and six.
  // No row has both fields valid, because that press would go on to the session and bring up a
  // snack.
  const cases: { email: string; password: string; errors: Record<string, string | undefined> }[] = [
    { email: '', password: '', errors: { 'login-email': msg.email, 'login-password': msg.password } },
    { email: 'client1', password: '12345', errors: { 'login-email': msg.email, 'login-password': msg.password } },
    { email: '   ', password: '123456', errors: { 'login-email': msg.email, 'login-password': undefined } },
    { email: 'a@b', password: '12345', errors: { 'login-email': undefined, 'login-password': msg.password } },
  ];
  // The form is not reset between rows, so this also checks that a press clears old messages:
  // "12345" in the second row leaves the password message up, and "123456" in the third must
  // remove it.
  for (const { email, password, errors } of cases) {
    await field(page, 'login-email').fill(email);
    await field(page, 'login-password').fill(password);
    await page.getByRole('button', { name: 'دخول' }).click();
    await expectErrors(page, errors);
    await expect(snack(page)).toHaveCount(0); // invalid input never reaches the session
  }
  await shot(page, 'sign-in-errors.png');

  // The eye toggles the sign-in password only.
  await expect(field(page, 'login-password')).toHaveAttribute('type', 'password');
  // The button's name changes with its state, so finding it by "إظهار" and then by "إخفاء" checks
  // the label along with the input's type.
  await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
  await expect(field(page, 'login-password')).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'إخفاء كلمة المرور' }).click();
  await expect(field(page, 'login-password')).toHaveAttribute('type', 'password');
  // Leaves the sign-in password showing before the switch, so the next check proves that the
  // registration password starts hidden regardless.
  await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
  await page.getByRole('tab', { name: 'حساب جديد' }).click();
  await expect(field(page, 'register-password')).toHaveAttribute('type', 'password');
  // The sign-in eye is named "إخفاء" at this point, so a count of zero means the registration form
  // has no eye of its own.
  await expect(page.getByRole('button', { name: 'إظهار كلمة المرور' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'تسجيل الدخول' }).click();

  // A real account with a wrong password of six characters: it passes the field rules, so the
  // refusal has to come from the session.
  await field(page, 'login-email').fill(demoClients[0]!.email);
  await field(page, 'login-password').fill('654321');
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(snack(page)).toHaveText(msg.wrong, { timeout: 20_000 });
  await expect(snack(page)).toHaveAttribute('data-kind', 'error');
  // Computed colours are reported in rgb form, so a hex value would not match here.
  await expect(snack(page)).toHaveCSS('background-color', 'rgb(220, 38, 38)');
  await shot(page, 'sign-in-refused.png');
  // Everything typed stays; the button is usable again.
  await expectErrors(page, { 'login-email': undefined, 'login-password': undefined });
  await expect(field(page, 'login-email')).toHaveValue(demoClients[0]!.email);
  await expect(field(page, 'login-password')).toHaveValue('654321');
  await expect(page.getByRole('button', { name: 'دخول' })).toBeEnabled();
  await expect(page.locator('[data-gate="auth"]')).toBeVisible();
});

test('a double tap on "دخول" sends one request, and both buttons wait while it runs', async ({ page }) => {
  // Hold the account look-up a moment on its way to the database worker, so the
  // sign-in is surely still running while the other form is looked at.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the prototype is patched before the
    // app creates its worker. The native method is kept to do the actual sending.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const sql = (message as { sql?: unknown } | null)?.sql;
      // Holds back only statements containing `lower(email)`, and only once the flag is set. Other
      // messages go straight through and may overtake the held one.
      if (typeof sql === 'string' && sql.includes('lower(email)') && (window as { holdSignIn?: boolean }).holdSignIn) {
        setTimeout(() => post.call(this, message, ...rest), 1500);
        return;
      }
      post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
  await openSignIn(page);
  // The flag is set after the form is up, so the start of the app is not slowed by the hold.
  await page.evaluate(() => ((window as { holdSignIn?: boolean }).holdSignIn = true));
  await field(page, 'login-email').fill(demoClients[0]!.email);
  // The wrong password keeps the page on the form, where the buttons can still be looked at once
  // the request ends.
  await field(page, 'login-password').fill('654321');
  const login = page.getByRole('button', { name: 'دخول' });
  await login.dblclick();
  // The locator is looked up again by name here, so the busy button must keep its accessible name
  // while the spinner shows.
  await expect(login).toBeDisabled();
  await expect(page.getByTestId('login-submit').locator('ion-spinner')).toBeVisible();
  await page.getByRole('tab', { name: 'حساب جديد' }).click();
  // The two forms share the waiting state but not the spinner, which belongs to the button that
  // was pressed.
  await expect(page.getByRole('button', { name: 'إنشاء الحساب' })).toBeDisabled();
  await expect(page.getByTestId('register-submit').locator('ion-spinner')).toHaveCount(0);
  await page.getByRole('tab', { name: 'تسجيل الدخول' }).click();

  await expect(snack(page)).toHaveText(msg.wrong, { timeout: 20_000 });
  await expect(login).toBeEnabled();
  // A second refusal would wait in the queue and follow at once, keeping a bar up for 8 s.
  await expect(snack(page)).toHaveCount(0, { timeout: 6_000 });
});

test('snacks queue: each refusal is shown in turn, in red', async ({ page }) => {
  await openSignIn(page);
  await field(page, 'login-email').fill(demoClients[0]!.email);
  await field(page, 'login-password').fill('654321');
  await page.getByRole('button', { name: 'دخول' }).click();
  // The first bar must be up before the registrations start, otherwise the order of the queue
  // would not be certain.
  await expect(snack(page)).toHaveText(msg.wrong, { timeout: 20_000 });

  await page.getByRole('tab', { name: 'حساب جديد' }).click();
  await field(page, 'register-name').fill('سعد');
  await field(page, 'register-phone').fill('01012345678');
  // The phone is free and the address is a demo client's in capitals, so the expected refusal
  // shows that addresses are compared without regard to case.
  await field(page, 'register-email').fill(demoClients[0]!.email.toUpperCase());
  await field(page, 'register-password').fill('123456');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  // Now the reverse: a free address with a phone already registered, so the third snack has a
  // different text from the second and their order can be told.
  await field(page, 'register-email').fill('saad@example.com');
  await field(page, 'register-phone').fill('01000000001');
  // `click` waits for the button to be enabled, so this attempt does not start while the button is
  // still disabled by the one before.
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();

  // The first is still up; the others wait their turn.
  await expect(snack(page)).toHaveText(msg.wrong);
  // Listed in the order the refusals happened. The wait has to cover the rest of the previous
  // bar's time on screen.
  for (const text of [msg.emailTaken, msg.phoneTaken]) {
    await expect(snack(page)).toHaveText(text, { timeout: 8_000 });
    await expect(snack(page)).toHaveAttribute('data-kind', 'error');
  }
  await expect(snack(page)).toHaveCount(0, { timeout: 8_000 });
  await expect(field(page, 'register-name')).toHaveValue('سعد');
  await expect(page.locator('[data-gate="auth"]')).toBeVisible();
});

// Registration, pressing the button after each change; every field keeps its
// message until the next press.
const registrationSteps: { fill: Record<string, string>; errors: Record<string, string | undefined> }[] = [
  {
    fill: {},
    errors: { 'register-name': msg.name, 'register-phone': msg.phone, 'register-email': msg.email, 'register-password': msg.password },
  },
  { fill: { 'register-name': 'سع' }, errors: { 'register-name': msg.name } },
  { fill: { 'register-name': '  سع  ' }, errors: { 'register-name': msg.name } },
  { fill: { 'register-name': 'سعد' }, errors: { 'register-name': undefined, 'register-phone': msg.phone } },
  // Phones: ten digits, a third digit of 3, a country code, letters.
  { fill: { 'register-phone': '0101234567' }, errors: { 'register-phone': msg.phone } },
  { fill: { 'register-phone': '01312345678' }, errors: { 'register-phone': msg.phone } },
  { fill: { 'register-phone': '+201012345678' }, errors: { 'register-phone': msg.phone } },
  { fill: { 'register-phone': '201012345678' }, errors: { 'register-phone': msg.phone } },
  { fill: { 'register-phone': '010123456789' }, errors: { 'register-phone': msg.phone } },
  { fill: { 'register-phone': '01012345678' }, errors: { 'register-phone': undefined } },
  { fill: { 'register-phone': '01112345678' }, errors: { 'register-phone': undefined } },
  { fill: { 'register-phone': '01212345678' }, errors: { 'register-phone': undefined } },
  { fill: { 'register-phone': '  01512345678  ' }, errors: { 'register-phone': undefined, 'register-email': msg.email } },
  { fill: { 'register-email': 'saad.example.com' }, errors: { 'register-email': msg.email } },
  { fill: { 'register-email': 'saad@example.com' }, errors: { 'register-email': undefined, 'register-password': msg.password } },
  { fill: { 'register-password': '12345' }, errors: { 'register-password': msg.password } },
];

// Both roles go through the same steps and finish with the same phone and address. That works
// because each test has its own context, where neither is taken yet.
for (const role of ['client', 'provider'] as const) {
  test(`registering a ${role}: every rule in turn, then the account is created and signed in`, async ({ page }) => {
    await openSignIn(page);
    // Typed before leaving the sign-in form, to be looked for again after the switch back further
    // down.
    await field(page, 'login-email').fill('kept@example.com');
    await page.getByRole('tab', { name: 'حساب جديد' }).click();
    await expect(page.getByRole('radio', { name: /عميل/ })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('register-business')).toHaveCount(0);
    if (role === 'provider') {
      await page.getByRole('radio', { name: /مقدم خدمة/ }).click();
      await expect(page.getByRole('radio', { name: /مقدم خدمة/ })).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByRole('radio', { name: /عميل/ })).toHaveAttribute('aria-checked', 'false');
      // The business name is optional: left empty, it draws no message.
      await expect(field(page, 'register-business')).toBeVisible();
    }

    const register = page.getByRole('button', { name: 'إنشاء الحساب' });
    // Steps build on one another: a field keeps its last value until a later step fills it. The
    // password stays invalid to the end (empty, then "12345"), so each press is stopped by the
    // rules and no account is made inside the loop. A step added with a valid password would
    // register too early.
    for (const [i, { fill, errors }] of registrationSteps.entries()) {
      for (const [testId, value] of Object.entries(fill)) await field(page, testId).fill(value);
      await register.click();
      await expectErrors(page, errors);
      await expect(snack(page)).toHaveCount(0);
      // The first press, on an untouched form, is the one that shows all four messages together.
      if (i === 0) await shot(page, `register-${role}-errors.png`);
    }
    await expectErrors(page, { 'register-name': undefined, 'register-phone': undefined, 'register-email': undefined });
    await expect(fieldError(page, 'register-business')).toBeHidden();

    // Switching forms keeps what was typed in both, and the messages of the last press.
    await page.getByRole('tab', { name: 'تسجيل الدخول' }).click();
    await expect(field(page, 'login-email')).toHaveValue('kept@example.com');
    await page.getByRole('tab', { name: 'حساب جديد' }).click();
    await expect(field(page, 'register-name')).toHaveValue('سعد');
    await expect(fieldError(page, 'register-password')).toHaveText(msg.password);

    await field(page, 'register-password').fill('123456');
    await shot(page, `register-${role}.png`);
    await register.click();
    // Looked for right after the press, since the spinner belongs to the running request and the
    // form gives way to the shell once it succeeds.
    await expect(page.getByTestId('register-submit').locator('ion-spinner')).toBeVisible();
    await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
  });
}

test('addresses, passwords and phones are typed left to right, their labels stay at the right', async ({ page }) => {
  await openSignIn(page);
  const email = field(page, 'login-email');
  // Types key by key, as a user would. The closing "@" has no direction of its own, so in a
  // right-to-left line it would be drawn to the left of "ahmed".
  await email.pressSequentially('ahmed@');
  await expect(email).toHaveValue('ahmed@');
  // The line is laid out left to right, so "ahmed@" reads in the order typed, kept at the form's start.
  for (const testId of ['login-email', 'login-password']) {
    await expect(field(page, testId), testId).toHaveCSS('direction', 'ltr');
    // In a left-to-right input `end` is the right edge, which is where a right-to-left form
    // starts.
    await expect(field(page, testId), testId).toHaveCSS('text-align', 'end');
    const box = (await page.getByTestId(testId).boundingBox())!;
    const label = (await page.getByTestId(testId).locator('.label-text').boundingBox())!;
    // The distance between the right edges of field and label. With a field ending at 370, a label
    // ending at 320 gives 50 and passes; one at the left, ending at 110, gives 260 and fails.
    expect(box.x + box.width - (label.x + label.width), testId).toBeLessThan(70);
  }
  await page.getByRole('tab', { name: 'حساب جديد' }).click();
  await expect(field(page, 'register-phone')).toHaveCSS('direction', 'ltr');
  await expect(field(page, 'register-name')).toHaveCSS('direction', 'rtl');
  // The checks below need the sign-in form in view: `boundingBox` gives null for an element that
  // is not visible, and the password eye exists only there.
  await page.getByRole('tab', { name: 'تسجيل الدخول' }).click();

  // The theme's field: corners of 14 and the line colour; a focused border in blue.
  const outline = page.getByTestId('login-password').locator('.input-outline-end');
  await expect(outline).toHaveCSS('border-top-color', 'rgb(226, 232, 240)');
  // A logical corner: in a right-to-left layout `end-end` is the bottom left one.
  await expect(outline).toHaveCSS('border-end-end-radius', '14px');
  await field(page, 'login-password').focus();
  await expect(outline).toHaveCSS('border-top-color', 'rgb(37, 99, 235)');
  await shot(page, 'typed-left-to-right.png');

  // Every control a finger taps here is at least 44 by 44.
  for (const target of [
    page.getByTestId('demo-client'),
    page.getByTestId('demo-provider'),
    page.getByTestId('demo-admin'),
    page.getByTestId('tab-login'),
    page.getByTestId('tab-register'),
    page.getByTestId('toggle-password'),
  ]) {
    // Taking the smaller side checks both at once: 120 by 40 gives 40 and fails.
    const box = (await target.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
});

test('a phone typed in Arabic-Indic digits is accepted and stored in ASCII digits', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('tab', { name: 'حساب جديد' }).click();
  await field(page, 'register-name').fill('سعد');
  // Arabic-Indic digits with a space on both sides: ٠١٠٩٨٧٦٥٤٣٢ must come out as 01098765432, so
  // trimming and digit conversion are both tested.
  await field(page, 'register-phone').fill(' ٠١٠٩٨٧٦٥٤٣٢ ');
  await field(page, 'register-email').fill('saad.digits@example.com');
  await field(page, 'register-password').fill('123456');
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 20_000 });
  // The stored number is read back through the profile's edit form, which is filled after the
  // registration form is gone.
  await page.getByRole('tab', { name: 'حسابي' }).click();
  await page.getByRole('button', { name: 'تعديل الملف الشخصي' }).click();
  await expect(field(page, 'edit-phone')).toHaveValue('01098765432');
});

test('a business name typed for a provider is kept while the role goes to client and back', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('tab', { name: 'حساب جديد' }).click();
  await page.getByRole('radio', { name: /مقدم خدمة/ }).click();
  await field(page, 'register-business').fill('ورشة سعد');
  await page.getByRole('radio', { name: /عميل/ }).click();
  // The field leaves the document altogether for a client, so the name found on the way back must
  // have been kept outside the input.
  await expect(page.getByTestId('register-business')).toHaveCount(0);
  await page.getByRole('radio', { name: /مقدم خدمة/ }).click();
  await expect(field(page, 'register-business')).toHaveValue('ورشة سعد');
});

test('a sign-in survives a crash that loses the preferences: the database kept it, and the introduction\'s end', async ({ page }) => {
  await signIn(page, 'client1@demo.samando.app');
  // What a crash within seconds of the sign-in left: the browser had not yet written its local storage.
  await page.evaluate(() => localStorage.clear());
  // Starts the app again with empty local storage but the same database. Reaching the shell with
  // no further step means that neither the introduction nor the sign-in form was asked for.
  await page.reload();
  await expect(page.locator('[data-gate="shell"]')).toBeVisible({ timeout: 30_000 });
  // The greeting has to name the account signed in above, not merely show some shell.
  await expect(page.getByTestId('home-greeting')).toContainText('أحمد');
  // And the preferences have it again for the next start.
  expect(await page.evaluate(() => localStorage.getItem('userId'))).toBe('2');
});
