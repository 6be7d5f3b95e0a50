/*
 * Follows one member from a filled account to a deleted one, then looks at what a relative still
 * sees. Her history is made through the API, and the pictures returned there are later compared
 * with the files in the downloaded archive. The export has to come before the leaving, since it
 * needs her account. Ravi's part runs last in a browser context of his own, and each check that
 * something is gone is paired with a sign that his screen has loaded. Registering her number again
 * closes the test.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { apiMember, apiRelate, type Member } from '../family-helpers';
import { expect, expectPath, rememberSession, test } from '../fixtures';

/**
 * Paths are resolved from this spec's own location, so the working directory does not matter. The
 * order counts: captions are given to the photos by index.
 */
const PHOTOS = ['ss2.jpg', 'ss3.jpg'].map((name) =>
  readFileSync(fileURLToPath(new URL(`../../client/src/img/${name}`, import.meta.url))),
);
const toast = (page: Page): Locator => page.locator('.app-toast-wrapper.active');
/**
 * Ionic keeps earlier pages in the DOM with this class, so a bare selector could also match a page
 * behind the current one.
 */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);

type Picture = { original_url: string; caption: string };

/** Mira's text post, her event in five days and her album of two captioned pictures, made through the API. */
async function mirasHistory(request: APIRequestContext, mira: Member): Promise<Picture[]> {
  const post = await request.post('/api/v1/text_posts', {
    headers: mira.headers,
    multipart: {
      'text_post[content]': 'Picnic by the lake',
      'text_post[post_attributes][subjectable_type]': 'Profile',
    },
  });
  expect(post.status(), await post.text()).toBeLessThan(300);
  // The first ten characters of the ISO string are the UTC date: run on the 10th, this gives the
  // 15th. Being ahead of today, the event would stand in a calendar of upcoming events if it
  // outlived her account.
  const day = new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10);
  const event = await request.post('/api/v1/events', {
    headers: mira.headers,
    multipart: {
      'event[title]': 'Mira sings at the hall',
      'event[start_date]': `${day}T18:00:00+05:30`,
      'event[start_time]': `${day}T18:00:00+05:30`,
      'event[post_attributes][subjectable_type]': 'Profile',
    },
  });
  expect(event.status(), await event.text()).toBeLessThan(300);
  // FormData can repeat a key, which a plain object cannot, and the album sends the same two "[]"
  // keys for each picture.
  const form = new FormData();
  form.append('album[title]', 'Lake day');
  form.append('album[description]', 'Sun and boats');
  form.append('album[post_attributes][subjectable_type]', 'Profile');
  PHOTOS.forEach((photo, i) => {
    // Photo 0 gets "Boats" and photo 1 "Sunset". A third photo would need a third caption here, or
    // it would be sent as the text "undefined".
    form.append('album[album_pictures_attributes][][caption]', ['Boats', 'Sunset'][i]!);
    form.append(
      'album[album_pictures_attributes][][image]',
      new Blob([photo], { type: 'image/jpeg' }),
      `photo${i}.jpg`,
    );
  });
  const album = await request.post('/api/v1/albums', { headers: mira.headers, multipart: form });
  expect(album.status(), await album.text()).toBeLessThan(300);
  return ((await album.json()) as { feed: { post: { album: { album_pictures: Picture[] } } } }).feed.post.album
    .album_pictures;
}

