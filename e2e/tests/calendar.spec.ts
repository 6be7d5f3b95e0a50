import type { Locator, Page, Request } from '@playwright/test';
import { apiSignIn, expect, expectPath, rememberSession, test } from '../fixtures';

const DEMO_MOBILE = '9876500001';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';

const isPath = (path: string) => (request: Request) => new URL(request.url()).pathname === `/api/v1${path}`;

/** Pulls the list down with a real touch drag, as a thumb would. */
async function pullDown(page: Page, content: Locator): Promise<void> {
  await expect(content).toBeVisible();
  // the feed's refresher is drawn once its first screen is: pull only once it listens
  await expect(content.locator('ion-refresher')).toHaveClass(/hydrated/);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }] });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 320; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 320);
  await cdp.detach();
}

/** Records the query of every request to one API path. */
function watch(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (isPath(path)(request)) seen.push(new URL(request.url()).search);
  });
  return seen;
}

test('the calendar lists the family birthdays and a new event day by day; the event opens its details', async ({
  page,
  request,
}) => {
  const asha = await apiSignIn(request, DEMO_MOBILE, DEMO_PASSWORD);
  const title = `Picnic at Lodhi Garden ${Date.now()}`;
  const tomorrow = Math.floor(Date.now() / 1000) + 86_400;
  const created = await request.post('/api/v1/events', {
    headers: { authorization: `token ${asha.token}` },
    multipart: {
      'event[title]': title,
      'event[description]': 'Bring a mat',
      'event[start_date]': String(tomorrow),
      'event[start_time]': String(tomorrow),
      'event[all_day]': 'false',
      'event[post_attributes][subjectable_type]': 'Event',
    },
  });
  expect(created.status(), await created.text()).toBeLessThan(300);

  const asked = watch(page, '/calenders');
  await rememberSession(page, asha);
  await page.goto('/');
  await expectPath(page, '/base/home/feed');
  await page.locator('ion-tab-button[tab="calendar"]').tap();
  await expectPath(page, '/base/home/calendar');
  const calendar = page.locator('ion-content.calendar-content');
  const groups = calendar.locator('.day-group');
  await expect(groups.first()).toBeVisible();
  expect(asked).toEqual(['']);

  // Day headers in the medium form, in day order; birthdays and the event with their badges.
  const headers = await calendar.locator('.day-header').allTextContents();
  expect(headers.length).toBeGreaterThan(1);
  const days = headers.map((h) => Date.parse(h.trim()));
  for (const h of headers) expect(h.trim()).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
  expect([...days].sort((a, b) => a - b)).toEqual(days);
  const birthday = calendar.locator('.calendar-row.look-birthday', { hasText: 'Vikram Sharma Turns' });
  await expect(birthday.locator('.badge-birthday')).toBeVisible();
  const event = calendar.locator('.calendar-row.look-event', { hasText: title });
  await expect(event.locator('.badge-event')).toBeVisible();
  await expect(event).toContainText('Asha Sharma');

  // A birthday is not a link; the event opens its details in the Events tab.
  await birthday.tap();
  await expectPath(page, '/base/home/calendar');
  const details = page.waitForResponse((r) => /\/api\/v1\/events\/\d+$/.test(new URL(r.url()).pathname));
  await event.tap();
  await expectPath(page, /^\/base\/home\/event\/\d+\/event$/);
  await details;
  await expect(page.locator('app-feed-post .event-title', { hasText: title }).filter({ visible: true })).toBeVisible();
  await expect(page.locator('ion-tab-button[tab="calendar"]')).toHaveClass(/tab-selected/);

  // A profile and back rebuilds the tabs; the calendar comes back from memory without a request.
  await page.goBack();
  await expectPath(page, '/base/home/calendar');
  const shown = await groups.count();
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('.side-menu-header').tap();
  await expectPath(page, /^\/profile\/home\/\d+$/);
  await page.goBack();
  await expectPath(page, '/base/home/calendar');
  await expect(groups).toHaveCount(shown);
  expect(asked).toEqual(['']);
});

test('home tabs come back rebuilt from a profile: an emptied feed loads its first page again under the overlay', async ({
  page,
  request,
}) => {
  const asha = await apiSignIn(request, DEMO_MOBILE, DEMO_PASSWORD);
  const feedAsked = watch(page, '/feeds/family');
  // Only the home tabs' start-up asks for the pending requests.
  const startUps = watch(page, '/relations/requests');
  await rememberSession(page, asha);
  await page.goto('/');
  await expectPath(page, '/base/home/feed');
  const content = page.locator('ion-content.feed-content');
  const cards = content.locator('article.feed-card');
  await expect(cards.nth(1)).toBeVisible();
  expect(feedAsked).toEqual(['']);
  await expect.poll(() => startUps.length).toBe(1);

  // A failed refresh empties the feed slot while the earlier items stay on screen.
  await page.route('**/api/v1/feeds/family', (route) => route.abort(), { times: 1 });
  const failed = page.waitForEvent('requestfailed', isPath('/feeds/family'));
  await pullDown(page, content);
  await failed;
  await expect(page.getByText('Fetch Failed. Please Try Again')).toBeVisible();
  await expect(cards.nth(1)).toBeVisible();

  // A profile and back: the tabs are built again (their start-up runs once more) and the feed asks
  // for its first page, with the overlay up until it arrives.
  const author = cards.nth(1).locator('a.author-name');
  await author.tap();
  await expectPath(page, /^\/profile\/home\/\d+$/);
  await page.route(
    '**/api/v1/feeds/family',
    async (route) => {
      // The profile's own overlay may still be leaving: the newest one is the feed's.
      await expect(page.locator('ion-loading').last()).toBeVisible();
      await route.continue();
    },
    { times: 1 },
  );
  const reloaded = page.waitForResponse((r) => isPath('/feeds/family')(r.request()) && r.ok());
  await page.goBack();
  await expectPath(page, '/base/home/feed');
  await reloaded;
  expect(feedAsked).toEqual(['', '', '']);
  await expect(cards.nth(1)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => startUps.length).toBe(2);
});
