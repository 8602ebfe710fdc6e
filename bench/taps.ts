// Taps, timed as a user feels them, on the production build in Chromium: for
// every pushed screen, the tap that opens it to its content drawn, on its first
// open and on a later one; for each main action, the tap to its answer on
// screen. Each figure is the median of fresh runs (a new browser profile and a
// new database each), with the CPU as it is and slowed 4x. Prints figures;
// asserts nothing.
//
//   npx vite build && npx tsx bench/taps.ts [--port 4451] [--runs 5] [--before <a built checkout>]
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { demoClients, demoPassword, demoProviders } from '../src/config';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const basePort = Number(option('port') ?? 4451);
const runs = Number(option('runs') ?? 5);
const before = option('before');
const slowdowns = [1, 4];

interface Target {
  name: string;
  cwd: string;
  port: number;
}
const root = resolve(import.meta.dirname, '..');
const targets: Target[] = [{ name: 'now', cwd: root, port: basePort }];
if (before) targets.unshift({ name: 'before', cwd: resolve(before), port: basePort + 1 });
const url = (t: Target) => `http://127.0.0.1:${t.port}/`;

async function answers(address: string): Promise<boolean> {
  try {
    return (await fetch(address)).ok;
  } catch {
    return false;
  }
}

async function startPreview(t: Target): Promise<ChildProcess> {
  if (!existsSync(join(t.cwd, 'dist', 'index.html'))) throw new Error(`${t.name}: ${t.cwd}/dist is not built`);
  if (await answers(url(t))) throw new Error(`something already answers on ${url(t)}: choose another --port`);
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(t.port), '--strictPort'], {
    cwd: t.cwd,
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 150; i++) {
    if (await answers(url(t))) return server;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`vite preview of ${t.name} did not answer on ${url(t)}`);
}

/**
 * In the page: `__arm(selector, text)` waits for the next tap (a click, in the
 * capture phase) and then, frame by frame, for a visible element matching the
 * selector (holding the text, when given); `__took` is the time between. A
 * string: tsx names inner functions with a helper the page lacks, and the page's
 * policy refuses code built in it.
 */
