import type { Page, Request } from '@playwright/test';
import { expect, expectPath, test, touchDrag } from '../fixtures';

const DEMO_MOBILE = '9876500001';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';

const isFeedPage = (request: Request) => new URL(request.url()).pathname === '/api/v1/feeds/family';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectPath(page, '/login');
  await page.getByRole('spinbutton', { name: 'Your Mobile No.' }).fill(DEMO_MOBILE);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await expectPath(page, '/base/home/feed');
}

test('the demo member reads, likes, comments on, refreshes and scrolls the family feed', async ({ page }) => {
  const feedRequests: string[] = [];
  page.on('request', (request) => {
    if (isFeedPage(request)) feedRequests.push(new URL(request.url()).search);
  });

  await signIn(page);
  const content = page.locator('ion-content.feed-content');
  const cards = content.locator('article.feed-card');
  await expect(cards.first()).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Family Feed' }).first()).toBeVisible();
  expect(feedRequests).toEqual(['']);
  const firstPage = await cards.count();
  expect(firstPage).toBeGreaterThanOrEqual(10);

  // The welcome item shows no reactions; the others do.
  const welcome = cards.first();
  await expect(welcome).toContainText('Welcome to the Moravel Family');
  await expect(welcome.locator('[like]')).toHaveCount(0);

  // A like shows at once and is sent.
  const card = cards.nth(1);
  const like = card.locator('[like]');
  const before = Number((await like.textContent())!.match(/\d+/)![0]);
  const wasLiked = await like.evaluate((el) => el.classList.contains('active'));
  const likeSent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/likes'));
  await like.tap();
  const after = wasLiked ? before - 1 : before + 1;
  await expect(like).toHaveText(new RegExp(`^\\s*${after} Likes?\\s*$`));
  await expect(like).toHaveClass(wasLiked ? /^(?!.*\bactive\b)/ : /\bactive\b/);
  expect((await likeSent).postDataJSON()).toMatchObject({
    like: { likeable_type: expect.stringMatching(/Post|FeedAlbum/) },
  });

  // A comment shows in the sheet and raises the count.
  const comment = card.locator('[comment]');
  const comments = Number((await comment.textContent())!.match(/\d+/)![0]);
  await comment.tap();
  const sheet = page.locator('ion-modal.comment-sheet');
  await expect(sheet.locator('ion-title', { hasText: 'Comments' })).toBeVisible();
  await page.waitForResponse((r) => r.url().includes('/api/v1/comments?') && r.ok());
  const text = `Lovely, see you there! ${Date.now()}`;
  await sheet.getByLabel('Your comment').fill(text);
  await sheet.getByRole('button', { name: 'COMMENT' }).tap();
  await expect(sheet.locator('.comment-row').first()).toContainText(text);
  await expect(sheet.locator('.comment-empty')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Back' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(comment).toHaveText(new RegExp(`^\\s*${comments + 1} comments?\\s*$`));

  // Pull to refresh asks for the first page again and shows it.
  const refreshed = page.waitForResponse((r) => isFeedPage(r.request()) && r.ok());
  // A thumb pulling the list down from near its top.
  await touchDrag(content, { from: { y: 40 }, by: { y: 320 }, steps: 32 });
  await refreshed;
  expect(feedRequests).toEqual(['', '']);
  await expect(cards).toHaveCount(firstPage);
  await expect(content.locator('ion-refresher.refresher-active')).toHaveCount(0);

  // Scrolling to the end brings older items, page by page.
  const older = page.waitForResponse((r) => isFeedPage(r.request()) && new URL(r.url()).search === '?page=2');
  await content.evaluate((el) =>
    (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(300),
  );
  await older;
  await expect.poll(() => cards.count()).toBeGreaterThan(firstPage);
  const grown = await cards.count();

  // Album grids hold their pictures inside their fixed heights.
  const grids = content.locator('.album-grid.grid-three, .album-grid.grid-two');
  await expect(content.locator('.album-grid.grid-three').first()).toBeAttached();
  const boxes = await grids.evaluateAll((all) =>
    all.map((grid) => {
      const box = grid.getBoundingClientRect();
      const pictures = [...grid.querySelectorAll('img')].map((img) => img.getBoundingClientRect());
      return {
        three: grid.classList.contains('grid-three'),
        height: Math.round(box.height),
        overflow: Math.max(...pictures.map((p) => p.bottom - box.bottom)),
      };
    }),
  );
  for (const grid of boxes) {
    expect(grid.height).toBe(grid.three ? 220 : 150);
    expect(grid.overflow).toBeLessThanOrEqual(0.5);
  }

  // A profile and back: the list is the same and nothing is asked again.
  const asked = feedRequests.length;
  const author = cards.nth(1).locator('a.author-name');
  await author.scrollIntoViewIfNeeded();
  await author.tap();
  await expectPath(page, /^\/profile\/home\/\d+$/);
  await page.goBack();
  await expectPath(page, '/base/home/feed');
  await expect(cards).toHaveCount(grown);
  await expect(cards.nth(1).locator('[like]')).toHaveText(new RegExp(`^\\s*${after} Likes?\\s*$`));
  expect(feedRequests.length).toBe(asked);
});
