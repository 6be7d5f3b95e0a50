/*
 * Checks that notes reach a member through a server restart under an open page and through reloads
 * of the app. The tests share one server of their own, because the first test stops and starts it.
 * Posts, comments and connection requests are made through the API, while the page, signed in as
 * the author of the posts, shows the resulting rows and badge. Waits for a connection or a
 * response begin before the step that causes it.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiSignIn, expect, expectPath, rememberSession, test, uniqueMobile, type Person } from '../fixtures';
import { approveAll, askToConnect, newMember } from '../members';
import { OwnServer } from '../own-server';
import { realtimeConnected } from '../realtime';

const ASHA = '9876500001';
const VIKRAM = '9876500002';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';

let server: OwnServer;
test.beforeAll(async () => {
  server = await OwnServer.start();
});
test.afterAll(async () => {
  await server?.close();
});

async function postOf(api: APIRequestContext, author: Person, content: string): Promise<number> {
  const answer = await api.post('/api/v1/text_posts', {
    headers: { authorization: `token ${author.token}` },
    multipart: { 'text_post[content]': content, 'text_post[post_attributes][subjectable_type]': 'TextPost' },
  });
  // The body is the assertion's message, so a refused post shows the server's answer in the
  // report.
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  return ((await answer.json()) as { feed: { post: { id: number } } }).feed.post.id;
}

async function commentOn(api: APIRequestContext, member: Person, postId: number, body: string): Promise<void> {
  const answer = await api.post('/api/v1/comments', {
    headers: { authorization: `token ${member.token}` },
    data: { comment: { commentable_id: postId, commentable_type: 'Post', body } },
  });
  expect(answer.status(), await answer.text()).toBe(200);
}

test('the server restarts while Asha’s app stays open, and Vikram’s next comments still arrive without a reload', async ({
  page,
  playwright,
}) => {
  const api = await playwright.request.newContext({ baseURL: server.baseURL });
  const asha = await apiSignIn(api, ASHA, DEMO_PASSWORD);
  const vikram = await apiSignIn(api, VIKRAM, DEMO_PASSWORD);
  const first = await postOf(api, asha, `Before the restart ${Date.now()}`);
  const second = await postOf(api, asha, `After the restart ${Date.now()}`);

  await rememberSession(page, asha);
  // Listening begins before the navigation; begun later, it could miss a connection opened during
  // the page load.
  const connected = realtimeConnected(page);
  await page.goto(`${server.baseURL}/base/home/notifications`);
  await expectPath(page, '/base/home/notifications');
  await connected;
  const rows = page.locator('.note-row');
  const before = await rows.count();

  // a host's restart: the server closes every connection, then comes back
  const reconnected = realtimeConnected(page);
  // The second listener is already waiting here. Vikram's token and both post ids are used again
  // after the start, so the restart has to keep the stored data.
  await server.stop('SIGTERM');
  await server.start();
  // a comment while the app may still be away: it comes from the inbox once the app is back
  await commentOn(api, vikram, first, 'Written while you were away');
  await reconnected;
  // Sent only after the reconnect, so this one tests delivery to the returned app and not catching
  // up.
  await commentOn(api, vikram, second, 'Written after the restart');

  // One row for each comment: with 3 rows before, 5 are expected. A lost comment would give 4, one
  // shown twice 6.
  await expect(rows).toHaveCount(before + 2);
  await expect(rows.nth(0)).toContainText('Vikram');
  await expect(rows.filter({ hasText: 'commented' })).not.toHaveCount(0);
  await api.dispose();
});

test('earlier notes stay after a reload with how long ago they came, and the badge counts what was not seen on any device', async ({
  page,
  playwright,
}) => {
  const api = await playwright.request.newContext({ baseURL: server.baseURL });
  const anil = await newMember(api, 'Anil', uniqueMobile());
  const bela = await newMember(api, 'Bela', uniqueMobile());
  const chitra = await newMember(api, 'Chitra', uniqueMobile());
  await askToConnect(api, bela, anil, 'number');
  await approveAll(api, anil);
  // Chitra's request stays open: its note comes from the pending requests on every start
  await askToConnect(api, chitra, anil, 'number');
  const post = await postOf(api, anil.person, `Kept notes ${Date.now()}`);
  await commentOn(api, bela.person, post, 'A kept comment');

  await rememberSession(page, anil.person);
  await page.goto(`${server.baseURL}/base/home/feed`);
  const tab = page.locator('ion-tab-button[tab="notifications"]');
  const badge = tab.locator('ion-badge');
  // Bela's comment and Chitra's open request make the 2; Bela's own request is approved by now and
  // adds nothing.
  await expect(badge).toHaveText('2');
  const seen = page.waitForResponse((r) => r.url().endsWith('/api/v1/notifications/seen'));
  await tab.tap();
  await expectPath(page, '/base/home/notifications');
  const kept = page.locator('.note-row', { hasText: 'Bela' });
  // Accepts "now", "1 minute ago" or "12 minutes ago". The locator must match a single row, so a
  // second note naming Bela would fail here too.
  await expect(kept.locator('.note-time')).toHaveText(/^(now|\d+ minutes? ago)$/);
  await expect(page.locator('.note-row', { hasText: 'Chitra' })).toBeVisible();
  await expect(badge).toHaveCount(0);
  expect((await seen).ok()).toBe(true);

  // the visit is kept by the server: after a reload nothing counts as new
  await page.reload();
  await expect(page.locator('.note-row', { hasText: 'Bela' })).toBeVisible();
  await page.locator('ion-tab-button[tab="feed"]').tap();
  await expectPath(page, '/base/home/feed');
  // Attached, not visible, since the feed is in front now. With the row there, the missing badge
  // is judged after the notes have loaded.
  await expect(page.locator('.note-row', { hasText: 'Chitra' })).toBeAttached();
  await expect(badge).toHaveCount(0);

  // a note that came while the app was closed counts after the next start
  const later = await postOf(api, anil.person, `Later ${Date.now()}`);
  await commentOn(api, bela.person, later, 'Seen on another device?');
  // The reload happens on the feed, so the notes stay unvisited and only the new comment counts:
  // 1, not 3.
  await page.reload();
  await expectPath(page, '/base/home/feed');
  await expect(badge).toHaveText('1');
  await api.dispose();
});
