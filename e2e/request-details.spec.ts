// The request details screen as its viewers use it, on the demonstration data:
// request 1 of demo client 1 carries offers of demo provider 1 (32,000) and
// demo provider 5 (29,500); demo client 2 owns requests 2 (bidding), 4 (in
// progress with demo provider 2), 6 ("new", no offers) and 7 (completed, reviewed).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoAdmin, demoClients, demoProviders } from '../src/config';
import { shot, signIn } from './app';
import { expectNoSeriousViolations } from './axe';
import { NOTIFICATIONS, openTab, switchAccount } from './messaging';

// Applies to every test in this file, so the layout checked and the screenshots taken are those of
// a narrow, phone-sized screen.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Where a test passes one of these to toHaveText, the whole text has to match apart from
 * whitespace; toContainText needs just a part. Changing even the punctuation of a message in the
 * app therefore breaks the test that waits for it. acceptMessage also carries seeded values: the
 * provider's name, price and days.
 */
const t = {
  // The number is not simply the count of cards: the withdrawal test below sees three cards, two
  // of them withdrawn, under a title that says 1.
  offers: (n: number) => `العروض (${n})`,
  myOffers: 'عروضك',
  ownerNoOffersTitle: 'لسه مفيش عروض على الطلب',
  noOffersTitle: 'مفيش عروض',
  noOffersLine: 'كن أول من يقدم عرض على هذا الطلب.',
  acceptTitle: 'اختيار مقدم الخدمة',
  acceptMessage: 'هتختار مؤسسة النور للكلادينج بقيمة 32,000 ج.م ومدة 10 أيام. باقي العروض هتترفض تلقائياً.',
  accepted: 'تم اختيار مقدم الخدمة، ويمكنك التواصل معه الآن',
  completeMessage: 'هل تم تنفيذ الطلب بالكامل؟ بعد التأكيد يمكنك تقييم مقدم الخدمة.',
  startMessage: 'هتبدأ تنفيذ الطلب مع مقدم الخدمة اللي اخترته؟ بعد البدء تقدر تعلّم إنه اتنفذ.',
  started: 'تم بدء التنفيذ',
  completed: 'تم تنفيذ الطلب، تقدر تقيّم مقدم الخدمة',
  clientNote: 'بيانات التواصل تظهر بعد اختيار مقدم الخدمة',
  cancelTitle: 'سبب الإلغاء',
  cancelled: 'تم إلغاء الطلب',
  thanks: 'شكراً لتقييمك',
  rejected: 'مرفوض',
  priceRule: 'اكتب سعر صحيح',
  durationRule: 'اكتب مدة صحيحة',
  detailsRule: 'اكتب تفاصيل كافية',
  phoneRefused: 'ممنوع كتابة أرقام هواتف في العرض العام',
  offerSent: 'تم إرسال عرضك للعميل',
  reportRule: 'اكتب سبب واضح للبلاغ',
  reportSent: 'تم إرسال البلاغ للإدارة',
} as const;

/**
 * Locators are looked up afresh at each use, so these helpers stay valid when the screen is
 * closed, opened for another request or shown to another account.
 */
const details = (page: Page) => page.getByTestId('request-details');
const snack = (page: Page) => page.getByTestId('snack');
const confirm = (page: Page) => page.getByTestId('confirm-dialog');
const offerCards = (page: Page) => details(page).getByTestId('offer-card');
/**
 * The number is the provider's id in the data, not their place among the demo providers: demo
 * provider 1 has id 4 and demo provider 5 has id 8. One provider can have more than one card on a
 * request, so the result may match several elements.
 */
const offerOf = (page: Page, providerId: number) => details(page).locator(`[data-testid="offer-card"][data-provider-id="${providerId}"]`);

/** Taps the request's card where the signed-in user's lists show it. */
async function openRequest(page: Page, id: number) {
  // The same card can be in the page more than once, and a click on a locator matching several
  // elements fails. The filter drops hidden copies and first() settles on one.
  await page.locator(`[data-testid="request-card"][data-request-id="${id}"]`).filter({ visible: true }).first().click();
  // Waiting for the id inside the details keeps the next steps from running against a screen that
  // has not opened yet or shows another request.
  await expect(details(page).locator(`[data-request-id="${id}"]`)).toBeVisible();
}

/**
 * Waits until the details screen is gone from the page, not merely covered, so that a following
 * openRequest cannot find the old screen and take it for the new one.
 */
async function back(page: Page) {
  await details(page).getByTestId('back').click();
  await expect(details(page)).toHaveCount(0);
}

/**
 * Opens the menu, reads its entries in order and closes it again, so it can be called in the
 * middle of a test. It expects the menu to be closed when it starts.
 */