test('a member takes all her posts and pictures away, then leaves, and her brother sees nothing of her', async ({
  browser,
  request,
}) => {
  const mira = await apiMember(request, 'Mira', 'female');
  const ravi = await apiMember(request, 'Ravi', 'male');
  await apiRelate(request, mira, ravi, 'Immediate Family', 'Brother');
  const pictures = await mirasHistory(request, mira);
  // This post must outlast Mira's account. Seeing it later proves that Ravi's feed has loaded and
  // that only her items are missing.
  const ravisPost = await request.post('/api/v1/text_posts', {
    headers: ravi.headers,
    multipart: {
      'text_post[content]': 'Ravi fixed the bike',
      'text_post[post_attributes][subjectable_type]': 'Profile',
    },
  });
  expect(ravisPost.status()).toBeLessThan(300);
  // before she leaves, her brother's feed shows her post
  const before = await request.get('/api/v1/feeds/family', { headers: ravi.headers });
  // Without this check, the later absence of the post could just mean that the relation never let
  // him see it.
  expect(await before.text()).toContain('Picnic by the lake');

  const miraContext = await browser.newContext();
  const page = await miraContext.newPage();
  await rememberSession(page, mira.person);
  await page.goto('/base/home/feed');
  await expect(shown(page, 'app-feed')).toContainText('Picnic by the lake');
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByText('Settings', { exact: true }).tap();
  await expectPath(page, '/settings/list');
  const list = shown(page, 'app-settings-list');
  // An array fixes the number and order of the labels as well as their text, so a new settings
  // entry has to be added here.
  await expect(list.locator('ion-label')).toHaveText([
    'Change Language',
    'Change Password',
    'Notifications',
    'Export My Data',
    'Leave Moravel',
  ]);

  // Export: the archive comes through the app's own request, token in the header only
  await list.getByText('Export My Data').tap();
  await expectPath(page, '/settings/export');
  await expect(page.locator('app-user-settings > ion-header ion-title')).toHaveText('Export My Data');
  // Both waits are set up before the tap, as the request and the download may start at once.
  const asked = page.waitForRequest((r) => r.url().includes('/api/v1/people/export'));
  const downloaded = page.waitForEvent('download');
  await shown(page, 'app-export-data').getByRole('button', { name: 'DOWNLOAD MY DATA' }).tap();
  const exportRequest = await asked;
  expect(await exportRequest.headerValue('authorization')).toBe(`token ${mira.person.token}`);
  expect(exportRequest.url()).not.toContain(mira.person.token);
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^moravel-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect(toast(page)).toHaveText('Your data is ready');
  // The path is given once the download has finished. The unzipped result maps each entry's name
  // to its bytes.
  const entries = unzipSync(new Uint8Array(readFileSync(await download.path())));
  const json = (name: string) => JSON.parse(strFromU8(entries[name]!)) as unknown;
  // Exactly one entry is allowed, so Ravi's post in her archive would fail this; the entry's other
  // fields are left open.
  expect(json('posts.json')).toEqual([expect.objectContaining({ content: 'Picnic by the lake' })]);
  expect(json('events.json')).toEqual([expect.objectContaining({ title: 'Mira sings at the hall' })]);
  const albums = json('albums.json') as Array<{ title: string; pictures: Array<{ file: string; caption: string }> }>;
  const lake = albums.find((a) => a.title === 'Lake day')!;
  expect(lake.pictures.map((p) => p.caption)).toEqual(['Boats', 'Sunset']);
  // Pictures are paired by position: for i = 1 the archive entry named by the second picture's
  // file must equal, byte for byte, what the server sends for the second uploaded picture.
  for (const [i, picture] of pictures.entries()) {
    const served = await request.get(picture.original_url);
    expect(Buffer.from(entries[lake.pictures[i]!.file]!).equals(await served.body())).toBe(true);
  }
  expect(strFromU8(entries['index.html']!)).toContain('Picnic by the lake');

  // Leave: back to the list, the password again, the confirmation, then signed out
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectPath(page, '/settings/list');
  await shown(page, 'app-settings-list').getByText('Leave Moravel').tap();
  await expectPath(page, '/settings/leave');
  const leaving = shown(page, 'app-leave');
  // With the field still empty, the page asks for the password.
  await leaving.getByRole('button', { name: 'DELETE MY ACCOUNT' }).tap();
  await expect(toast(page)).toHaveText('Please enter your password');
  // A wrong password still opens the confirmation; the refusal comes after Delete, and she stays
  // on the page.
  await leaving.locator('ion-input[name="password"] input').fill('not-my-password');
  await leaving.getByRole('button', { name: 'DELETE MY ACCOUNT' }).tap();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('deleted for good');
  await alert.getByRole('button', { name: 'Delete' }).tap();
  await expect(toast(page)).toHaveText('Your password is not correct.');
  await expectPath(page, '/settings/leave');

  await leaving.locator('ion-input[name="password"] input').fill(mira.password);
  await leaving.getByRole('button', { name: 'DELETE MY ACCOUNT' }).tap();
  // The locator is looked up afresh at each use, so it finds this second dialog too.
  await expect(alert).toBeVisible();
  const left = page.waitForResponse((r) => r.url().endsWith('/api/v1/people/leave'));
  await alert.getByRole('button', { name: 'Delete' }).tap();
  expect((await left).status()).toBe(200);
  await expect(toast(page)).toHaveText('Your account was deleted');
  await expectPath(page, '/login');
  // The sum is 0 only if both storages are empty, so no session data stays on the device.
  expect(await page.evaluate(() => window.localStorage.length + window.sessionStorage.length)).toBe(0);
  await miraContext.close();

  // Ravi's feed, circle and calendar
  const raviContext = await browser.newContext();
  const his = await raviContext.newPage();
  await rememberSession(his, ravi.person);
  await his.goto('/base/home/feed');
  const feed = shown(his, 'app-feed');
  // This comes first because the two negative checks below would also pass on a feed that is still
  // empty.
  await expect(feed).toContainText('Ravi fixed the bike');
  await expect(feed).not.toContainText('Picnic by the lake');
  await expect(feed).not.toContainText('Mira');

  await his.locator('ion-tab-button[tab="tree"]').tap();
  const circle = his.locator('app-tree:not(.ion-page-hidden)', {
    has: his.locator('.tree-root-name', { hasText: 'Ravi' }),
  });
  await expect(circle.locator('.tree-branch.selected')).toHaveCount(1);
  // Mira was his only relation, so all six branches have to read 0; one left behind would show as
  // a 1.
  await expect(circle.locator('.tree-branch-count')).toHaveText(['0', '0', '0', '0', '0', '0']);
  await expect(circle.locator('.fam-row')).toHaveCount(0);
  await expect(circle).not.toContainText('Mira');

  await his.locator('ion-tab-button[tab="calendar"]').tap();
  const calendar = shown(his, 'app-calendar');
  // The notice stands for a loaded calendar without her event, which was still five days ahead.
  await expect(calendar.locator('.calendar-empty')).toHaveText('You have no upcoming events');
  await expect(calendar).not.toContainText('Mira');
  await raviContext.close();

  // the number is free again
  const again = await request.post('/api/v1/people', {
    data: {
      person: {
        mobile_number: Number(mira.mobile),
        password: 'another1',
        password_confirmation: 'another1',
        address_attributes: { country_name: 'India' },
      },
    },
  });
  expect(again.status()).toBe(201);
});
