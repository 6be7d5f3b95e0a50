/*
 * Exercises web push from a settings toggle to an opened post, using a loopback push service and
 * an app server started for this file. In the first test a like makes the server send a message to
 * the loopback service; the test picks the payload up there, hands it to the service worker
 * through DevTools and then follows the address in the notification shown. The other two tests
 * cover a declined offer and a browser without permission. The three tests use the one server,
 * which can start only after the push service has an origin and a certificate file.
 */
import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { startPushService, type PushService } from '../../backend/test/push-service';
import { apiSignIn, expect, expectPath, rememberSession, test, type Person } from '../fixtures';
import { OwnServer } from '../own-server';

const ASHA = '9876500001';
const VIKRAM = '9876500002';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';

let service: PushService;
let server: OwnServer;
test.beforeAll(async () => {
  service = await startPushService();
  // the server trusts the loopback push service's certificate and sends only there
  server = await OwnServer.start({ env: { PUSH_ENDPOINTS: service.origin, NODE_EXTRA_CA_CERTS: service.caFile } });
});
test.afterAll(async () => {
  // The optional calls let teardown run when startup failed before either variable was set. The
  // server stops first, while the service it sends to is still up.
  await server?.close();
  await service?.close();
});

// The first test waits for a worker registration and delivers its message to it, so with workers
// blocked it would hang until its timeout.
test.use({ serviceWorkers: 'allow' });

/**
 * Stands in for the browser's push service on the page: these machines reach none, so the
 * subscription the page makes is one of the loopback service (kept in the page's storage, which
 * sign-out clears).
 */
async function loopbackPushManager(page: Page, subscription: unknown): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // replaced methods from its first call. It has to be added before the first goto.
  await page.addInitScript((held) => {
    // This flag is the only record that a subscription exists. The object itself is rebuilt on
    // each call, which is how a subscription survives a reload.
    const key = 'e2e-push-subscription';
    const made = () => ({
      endpoint: (held as { endpoint: string }).endpoint,
      options: { applicationServerKey: null },
      // JSON.stringify calls toJSON, so serialising this object yields the loopback subscription
      // whole, not just the fields above.
      toJSON: () => held,
      unsubscribe: async () => {
        localStorage.removeItem(key);
        return true;
      },
    });
    PushManager.prototype.subscribe = async function () {
      localStorage.setItem(key, '1');
      return made() as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return (localStorage.getItem(key) ? made() : null) as unknown as PushSubscription | null;
    };
  }, subscription);
}