async function menuEntries(page: Page): Promise<string[]> {
  await details(page).getByTestId('details-menu').click();
  const popover = page.getByTestId('details-menu-popover');
  // allTextContents returns whatever is there at that moment, without waiting. Without this line a
  // popover still being filled would give an empty list.
  await expect(popover.locator('ion-item').first()).toBeVisible();
  const entries = await popover.locator('ion-item').allTextContents();
  await page.keyboard.press('Escape');
  // A popover that is still closing could catch the next tap, so the helper does not return before
  // it is hidden.
  await expect(popover).toBeHidden();
  return entries.map((e) => e.trim());
}

/**
 * Unlike menuEntries, this leaves the menu by choosing, so the sheet or dialog that follows is for
 * the caller to wait for. The entry is looked up on the page because the popover does not belong
 * to the details element.
 */
async function chooseFromMenu(page: Page, entry: 'cancel' | 'report') {
  await details(page).getByTestId('details-menu').click();
  await page.getByTestId(`menu-${entry}`).click();
}

/** The owner's buttons, top to bottom, by their test ids. */
async function ownerButtons(page: Page): Promise<string[]> {
  // evaluateAll does not wait or retry: it gives an empty list when the block is absent, but also
  // when it has not been drawn yet. Callers first wait for something that shows the new state,
  // such as the message or a button, and then compare the list.
  const buttons = details(page).getByTestId('owner-actions').locator('ion-button');
  // A button without a test id becomes an empty string and is dropped, so it would not show up in
  // these comparisons.
  return (await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('data-testid') ?? ''))).filter(Boolean);
}

/**
 * The test id sits on an element around the control, while fill and toHaveValue need the input or
 * textarea itself.
 */
const field = (dialog: Locator, testId: string) => dialog.getByTestId(testId).locator('input, textarea');
/**
 * Asking for data-type as well as the test id's prefix keeps out other elements whose ids merely
 * begin the same way. The entries come in the order shown, which the tests below rely on being
 * newest first.
 */
const notices = (page: Page) => page.getByTestId('notification-list').locator('[data-testid^="notification-"][data-type]');

