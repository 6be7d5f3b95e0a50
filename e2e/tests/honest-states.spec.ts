/*
 * Checks what screens say when things go wrong or run long: a failed load, a position within an
 * album, a search without a match and names too wide for their place. Data is set up through the
 * API, the session is stored in the page, and the tests then read the visible screen. Layout is
 * measured by comparing boxes with within, which takes a single reading, so text must be drawn and
 * movement finished before it is called.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { apiSignIn, expect, expectPath, rememberSession, test } from '../fixtures';
import { apiMember, apiRelate } from '../family-helpers';
import { settled, titled } from '../screen-tour';

const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';
/**
 * The calendar test needs this account to have at least one event, since it waits for a day group
 * after the retry.
 */
const ASHA = '9876500001';

/** Whether `inner` lies inside `outer` on the screen, to the pixel. */
async function within(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  // Only the left and right edges are compared, with half a pixel of slack for fractional layout.
  // With an outer box from 10 to 110, the inner one may reach from 9.5 to 110.5. An element
  // without a box counts as not inside.
  return !!a && !!b && a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
}

const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

test('the calendar says its first page failed and loads it again from its retry control', async ({ page, request }) => {
  await rememberSession(page, await apiSignIn(request, ASHA, PASSWORD));
  // Set before the page opens, so the very first request fails as it would without a network.
  await page.route('**/api/v1/calenders**', (route) => route.abort('internetdisconnected'));
  await page.goto('/base/home/calendar');
  const screen = shown(page, 'app-calendar');
  await expect(screen.getByRole('alert')).toHaveText('The events could not be loaded. Please try again.');
  await expect(screen.locator('.day-group')).toHaveCount(0);

  // The block is lifted by the same pattern it was set with, and before the tap, so the retry's
  // own request gets through.
  await page.unroute('**/api/v1/calenders**');
  await screen.getByRole('button', { name: 'Retry' }).tap();
  await expect(screen.locator('.day-group').first()).toBeVisible();
  await expect(screen.getByRole('alert')).toHaveCount(0);
});

test('the viewer says which picture of the album shows, and counts on as the pictures slide', async ({
  page,
  request,
}) => {
  const member = await apiMember(request, 'Vera', 'female');
  const form = new FormData();
  form.append('album[title]', 'Three days');
  form.append('album[post_attributes][subjectable_type]', 'Profile');
  // Each caption is appended right before its image, which keeps "Day 1" with ss1.jpg and so on.
  // The numbers in the captions later serve as the expected positions.
  for (const [i, name] of ['ss1.jpg', 'ss2.jpg', 'ss3.jpg'].entries()) {
    const file = readFileSync(fileURLToPath(new URL(`../../client/src/img/${name}`, import.meta.url)));
    form.append('album[album_pictures_attributes][][caption]', `Day ${i + 1}`);
    form.append('album[album_pictures_attributes][][image]', new Blob([file], { type: 'image/jpeg' }), name);
  }
  const album = await request.post('/api/v1/albums', { headers: member.headers, multipart: form });
  expect(album.status(), await album.text()).toBeLessThan(300);
  await rememberSession(page, member.person);

  await page.goto(`/profile/albums/${member.profileId}`);
  await page.locator('.album-tile', { hasText: 'Three days' }).tap();
  await expectPath(page, /\/profile\/images\//);
  const pictures = shown(page, 'app-list-images').locator('.image-open');
  await expect(pictures).toHaveCount(3);
  // the second picture of the grid: the slides start there and go round the album
  await pictures.nth(1).tap();
  await expectPath(page, /\/image-list\//);
  const position = page.locator('ion-title.viewer-position');
  const caption = page.locator('swiper-slide.swiper-slide-active .viewer-caption');
  const seen: string[] = [];
  // The expected position is taken from the caption, so the loop need not know which picture the
  // grid's second one is. Starting at "Day 2" it would expect "2 of 3", and after the last picture
  // it goes round to the first.
  for (let slide = 0; slide < 3; slide++) {
    if (slide > 0) {
      await settled(page);
      await page.keyboard.press('ArrowRight');
      // Without this wait the old caption could be read again before the slide has changed.
      await expect(caption).not.toHaveText(seen[seen.length - 1]!);
    }
    const day = (await caption.textContent())!.trim();
    await expect(position).toHaveText(`${day.replace('Day ', '')} of 3`);
    seen.push(day);
  }
  // Sorted because the starting picture is left open; a picture shown twice or skipped still
  // fails.
  expect(seen.sort()).toEqual(['Day 1', 'Day 2', 'Day 3']);
});

test('long names stay inside the circle, its rows and the bar; a diary search without a match says so', async ({
  page,
  request,
}) => {
  const long = 'Venkataraghavan-Subrahmanyam';
  const me = await apiMember(request, long, 'female');
  // The sister's name begins with the member's own, so a check for the long name holds for either
  // of them.
  const sister = await apiMember(request, `${long}ananda`, 'female');
  await apiRelate(request, me, sister, 'Immediate Family', 'Sister');
  await rememberSession(page, me.person);

  await page.goto(`/base/home/tree/${me.profileId}`);
  await expect(titled(page, 'Family Circle')).toBeVisible();
  const circle = shown(page, 'app-tree');
  const row = circle.locator('.fam-row').first();
  await expect(row).toContainText(long);
  // The boxes are read once and not retried, so the circle must have stopped moving first.
  await settled(page);
  expect(await within(circle.locator('.tree-root-name'), circle.locator('.tree-ring'))).toBe(true);
  expect(await within(row.locator('.fam-name'), row)).toBe(true);
  expect(await within(row.locator('.fam-action'), row)).toBe(true);

  await page.goto('/base/home/map');
  await expect(titled(page, 'Family Diary')).toBeVisible();
  const diary = shown(page, 'app-map');
  const entry = diary.locator('.diary-row').first();
  await expect(entry).toContainText(long);
  expect(await within(entry.locator('.diary-name'), entry)).toBe(true);
  await diary.getByRole('searchbox', { name: 'Search by name or city' }).fill('Zebedee');
  await expect(diary.getByRole('status')).toHaveText('No one in your family matches “Zebedee”.');
  await expect(diary.locator('.diary-row')).toHaveCount(0);
  // The start of the name is enough to match, and the message must go away once a row is back.
  await diary.getByRole('searchbox', { name: 'Search by name or city' }).fill('Venkat');
  await expect(diary.getByRole('status')).toHaveCount(0);
  await expect(diary.locator('.diary-row')).toHaveCount(1);

  await page.goto(`/profile/home/${me.profileId}`);
  const name = shown(page, 'app-profile').locator('.profile-name');
  await expect(name).toContainText(long);
  expect(await within(name, shown(page, 'app-profile').locator('ion-content'))).toBe(true);
});
