/*
 * Checks when leaving a creator screen asks for confirmation and when it does not. Each test
 * starts on a loaded feed with a remembered session, so going back from a creator opened there has
 * a known place to land. Typed text must survive a refused discard, while an untouched form leaves
 * without a question.
 */
import type { Page } from '@playwright/test';
import { apiSignIn, expect, expectPath, openCreator, pressBackKey, rememberSession, test } from '../fixtures';
import { seriousViolations, settled, titled } from '../screen-tour';

const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';
const ASHA = '9876500001';

const question = (page: Page) => page.locator('ion-alert.discard-draft');
/**
 * Pages covered by another can stay in the DOM marked as hidden, so this takes the last one still
 * showing.
 */
const creator = (page: Page) => page.locator('app-add-to-feed .ion-page:not(.ion-page-hidden)').last();

test.beforeEach(async ({ page, request }) => {
  await rememberSession(page, await apiSignIn(request, ASHA, PASSWORD));
  await page.goto('/base/home/feed');
  await expect(page.locator('ion-content.feed-content article.feed-card').first()).toBeVisible();
});

test('a typed post is not dropped by the back button or the back key without asking', async ({ page }) => {
  await openCreator(page, 'Text post');
  await expect(titled(page, 'Create a post')).toBeVisible();
  const text = creator(page).getByRole('textbox', { name: 'Your post' });
  await text.fill('Dinner at ours on Sunday');

  // The bar's back button asks; keeping on leaves the text where it was.
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await expect(question(page)).toContainText('Discard this post?');
  // The scan runs while the question is open, so the alert is covered too.
  await settled(page);
  expect(await seriousViolations(page)).toEqual([]);
  await question(page).getByRole('button', { name: 'Keep editing' }).tap();
  // The alert must be gone before the back key is pressed, or the next check could match this one.
  await expect(question(page)).toHaveCount(0);
  await expectPath(page, '/add/text');
  await expect(text).toHaveValue('Dinner at ours on Sunday');

  // The back key asks too; discarding goes back to the feed.
  await pressBackKey(page);
  await expect(question(page)).toContainText('Discard this post?');
  await question(page).getByRole('button', { name: 'Discard' }).tap();
  await expectPath(page, '/base/home/feed');
});

test('an empty creator goes back at once, and a short album name says why Proceed stays', async ({ page }) => {
  await openCreator(page, 'Event');
  await expect(titled(page, 'Create an event')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await expectPath(page, '/base/home/feed');
  // Checked after the feed is reached: absence alone could pass before an alert had time to open.
  await expect(question(page)).toHaveCount(0);

  await page.goto('/add/album-create');
  await expect(titled(page, 'Create an album')).toBeVisible();
  // Two characters, one short of the minimum; 'abc' below is exactly three and clears the message.
  await creator(page).getByRole('textbox', { name: 'Album name' }).fill('ab');
  await creator(page).getByRole('button', { name: 'Proceed' }).tap();
  await expect(creator(page).getByRole('alert')).toHaveText('The album name needs at least 3 characters.');
  await expectPath(page, '/add/album-create');
  // typing again takes the line away
  await creator(page).getByRole('textbox', { name: 'Album name' }).fill('abc');
  await expect(creator(page).getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).last().tap();
  await expect(question(page)).toContainText('Discard this post?');
  await question(page).getByRole('button', { name: 'Discard' }).tap();
  await expect(question(page)).toHaveCount(0);
  // This creator was opened by address and not from the feed, so only leaving it is checked.
  // Polling allows for navigation that finishes after the alert closes.
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/add/album-create');
});