// This test takes request 1 from bidding to reviewed, yet the tests after it expect it undecided
// again. Each test therefore needs freshly seeded data, and nothing done here may carry over to
// the next. Within the test the order matters: each step needs the status the one before it left.
test('the client compares, chats, accepts, starts, completes and rates; the losing provider keeps their card and chat', async ({ page }) => {
  await signIn(page, demoClients[0]!.email);
  await openRequest(page, 1);
  await expect(details(page).getByTestId('offers-section')).toContainText(t.offers(2));
  // Weighed against the request's budget (25,000 to 40,000) and deadline (ten days from the seeding):
  // the best first, the one ending on time before the one ending four days late.
  await expect(offerCards(page).getByTestId('offer-price')).toHaveText(['32,000 ج.م', '29,500 ج.م']);
  await expect(offerOf(page, 4).getByTestId('offer-standing')).toHaveText(['ضمن ميزانيتك', 'يخلص في الموعد']);
  // The offer takes 14 days against a deadline of 10, hence four days late. Its price is lower,
  // but it still ranks second under the best-first order, so price alone does not decide.
  await expect(offerOf(page, 8).getByTestId('offer-standing')).toHaveText(['ضمن ميزانيتك', 'بعد الموعد بـ 4 أيام']);
  // Given an array, toHaveText checks the number of elements and their order too, so this also
  // ties each job count to its card: the provider with one finished request comes first.
  await expect(offerCards(page).getByTestId('offer-jobs')).toHaveText(['طلب واحد منفذ', 'لسه مفيش طلبات منفذة']);
  await expect(details(page).getByTestId('offer-sort-best')).toHaveAttribute('aria-pressed', 'true');
  // The cheapest first at a tap; both can be chosen; the owner can chat before choosing.
  await details(page).getByTestId('offer-sort-cheapest').click();
  await expect(offerCards(page).getByTestId('offer-price')).toHaveText(['29,500 ج.م', '32,000 ج.م']);
  await expect(offerCards(page).getByTestId('offer-choose')).toHaveCount(2);
  // While the request is open for offers, choosing and chatting are done on the offer cards, so
  // the owner has no buttons of their own yet.
  expect(await ownerButtons(page)).toEqual([]);
  expect(await menuEntries(page)).toEqual(['إلغاء الطلب', 'الإبلاغ عن مخالفة']);
  await shot(page, 'owner-bidding.png');

  // Weighing two prices, the owner opens a provider's page from the avatar and name.
  await offerOf(page, 8).getByTestId('offer-provider-open').click();
  await expect(page.getByTestId('provider-public-screen')).toBeVisible();
  // The details screen has a button with the same test id, so the search is limited to the screen
  // that is to be closed. The same goes for the chat below.
  await page.getByTestId('provider-public-screen').getByTestId('back').click();
  await expect(details(page)).toBeVisible();

  await offerOf(page, 8).getByTestId('offer-chat').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.getByTestId('chat-screen').getByTestId('back').click();
  await expect(details(page)).toBeVisible();

  // A dismissed confirmation changes nothing and leaves the screen where it was.
  await offerOf(page, 4).getByTestId('offer-choose').click();
  await expect(confirm(page)).toContainText(t.acceptTitle);
  // The confirmation names the provider, price and days of the card that was tapped, which shows
  // that the choice belongs to card 4 and not to the cheaper one now standing first.
  await expect(confirm(page)).toContainText(t.acceptMessage);
  await confirm(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(confirm(page)).toHaveCount(0);
  await expect(offerCards(page).getByTestId('offer-choose')).toHaveCount(2);

  await offerOf(page, 4).getByTestId('offer-choose').click();
  await confirm(page).getByRole('button', { name: 'تأكيد الاختيار' }).click();
  await expect(snack(page)).toHaveText(t.accepted);
  // The accepted offer moves to the top, the other is rejected, nothing can be chosen any more.
  await expect(offerCards(page).getByTestId('offer-price')).toHaveText(['32,000 ج.م', '29,500 ج.م']);
  // The chips are read in card order, so they pair with the prices just checked. The list was last
  // sorted cheapest first, which would put 29,500 on top; 32,000 leading shows that an accepted
  // offer outranks that order.
  await expect(offerCards(page).getByTestId('status-chip')).toHaveText(['مقبول', t.rejected]);
  await expect(offerCards(page).getByTestId('offer-choose')).toHaveCount(0);
  expect(await ownerButtons(page)).toEqual(['owner-chat', 'owner-start']);
  // The offer cards carry status chips as well, so the request's own chip has to be looked up
  // inside the header.
  await expect(details(page).getByTestId('details-header').getByTestId('status-chip')).toHaveText('تم اختيار مقدم الخدمة');

  // Now each side sees how to reach the other: request 1 asks for the chat, so no number shows.
  await expect(details(page).getByTestId('client-name')).toBeVisible();
  await expect(details(page).getByTestId('details-client')).not.toContainText(t.clientNote);
  await expect(details(page).getByTestId('details-contact')).toHaveAttribute('data-pref', 'app');
  await expect(details(page).getByTestId('contact-phone')).toHaveCount(0);

  // Starting asks first; dismissed, nothing moves.
  await details(page).getByTestId('owner-start').click();
  await expect(confirm(page)).toContainText(t.startMessage);
  await confirm(page).getByRole('button', { name: 'إلغاء' }).click();
  await expect(confirm(page)).toHaveCount(0);
  expect(await ownerButtons(page)).toEqual(['owner-chat', 'owner-start']);
  await details(page).getByTestId('owner-start').click();
  await confirm(page).getByRole('button', { name: 'بدء التنفيذ' }).click();
  await expect(snack(page)).toHaveText(t.started);
  // Waiting for the new button first matters, because ownerButtons on the next line reads just
  // once and could otherwise still see the start button.
  await expect(details(page).getByTestId('owner-complete')).toBeVisible();
  expect(await ownerButtons(page)).toEqual(['owner-chat', 'owner-complete']);

  await details(page).getByTestId('owner-complete').click();
  await expect(confirm(page)).toContainText(t.completeMessage);
  await confirm(page).getByRole('button', { name: 'تم التنفيذ' }).click();
  await expect(snack(page)).toHaveText(t.completed);
  await expect(details(page).getByTestId('owner-rate')).toBeVisible();
  // Cancelling is no longer offered once the request is completed; reporting stays.
  expect(await menuEntries(page)).toEqual(['الإبلاغ عن مخالفة']);

  // Cancelling the review saves nothing; then three stars with a comment.
  await details(page).getByTestId('owner-rate').click();
  await page.getByTestId('review-dialog').getByTestId('review-cancel').click();
  await expect(page.getByTestId('review-dialog')).toBeHidden();
  await details(page).getByTestId('owner-rate').click();
  const review = page.getByTestId('review-dialog');
  // The dialog opens with five stars filled in, so sending it untouched would give the highest
  // rating.
  await expect(review.locator('[data-filled="true"]')).toHaveCount(5);
  // Three is chosen to differ both from the preset five and from the seeded 4, so the new average
  // shows that this rating was the one saved: (4 + 3) / 2 = 3.5 over two reviews.
  await review.getByTestId('review-star-3').click();
  await expect(review.locator('[data-filled="true"]')).toHaveCount(3);
  await field(review, 'review-comment').fill('شغل كويس');
  await shot(page, 'review-dialog.png');
  await review.getByTestId('review-send').click();
  await expect(snack(page)).toHaveText(t.thanks, { timeout: 10_000 });
  // The rating button is gone after one review, and the chat remains as the last way to reach the
  // provider.
  expect(await ownerButtons(page)).toEqual(['owner-chat']);
  // The provider's summary is recomputed: the seeded 4 and this 3.
  await expect(offerOf(page, 4).getByTestId('rating-stars')).toHaveText('3.5(2)');
  await shot(page, 'owner-completed.png');

  await back(page);
  // The fifth demo provider, id 8, made the 29,500 offer that lost. Signing in as them shows the
  // same request from the other side.
  await switchAccount(page, demoProviders[4]!.email);
  await openRequest(page, 1);
  const mine = details(page).getByTestId('my-offer');
  await expect(mine.getByTestId('status-chip')).toHaveText(t.rejected);
  await expect(mine.getByTestId('my-offer-line')).toHaveText('29,500 ج.م · 14 يوم');
  // Their offer shows once, in their own block; not the winner's, and no contact for a provider not chosen.
  await expect(offerCards(page)).toHaveCount(0);
  await expect(details(page).getByTestId('details-contact')).toHaveCount(0);
  // The search covers the whole details text, so the winner's price may not turn up in any other
  // part of the screen either.
  await expect(details(page)).not.toContainText('32,000');
  await mine.getByTestId('chat-client').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
});

test('a provider sees only their own offer, another client none; neither gets the owner\'s controls', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openRequest(page, 1);
  // Their offer once, in their own block; no list of offers beside it.
  await expect(details(page).getByTestId('my-offer-line')).toHaveText('32,000 ج.م · 10 أيام');
  // These checks for absence come after the offer line has been seen. On a screen still loading
  // they would pass without proving anything.
  await expect(details(page).getByTestId('offers-section')).toHaveCount(0);
  await expect(offerCards(page)).toHaveCount(0);
  await expect(details(page)).not.toContainText('29,500');
  await expect(details(page).getByTestId('my-offer').getByTestId('status-chip')).toHaveText('قيد المراجعة');
  await expect(details(page).getByTestId('make-offer')).toHaveCount(0);
  await expect(details(page).getByTestId('owner-actions')).toHaveCount(0);
  await expect(details(page).getByTestId('offer-choose')).toHaveCount(0);
  expect(await menuEntries(page)).toEqual(['الإبلاغ عن مخالفة']);
  // The note takes the place of the client's contact details as long as nobody is chosen; the
  // first test checks that it disappears after the choice.
  await expect(details(page).getByTestId('details-client')).toContainText(t.clientNote);
  await shot(page, 'provider-own-offer.png');
  await back(page);

  // Another client can make no offer: no invitation to make the first.
  await switchAccount(page, demoClients[1]!.email);
  await openRequest(page, 1);
  // Request 1 does have two offers at this point. Another client is shown the empty state all the
  // same, so it does not mean that no offers exist.
  await expect(details(page).getByTestId('offers-empty')).toContainText(t.noOffersTitle);
  await expect(details(page).getByTestId('offers-empty')).not.toContainText(t.noOffersLine);
  await expect(details(page).getByTestId('offer-card')).toHaveCount(0);
  await expect(details(page).getByTestId('make-offer')).toHaveCount(0);
  await expect(details(page).getByTestId('owner-actions')).toHaveCount(0);
  expect(await menuEntries(page)).toEqual(['الإبلاغ عن مخالفة']);
});

