/*
 * Walks one member through three creators in a single browser page: a text for two lists, an event
 * for everyone and an album of three generated pictures. Each creator is opened from the feed,
 * sends its post and returns there, where the new item must stand on top. One time stamp marks the
 * text and both titles, and the feed requests recorded since before the first load are checked
 * after the last post. Then two other members show who received what, one in a browser context of
 * his own and one through the API alone.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { apiSignIn, expect, expectPath, openCreator, rememberSession, test } from '../fixtures';

const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';
const ASHA = '9876500001';
const VIKRAM = '9876500002'; // Asha's husband: in her "Immediate Family" list only
const ROHAN = '9876500004'; // Asha's cousin: in her "Cousins" list
const WELCOME = 'Welcome to the Moravel Family';

/**
 * Compares the path alone, so a request for a later page such as ?page=2 matches too and would
 * show up among the recorded searches.
 */
const isFeedPage = (request: Request) => new URL(request.url()).pathname === '/api/v1/feeds/family';

/** A PNG of the given size in one colour, drawn in the page. */
async function picture(page: Page, width: number, height: number, colour: string): Promise<Buffer> {
  // The callback runs in the browser and can't see this function's variables, so the values go in
  // as one array; its elements are typed as string or number, hence the casts.
  const base64 = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = c as string;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      // A data URL reads "data:image/png;base64," followed by the data, so the part after the
      // comma is what Buffer decodes.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height, colour],
  );
  return Buffer.from(base64, 'base64');
}

/** The feed's first card after the welcome item. */
function topCard(page: Page): Locator {
  // The filter comes before first(), so the welcome card is dropped wherever it stands. The
  // locator is resolved again at each use and therefore follows whichever card is on top at that
  // moment.
  return page.locator('ion-content.feed-content article.feed-card').filter({ hasNotText: WELCOME }).first();
}

/** Waits for the creator screen named by its bar title to have slid in. */
async function creatorShown(page: Page, title: string): Promise<Locator> {
  const screen = page.locator('app-add-to-feed');
  await expect(screen.locator('ion-title', { hasText: title })).toBeVisible();
  // The title alone could show before the body is ready. The to-line, the album choice or a form
  // proves that a page not marked hidden has content. The returned locator still spans hidden
  // pages, so callers that count elements must leave those out themselves.
  await expect(
    screen
      .locator(
        '.ion-page:not(.ion-page-hidden) .to-line, .ion-page:not(.ion-page-hidden) .album-choice, .ion-page:not(.ion-page-hidden) form',
      )
      .first(),
  ).toBeVisible();
  return screen;
}

