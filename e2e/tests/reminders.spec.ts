import type { APIRequestContext } from '@playwright/test';
import { apiMember, apiRelate, type Member } from '../family-helpers';
import { expect, expectPath, test } from '../fixtures';
import { openLiveFeed } from '../realtime';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const IST = 330 * MINUTE;

/** The server's clock, which this run may already have moved forward. */
async function serverNow(request: APIRequestContext): Promise<number> {
  const answer = await request.get('/api/v1/test/clock');
  expect(answer.status(), 'the server runs with MORAVEL_TEST_CLOCK=on').toBe(200);
  return Date.parse(((await answer.json()) as { now: string }).now);
}

/** An instant as ISO text at India's offset, as a phone there would mean it. */
const istText = (ms: number) => `${new Date(ms + IST).toISOString().slice(0, 19)}+05:30`;

/** "6:00 AM" on an Indian clock. */
function istClock(ms: number): string {
  const d = new Date(ms + IST);
  const hour = d.getUTCHours();
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

async function createEvent(
  request: APIRequestContext,
  author: Member,
  title: string,
  startMs: number,
): Promise<number> {
  const start = istText(startMs);
  const answer = await request.post('/api/v1/events', {
    headers: author.headers,
    multipart: {
      'event[title]': title,
      'event[description]': 'Rafting and the Ganga aarti',
      'event[start_date]': start,
      'event[end_date]': start,
      'event[start_time]': start,
      'event[end_time]': istText(startMs + 60 * MINUTE),
      'event[all_day]': 'false',
      'event[address]': 'Rishikesh',
      'event[reminder][before_12_hours]': 'true',
      'event[reminder][before_24_hours]': 'true',
      'event[post_attributes][subjectable_type]': 'Profile',
    },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return ((await answer.json()) as { feed: { post: { event: { id: number } } } }).feed.post.event.id;
}

test('a reminder arrives live a day before an event, and opens the event', async ({ browser, request }) => {
  const ravi = await apiMember(request, 'Ravi', 'male');
  const sita = await apiMember(request, 'Sita', 'female');
  await apiRelate(request, ravi, sita, 'Immediate Family', 'Sister');

  // Sita has the app open on her feed.
  const { context, page, tab, badge } = await openLiveFeed(browser, sita.person);

  // Ravi plans a trip for a little over a day from now (a whole quarter hour).
  const title = `Rishikesh trip ${Date.now() % 100_000}`;
  const quarter = 15 * MINUTE;
  const startMs = Math.ceil((await serverNow(request)) / quarter) * quarter + DAY + quarter;
  const eventId = await createEvent(request, ravi, title, startMs);

  // The server's clock moves to just past a day before the start (a run of this road beside it
  // may have moved it there already).
  const moved = await request.post('/api/v1/test/clock', {
    data: { advance_ms: Math.max(0, startMs - DAY + 1000 - (await serverNow(request))) },
  });
  expect(moved.status(), await moved.text()).toBe(200);

  await expect(badge).toHaveText('1');
  await tab.tap();
  await expectPath(page, '/base/home/notifications');
  const row = page.locator('.note-row', { hasText: `Reminder: ${title} starts tomorrow at ${istClock(startMs)}` });
  await expect(row).toBeVisible();
  await expect(row.locator('.note-badge ion-icon[name="alarm"]')).toBeAttached();
  await expect(page.locator('.note-row')).toHaveCount(1);

  await row.tap();
  await expectPath(page, `/base/home/event/${eventId}/event`);
  await expect(page.locator('app-feed-post', { hasText: title }).filter({ visible: true })).toBeVisible();
  // The event's details live in the Events tab, as a calendar row opens them.
  await expect(page.locator('ion-tab-button[tab="calendar"]')).toHaveClass(/tab-selected/);
  await context.close();
});