test('a request that asks for a call: the two parties see each other\'s number once one is chosen, before that nobody', async ({ page }) => {
  // Request 2 of demo client 2 asks for a phone call; demo provider 1 offered on it.
  await signIn(page, demoProviders[0]!.email);
  await openRequest(page, 2);
  await expect(details(page).getByTestId('details-contact')).toHaveCount(0);
  // The pattern matches 01 followed by nine digits, the form of the numbers expected later in this
  // test. It is applied to the whole screen, so a number showing up in the description or a card
  // would fail it too.
  await expect(details(page)).not.toContainText(/01\d{9}/);
  await back(page);

  await switchAccount(page, demoClients[1]!.email);
  await openRequest(page, 2);
  await expect(details(page).getByTestId('details-contact')).toHaveCount(0);
  await expect(details(page)).not.toContainText(/01\d{9}/);
  await offerOf(page, 4).getByTestId('offer-choose').click();
  await confirm(page).getByRole('button', { name: 'تأكيد الاختيار' }).click();
  await expect(snack(page)).toHaveText(t.accepted);
  const contact = details(page).getByTestId('details-contact');
  // The request's own preference decides what the contact block holds: here the number with call
  // and WhatsApp links, while for request 1 the value was 'app' and no number showed.
  await expect(contact).toHaveAttribute('data-pref', 'call');
  await expect(contact.getByTestId('contact-phone')).toHaveText('01000000003');
  await expect(contact.getByTestId('contact-call')).toHaveAttribute('href', 'tel:01000000003');
  // The call link keeps the local form of the number, whereas this link needs the international
  // one: the leading 0 is replaced by the country code 20.
  await expect(contact.getByTestId('contact-whatsapp')).toHaveAttribute('href', 'https://wa.me/201000000003');
  await shot(page, 'owner-contact.png');
  await back(page);

  // The same block now works in the other direction: the client read the provider's number, ending
  // in 3, and the provider reads the client's, ending in 2.
  await switchAccount(page, demoProviders[0]!.email);
  await openRequest(page, 2);
  await expect(details(page).getByTestId('details-contact').getByTestId('contact-phone')).toHaveText('01000000002');
});

