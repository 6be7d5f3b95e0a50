/*
 * Draws the app's screens at two phone sizes and compares each with a stored picture. A test signs
 * a page in through open, brings it to a state by address or by taps, and calls shot, which waits
 * for requests, images and movement to end before comparing. The pending map links the two: open
 * fills a page's set of running requests and shot waits for it to empty, so open has to come
 * before the first navigation. Tests in a worker share one server and its data, which is why
 * members made for a picture get numbers of their own.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { apiRegister, apiSignIn, expect, expectPath, openCreator, test, type Person } from '../fixtures';
import { apiMember, apiRelate } from '../family-helpers';
import { askToConnect, newMember } from '../members';
import { OwnServer } from '../own-server';
import { reachStepTwo, settled, titled } from '../screen-tour';

/**
 * Every screen as the member sees it, compared with the pictures kept beside this file
 * (`npm run test:screens:update` draws them all again). Each worker has a server of its own whose
 * clock stands still, seeded with the demo family, and the page's clock stands at the same moment:
 * the same data and ages on every run, whatever runs beside it.
 */
const NOW = '2026-03-16T09:30:00.000Z';
const PASSWORD = 'moravel123';
const ASHA = '9876500001';
/**
 * Each entry declares the whole group of tests again, with its size in the picture names. A new
 * entry therefore needs a full set of pictures.
 */
const SIZES = [
  { width: 360, height: 740 },
  { width: 430, height: 932 },
];

let server: OwnServer;
let api: APIRequestContext;

test.beforeAll(async ({ playwright }) => {
  server = await OwnServer.start({ fixedNow: NOW });
  // Created after the server, whose base URL it needs. Setup calls go through it and not through
  // the page, so they stay out of the page's pending set.
  api = await playwright.request.newContext({ baseURL: server.baseURL });
});

test.afterAll(async () => {
  // Either variable may be unset if startup failed, hence the optional calls.
  await api?.dispose();
  await server?.close();
});

/** Requests to the server still on their way, per page (the realtime connection aside). */
const pending = new WeakMap<Page, Set<Request>>();

/** A page on the worker's server with the fixed clock, signed in as `person` when given. */
async function open(page: Page, person?: Person): Promise<void> {
  // Inside this function the name means the set, not the function. The handlers below change this
  // same object, so the map shows shot the current count.
  const open = new Set<Request>();
  pending.set(page, open);
  // A realtime request can stay open for as long as the page does, and counting it would keep the
  // set from emptying.
  const asks = (request: Request) => request.url().includes('/api/') && !request.url().includes('/socket.io/');
  page.on('request', (request) => void (asks(request) && open.add(request)));
  page.on('requestfinished', (request) => void open.delete(request));
  // Failed requests must leave the set too. The offline pictures abort requests on purpose, and
  // shot would otherwise wait for them until it timed out.
  page.on('requestfailed', (request) => void open.delete(request));
  // Only the date is held still; timers keep running, so delays and transitions in the app still
  // finish.
  await page.clock.setFixedTime(new Date(NOW));
  // A blank page replaces the embedded map, so pictures do not depend on the network or on
  // changing map content.
  await page.route('https://www.google.com/maps/embed/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>map</title></html>' }),
  );
  if (person) {
    await page.addInitScript((record) => {
      // Init scripts run on each navigation, but session storage lasts as long as the tab. The
      // mark limits seeding to the first load, so later changes the app makes to UserInfo are not
      // overwritten by the next goto.
      if (!window.sessionStorage.getItem('e2e-seeded')) {
        window.localStorage.setItem('UserInfo', JSON.stringify(record));
        window.sessionStorage.setItem('e2e-seeded', '1');
      }
    }, person);
  }
}

/**
 * The base URL is read when the function is called, so it can be defined before beforeAll has set
 * the server.
 */
const go = (page: Page, path: string) => page.goto(`${server.baseURL}${path}`);
/**
 * When several modals match, the last one in the document is taken.
 */
const sheet = (page: Page) => page.locator('ion-modal.show-modal').last();

