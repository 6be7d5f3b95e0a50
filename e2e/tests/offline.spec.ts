import { apiSignIn, expect, rememberSession, test } from '../fixtures';
import { OwnServer } from '../own-server';

const DEMO_MOBILE = '9876500001';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';
const OFFLINE = 'You are offline';

let server: OwnServer;
test.beforeAll(async () => {
  server = await OwnServer.start();
});
test.afterAll(async () => {
  // If the start failed, server is still undefined; the ?. keeps this hook from adding a second
  // error to the first.
  await server?.close();
});

test('with the server gone, a like is undone, the comment sheet says what failed and one notice says the app is offline; it goes once the server answers again', async ({
  page,
  playwright,
}) => {
  const api = await playwright.request.newContext({ baseURL: server.baseURL });
  await rememberSession(page, await apiSignIn(api, DEMO_MOBILE, DEMO_PASSWORD));
  await api.dispose();
  await page.goto(`${server.baseURL}/base/home/feed`);
  const card = page.locator('ion-content.feed-content article.feed-card').nth(1);
  const like = card.locator('[like]');
  await expect(like).toHaveText(/\d+ Likes?/);
  const before = (await like.textContent())!.trim();
  const wasLiked = await like.evaluate((el) => el.classList.contains('active'));
  const notice = page.locator('app-offline-notice');
  await expect(notice).toHaveCount(0);

  await server.stop();

  // The like shows at once, then goes back when its request gets no answer.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v1/likes'));
  await like.tap();
  await failed;
  await expect(like).toHaveText(before);
  await expect(like).toHaveClass(wasLiked ? /\bactive\b/ : /^(?!.*\bactive\b)/);
  await expect(notice).toHaveText(OFFLINE);
  // The notice stands above the bar: the screen's title stays in view below it.
  const title = page.locator('ion-title:visible', { hasText: 'Family Feed' }).first();
  await expect(async () => {
    const [strip, bar] = [await notice.boundingBox(), await title.boundingBox()];
    expect(strip!.y + strip!.height).toBeLessThanOrEqual(bar!.y);
  }).toPass();

  // The sheet says that its comments could not be loaded, and that a comment could not be sent.
  await card.locator('[comment]').tap();
  const sheet = page.locator('ion-modal.comment-sheet');
  await expect(sheet.getByText('The comments could not be loaded. Please try again.')).toBeVisible();
  const text = `Still here ${Date.now()}`;
  await sheet.getByLabel('Your comment').fill(text);
  await sheet.getByRole('button', { name: 'COMMENT' }).tap();
  await expect(sheet.getByText('Your comment could not be sent. Please try again.')).toBeVisible();
  await expect(sheet.getByLabel('Your comment')).toHaveValue(text);
  await expect(page.locator('app-offline-notice')).toHaveCount(1);

  await server.start();

  // The next answer takes the notice away; the comments load and the kept text is sent.
  await sheet.getByRole('button', { name: 'Retry' }).tap();
  await expect(notice).toHaveCount(0);
  await expect(sheet.getByText('The comments could not be loaded. Please try again.')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'COMMENT' }).tap();
  await expect(sheet.locator('.comment-row').first()).toContainText(text);
  await expect(sheet.getByText('Your comment could not be sent. Please try again.')).toHaveCount(0);
  await expect(sheet.getByLabel('Your comment')).toHaveValue('');
});