test('a member posts a text to two lists, an event and a new album, and the family sees what was shared with them', async ({
  page,
  browser,
  request,
}) => {
  // Triples the timeout, as three creators, an upload and two more members share one test.
  test.slow();
  const asha = await apiSignIn(request, ASHA, PASSWORD);
  await rememberSession(page, asha);
  const feedRequests: string[] = [];
  // Registered before goto, so that the feed's first load is recorded as well.
  page.on('request', (r) => {
    if (isFeedPage(r)) feedRequests.push(new URL(r.url()).search);
  });
  await page.goto('/base/home/feed');
  await expect(page.locator('article.feed-card').first()).toBeVisible();
  const stamp = Date.now();

  // A text post to "Cousins" and "In-laws".
  await openCreator(page, 'Text post');
  await expectPath(page, '/add/text');
  let screen = await creatorShown(page, 'Create a post');
  const toLine = screen.locator('.to-line');
  // The line reads All with no list picked, the list's name with one and Multiple with two. It
  // changes while the sheet is still open, before Done is tapped.
  await expect(toLine).toContainText('All');
  await toLine.tap();
  const sheet = page.locator('ion-modal.share-with-sheet');
  await expect(sheet.locator('ion-title', { hasText: 'Share With' })).toBeVisible();
  await sheet.locator('ion-checkbox', { hasText: 'Cousins' }).tap();
  await expect(toLine).toContainText('Cousins');
  await sheet.locator('ion-checkbox', { hasText: 'In-laws' }).tap();
  await expect(toLine).toContainText('Multiple');
  await sheet.getByRole('button', { name: 'Done' }).tap();
  await expect(sheet).toHaveCount(0);
  const text = `Cousins and in-laws only ${stamp}`;
  await screen.getByLabel('Your post').fill(text);
  // The wait starts before the tap; started afterwards, it could miss a request that had already
  // gone out.
  const textSent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/text_posts'));
  await screen.getByRole('button', { name: 'Done' }).tap();
  const textBody = (await textSent).postData() ?? '';
  // Each chosen list adds one field of this name to the multipart body, so two lists give two
  // matches. The ids themselves are not compared.
  expect(textBody.match(/name="text_post\[post_attributes\]\[post_lists_attributes\]\[\]\[list_id\]"/g)).toHaveLength(
    2,
  );
  await expectPath(page, '/base/home/feed');
  await expect(page.locator('.app-toast-wrapper.active')).toContainText('Text post created');
  await expect(topCard(page)).toContainText(text);

  // An event for everyone, starting on a later day: the end day follows.
  await openCreator(page, 'Event');
  await expectPath(page, '/add/event');
  screen = await creatorShown(page, 'Create an event');
  await expect(screen.locator('.to-line')).toContainText('All');
  const title = `Family picnic ${stamp}`;
  await screen.getByLabel('Event name').fill(title);
  await screen.getByLabel('Event description').fill('Lunch by the lake, bring a mat');
  await screen.getByLabel('Start date').fill('2031-05-17');
  await expect(screen.getByLabel('End date')).toHaveValue('2031-05-17');
  await screen.getByLabel('Event address').fill('Lodhi Garden, New Delhi');
  const eventSent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/events'));
  await screen.getByRole('button', { name: 'Done' }).tap();
  // In a multipart body a blank line separates the field's name from its value, hence the two line
  // breaks. The value is a JavaScript date string; its time and zone stay open because they vary
  // with the clock and the machine.
  expect((await eventSent).postData()).toMatch(
    /name="event\[start_date\]"\r\n\r\nSat May 17 2031 \d\d:\d\d:\d\d GMT[+-]\d{4} \(/,
  );
  await expectPath(page, '/base/home/feed');
  await expect(page.locator('.app-toast-wrapper.active')).toContainText('Event was created');
  await expect(topCard(page)).toContainText(title);

  // Three pictures from the gallery into a new album, with captions.
  const pictures = [
    await picture(page, 1600, 1200, '#d94f30'),
    await picture(page, 600, 900, '#3b8ea5'),
    await picture(page, 400, 400, '#6aa84f'),
  ];
  const chooser = page.waitForEvent('filechooser');
  await openCreator(page, 'Pictures');
  const files = await chooser;
  expect(files.isMultiple()).toBe(true);
  await files.setFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })));
  await expectPath(page, '/add/album-list');
  screen = await creatorShown(page, 'Select an Album');
  await expect(screen.locator('.album-count')).toHaveText(/You have selected\s+3 photos/);
  await screen.getByRole('button', { name: 'Create an album' }).tap();
  await expectPath(page, '/add/album-create');
  screen = await creatorShown(page, 'Create an album');
  const albumTitle = `Lake day ${stamp}`;
  await screen.getByLabel('Album name').fill(albumTitle);
  await screen.getByLabel('Album description').fill('Pictures of the picnic');
  await screen.getByRole('button', { name: 'Proceed' }).tap();
  await expectPath(page, '/add/images');
  screen = await creatorShown(page, 'Add Images');
  // Pages already passed may stay in the document marked as hidden, so only pictures on the
  // current page are counted.
  const shown = screen.locator('.ion-page:not(.ion-page-hidden) .album-picture');
  await expect(shown).toHaveCount(3);
  await expect(screen.locator('.album-header')).toContainText(albumTitle);
  await expect(screen.locator('.album-header')).toContainText('3 Photos');
  for (let i = 0; i < 3; i++) await screen.getByLabel(`Caption of photo ${i + 1}`).fill(`Caption ${i + 1}`);
  // Waits for the answer, not just the request, because the addresses of the stored pictures are
  // read from it.
  const albumSent = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/albums'));
  await screen.getByRole('button', { name: 'Done' }).tap();
  const answer = (await (await albumSent).json()) as {
    feed: { post: { album: { album_pictures: { caption?: string; original_url: string }[] } } };
  };
  // Each picture arrived fitted into 800 × 800, in the picked order, with its caption.
  const uploaded = [];
  for (const p of answer.feed.post.album.album_pictures) {
    const size = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      // Until the picture is decoded its natural size may still read 0. A picture that can't be
      // loaded rejects here and fails the test.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, p.original_url);
    uploaded.push([p.caption, ...size]);
  }
  // The longer side is brought down to 800 and the other follows: 1600 × 1200 halves to 800 × 600,
  // 600 × 900 becomes 533 × 800 (600 × 8/9 = 533.3), and 400 × 400 is not enlarged.
  expect(uploaded).toEqual([
    ['Caption 1', 800, 600],
    ['Caption 2', 533, 800],
    ['Caption 3', 400, 400],
  ]);
  await expectPath(page, '/base/home/feed');
  await expect(page.locator('.app-toast-wrapper.active')).toContainText('Album upload successful');
  await expect(topCard(page)).toContainText(albumTitle);
  await expect(topCard(page).locator('.album-grid img')).toHaveCount(3);

  // Everything came to the feed without asking it again.
  expect(feedRequests).toEqual(['']);

  // Vikram is in "Immediate Family": he sees the event and the album, not the text.
  const vikramContext = await browser.newContext();
  const vikramPage = await vikramContext.newPage();
  await rememberSession(vikramPage, await apiSignIn(request, VIKRAM, PASSWORD));
  await vikramPage.goto('/base/home/feed');
  const vikramCards = vikramPage.locator('ion-content.feed-content article.feed-card');
  await expect(vikramCards.filter({ hasText: albumTitle })).toHaveCount(1);
  await expect(vikramCards.filter({ hasText: title })).toHaveCount(1);
  // Checked after the two cards that must be there: on a feed still loading, a count of zero would
  // pass without proving anything.
  await expect(vikramCards.filter({ hasText: text })).toHaveCount(0);
  await vikramContext.close();

  // Rohan is in "Cousins": the text reaches him.
  const rohan = await apiSignIn(request, ROHAN, PASSWORD);
  // Asks for no page number, so the text has to be among the items of the first answer.
  const rohanFeed = await request.get('/api/v1/feeds/family', { headers: { Authorization: `token ${rohan.token}` } });
  expect(await rohanFeed.text()).toContain(text);
});