/** The id of the app's service worker registration, as the DevTools protocol names it. */
function registrationOf(cdp: CDPSession, scope: string): Promise<string> {
  // The listener must be attached before ServiceWorker.enable is sent, or an early event could be
  // missed. Later matches change nothing once the promise is resolved, and it does not reject:
  // with no match the test times out.
  return new Promise((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // Scopes are compared as exact strings, so the caller passes the base URL with its closing
      // slash.
      const found = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
}

async function newPost(
  api: APIRequestContext,
  author: Person,
  content: string,
): Promise<{ id: number; post: { id: number } }> {
  const answer = await api.post('/api/v1/text_posts', {
    headers: { authorization: `token ${author.token}` },
    multipart: { 'text_post[content]': content, 'text_post[post_attributes][subjectable_type]': 'TextPost' },
  });
  // The response body becomes the failure message, which shows the server's reason beside the
  // status.
  expect(answer.status(), await answer.text()).toBeLessThan(300);
  return ((await answer.json()) as { feed: { id: number; post: { id: number } } }).feed;
}

test('Asha turns notifications on, closes the app, and Vikram’s like reaches her phone and opens the post', async ({
  page,
  context,
  playwright,
}) => {
  const api = await playwright.request.newContext({ baseURL: server.baseURL });
  const asha = await apiSignIn(api, ASHA, DEMO_PASSWORD);
  const vikram = await apiSignIn(api, VIKRAM, DEMO_PASSWORD);
  const phone = service.subscriber();
  // Permission is granted beforehand because no one is there to answer a browser prompt.
  await context.grantPermissions(['notifications'], { origin: server.baseURL });
  await loopbackPushManager(page, phone.subscription);
  await rememberSession(page, asha);

  // a page outside the app that speaks to the service workers while the app is closed
  const devtools = await context.newPage();
  const cdp = await context.newCDPSession(devtools);
  // Listening starts here, but the promise is awaited only after the app has loaded and had a
  // chance to register its worker.
  const registration = registrationOf(cdp, `${server.baseURL}/`);
  await cdp.send('ServiceWorker.enable');

  await page.goto(`${server.baseURL}/settings/list`);
  await page.locator('ion-item', { hasText: 'Notifications' }).tap();
  await expectPath(page, '/settings/notifications');
  const toggle = page.locator('ion-toggle', { hasText: 'Notifications on this phone' });
  await expect(toggle).toBeEnabled();
  await expect(page.locator('ion-toggle', { hasText: 'Likes' })).toHaveJSProperty('checked', true);
  const subscribed = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/push/subscriptions') && r.request().method() === 'POST',
  );
  // The response wait above is already running, so a quick answer to this tap cannot slip past it.
  await toggle.tap();
  expect((await subscribed).status()).toBe(201);
  await expect(toggle).toHaveJSProperty('checked', true);
  const registrationId = await registration;
  // With the app's page gone, the notification has to come from the service worker. The DevTools
  // tab keeps a session open to reach it.
  await page.close();

  const post = await newPost(api, asha, `Our garden today ${Date.now()}`);
  const liked = await api.post('/api/v1/likes', {
    headers: { authorization: `token ${vikram.token}` },
    data: { like: { likeable_id: post.post.id, likeable_type: 'Post' } },
  });
  expect(liked.status()).toBe(200);
  const [message] = await service.received(1);
  const payload = message!.payload as { url: string; body: string };
  // Two ids are in play: the address carries the feed entry's id, while the like above names the
  // post nested inside it.
  expect(payload.url).toBe(`/base/home/post/${post.id}/feed`);
  // The loopback service has no connection to the browser, so the test carries the payload across
  // itself.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.baseURL,
    registrationId,
    data: JSON.stringify(payload),
  });

  // the system notification, as the service worker shows it
  await devtools.goto(`${server.baseURL}/manifest.webmanifest`);
  const shown = async () =>
    devtools.evaluate(async () => {
      // getRegistration looks only at the current page's origin, which is why this tab first
      // opened a file on the server. A missing registration gives an empty list, so polling goes
      // on.
      const notes = (await (await navigator.serviceWorker.getRegistration())?.getNotifications()) ?? [];
      // Notification objects cannot cross from the page to the test, so their fields are copied
      // into plain ones.
      return notes.map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data as { url: string } }));
    });
  await expect.poll(shown).toHaveLength(1);
  const [note] = await shown();
  expect(note).toMatchObject({ title: 'Moravel', body: payload.body, data: { url: payload.url } });
  expect(note!.body).toContain('Vikram');
  expect(note!.icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/);

  // following its address opens the post
  const opened = await context.newPage();
  // For example, "/base/home/post/7/feed" loses its first slash and is resolved against the base
  // URL with a closing slash.
  await opened.goto(new URL(note!.data.url.replace(/^\//, ''), `${server.baseURL}/`).href);
  await expectPath(opened, payload.url);
  await expect(opened.locator('ion-content').getByText('Our garden today').first()).toBeVisible();
  await api.dispose();
});

test('the Notifications tab offers notifications on this phone once; "Not now" keeps it away', async ({
  page,
  playwright,
}) => {
  const api = await playwright.request.newContext({ baseURL: server.baseURL });
  await rememberSession(page, await apiSignIn(api, VIKRAM, DEMO_PASSWORD));
  await api.dispose();
  await page.goto(`${server.baseURL}/base/home/notifications`);
  await expectPath(page, '/base/home/notifications');
  const card = page.locator('ion-card.push-card');
  await expect(card).toContainText('Get notified on this phone');
  await card.getByRole('button', { name: 'Not now' }).tap();
  await expect(card).toHaveCount(0);

  // the screen is drawn again and has its earlier notes
  const inbox = page.waitForResponse((r) => r.url().includes('/api/v1/notifications?page=1'));
  await page.reload();
  await expectPath(page, '/base/home/notifications');
  // An absent card proves little on a page not yet drawn, so the list's answer and the tab button
  // are awaited before the count is checked again.
  expect((await inbox).ok()).toBe(true);
  await expect(page.locator('ion-tab-button[tab="notifications"]')).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('a browser that refuses notifications is told plainly, and nothing is subscribed', async ({
  page,
  playwright,
}) => {
  const api = await playwright.request.newContext({ baseURL: server.baseURL });
  await rememberSession(page, await apiSignIn(api, VIKRAM, DEMO_PASSWORD));
  await api.dispose();
  const subscribed: string[] = [];
  // Listening begins before the page loads, so a push request made during loading would be caught
  // as well as one after the tap.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/push/')) subscribed.push(r.url());
  });
  await page.goto(`${server.baseURL}/settings/notifications`);
  const toggle = page.locator('ion-toggle', { hasText: 'Notifications on this phone' });
  await expect(toggle).toBeEnabled();
  // No permission was granted in this test, unlike the first, so the tap meets the browser's
  // refusal.
  await toggle.tap();
  await expect(page.getByText('This browser does not allow Moravel to show notifications.')).toBeVisible();
  await expect(toggle).toHaveJSProperty('checked', false);
  // Checked last, once the message is up and the toggle is back off, so that requests made on the
  // way there are in the list.
  expect(subscribed).toEqual([]);
});
