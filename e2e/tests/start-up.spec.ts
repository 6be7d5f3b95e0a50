import type { Request } from '@playwright/test';
import { apiSignIn, expect, expectPath, rememberSession, test } from '../fixtures';

const DEMO_MOBILE = '9876500001';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';

const isFeedPage = (request: Request) => new URL(request.url()).pathname === '/api/v1/feeds/family';

test('a kept session started on the feed asks for its first page once, before the feed screen exists, and draws it', async ({
  page,
  request,
}) => {
  await rememberSession(page, await apiSignIn(request, DEMO_MOBILE, DEMO_PASSWORD));
  const feedPages: string[] = [];
  page.on('request', (sent) => {
    if (isFeedPage(sent)) feedPages.push(sent.url());
  });
  // The first page is asked for at start-up; the screen that draws it is built later.
  let asked = -1;
  await page.exposeFunction('feedScreenBuilt', () => (asked = feedPages.length));
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('app-feed')) return;
      observer.disconnect();
      (window as unknown as { feedScreenBuilt(): void }).feedScreenBuilt();
    }).observe(document, { childList: true, subtree: true });
  });

  await page.goto('/base/home/feed');
  await expectPath(page, '/base/home/feed');
  await expect(page.locator('app-feed article.feed-card').first()).toBeVisible();
  expect(asked).toBe(1);
  expect(feedPages).toHaveLength(1);
});