test('the owner\'s buttons and menu follow the request\'s status', async ({ page }) => {
  await signIn(page, demoClients[1]!.email);
  // Nothing in the loop changes a request, so one sign-in serves all four cases. Button and menu
  // lists are compared in full, order included; contact and empty are checked just for the cases
  // that set them.
  const cases = [
    { id: 2, status: 'bidding', buttons: [], menu: ['إلغاء الطلب', 'الإبلاغ عن مخالفة'], contact: 'اتصال هاتفي' },
    { id: 4, status: 'in_progress', buttons: ['owner-chat', 'owner-complete'], menu: ['إلغاء الطلب', 'الإبلاغ عن مخالفة'] },
    { id: 6, status: 'new', buttons: [], menu: ['إلغاء الطلب', 'الإبلاغ عن مخالفة'], empty: t.ownerNoOffersTitle },
    // Completed and already reviewed: only the chat with the chosen provider is left.
    { id: 7, status: 'completed', buttons: ['owner-chat'], menu: ['الإبلاغ عن مخالفة'] },
  ];
  for (const c of cases) {
    await openRequest(page, c.id);
    // Waits for the expected status before the two lists are read, since ownerButtons does not
    // retry.
    await expect(details(page).locator('.details')).toHaveAttribute('data-status', c.status);
    expect(await ownerButtons(page), `request ${c.id}`).toEqual(c.buttons);
    expect(await menuEntries(page), `request ${c.id}`).toEqual(c.menu);
    // The preference for a phone call may be read during bidding, although the number itself stays
    // hidden until a provider is chosen.
    if (c.contact) await expect(details(page).getByTestId('row-contact')).toContainText(c.contact);
    if (c.empty) await expect(details(page).getByTestId('offers-empty')).toContainText(c.empty);
    if (c.id === 4) await shot(page, 'owner-in-progress.png');
    await back(page);
  }
});

test('cancelling asks why: dismissed changes nothing; the chosen provider is told the reason, which the two of them read; without a provider no button is left', async ({ page }) => {
  await signIn(page, demoClients[1]!.email);
  await openRequest(page, 4);
  // One locator serves both cancellations, since it is looked up again each time the sheet opens.
  const sheet = page.getByTestId('cancel-dialog');
  await chooseFromMenu(page, 'cancel');
  await expect(sheet).toContainText(t.cancelTitle);
  await expect(sheet.getByRole('radio')).toHaveText(['لقيت مقدم خدمة تاني', 'غيرت رأيي', 'مقدم الخدمة مش بيرد', 'السعر عالي', 'سبب تاني']);
  // "رجوع" keeps the request; "إلغاء" would read as the action itself.
  await sheet.getByTestId('cancel-keep').click();
  await expect(sheet).toHaveCount(0);
  await expect(details(page).locator('.details')).toHaveAttribute('data-status', 'in_progress');

  await chooseFromMenu(page, 'cancel');
  // No reason is selected in advance, so confirming straight away must bring the error and leave
  // the request alone.
  await sheet.getByTestId('cancel-confirm').click();
  await expect(sheet.getByTestId('cancel-reason-error')).toHaveText('اختار سبب الإلغاء');
  await sheet.getByTestId('cancel-reason-other').click();
  await expect(sheet.getByRole('radio', { name: 'سبب تاني' })).toHaveAttribute('aria-checked', 'true');
  // Choosing the last reason is not enough by itself: it asks for a note, and the message appears
  // at that field.
  await sheet.getByTestId('cancel-confirm').click();
  await expect(sheet.getByTestId('cancel-note')).toContainText('اكتب السبب باختصار');
  await sheet.getByTestId('cancel-note').locator('textarea').fill('هسافر الشهر ده');
  await shot(page, 'cancel-sheet.png');
  await sheet.getByTestId('cancel-confirm').click();
  await expect(snack(page)).toHaveText(t.cancelled);
  await expect(details(page).getByTestId('details-header').getByTestId('status-chip')).toHaveText('ملغي');
  // The typed note is shown as the reason, not the label of the choice under which it was written.
  await expect(details(page).getByTestId('cancel-reason')).toHaveText('سبب الإلغاء: هسافر الشهر ده');
  // Request 4 already had a chosen provider, so the chat with them outlives the cancellation,
  // while the button for completing goes.
  expect(await ownerButtons(page)).toEqual(['owner-chat']);
  expect(await menuEntries(page)).toEqual(['الإبلاغ عن مخالفة']);
  await back(page);

  await openRequest(page, 2);
  await chooseFromMenu(page, 'cancel');
  // A ready-made reason needs no note. What the screen later shows for it is the label of the
  // choice, as the admin's view at the end confirms.
  await sheet.getByTestId('cancel-reason-changed_mind').click();
  await sheet.getByTestId('cancel-confirm').click();
  await expect(details(page).getByTestId('details-header').getByTestId('status-chip')).toHaveText('ملغي');
  // No provider had been chosen on request 2, so there is nobody to chat with and the whole block
  // is absent, not just empty.
  await expect(details(page).getByTestId('owner-actions')).toHaveCount(0);
  // The offer on it keeps its status.
  await expect(offerCards(page).getByTestId('status-chip')).toHaveText(['قيد المراجعة']);

  // The chosen provider of request 4 is told why, and reads it on the request.
  await back(page);
  // The second demo provider was the chosen one on request 4. They get the reason twice: in the
  // notice and, after tapping it, on the request it opens.
  await switchAccount(page, demoProviders[1]!.email);
  await openTab(page, NOTIFICATIONS);
  const notice = notices(page).first();
  await expect(notice).toContainText('العميل ألغى الطلب «غرفة نوم خشب زان + باب شقة». السبب: هسافر الشهر ده');
  await notice.click();
  await expect(details(page).getByTestId('cancel-reason')).toHaveText('سبب الإلغاء: هسافر الشهر ده');

  // The console's view of the request shows it too.
  await back(page);
  await switchAccount(page, demoAdmin.email, 'admin');
  await page.getByTestId('admin-tab-2').click();
  // The card is clicked without openRequest's filter for visible copies, so exactly one card for
  // request 2 may be in the page here.
  await page.locator('[data-testid="request-card"][data-request-id="2"]').click();
  await expect(details(page).getByTestId('cancel-reason')).toHaveText('سبب الإلغاء: غيرت رأيي');
});

