/*
 * Drives the client in a browser as members made through the API, and checks that a screen left
 * and opened again shows current data. The helpers form a chain: pickPictures ends on "Select an
 * Album" and hands that screen to newAlbum, which hands "Add Images" to upload, which ends on the
 * feed; albumsOf then asks the server what was really stored. Each test makes its own member, so
 * none depends on another's data. Waits for a response are set up before the tap that causes it,
 * because an answer that has already passed is not seen.
 */
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page, Response } from '@playwright/test';
import {
  apiMemberWithProfile,
  expect,
  expectPath,
  openCreator,
  pickProfilePicture,
  rememberSession,
  test,
  type MemberWithProfile,
  type Person,
} from '../fixtures';

const PHOTO = fileURLToPath(new URL('../../client/src/img/ss2.jpg', import.meta.url));

/**
 * albumsOf calls the API directly and not through the signed-in page, so it must send the member's
 * token itself.
 */
const auth = (person: Person) => ({ Authorization: `token ${person.token}` });

const newMember = (request: APIRequestContext, first: string, last: string) =>
  apiMemberWithProfile(request, { first, last });

/** A small PNG in one colour. */
function png(colour: string): { name: string; mimeType: string; buffer: Buffer } {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="${colour}"/></svg>`;
  // The file is named after its colour without the hash, so "#d94f30" gives "d94f30.svg" and
  // pictures of different colours have different names.
  return { name: `${colour.slice(1)}.svg`, mimeType: 'image/svg+xml', buffer: Buffer.from(svg) };
}

/** The creator screen with this bar title, once it has slid in. */
async function creator(page: Page, title: string): Promise<Locator> {
  const frame = page.locator('app-add-to-feed');
  await expect(frame.locator('ion-title', { hasText: title })).toBeVisible();
  // While one screen slides over another both can be visible, and the last one in the frame is
  // taken. The locator is resolved again at each use, so it follows whichever screen is last and
  // visible then; after moving on, ask for the new screen instead of keeping an old locator.
  const screen = frame.locator('.ion-page:not(.ion-page-hidden)').last();
  await expect(screen.locator('ion-content')).toBeVisible();
  return screen;
}

/** Picks pictures from the gallery through the feed's add menu, which leads to "Select an Album". */
async function pickPictures(page: Page, colours: string[]): Promise<Locator> {
  // Not awaited here: the chooser opens only through the menu tap in openCreator, so awaiting it
  // first would wait for something not yet started.
  const chooser = page.waitForEvent('filechooser');
  await openCreator(page, 'Pictures');
  await (await chooser).setFiles(colours.map(png));
  await expectPath(page, '/add/album-list');
  const select = await creator(page, 'Select an Album');
  // A regular expression is compared without folding whitespace, so \s+ accepts a line break
  // before the number. Two colours must read "You have selected 2 photos".
  await expect(select.locator('.album-count')).toHaveText(new RegExp(`You have selected\\s+${colours.length} photos`));
  return select;
}

/** From "Select an Album": a new album with this title, up to "Add Images". */
async function newAlbum(page: Page, select: Locator, title: string): Promise<Locator> {
  await select.getByRole('button', { name: 'Create an album' }).tap();
  await expectPath(page, '/add/album-create');
  const create = await creator(page, 'Create an album');
  await create.getByLabel('Album name').fill(title);
  await create.getByRole('button', { name: 'Proceed' }).tap();
  await expectPath(page, '/add/images');
  return creator(page, 'Add Images');
}

/** Taps "Done" on "Add Images" and answers the upload's method, once the feed shows again. */
async function upload(page: Page, images: Locator): Promise<string> {
  // Matches both "/api/v1/albums" and "/api/v1/albums/12", with any method but GET. The wait
  // therefore ends for a new album as well as for one being added to, and the caller tells them
  // apart by the method returned.
  const sent = page.waitForResponse(
    (r) => /\/api\/v1\/albums(\/\d+)?$/.test(r.url()) && r.request().method() !== 'GET',
  );
  // "Done" is tapped only after at least one picture is drawn, so the upload does not start from a
  // screen still being filled.
  await expect(images.locator('.album-picture').first()).toBeVisible();
  // "Done" stands in the frame's bar.
  await page.locator('app-add-to-feed app-frame-bar').getByRole('button', { name: 'Done' }).tap();
  const answer = await sent;
  // The body is read even on success, so that a refused upload fails with the server's own words.
  expect(answer.ok(), await answer.text()).toBe(true);
  await expectPath(page, '/base/home/feed');
  return answer.request().method();
}

/** The member's albums as the server holds them: title and number of pictures. */
async function albumsOf(request: APIRequestContext, member: MemberWithProfile): Promise<Record<string, number>> {
  const answer = await request.get('/api/v1/albums', {
    headers: auth(member),
    params: { 'album[profile_id]': member.profile.id },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  const { posts } = (await answer.json()) as {
    posts: { post: { album?: { title: string; album_pictures_count: number } } }[];
  };
  // Posts without an album give no entry. Titles become keys, so two albums with the same title
  // would fold into one; a test that counts albums here must give each its own title.
  return Object.fromEntries(
    posts.flatMap(({ post }) => (post.album ? [[post.album.title, post.album.album_pictures_count]] : [])),
  );
}

test('a new album made after coming back from an existing one is a new album, and both keep their own pictures', async ({
  page,
  request,
}) => {
  // The member is new and owns no albums yet, which lets the final comparison name everything the
  // server holds.
  const member = await newMember(request, 'Uma', 'Sen');
  await rememberSession(page, member);
  await page.goto('/base/home/feed');

  // Two pictures into a first new album.
  let select = await pickPictures(page, ['#d94f30', '#3b8ea5']);
  let images = await newAlbum(page, select, 'Garden party');
  await expect(images.locator('.album-picture')).toHaveCount(2);
  expect(await upload(page, images)).toBe('POST');

  // Three more: first toward the garden album, then back, and into a second new album instead.
  select = await pickPictures(page, ['#6aa84f', '#f1c232', '#674ea7']);
  // Tapping the tile chooses the existing album, and going back has to drop that choice. If it
  // stuck, the three new pictures could end up in "Garden party" and make it five.
  await select.locator('.album-tile', { hasText: 'Garden party' }).tap();
  await expectPath(page, '/add/images');
  images = await creator(page, 'Add Images');
  // No header is expected on the way to an existing album, while the new album below shows its
  // title and "3 Photos". This tells the two routes apart before anything is sent.
  await expect(images.locator('.album-header')).toHaveCount(0);
  await page.locator('app-add-to-feed app-frame-bar').getByRole('button', { name: 'Back' }).tap();
  await expectPath(page, '/add/album-list');
  select = await creator(page, 'Select an Album');
  images = await newAlbum(page, select, 'Beach walk');
  await expect(images.locator('.album-header')).toContainText('Beach walk');
  await expect(images.locator('.album-header')).toContainText('3 Photos');
  expect(await upload(page, images)).toBe('POST');

  // The comparison is exact: the first upload leaves 2 pictures, the second 3, and any further
  // album or a moved picture fails it.
  expect(await albumsOf(request, member)).toEqual({ 'Garden party': 2, 'Beach walk': 3 });

  // The viewer draws a liked picture's heart as a feed item does.
  await page.goto(`/profile/albums/${member.profile.id}`);
  await page.locator('app-list-albums:not(.ion-page-hidden) .album-tile', { hasText: 'Beach walk' }).tap();
  await expectPath(page, /^\/profile\/images\/\d+$/);
  await page.locator('app-list-images:not(.ion-page-hidden) .image-cell').first().tap();
  await expectPath(page, /^\/image-list\/\d+\/\d+$/);
  const like = page.locator('app-image-list .viewer-actions .reaction.like').first();
  await expect(like).toBeVisible();
  // The like is checked twice, by the server's answer and by the drawn state, since either alone
  // could hold without the other.
  const liked = page.waitForResponse((r) => r.url().endsWith('/api/v1/likes') && r.request().method() === 'POST');
  await like.tap();
  expect((await liked).ok()).toBe(true);
  await expect(like).toHaveClass(/active/);
  // drawn by the control itself, also when no feed item was drawn before
  await expect(like.locator('.ficon')).toHaveCSS('background-color', 'rgb(254, 106, 106)');
  await expect(like.locator('.ficon')).toHaveCSS('width', '20px');

  // Back from the viewer, then from the pictures: each screen is built again and asks again.
  const isGet = (r: Response, path: RegExp) => r.request().method() === 'GET' && path.test(new URL(r.url()).pathname);
  // Set up after the first visit, so the earlier answer for the same album cannot satisfy it; only
  // a new request does.
  const picturesAsked = page.waitForResponse((r) => isGet(r, /^\/api\/v1\/albums\/\d+$/));
  await page.locator('app-image-list').getByRole('button', { name: 'Back' }).tap();
  await expectPath(page, /^\/profile\/images\/\d+$/);
  expect((await picturesAsked).ok()).toBe(true);
  await expect(page.locator('app-list-images:not(.ion-page-hidden) .image-cell')).toHaveCount(3);
  const albumsAsked = page.waitForResponse((r) => isGet(r, /^\/api\/v1\/albums$/));
  await page.locator('app-base-profile app-frame-bar').getByRole('button', { name: 'Back' }).tap();
  await expectPath(page, `/profile/albums/${member.profile.id}`);
  expect((await albumsAsked).ok()).toBe(true);
  await expect(page.locator('app-list-albums:not(.ion-page-hidden) .album-tile')).toHaveCount(2);
});

test('the own profile opened from the diary goes back to the diary with one Back', async ({ page, request }) => {
  const member = await newMember(request, 'Ira', 'Bose');
  // Counts the diary's family requests over the whole test. The listener is attached before the
  // first page load, otherwise the first request would be missed and each later count would be one
  // short.
  let asked = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/profiles/family') asked += 1;
  });
  await rememberSession(page, member);
  await page.goto('/base/home/map');
  const invite = page.locator('app-map:not(.ion-page-hidden)').getByRole('button', { name: 'Invite a member' });
  await expect(invite).toBeVisible();
  expect(asked).toBe(1);

  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-menu .side-menu-header').tap();
  await expectPath(page, `/profile/home/${member.profile.id}`);
  await expect(page.locator('app-profile:not(.ion-page-hidden) .profile-name')).toHaveText('Ira Bose');

  // A single tap must land on the map, so opening the profile through the side menu may not leave
  // an extra step in the history.
  await page.locator('app-base-profile app-frame-bar').getByRole('button', { name: 'Back' }).tap();
  await expectPath(page, '/base/home/map');
  await expect(page.getByRole('tab', { name: 'Map', selected: true })).toBeVisible();
  // The diary is built again: it asks once more, since nobody came the first time.
  await expect(invite).toBeVisible();
  // The count is polled because the button may be visible a moment before the new request is
  // counted.
  await expect.poll(() => asked).toBe(2);

  // So it is when its tab is shown again after another.
  await page.getByRole('tab', { name: 'Feed' }).tap();
  // Waits for the feed to be selected before tapping the map again, so the diary has really been
  // left in between.
  await expect(page.getByRole('tab', { name: 'Feed', selected: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Map' }).tap();
  await expect(invite).toBeVisible();
  await expect.poll(() => asked).toBe(3);
});

test('after "Profile Updated!" the profile page shows the new name and picture at once', async ({ page, request }) => {
  const member = await newMember(request, 'Mira', 'Das');
  await rememberSession(page, member);
  await page.goto(`/profile/home/${member.profile.id}`);
  // Used before and after the edit: the locator looks the page up again each time, so later it
  // finds the profile page as it stands after saving.
  const own = page.locator('app-profile:not(.ion-page-hidden)');
  await expect(own.locator('.profile-name')).toHaveText('Mira Das');
  // Kept from before the edit so the upload can be shown to yield a different picture address.
  const before = await own.locator('.profile-picture').getAttribute('src');

  const loaded = page.waitForResponse(
    (r) => r.url().endsWith(`/api/v1/profiles/${member.profile.id}`) && r.request().method() === 'GET',
  );
  await own.getByRole('button', { name: 'Edit profile' }).tap();
  await expectPath(page, '/settings/profile');
  // The form is touched only once the profile has arrived and filled it; an answer landing later
  // could overwrite the typed name.
  await loaded;
  const editor = page.locator('app-edit-profile:not(.ion-page-hidden)');
  await expect(editor.locator('input[placeholder="First Name"]')).toHaveValue('Mira');

  await pickProfilePicture(editor, PHOTO);
  await editor.locator('input[placeholder="Last Name"]').fill('Das-Roy');

  // The same address as the load above, so only the method tells saving from loading.
  const updated = page.waitForResponse(
    (r) => r.url().endsWith(`/api/v1/profiles/${member.profile.id}`) && r.request().method() === 'PUT',
  );
  await editor.getByRole('button', { name: 'SAVE' }).tap();
  const answer = (await (await updated).json()) as { profile: { display_picture: { thumb_url: string } } };
  const thumb = answer.profile.display_picture.thumb_url;
  expect(thumb).not.toBe(before);
  await expect(page.locator('.app-toast-wrapper.active')).toHaveText('Profile Updated!');

  // The editor goes back to the profile page, which is built again with the new profile.
  await expectPath(page, `/profile/home/${member.profile.id}`);
  await expect(own.locator('.profile-name')).toHaveText('Mira Das-Roy');
  // The expected address comes from the answer to the save, so a page still holding the old
  // profile fails here even if its name were right.
  await expect(own.locator('.profile-picture')).toHaveAttribute('src', thumb);
});