for (const size of SIZES) {
  const at = `${size.width}x${size.height}`;
  /** Numbers of members made for one picture: one set per size, as both may run on one server. */
  const mobile = (n: number) => `97${size.width}${String(n).padStart(5, '0')}`;

  test.describe(`every screen at ${at}`, () => {
    // One CSS pixel is one picture pixel, so the smaller pictures measure exactly 360 by 740.
    test.use({ viewport: size, deviceScaleFactor: 1 });

    /** Compares the viewport, once it stands still, with the kept picture of `name`. */
    async function shot(page: Page, name: string): Promise<void> {
      // every answer in and drawn, every picture decoded
      await expect.poll(() => pending.get(page)?.size ?? 0).toBe(0);
      // This follows the request check because answers can add images to the page. The check runs
      // again until it holds.
      await expect
        .poll(() =>
          page.evaluate(() =>
            Array.from(document.images).every((image) => {
              const box = image.getBoundingClientRect();
              // Only images touching the viewport's height count, since a lazy one further down
              // may not load at all. At height 740, an image from 700 to 900 is waited for and one
              // starting at 800 is not. Zero width rules out hidden images.
              const inView = box.width > 0 && box.bottom > 0 && box.top < innerHeight;
              // An image without a src has nothing to load. One that failed also reports complete,
              // so a broken picture does not block the wait.
              return !inView || !image.getAttribute('src') || image.complete;
            }),
          ),
        )
        .toBe(true);
      await settled(page);
      // One pixel in a hundred may differ: at 360 by 740 that is 2,664 of 266,400. A small change
      // to a screen can stay below this limit.
      await expect(page).toHaveScreenshot(`${name}-${at}.png`, {
        animations: 'disabled',
        caret: 'hide',
        maxDiffPixelRatio: 0.01,
      });
    }

    /** Each address in turn, pictured once its bar shows the title (and `ready`, for a screen that loads late). */
    async function tour(
      page: Page,
      stops: Array<[string, string, string, ((page: Page) => Promise<void>)?]>,
    ): Promise<void> {
      for (const [name, path, title, ready] of stops) {
        // Each stop is a full page load, so state held only in memory is gone while the session in
        // local storage remains.
        await go(page, path);
        await expect(titled(page, title)).toBeVisible();
        // A screen may send its request after the title shows. The pending set could be empty just
        // before that, so such stops wait for the loaded value itself.
        await ready?.(page);
        await shot(page, name);
      }
    }

    test('signed out: sign-in, sign-up, recovery and the reset page', async ({ page }) => {
      await open(page);
      await tour(page, [
        ['sign-in', '/login', 'SIGN IN'],
        ['recovery', '/forgot', 'FORGOT PASSWORD'],
      ]);
      // These two screens are recognised by an element other than a bar title, so they are
      // pictured outside the tour.
      await go(page, '/signup');
      await expect(page.locator('app-signup')).toBeVisible();
      await shot(page, 'sign-up');
      await go(page, '/reset-password');
      await expect(page.getByRole('link', { name: 'Back to sign-in' })).toBeVisible();
      await shot(page, 'reset-page');
    });

    test('a new member: the welcome slides and both setup steps', async ({ page }) => {
      const person = await apiRegister(api, mobile(1));
      // The stored record says that no profile exists yet, whatever registration returned, to put
      // the app in a new member's state.
      await open(page, { ...person, profile_exists: false });
      await go(page, '/onboarding');
      await expect(page.locator('app-onboarding swiper-slide').first()).toBeVisible();
      await shot(page, 'slides');
      await tour(page, [['setup-step-1', '/profile-setup/step-1', 'Profile - 1/2']]);
      // Carries on from step one, which the tour has just left open.
      await reachStepTwo(page);
      await shot(page, 'setup-step-2');
    });

    test('the feed, its sheets, the add menu and the creators', async ({ page }) => {
      await open(page, await apiSignIn(api, ASHA, PASSWORD));
      await go(page, '/base/home/feed');
      const card = page.locator('ion-content.feed-content article.feed-card').nth(1);
      await expect(card).toBeVisible();
      await shot(page, 'feed');
      await card.locator('button.comment').tap();
      await expect(sheet(page).locator('.comment-row, .comment-empty').first()).toBeVisible();
      await shot(page, 'comment-sheet');
      await sheet(page).getByRole('button', { name: 'Back' }).tap();
      // The closed sheet must have left the document before the next step, or it could cover the
      // page and still match the sheet locator.
      await expect(page.locator('ion-modal')).toHaveCount(0);

      const add = page.getByRole('button', { name: 'Add' });
      await add.tap();
      await expect(add).toHaveAttribute('aria-expanded', 'true');
      await shot(page, 'add-menu');
      // The same button closes the menu again, so the creator is opened from the plain feed.
      await add.tap();

      await openCreator(page, 'Text post');
      await expect(titled(page, 'Create a post')).toBeVisible();
      await shot(page, 'text-creator');
      // Ionic keeps earlier pages in the document and marks them hidden, so the selector leaves
      // those out.
      await page.locator('.ion-page:not(.ion-page-hidden) .to-line').first().tap();
      // Waiting for the second row means the picture holds at least two choices.
      await expect(sheet(page).locator('.share-with-row').nth(1)).toBeVisible();
      await shot(page, 'share-with-sheet');
      await sheet(page).getByRole('button', { name: 'Done' }).tap();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // The text gives the draft something to lose, so that going back brings up the discard
      // question.
      await page.getByRole('textbox', { name: 'Your post' }).fill('Dinner at ours on Sunday');
      await page.getByRole('button', { name: 'Back' }).last().tap();
      await expect(page.locator('ion-alert.discard-draft')).toBeVisible();
      await shot(page, 'discard-question');
      await page.getByRole('button', { name: 'Discard' }).tap();
      await expectPath(page, '/base/home/feed');

      await tour(page, [
        ['event-creator', '/add/event', 'Create an event'],
        ['album-chooser', '/add/album-list', 'Select an Album'],
        ['album-creator', '/add/album-create', 'Create an album'],
      ]);
      // Two letters are few enough for Proceed to raise the alert pictured below.
      await page.getByRole('textbox', { name: 'Album name' }).fill('ab');
      await page.getByRole('button', { name: 'Proceed' }).tap();
      await expect(page.getByRole('alert')).toBeVisible();
      await shot(page, 'album-name-too-short');
    });

    test('the home tabs: circle, diary, calendar and notifications', async ({ page }) => {
      const asha = await apiSignIn(api, ASHA, PASSWORD);
      await open(page, asha);
      await tour(page, [
        ['circle', `/base/home/tree/${asha.profile!.id}`, 'Family Circle'],
        ['diary', '/base/home/map', 'Family Diary'],
        ['calendar', '/base/home/calendar', 'Calendar'],
        ['notifications', '/base/home/notifications', 'Notifications'],
      ]);
      // Loads the map afresh, as the tour ended on notifications.
      await go(page, '/base/home/map');
      await page.getByRole('searchbox', { name: 'Search by name or city' }).fill('Zebedee');
      await expect(page.getByRole('status')).toBeVisible();
      await shot(page, 'diary-no-match');

      // the calendar says its first page failed; with the server gone, its retry brings the
      // offline strip, which stands above the bar
      await page.route('**/api/v1/calenders**', (route) => route.abort('internetdisconnected'));
      // The route above is in place before this load, so the calendar's first request already
      // fails while other calls still succeed.
      await go(page, '/base/home/calendar');
      await expect(page.locator('app-calendar').getByRole('alert')).toBeVisible();
      await shot(page, 'calendar-failed');
      // This wider route is added only now: in force earlier, it would have failed the other calls
      // as well and changed the picture before. It matches API addresses only, so the loaded page
      // stays.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.locator('app-calendar').getByRole('button', { name: 'Retry' }).tap();
      await expect(page.locator('app-offline-notice')).toBeVisible();
      await shot(page, 'offline-strip');
    });

    test('profile pages, albums, pictures and the viewer', async ({ page }) => {
      const asha = await apiSignIn(api, ASHA, PASSWORD);
      await open(page, asha);
      const id = asha.profile!.id;
      await tour(page, [
        ['profile-page', `/profile/home/${id}`, 'Profile'],
        ['details', `/profile/details/${id}`, 'Asha Sharma'],
        ['albums', `/profile/albums/${id}`, 'My Albums'],
      ]);
      // Relies on albums being the tour's last stop, because the tiles are on that screen.
      await page.locator('.album-tile').first().tap();
      await expectPath(page, /\/profile\/images\//);
      await expect(titled(page, 'Images')).toBeVisible();
      await expect(page.locator('.ion-page:not(.ion-page-hidden) .image-open img').first()).toBeVisible();
      await shot(page, 'pictures');
      await page.locator('.ion-page:not(.ion-page-hidden) .image-open').first().tap();
      await expectPath(page, /\/image-list\//);
      // The total depends on the album, so the pattern fixes only the position: "1 of 4" would
      // match and "2 of 4" would not.
      await expect(page.locator('ion-title.viewer-position')).toHaveText(/^1 of \d+$/);
      await shot(page, 'viewer');
    });

    test('settings and each settings screen', async ({ page }) => {
      await open(page, await apiSignIn(api, ASHA, PASSWORD));
      await tour(page, [
        ['settings', '/settings/list', 'Settings'],
        ['settings-password', '/settings/password', 'Change Password'],
        // these two ask for the member's profile a moment after they show
        [
          'settings-language',
          '/settings/language',
          'Change Language',
          (page) => expect(page.locator('app-update-language ion-select')).toHaveJSProperty('value', 1),
        ],
        [
          'settings-profile',
          '/settings/profile',
          'Edit Profile',
          (page) => expect(page.getByRole('textbox', { name: 'First Name' })).toHaveValue('Asha'),
        ],
        ['settings-feedback', '/settings/feedback', 'Your Feedback'],
        ['settings-export', '/settings/export', 'Export My Data'],
        ['settings-leave', '/settings/leave', 'Leave Moravel'],
        ['settings-notifications', '/settings/notifications', 'Notifications'],
        ['settings-about', '/settings/about', 'About'],
      ]);
    });

    test('the side menu and the invitation sheet', async ({ page }) => {
      await open(page, await apiSignIn(api, ASHA, PASSWORD));
      await go(page, '/base/home/feed');
      // The feed stays behind the menu, so its first card is awaited before the menu opens.
      await expect(page.locator('ion-content.feed-content article.feed-card').first()).toBeVisible();
      await page.getByRole('button', { name: 'Menu' }).last().tap();
      await expect(page.locator('ion-menu ion-item', { hasText: 'Invite' })).toBeVisible();
      await shot(page, 'side-menu');
      await page.locator('ion-menu ion-item', { hasText: 'Invite' }).tap();
      // The group's text shows that the sheet has its choices, which its mere presence would not.
      await expect(sheet(page).locator('#invite-group')).toHaveText(/Immediate Family/);
      await shot(page, 'invitation-sheet');
    });

    test('the invitation sheet answering a request', async ({ page }) => {
      const ann = await newMember(api, 'Ann', mobile(2));
      const ben = await newMember(api, 'Ben', mobile(3));
      // Ben's request has to exist before Ann opens her notifications, where its row leads to the
      // sheet.
      await askToConnect(api, ben, ann, 'number');
      await open(page, ann.person);
      await go(page, '/base/home/notifications');
      await page.locator('.note-row').first().tap();
      await expect(sheet(page).locator('ion-title')).toHaveText('Accept Invitation');
      await expect(sheet(page).getByRole('button', { name: 'Accept' })).toBeVisible();
      await shot(page, 'invitation-request');
    });

    test('the invitation sheet connecting a relative of a relative', async ({ page }) => {
      const dia = await apiMember(api, 'Dia', 'female', mobile(4));
      const eli = await apiMember(api, 'Eli', 'male', mobile(5));
      const cat = await apiMember(api, 'Cat', 'female', mobile(6));
      // Eli links the other two: Dia is related to him and he to Cat, but Dia and Cat are not
      // related directly. That gap is what puts a Connect button on Cat's row when Dia looks at
      // Eli's circle.
      await apiRelate(api, eli, dia, 'Immediate Family', 'Sister');
      await apiRelate(api, cat, eli, 'Cousins', 'Cousin');
      await open(page, dia.person);
      await go(page, `/base/home/tree/${eli.profileId}`);
      await page.getByRole('button', { name: 'Cousins' }).tap();
      await page.locator('.fam-row').getByRole('button', { name: 'Connect' }).first().tap();
      await expect(sheet(page).locator('.invite-target-name')).toHaveText('Cat Test');
      // Any visible character will do here; the check only makes sure the group is filled in
      // before the picture.
      await expect(sheet(page).locator('#invite-group')).toHaveText(/\S/);
      await shot(page, 'invitation-connect');
    });
  });
}