test('a provider changes an offer once, withdraws it, makes one new offer, and the client sees each', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openRequest(page, 1);
  const block = details(page).getByTestId('my-offer');
  await block.getByTestId('edit-offer').click();
  const dialog = page.getByTestId('edit-offer-dialog');
  // The form starts from the current offer, with the price as plain digits and not in the 32,000
  // form of the offer line.
  await expect(field(dialog, 'edit-price-field')).toHaveValue('32000');
  await field(dialog, 'edit-price-field').fill('0');
  await dialog.getByTestId('edit-send').click();
  // The array asks for exactly one visible message: the duration was filled in from the offer and
  // is valid, so the price alone is refused.
  await expect(dialog.locator('.error-text').filter({ visible: true })).toHaveText([t.priceRule]);
  await field(dialog, 'edit-price-field').fill('31000');
  await field(dialog, 'edit-duration-field').fill('9');
  await dialog.getByTestId('edit-send').click();
  await expect(snack(page)).toHaveText('تم تعديل العرض، والعميل اتبلغ');
  await expect(block.getByTestId('my-offer-line')).toHaveText('31,000 ج.م · 9 أيام · معدّل');
  // Once only.
  await expect(block.getByTestId('edit-offer')).toHaveCount(0);

  await block.getByTestId('withdraw-offer').click();
  await confirm(page).getByRole('button', { name: 'سحب العرض' }).click();
  await expect(snack(page)).toHaveText('تم سحب العرض');
  // A withdrawn offer does not vanish. Its block stays with the new status and now holds the
  // button for making another offer.
  await expect(block.getByTestId('status-chip')).toHaveText('مسحوب');
  await block.getByTestId('make-offer').click();
  const offerDialog = page.getByTestId('offer-dialog');
  await field(offerDialog, 'offer-price-field').fill('30500');
  await field(offerDialog, 'offer-duration-field').fill('10');
  await field(offerDialog, 'offer-details-field').fill('عرض جديد بخامات مستوردة');
  await offerDialog.getByTestId('offer-send').click();
  await expect(snack(page)).toHaveText(t.offerSent);
  await expect(block.getByTestId('status-chip')).toHaveText('قيد المراجعة');
  await block.getByTestId('withdraw-offer').click();
  await confirm(page).getByRole('button', { name: 'سحب العرض' }).click();
  await expect(block.getByTestId('status-chip')).toHaveText('مسحوب');
  // Two offers in all: no third.
  await expect(block.getByTestId('make-offer')).toHaveCount(0);
  await shot(page, 'offer-withdrawn.png');

  await back(page);
  await switchAccount(page, demoClients[0]!.email);
  await openTab(page, NOTIFICATIONS);
  // Four things happened: a change, a withdrawal, a new offer and a second withdrawal. The new
  // offer is first and the change comes right after it, so the list is newest first and neither
  // withdrawal left a notice among them.
  await expect(notices(page).nth(1)).toContainText('مؤسسة النور للكلادينج عدّل عرضه على طلب');
  await expect(notices(page).nth(1)).toContainText(': 31000 ج.م في 9 أيام.');
  await expect(notices(page).first()).toContainText('وصلك عرض بقيمة 30500 ج.م');
  await notices(page).nth(1).click();
  await expect(details(page).getByTestId('offers-section')).toContainText(t.offers(1));
  const withdrawn = offerOf(page, 4);
  // Both of this provider's offers stay visible to the client, marked as withdrawn and without a
  // choose button. With the other provider's card that makes three, of which the title counts one.
  await expect(withdrawn).toHaveCount(2);
  await expect(withdrawn.getByTestId('status-chip')).toHaveText(['مسحوب', 'مسحوب']);
  await expect(withdrawn.getByTestId('offer-choose')).toHaveCount(0);
  await expect(offerOf(page, 8).getByTestId('offer-choose')).toHaveCount(1);
});