const WATCH = `(() => {
  const w = window;
  const visible = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  w.__arm = (selector, text) => { w.__want = { selector, text }; w.__tap = undefined; w.__took = undefined; };
  document.addEventListener('click', () => { if (w.__want && w.__tap === undefined) w.__tap = performance.now(); }, true);
  const frame = () => {
    const want = w.__want;
    if (want && w.__tap !== undefined && w.__took === undefined) {
      const found = [...document.querySelectorAll(want.selector)].some((el) => visible(el) && (!want.text || (el.textContent || '').includes(want.text)));
      if (found) { w.__took = performance.now() - w.__tap; w.__want = undefined; }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function waitFor<T>(page: Page, read: string, timeout = 60_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = (await page.evaluate(read)) as T | undefined;
    if (value !== undefined && value !== null) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${read}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Arms the watch, taps, and gives the milliseconds from the tap to the wanted
 * element. Snack bars queue, so an answer in one waits for any still on show:
 * those go first.
 */
async function timeTap(page: Page, tap: () => Promise<unknown>, selector: string, text?: string): Promise<number> {
  while ((await page.getByTestId('snack').count()) > 0) await page.waitForTimeout(50);
  await page.evaluate(`window.__arm(${JSON.stringify(selector)}, ${JSON.stringify(text ?? '')})`);
  await tap();
  return waitFor<number>(page, 'window.__took');
}

const snack = (text: string) => ['[data-testid="snack"]', text] as const;

type Figures = Map<string, number>;

async function signIn(page: Page, email: string, gate = 'shell') {
  await page.getByTestId('login-email').locator('input:not(.cloned-input)').fill(email);
  await page.getByTestId('login-password').locator('input:not(.cloned-input)').fill(demoPassword);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.locator(`[data-gate="${gate}"]`).waitFor({ timeout: 30_000 });
  // The screens it left fade out for a moment beside the new one.
  while ((await page.locator('.gate-layer.gate-out').count()) > 0) await page.waitForTimeout(20);
}

async function signOut(page: Page) {
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('sign-out').click();
  await page.locator('ion-alert').getByRole('button', { name: 'خروج' }).click();
  await page.getByTestId('auth').waitFor();
  while ((await page.locator('.gate-layer.gate-out').count()) > 0) await page.waitForTimeout(20);
}

/** Opens a screen twice by its tap, going back between: its first and a later open. */
async function screenTwice(page: Page, figures: Figures, name: string, tap: () => Promise<unknown>, content: string, screen: string) {
  for (const open of ['first', 'later']) {
    figures.set(`${name} (${open} open)`, await timeTap(page, tap, content));
    await page.goBack();
    await page.locator(`[data-testid="${screen}"]`).waitFor({ state: 'detached' });
  }
}

const tile = (page: Page, id: string) => () => page.getByTestId(id).click();

async function oneRun(browser: Browser, t: Target, slowdown: number): Promise<Figures> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'ar-EG' });
  const figures: Figures = new Map();
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(url(t));
    await page.getByTestId('onboarding').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'تخطي' }).click();
    await page.getByTestId('auth').waitFor();

    // Registration: the tap to the shell.
    await page.getByTestId('tab-register').click();
    await page.getByTestId('register-name').locator('input:not(.cloned-input)').fill('سارة علي');
    await page.getByTestId('register-phone').locator('input:not(.cloned-input)').fill('01234567891');
    await page.getByTestId('register-email').locator('input:not(.cloned-input)').fill('sara@example.com');
    await page.getByTestId('register-password').locator('input:not(.cloned-input)').fill('secret 12');
    // A user looks up from the keyboard to the button: the form hashes a password it would take
    // once typing pauses (0.4 s), which a tap at the very moment of the last key would not allow.
    await page.waitForTimeout(700);
    figures.set('register', await timeTap(page, () => page.getByTestId('register-submit').click(), '[data-gate="shell"]'));
    await signOut(page);

    // A provider: the profile's screens, an offer, the categories.
    await signIn(page, demoProviders[1]!.email);
    await page.getByTestId('shell-tab-4').click();
    await screenTwice(page, figures, 'provider settings', tile(page, 'tile-provider-settings'), '[data-testid^="category-chip-"]', 'provider-settings-screen');
    await screenTwice(page, figures, 'public page', tile(page, 'tile-public-page'), '[data-testid="public-header"]', 'provider-public-screen');
    await screenTwice(page, figures, 'reviews', tile(page, 'tile-reviews'), '[data-testid="reviews-screen"] .card-list, [data-testid="reviews-screen"] [data-testid="empty-state"]', 'reviews-screen');
    await screenTwice(page, figures, 'change password', tile(page, 'tile-change-password'), '[data-testid="change-password-screen"] input', 'change-password-screen');
    await screenTwice(page, figures, 'edit profile', () => page.getByTestId('edit-profile').click(), '[data-testid="edit-name"] input', 'edit-profile-screen');
    await screenTwice(page, figures, 'policy', tile(page, 'tile-privacy'), '[data-testid="policy-screen"] .policy-body', 'policy-screen');
    await page.getByTestId('tile-provider-settings').click();
    await page.locator('[data-testid^="category-chip-"]').first().waitFor();
    await page.locator('[data-testid^="category-chip-"]').nth(5).click();
    figures.set('save categories', await timeTap(page, () => page.getByTestId('save-categories').click(), ...snack('تم حفظ التخصصات')));
    await page.goBack();
    await page.getByTestId('provider-settings-screen').waitFor({ state: 'detached' });
    await page.getByTestId('shell-tab-0').click();
    const card2 = () => page.locator('[data-testid="request-card"][data-request-id="2"]').filter({ visible: true }).first().click();
    await screenTwice(page, figures, 'request details', card2, '.details[data-request-id="2"]', 'request-details');
    await card2();
    await page.getByTestId('make-offer').click();
    const dialog = page.getByTestId('offer-dialog');
    await dialog.getByTestId('offer-price-field').locator('input').fill('700');
    await dialog.getByTestId('offer-duration-field').locator('input').fill('2');
    await dialog.getByTestId('offer-details-field').locator('textarea').fill('تفاصيل العرض كاملة');
    figures.set('send an offer', await timeTap(page, () => dialog.getByTestId('offer-send').click(), ...snack('تم إرسال عرضك للعميل')));
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('request-details').waitFor({ state: 'detached' });
    await signOut(page);

    // A client: search, a category, the new-request form and its post, a chat and its message.
    await signIn(page, demoClients[0]!.email);
    await screenTwice(page, figures, 'search', () => page.getByTestId('home-search').click(), '[data-testid="search-requests"]', 'search-screen');
    await screenTwice(page, figures, 'category', () => page.getByTestId('category-2').click(), '[data-testid="category-requests"], [data-testid="category-requests-screen"] [data-testid="empty-state"]', 'category-requests-screen');
    await screenTwice(page, figures, 'new request', () => page.getByTestId('new-request-fab').click(), '[data-testid="nr-title"]', 'new-request-screen');
    await page.getByTestId('new-request-fab').click();
    const form = page.getByTestId('new-request-screen');
    await form.getByTestId('nr-title').locator('input:not(.cloned-input)').fill('تركيب مطبخ خشب زان');
    await form.getByTestId('nr-category').selectOption({ label: 'النجارة والأثاث' });
    await form.getByTestId('nr-description').locator('textarea:not(.cloned-input)').fill('مطبخ ثلاثة متر بخشب زان مع رخامة ودواليب علوية');
    await form.getByTestId('nr-area').locator('input:not(.cloned-input)').fill('الدقي');
    figures.set('post a request', await timeTap(page, () => form.getByTestId('nr-submit').click(), ...snack('تم نشر طلبك')));
    await form.waitFor({ state: 'detached' });
    await page.getByTestId('shell-tab-2').click();
    const chat = () => page.getByTestId('conversation-2').click();
    await screenTwice(page, figures, 'chat', chat, '[data-testid="chat-screen"] [data-testid="chat-messages"]', 'chat-screen');
    await chat();
    await page.getByTestId('chat-input').fill('رسالة القياس');
    figures.set('send a message', await timeTap(page, () => page.getByTestId('chat-send').click(), '[data-testid="bubble"]', 'رسالة القياس'));
    await page.goBack();
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await signOut(page);

    // The second client: accepting an offer, completing and reviewing.
    await signIn(page, demoClients[1]!.email);
    await page.getByTestId('shell-tab-1').click();
    await page.locator('[data-testid="my-requests"] [data-testid="request-card"][data-request-id="2"]').first().click();
    await page.getByTestId('offer-choose').first().click();
    figures.set('accept', await timeTap(page, () => page.locator('ion-alert').getByRole('button', { name: 'تأكيد الاختيار' }).click(), ...snack('تم اختيار مقدم الخدمة')));
    await page.goBack();
    await page.getByTestId('request-details').waitFor({ state: 'detached' });
    await page.locator('[data-testid="my-requests"] [data-testid="request-card"][data-request-id="4"]').first().click();
    await page.getByTestId('owner-complete').click();
    await page.locator('ion-alert').getByRole('button', { name: 'تم التنفيذ' }).click();
    await page.getByTestId('owner-rate').click();
    figures.set('review', await timeTap(page, () => page.getByTestId('review-send').click(), ...snack('شكراً لتقييمك')));
  } finally {
    await context.close();
  }
  return figures;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const servers: ChildProcess[] = [];
const stop = () => {
  for (const server of servers) if (server.pid) process.kill(-server.pid, 'SIGTERM');
};
process.on('exit', stop);

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  for (const t of targets) servers.push(await startPreview(t));
  // name -> target x slowdown -> samples
  const samples = new Map<string, Map<string, number[]>>();
  for (let run = 0; run < runs; run++) {
    for (const slowdown of slowdowns) {
      for (const t of targets) {
        const figures = await oneRun(browser, t, slowdown);
        for (const [name, ms] of figures) {
          const row = samples.get(name) ?? new Map<string, number[]>();
          const key = `${t.name} ${slowdown}x`;
          row.set(key, [...(row.get(key) ?? []), ms]);
          samples.set(name, row);
        }
      }
    }
    process.stderr.write(`run ${run + 1} of ${runs} done\n`);
  }
  const columns = slowdowns.flatMap((s) => targets.map((t) => `${t.name} ${s}x`));
  console.log(`\ntap to content or answer, ms (median of ${runs} fresh runs)`);
  console.log(['tap'.padEnd(34), ...columns.map((c) => c.padStart(11))].join(''));
  for (const [name, row] of samples) {
    console.log([name.padEnd(34), ...columns.map((c) => (row.get(c) ? median(row.get(c)!).toFixed(0) : '-').padStart(11))].join(''));
  }
} finally {
  await browser.close();
  stop();
}
