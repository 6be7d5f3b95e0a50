import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { apiSignIn, expect, expectPath, test, touchDrag } from '../fixtures';

const DEMO_MOBILE = '9876500001';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';

const isFeedPage = (request: Request) => new URL(request.url()).pathname === '/api/v1/feeds/family';

/**
 * A text post of the demo member's own, which no other test reacts to: other tests add items to
 * her feed and run beside this one, so the one it likes and comments on is found by its text.
 */
async function ownPost(request: APIRequestContext): Promise<string> {
  const member = await apiSignIn(request, DEMO_MOBILE, DEMO_PASSWORD);
  const content = `Who is bringing the sweets? ${Date.now()}-${process.env['TEST_WORKER_INDEX'] ?? 0}`;
  const answer = await request.post('/api/v1/text_posts', {
    headers: { Authorization: `token ${member.token}` },
    multipart: { 'text_post[content]': content, 'text_post[post_attributes][subjectable_type]': 'TextPost' },
  });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  return content;
}

/** The framework's scrolling list. */
type ScrollingList = HTMLElement & {
  getScrollElement(): Promise<HTMLElement>;
  scrollToTop(ms: number): Promise<void>;
  scrollToBottom(ms: number): Promise<void>;
};

/** How far the list is scrolled from its top. */
const scrollTop = (content: Locator) =>
  content.evaluate(async (el) => (await (el as ScrollingList).getScrollElement()).scrollTop);

/** A thumb scrolling the list to its end. */
const scrollToEnd = (content: Locator) => content.evaluate((el) => (el as ScrollingList).scrollToBottom(300));

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectPath(page, '/login');
  await page.getByRole('spinbutton', { name: 'Your Mobile No.' }).fill(DEMO_MOBILE);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await expectPath(page, '/base/home/feed');
}

test('the demo member reads, likes, comments on, refreshes and scrolls the family feed', async ({ page, request }) => {
  const text = await ownPost(request);
  const feedRequests: string[] = [];
  let feedAnswers = 0;
  page.on('request', (request) => {
    if (isFeedPage(request)) feedRequests.push(new URL(request.url()).search);
  });
  page.on('requestfinished', (request) => void (isFeedPage(request) && feedAnswers++));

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

  // A like on the member's new post shows at once and is sent.
  const card = cards.filter({ hasText: text });
  await expect(card).toHaveCount(1);
  const like = card.locator('[like]');
  await expect(like).toHaveText(/^\s*0 Likes\s*$/);
  await expect(like).not.toHaveClass(/\bactive\b/);
  const likeSent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/likes'));
  await like.tap();
  await expect(like).toHaveText(/^\s*1 Like\s*$/);
  await expect(like).toHaveClass(/\bactive\b/);
  const liked = await likeSent;
  expect(liked.ok()).toBe(true);
  expect(liked.request().postDataJSON()).toMatchObject({ like: { likeable_type: 'Post' } });

  // A comment shows in the sheet and raises the count.
  const comment = card.locator('[comment]');
  await expect(comment).toHaveText(/^\s*0 comments\s*$/);
  await comment.tap();
  const sheet = page.locator('ion-modal.comment-sheet');
  await expect(sheet.locator('ion-title', { hasText: 'Comments' })).toBeVisible();
  await page.waitForResponse((r) => r.url().includes('/api/v1/comments?') && r.ok());
  const said = `Lovely, see you there! ${Date.now()}`;
  await sheet.getByLabel('Your comment').fill(said);
  await sheet.getByRole('button', { name: 'COMMENT' }).tap();
  await expect(sheet.locator('.comment-row').first()).toContainText(said);
  await expect(sheet.locator('.comment-empty')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Back' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(comment).toHaveText(/^\s*1 comment\s*$/);

  // Pull to refresh, from the top of the list as a thumb would (reaching the post's buttons may
  // have scrolled it), asks for the first page again and shows it, the like and comment kept.
  await content.evaluate((el) => (el as ScrollingList).scrollToTop(0));
  await expect.poll(() => scrollTop(content)).toBe(0);
  const refreshed = page.waitForResponse((r) => isFeedPage(r.request()) && r.ok());
  // A thumb pulling the list down from near its top.
  await touchDrag(content, { from: { y: 40 }, by: { y: 320 }, steps: 32 });
  await refreshed;
  expect(feedRequests).toEqual(['', '']);
  await expect(cards).toHaveCount(firstPage);
  await expect(content.locator('ion-refresher.refresher-active')).toHaveCount(0);
  await expect(like).toHaveText(/^\s*1 Like\s*$/);
  await expect(comment).toHaveText(/^\s*1 comment\s*$/);

  // Scrolling to the end brings older items, page by page. Pictures still coming in lengthen the
  // list under the thumb, so it scrolls to the end again until the end is reached.
  const older = page.waitForResponse((r) => isFeedPage(r.request()) && new URL(r.url()).search === '?page=2');
  await expect
    .poll(async () => {
      await scrollToEnd(content);
      return feedRequests.includes('?page=2');
    })
    .toBe(true);
  expect((await older).ok()).toBe(true);
  await expect.poll(() => cards.count()).toBeGreaterThan(firstPage);

  // Album grids hold their pictures inside their fixed heights. Items other tests add push the
  // family's three-picture albums further down: the thumb goes on to the end until one is listed.
  const grids = content.locator('.album-grid.grid-three, .album-grid.grid-two');
  await expect
    .poll(async () => {
      if (await content.locator('.album-grid.grid-three').count()) return true;
      await scrollToEnd(content);
      return false;
    })
    .toBe(true);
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
  await expect.poll(() => feedAnswers).toBe(feedRequests.length);
  await expect(content.locator('ion-infinite-scroll.infinite-scroll-loading')).toHaveCount(0);
  const grown = await cards.count();
  const asked = feedRequests.length;
  const author = cards.nth(1).locator('a.author-name');
  await author.scrollIntoViewIfNeeded();
  await author.tap();
  await expectPath(page, /^\/profile\/home\/\d+$/);
  await page.goBack();
  await expectPath(page, '/base/home/feed');
  await expect(cards).toHaveCount(grown);
  await expect(like).toHaveText(/^\s*1 Like\s*$/);
  await expect(like).toHaveClass(/\bactive\b/);
  expect(feedRequests.length).toBe(asked);
});