test('the offer form checks its fields under each of them, keeps what was typed, and round-trips awkward text exactly', async ({ page }) => {
  // Demo provider 2 serves request 2's category and has not offered on it.
  await signIn(page, demoProviders[1]!.email);
  await openRequest(page, 2);
  const dialog = page.getByTestId('offer-dialog');
  // Overwrites all three fields at once, so no value from one case is left behind to affect the
  // next.
  const fill = async (price: string, duration: string, text: string) => {
    await field(dialog, 'offer-price-field').fill(price);
    await field(dialog, 'offer-duration-field').fill(duration);
    await field(dialog, 'offer-details-field').fill(text);
  };
  // Reads the visible messages once, without waiting, in the order they stand on the form.
  // Comparing the full list also catches a message too many.
  const errors = () => dialog.locator('.error-text').filter({ visible: true }).allTextContents();

  await details(page).getByTestId('make-offer').click();
  await dialog.getByTestId('offer-send').click();
  expect(await errors()).toEqual([t.priceRule, t.durationRule, t.detailsRule]);
  await shot(page, 'offer-errors.png');
  // Each case gives the complete list of expected messages, so valid fields must stay silent. Nine
  // characters are too few for the details, and the padded text shows that spaces do not count: 15
  // characters long, it is still nine after trimming. A duration of 0 or 2.5 is refused, and the
  // price has separate messages for negative, non-numeric, fractional and too large input.
  for (const [price, duration, text, expected] of [
    ['0', '1', 'تفاصيل كافية للعرض', [t.priceRule]],
    ['-5', '0', '123456789', ['المبلغ لازم يكون رقم موجب', t.durationRule, t.detailsRule]],
    ['abc', '2.5', '   123456789   ', ['اكتب رقم بالأرقام بس', t.durationRule, t.detailsRule]],
    // Whole pounds: a fraction is refused in words, never rounded to 351.
    ['350.5', '3', 'تفاصيل كافية للعرض', ['اكتب المبلغ بالجنيه من غير كسور']],
    ['99999999999999999999', '3', 'تفاصيل كافية للعرض', ['المبلغ أكبر من المسموح: 10,000,000 ج.م كحد أقصى']],
  ] as const) {
    await fill(price, duration, text);
    await dialog.getByTestId('offer-send').click();
    // The second argument labels a failure with the inputs of the case, since the same line runs
    // for all of them.
    expect(await errors(), `${price} / ${duration} / ${text}`).toEqual(expected);
  }

  // Valid fields, but the details hold a phone number written in Arabic digits: the
  // message stands under the details, and the dialog keeps all three fields.
  await fill('250', '٣', 'كلمني على ٠١٠١٢٣٤٥٦٧٨ للتفاصيل');
  await dialog.getByTestId('offer-send').click();
  expect(await errors()).toEqual([t.phoneRefused]);
  await expect(dialog).toBeVisible();
  await expect(field(dialog, 'offer-price-field')).toHaveValue('250');
  // The Arabic digit is accepted as a duration, yet the field keeps it as typed and does not turn
  // it into 3.
  await expect(field(dialog, 'offer-duration-field')).toHaveValue('٣');
  await expect(field(dialog, 'offer-details-field')).toHaveValue('كلمني على ٠١٠١٢٣٤٥٦٧٨ للتفاصيل');
  await shot(page, 'offer-phone-refused.png');

  // A new opening starts empty; a tap outside counts as cancel.
  await dialog.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
  // The tap goes to a point near the corner because a click aims at the centre of an element by
  // default, where the dialog could be in the way.
  await expect(dialog).toBeHidden();
  await expect(details(page).getByTestId('my-offer')).toHaveCount(0);
  await details(page).getByTestId('make-offer').click();
  await expect(field(dialog, 'offer-price-field')).toHaveValue('');
  await expect(field(dialog, 'offer-details-field')).toHaveValue('');

  // Mixes quotes, markup, a line that reads like SQL, emoji made of several joined characters and
  // invisible direction marks, each of which is easily altered by escaping, stripping or cutting.
  const awkward = `"عرض" 'خاص' <b>غامق</b> <script>alert(1)</script> DROP TABLE offers; 👨‍👩‍👧‍👦 \u200fمرحبا\u200f 🇪🇬`;
  await fill('350', '٣', awkward);
  await dialog.getByTestId('offer-send').click();
  await expect(snack(page)).toHaveText(t.offerSent, { timeout: 10_000 });
  await expect(dialog).toBeHidden();
  const mine = details(page).getByTestId('my-offer');
  // Typed as an Arabic digit, the duration is stored as a number and shown as 3.
  await expect(mine.getByTestId('my-offer-line')).toHaveText('350 ج.م · 3 أيام');
  // Compares the raw text character by character; toHaveText would normalise whitespace first and
  // could hide a small change.
  expect(await mine.getByTestId('my-offer-details').textContent()).toBe(awkward);
  await expect(offerCards(page)).toHaveCount(0);
  // The tags have to appear as text. If the details were inserted as markup, elements of these two
  // kinds would exist here.
  await expect(details(page).locator('b, script')).toHaveCount(0);
  await expect(details(page).getByTestId('make-offer')).toHaveCount(0);
  await shot(page, 'offer-sent.png');
});

