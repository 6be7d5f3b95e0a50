import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, expectPath, rememberSession, type Person } from './fixtures';

/** Resolves once the page's realtime connection is accepted by the server (the Socket.IO connect answer). */
export function realtimeConnected(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const seen = (text: string) => {
      if (text.includes('40{"sid"')) resolve();
    };
    page.on('response', (response) => {
      if (response.url().includes('/socket.io/') && response.request().method() === 'GET') {
        void response.text().then(seen, () => undefined);
      }
    });
    page.on('websocket', (socket) => socket.on('framereceived', (frame) => seen(String(frame.payload))));
  });
}

/**
 * Opens the app in a context of its own as a signed-in member: on the feed, its realtime
 * connection up and the notifications tab without a badge.
 */
export async function openLiveFeed(
  browser: Browser,
  person: Person,
): Promise<{ context: BrowserContext; page: Page; tab: Locator; badge: Locator }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await rememberSession(page, person);
  const connected = realtimeConnected(page);
  await page.goto('/');
  await expectPath(page, '/base/home/feed');
  await connected;
  const tab = page.locator('ion-tab-button[tab="notifications"]');
  const badge = tab.locator('ion-badge');
  await expect(badge).toHaveCount(0);
  return { context, page, tab, badge };
}
