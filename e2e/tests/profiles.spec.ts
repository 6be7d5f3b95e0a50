import { type APIRequestContext, type Page } from '@playwright/test';
import { apiRegister, apiSignIn, expect, expectPath, rememberSession, test, type Person } from '../fixtures';

const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';
const ASHA = '9876500001';
const VIKRAM = '9876500002';

/** The maps embed service is outside the system: its frame is answered by a stand-in page. */
async function standInMaps(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route('https://www.google.com/maps/embed/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<p>map</p>' });
  });
  return asked;
}

const auth = (person: Person) => ({ Authorization: `token ${person.token}` });

/** Vikram lives with Asha: his profile gets their full home address, so his details show a map. */
async function giveFullAddress(request: APIRequestContext): Promise<Person> {
  const vikram = await apiSignIn(request, VIKRAM, PASSWORD);
  const key = (part: string) => `profile[person_attributes][address_attributes][location_attributes][${part}]`;
  const answer = await request.put(`/api/v1/profiles/${vikram.profile!.id}`, {
    headers: auth(vikram),
    multipart: {
      id: String(vikram.profile!.id),
      [key('building_name')]: 'Rose Villa',
      [key('street_name')]: 'MG Road',
      [key('locality_name')]: 'Camp',
      [key('city_name')]: 'Pune',
      [key('state_name')]: 'Maharashtra',
    },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return vikram;
}

/** The screen under the page root that is showing (Ionic keeps earlier pages hidden in the stack). */
const shown = (page: Page, selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`);

test('a relative’s profile, posts, details with a map, the diary, an album and the viewer', async ({
  page,
  request,
}) => {
  const maps = await standInMaps(page);
  const vikram = await giveFullAddress(request);
  // A post of his own at the top of Asha's feed: other tests add items there, which push his older
  // ones off the first page.
  const text = `Home by seven tonight ${Date.now()}-${process.env['TEST_WORKER_INDEX'] ?? 0}`;
  const posted = await request.post('/api/v1/text_posts', {
    headers: auth(vikram),
    multipart: { 'text_post[content]': text, 'text_post[post_attributes][subjectable_type]': 'TextPost' },
  });
  expect(posted.status(), await posted.text()).toBeLessThan(300);
  await rememberSession(page, await apiSignIn(request, ASHA, PASSWORD));

  // From the feed to the author of a post by Vikram.
  await page.goto('/base/home/feed');
  const post = page.locator('ion-content.feed-content article.feed-card', { hasText: text });
  const author = post.locator('a.author-name');
  await expect(author).toHaveText('Vikram Sharma');
  await author.tap();
  await expectPath(page, `/profile/home/${vikram.profile!.id}`);
  const profile = shown(page, 'app-profile');
  await expect(profile.locator('.profile-name')).toHaveText('Vikram Sharma');
  await expect(profile.getByRole('button', { name: 'Disconnect' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Edit profile' })).toHaveCount(0);
  await expect(profile.locator('article.feed-card').first()).toBeVisible();

  // The close button opens the disconnect sheet for him; its back button leaves everything as it was.
  await profile.getByRole('button', { name: 'Disconnect' }).tap();
  const sheet = page.locator('ion-modal.edit-relation-sheet');
  await expect(sheet.locator('.relation-name')).toHaveText('Vikram Sharma');
  await sheet.getByRole('button', { name: 'Back' }).tap();
  await expect(sheet).toHaveCount(0);

  // Scrolling to the end asks for the next page of his posts.
  const content = profile.locator('ion-content');
  type Scroller = { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };
  const next = page.waitForResponse((r) => /\/profiles\/\d+\/feed\?page=2$/.test(r.url()));
  let asked = false;
  void next.then(
    () => (asked = true),
    () => undefined,
  );
  // Pictures still coming in lengthen the list under the thumb: it scrolls to the end until it is there.
  await expect
    .poll(async () => {
      await content.evaluate((el) => (el as unknown as Scroller).scrollToBottom(0));
      return asked;
    })
    .toBe(true);
  await next;
  await content.evaluate((el) => (el as unknown as Scroller).scrollToTop(0));

  // Details: phone with its prefix, the composed address and the map frame of the place view.
  await profile.getByRole('button', { name: 'Details' }).tap();
  await expectPath(page, `/profile/details/${vikram.profile!.id}`);
  const details = shown(page, 'app-profile-details');
  await expect(page.locator('app-base-profile ion-title')).toHaveText('Vikram Sharma');
  await expect(details.getByRole('link', { name: `(+91) ${VIKRAM}` })).toHaveAttribute('href', `tel:(+91) ${VIKRAM}`);
  await expect(details.locator('.details-address p')).toHaveText('Rose Villa, MG Road, Camp, Pune - Maharashtra');
  const frame = details.locator('iframe.details-map');
  await expect(frame).toHaveAttribute(
    'src',
    'https://www.google.com/maps/embed/v1/place?key=e2e-maps-key&q=' +
      encodeURIComponent('Rose Villa, MG Road, Camp, Pune - Maharashtra'),
  );
  await expect.poll(() => maps.length).toBeGreaterThan(0);

  // Back twice: details, then the profile, then the feed.
  await page.locator('app-base-profile').getByRole('button', { name: 'Back' }).tap();
  await expectPath(page, `/profile/home/${vikram.profile!.id}`);

  // His albums, one album, and the viewer on its second picture.
  await shown(page, 'app-profile').getByRole('button', { name: 'Albums' }).tap();
  await expectPath(page, `/profile/albums/${vikram.profile!.id}`);
  const tiles = shown(page, 'app-list-albums').locator('.album-tile');
  await expect(page.locator('app-base-profile ion-title')).toHaveText('My Albums');
  const tile = tiles.filter({ hasText: /[2-9] Photos/ }).first();
  await tile.tap();
  await expectPath(page, /^\/profile\/images\/\d+$/);
  const images = shown(page, 'app-list-images');
  // the second picture stands at the top of the right column
  const second = images.locator('.image-column').nth(1).locator('.image-open').first();
  await expect(second).toBeVisible();
  // another member's album offers no edit button
  await expect(page.locator('app-base-profile').getByRole('button', { name: 'Edit' })).toHaveCount(0);
  const albumResponse = page.waitForResponse((r) => /\/api\/v1\/albums\/\d+$/.test(r.url()) && r.ok());
  await second.tap();
  await expectPath(page, /^\/image-list\/\d+\/\d+$/);
  const album = (await (await albumResponse).json()) as { post: { album: { album_pictures: { id: number }[] } } };
  const ids = album.post.album.album_pictures.map((p) => p.id);
  const viewer = page.locator('app-image-list');
  const slides = viewer.locator('swiper-slide');
  await expect(slides).toHaveCount(ids.length);
  const order = await slides.evaluateAll((all) => all.map((s) => Number(s.getAttribute('data-picture'))));
  expect(order).toEqual([...ids.slice(1), ids[0]]);

  // Swipe to the next picture with a real touch drag.
  const active = viewer.locator('swiper-slide.swiper-slide-active');
  await expect(active).toHaveAttribute('data-picture', String(order[0]));
  // the viewer has finished sliding in before the finger goes down
  const container = viewer.locator('swiper-container');
  await expect.poll(async () => (await container.boundingBox())?.x).toBe(0);
  const box = (await container.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width * 0.8);
  for (const f of [0.7, 0.55, 0.4, 0.25, 0.15]) await touch('touchMove', box.x + box.width * f);
  await touch('touchEnd', box.x + box.width * 0.15);
  await expect(active).toHaveAttribute('data-picture', String(order[1]));

  // Like the picture shown.
  const like = active.locator('[like]');
  const before = Number((await like.textContent())!.trim().split(' ')[0]);
  // a picture liked on an earlier run is unliked by the same tap
  const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
  const after = wasLiked ? before - 1 : before + 1;
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/likes'));
  await like.tap();
  expect((await sent).postDataJSON()).toEqual({ like: { likeable_id: order[1], likeable_type: 'AlbumPicture' } });
  await expect(like).toHaveText(new RegExp(`^\\s*${after} Likes?\\s*$`));
  await expect(like).toHaveAttribute('aria-pressed', String(!wasLiked));

  // The viewer's back button returns to the album.
  await viewer.getByRole('button', { name: 'Back' }).tap();
  await expectPath(page, /^\/profile\/images\/\d+$/);
});

test('the diary finds a relative by city and opens the details in its tab', async ({ page, request }) => {
  await rememberSession(page, await apiSignIn(request, ASHA, PASSWORD));
  await page.goto('/base/home/map');
  const diary = page.locator('app-map');
  const rows = diary.locator('.diary-row');
  await expect(rows.first()).toBeVisible();
  const all = await rows.count();
  await diary.getByRole('searchbox', { name: 'Search by name or city' }).fill('cHeN');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.diary-name')).toHaveText('Meera Iyer');
  await expect(rows.first().locator('.diary-relation')).toHaveText('Aunt');
  await diary.getByRole('searchbox').fill('');
  await expect(rows).toHaveCount(all);

  await diary.getByRole('searchbox').fill('Chennai');
  await rows.first().getByRole('button', { name: 'Details' }).tap();
  await expectPath(page, /^\/base\/home\/details\/\d+$/);
  await expect(page.locator('app-base ion-title')).toHaveText('Meera Iyer');
  await expect(page.locator('app-profile-details .details-address p')).toHaveText(/^Chennai - /);
  await expect(page.locator('app-profile-details iframe')).toHaveCount(0);
});

test('a member removes pictures from an own album', async ({ page, request }) => {
  const member = await apiRegister(request);
  const created = await request.post('/api/v1/profiles', {
    headers: auth(member),
    multipart: {
      'profile[first_name]': 'Tara',
      'profile[last_name]': 'Rao',
      'profile[person_attributes][address_attributes][country_name]': 'India',
      'profile[language_id]': '1',
    },
  });
  expect(created.status(), await created.text()).toBeLessThan(300);
  const profile = ((await created.json()) as { profile: Person['profile'] }).profile;
  const picture = (name: string) => ({
    name,
    mimeType: 'image/svg+xml',
    buffer: Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"><rect width="64" height="48" fill="#${name}"/></svg>`,
    ),
  });
  // a multipart body with repeated "[]" keys, as the album creator sends it
  const form = new FormData();
  form.append('album[title]', 'Garden');
  form.append('album[post_attributes][subjectable_type]', 'Album');
  for (const colour of ['3a7', 'c63', '36c']) {
    const p = picture(colour);
    form.append('album[album_pictures_attributes][][caption]', colour);
    form.append(
      'album[album_pictures_attributes][][image]',
      new Blob([p.buffer], { type: p.mimeType }),
      `${colour}.svg`,
    );
  }
  const album = await request.post('/api/v1/albums', { headers: auth(member), multipart: form });
  expect(album.status(), await album.text()).toBeLessThan(300);

  await rememberSession(page, { ...member, profile_exists: true, profile });

  // Nobody in the diary yet: its notice opens the invitation sheet.
  await page.goto('/base/home/map');
  await page.locator('app-map').getByRole('button', { name: 'Invite a member' }).tap();
  const invite = page.locator('ion-modal.invite-sheet');
  await expect(invite).toBeVisible();
  await invite.getByRole('button', { name: 'Back' }).tap();
  await expect(invite).toHaveCount(0);

  await page.goto(`/profile/albums/${profile!.id}`);
  await shown(page, 'app-list-albums').locator('.album-tile', { hasText: 'Garden' }).tap();
  await expectPath(page, /^\/profile\/images\/\d+$/);
  const images = shown(page, 'app-list-images');
  await expect(images.locator('.image-cell')).toHaveCount(3);
  await expect(images.locator('.images-count')).toHaveText('3 Photos');

  const bar = page.locator('app-base-profile');
  await bar.getByRole('button', { name: 'Edit' }).tap();
  await images.getByRole('button', { name: 'Remove photo' }).first().tap();
  await expect(images.locator('.image-cell')).toHaveCount(2);
  const update = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/api\/v1\/albums\/\d+$/.test(r.url()));
  await bar.getByRole('button', { name: 'Done' }).tap();
  expect((await update).ok()).toBe(true);
  await expect(page.locator('.app-toast-message')).toHaveText('1 images deleted');
  await expect(images.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);

  // The server kept the other two.
  await page.reload();
  await expect(shown(page, 'app-list-images').locator('.image-cell')).toHaveCount(2);
});