test('a report needs five characters after trimming: four are refused under the field, and the dialog keeps them', async ({ page }) => {
  await signIn(page, demoProviders[0]!.email);
  await openRequest(page, 1);
  const dialog = page.getByTestId('report-dialog');

  await chooseFromMenu(page, 'report');
  // Eight characters with the spaces but four without them, one short of the minimum. The second
  // attempt adds a single character and passes.
  await field(dialog, 'report-reason').fill('  سيئ!  ');
  await shot(page, 'report-dialog.png');
  await dialog.getByTestId('report-send').click();
  await expect(dialog.locator('.error-text').filter({ visible: true })).toHaveText(t.reportRule);
  await expect(dialog).toBeVisible();
  // Trimming is for the check alone: the field still holds the spaces as typed.
  await expect(field(dialog, 'report-reason')).toHaveValue('  سيئ!  ');

  await field(dialog, 'report-reason').fill('  سيئ!!  ');
  await dialog.getByTestId('report-send').click();
  await expect(snack(page)).toHaveText(t.reportSent, { timeout: 10_000 });
  await expect(dialog).toBeHidden();
  // The screen stays as it was.
  await expect(details(page).locator('[data-request-id="1"]')).toBeVisible();
});

// The scans cover states that need some steps to reach, such as open dialogs and visible error
// messages. Each dialog is dismissed or left unsent, so no request or offer changes along the way.
test('the owner\'s and the provider\'s views and the offer form have no serious accessibility violations', async ({ page }) => {
  await signIn(page, demoClients[1]!.email);
  await openRequest(page, 4);
  await expectNoSeriousViolations(page, 'owner, in progress');
  await chooseFromMenu(page, 'cancel');
  // This choice brings up the note field, so the scan covers the sheet with its additional
  // control.
  await page.getByTestId('cancel-dialog').getByTestId('cancel-reason-other').click();
  await expectNoSeriousViolations(page, 'the cancellation sheet');
  await page.getByTestId('cancel-dialog').getByTestId('cancel-keep').click();
  await expect(page.getByTestId('cancel-dialog')).toBeHidden();
  await back(page);
  await openRequest(page, 7);
  await expectNoSeriousViolations(page, 'owner, completed');
  await back(page);

  await switchAccount(page, demoProviders[1]!.email);
  await openRequest(page, 2);
  await details(page).getByTestId('make-offer').click();
  // Sending the empty form is meant to fail: it brings up the three messages so that they are
  // scanned together with their fields.
  await page.getByTestId('offer-dialog').getByTestId('offer-send').click();
  await expectNoSeriousViolations(page, 'offer form with its messages');
  await page.getByTestId('offer-dialog').getByTestId('offer-cancel').click();
  await back(page);
  await openRequest(page, 4);
  await expectNoSeriousViolations(page, 'provider with an accepted offer');
  await back(page);
  await switchAccount(page, demoProviders[0]!.email);
  await openRequest(page, 1);
  await details(page).getByTestId('edit-offer').click();
  await expectNoSeriousViolations(page, 'the change of an offer');
});
