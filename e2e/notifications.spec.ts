/*
 * Drives the notifications and messaging tabs at phone size, with each test signing in as a demo
 * account. The first test follows one notification card from unread to read, checking its
 * data-read attribute and its background colour before and after the tap. The second walks from
 * the conversation list into a chat and on to the notification list, scanning each for
 * accessibility violations.
 */
import { expect, test } from '@playwright/test';
import { demoClients, demoProviders } from '../src/config';
import { shot, signIn } from './app';
import { expectNoSeriousViolations } from './axe';
import { CHATS, NOTIFICATIONS, openTab } from './messaging';

test.use({ viewport: { width: 390, height: 844 } });

test('an offer notification is pale until tapped; the tap opens its request and, on return, it is read', async ({
  page,
}) => {
  // Demo data: client 1's one notification, about the offer on request 1.
  await signIn(page, demoClients[0]!.email);
  await openTab(page, NOTIFICATIONS);
  const card = page.getByTestId('notification-2');
  await expect(card).toHaveAttribute('data-type', 'offer');
  await expect(card).toContainText('وصلك عرض جديد');
  await expect(card).toHaveAttribute('data-read', 'false');
  await expect(card).toHaveCSS('background-color', 'rgb(241, 246, 255)');
  await shot(page, 'notifications.png');

  await card.click();
  const details = page.locator('[data-testid^="request-details"]');
  await expect(details).toBeVisible();
  await details.getByTestId('back').click();
  // The opened request has to be gone before the card is checked again. The card locator is looked
  // up afresh for each expectation, so it reads the card as drawn now.
  await expect(details).toHaveCount(0);
  await expect(card).toHaveAttribute('data-read', 'true');
  await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('the conversations tab, the chat and the notifications tab have no serious accessibility violations', async ({
  page,
}) => {
  await signIn(page, demoProviders[1]!.email);
  await openTab(page, CHATS);
  await expectNoSeriousViolations(page, 'a11y-chat-list');
  await page.getByTestId('conversation-1').click();
  // Waiting for the four bubbles makes the scan cover a loaded conversation, not a screen still
  // filling.
  await expect(page.getByTestId('chat-screen').getByTestId('bubble')).toHaveCount(4);
  await expectNoSeriousViolations(page, 'a11y-chat');
  await page.getByTestId('chat-screen').getByTestId('back').click();
  await openTab(page, NOTIFICATIONS);
  await expect(page.getByTestId('notification-list')).toBeVisible();
  await expectNoSeriousViolations(page, 'a11y-notifications');
});
