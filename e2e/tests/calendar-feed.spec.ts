/*
 * Takes a signed-in member through the calendar's subscription sheet and checks the result from
 * outside the page as well. An event created over the API gives the feed a title to look for. The
 * address in the sheet's response is compared with the subscribe link and the clipboard, then
 * fetched with the bare request fixture. Rotation comes last because it makes the copied address
 * answer 404.
 */
import { apiSignIn, expect, expectPath, rememberSession, test } from '../fixtures';

const DEMO_MOBILE = '9876500001';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';

test('"Add to my calendar" copies the private address, whose feed holds the member\'s events; a new address ends the old one', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // Reading the clipboard back further down needs this grant for the page's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const asha = await apiSignIn(request, DEMO_MOBILE, DEMO_PASSWORD);
  // The timestamp keeps an event left by an earlier run from satisfying the feed check.
  const title = `Kite festival ${Date.now()}`;
  // The API gets seconds, not milliseconds: 1700000000000 becomes 1700000000, plus 172800 gives
  // 1700172800.
  const inTwoDays = Math.floor(Date.now() / 1000) + 2 * 86_400;
  const created = await request.post('/api/v1/events', {
    headers: { authorization: `token ${asha.token}` },
    multipart: {
      'event[title]': title,
      'event[address]': 'India Gate lawns',
      'event[start_date]': String(inTwoDays),
      'event[start_time]': String(inTwoDays),
      'event[post_attributes][subjectable_type]': 'Event',
    },
  });
  expect(created.status(), await created.text()).toBeLessThan(300);

  await rememberSession(page, asha);
  await page.goto('/');
  await expectPath(page, '/base/home/feed');
  await page.locator('ion-tab-button[tab="calendar"]').tap();
  await expectPath(page, '/base/home/calendar');
  const calendar = page.locator('ion-content.calendar-content');
  await expect(calendar.locator('.day-group').first()).toBeVisible();

  // Listening starts before the tap, so a quick answer cannot slip past; it is awaited after the
  // tap.
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/calendar-feed');
  await calendar.getByRole('button', { name: 'Add to my calendar' }).tap();
  const { calendar_feed: feed } = (await (await asked).json()) as { calendar_feed: { url: string; webcal: string } };
  const sheet = page.locator('ion-modal.calendar-feed-sheet');
  await expect(sheet.getByText('This address is private')).toBeVisible();
  await expect(sheet.locator('ion-button.calendar-feed-subscribe a')).toHaveAttribute('href', feed.webcal);
  expect(feed.webcal).toMatch(/^webcal:\/\//);

  const copy = sheet.getByRole('button', { name: 'Copy address' });
  await expect(copy).toBeEnabled();
  await copy.tap();
  await expect(sheet.getByRole('button', { name: 'Copied' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(feed.url);

  // A calendar app fetches the address without any session.
  const ics = await request.get(copied);
  expect(ics.status()).toBe(200);
  expect(ics.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const text = await ics.text();
  // iCalendar folds lines longer than 75 octets; this one has 35, so it can be matched whole.
  expect(text).toContain(`SUMMARY:${title}`);
  expect(text).toContain('LOCATION:India Gate lawns');
  expect(text).toMatch(/SUMMARY:Vikram Sharma Turns \d+/);

  // A new address, once confirmed: the old one answers nothing from then on.
  await sheet.getByRole('button', { name: 'Make a new address' }).tap();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('The old address stops working');
  const rotated = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/calendar-feed/rotate');
  await question.getByRole('button', { name: 'Make new address' }).tap();
  const { calendar_feed: fresh } = (await (await rotated).json()) as { calendar_feed: { url: string } };
  await expect(page.getByText('Your new address is ready')).toBeVisible();
  await expect(sheet.locator('.calendar-feed-address')).toHaveText(fresh.url);
  expect(fresh.url).not.toBe(copied);
  // Both addresses are asked: the 200 from the new one shows that the 404 comes from the rotation
  // and not from a feed that is down.
  expect((await request.get(copied)).status()).toBe(404);
  expect((await request.get(fresh.url)).status()).toBe(200);

  await sheet.getByRole('button', { name: 'Done' }).tap();
  await expect(sheet).toHaveCount(0);
});
