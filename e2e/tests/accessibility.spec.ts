/*
 * Walks a phone-sized browser through the app's screens and puts two checks to each stop: axe
 * findings of serious or critical impact, and tap targets or text that are too small. A test that
 * needs a member gets one through the API, plants the session before the first page load, then
 * moves by address or by taps and hands the page to `scan`. What a scan finds is recorded softly,
 * so a run goes on to the later screens, while a failed navigation check ends its test. Some tests
 * sign in as an existing demo member, others register their own so that parallel workers don't
 * collide.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  apiRegister,
  apiSignIn,
  expect,
  expectPath,
  openCreator,
  outboxDir,
  rememberSession,
  test,
  type Person,
} from '../fixtures';
import { apiMember, apiRelate } from '../family-helpers';
import { askToConnect, newMember } from '../members';
import { reachStepTwo, seriousViolations, settled, smallTargetsAndType, titled } from '../screen-tour';

/**
 * Has to match the password the demo member already has: `asAsha` only signs in and registers
 * nobody, so a mismatch fails on the login's status.
 */
const PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';
const ASHA = '9876500001';

/** Scans the page as it stands once it is still; every serious or critical finding fails the test. */
async function scan(page: Page, screen: string, include?: string): Promise<void> {
  // Both checks read the page once. In mid-slide or under the loading overlay, covered controls
  // would be skipped and boxes measured out of place.
  await settled(page);
  const found = await seriousViolations(page, include);
  // Soft, so the test fails at its end but still scans the remaining screens; the message lists
  // the findings under the screen's name.
  expect.soft(found, `${screen}:\n${found.join('\n')}`).toEqual([]);
  // `include` narrows the axe run only. This check covers the whole document, but just what lies
  // inside the viewport at the current scroll position.
  const small = await smallTargetsAndType(page);
  expect.soft(small, `${screen}, targets and type:\n${small.join('\n')}`).toEqual([]);
}

/**
 * The locator is looked up anew at each use, so it follows whichever shown modal is last in the
 * document at that moment.
 */
const sheet = (page: Page) => page.locator('ion-modal.show-modal').last();

/** Whether the sheet's own body is painted solid, so nothing of the screen below shows through. */
const opaque = (modal: Locator) =>
  modal.evaluate((el) => {
    // The painted body lives in the modal's shadow root, which a plain querySelector on the
    // element would not enter.
    const body = el.shadowRoot!.querySelector('.modal-wrapper')!;
    const colour = getComputedStyle(body).backgroundColor;
    // A computed colour without transparency reads as rgb(...). "rgb(255, 255, 255)" passes, while
    // "rgba(255, 255, 255, 0.9)" and the transparent "rgba(0, 0, 0, 0)" fail, since the last part
    // must be exactly 1.
    return /^rgb\(/.test(colour) || /^rgba\(.*,\s*1\)$/.test(colour);
  });

test.describe('every screen reads for every member', () => {
  test('sign-in, sign-up, recovery and the reset page', async ({ page, request }) => {
    await page.goto('/login');
    await expect(titled(page, 'SIGN IN')).toBeVisible();
    await scan(page, 'sign-in');
    await page.goto('/signup');
    await expect(page.locator('app-signup')).toBeVisible();
    await scan(page, 'sign-up');
    await page.goto('/forgot');
    await expect(titled(page, 'FORGOT PASSWORD')).toBeVisible();
    await scan(page, 'recovery');

    // Unique per moment and worker, because the outbox is shared by the tests and the mail is
    // found by this address alone.
    const email = `reset-${Date.now()}-${process.env['TEST_WORKER_INDEX'] ?? 0}@example.com`;
    // Gives ten digits from 9300000000 to 9399999999: a clock of 1700000123456 leaves 123456,
    // hence 9300123456.
    const member = await newMember(request, 'Rita', String(9300000000 + (Date.now() % 1e8)));
    // The address must be on the member's record before the recovery request, which names the
    // member by email and nothing else.
    const saved = await request.put(`/api/v1/profiles/${member.profileId}`, {
      headers: { authorization: `token ${member.person.token}` },
      multipart: { id: String(member.profileId), 'profile[person_attributes][email]': email },
    });
    expect(saved.status(), await saved.text()).toBe(200);
    // The answer isn't checked here; if no mail comes of it, the poll below runs out with an empty
    // link.
    await request.post('/api/v1/people/forgot-password', { data: { person: { email } } });
    let link = '';
    await expect
      .poll(async () => {
        // An outbox folder that can't be read yet counts as empty, so the poll tries again instead
        // of throwing.
        const names = await readdir(outboxDir).catch(() => [] as string[]);
        // Soft breaks are joined before =3D is decoded. The other way round, an encoded equals
        // sign at a line's end would look like a soft break and vanish from the link.
        for (const name of names) {
          // quoted-printable: soft line breaks and "=" written as =3D
          const text = (await readFile(join(outboxDir, name), 'utf8')).replace(/=\r?\n/g, '').replace(/=3D/g, '=');
          // Keeps only the path and query, which `goto` resolves against the base URL of this
          // run's server.
          if (text.includes(email)) link = /\/reset-password\?token=[^\s"<]+/.exec(text)?.[0] ?? '';
        }
        return link;
      })
      .not.toBe('');
    await page.goto(link);
    await expect(page.getByRole('textbox', { name: 'New password', exact: true })).toBeVisible();
    await scan(page, 'reset page');
    await page.goto('/reset-password');
    await scan(page, 'reset page, link used');
    // the page leads back to the app's sign-in
    await page.getByRole('link', { name: 'Back to sign-in' }).tap();
    await expectPath(page, '/login');
  });

  test('the welcome slides and both setup steps', async ({ page, request }) => {
    const person = await apiRegister(request);
    // The flag is set here whatever the sign-in answered, so the stored record says plainly that
    // setup is still to be done.
    await rememberSession(page, { ...person, profile_exists: false });
    await page.goto('/onboarding');
    await expect(page.locator('app-onboarding swiper-slide').first()).toBeVisible();
    await scan(page, 'slides');
    // A full page load keeps the session: the planting script writes the record once per tab, then
    // leaves the stored one alone.
    await page.goto('/profile-setup/step-1');
    await expect(titled(page, 'Profile - 1/2')).toBeVisible();
    await scan(page, 'setup step 1');
    await reachStepTwo(page);
    await scan(page, 'setup step 2');
  });

  /** Asha signed in, with the maps embed service answered by a stand-in page. */
  async function asAsha(page: Page, request: APIRequestContext): Promise<Person> {
    await page.route('https://www.google.com/maps/embed/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><title>map</title></html>' }),
    );
    const asha = await apiSignIn(request, ASHA, PASSWORD);
    await rememberSession(page, asha);
    return asha;
  }

  /** Opens each address in turn and scans it once its bar shows the title. */
  async function tour(page: Page, stops: Array<[string, string, string]>): Promise<void> {
    for (const [name, path, title] of stops) {
      await page.goto(path);
      // Without this wait, a page that has not yet drawn its screen could pass for a still one and
      // be scanned empty.
      await expect(titled(page, title)).toBeVisible();
      await scan(page, name);
    }
  }

  test('the feed, its comment sheet and add menu, the creators and the share-with sheet', async ({ page, request }) => {
    await asAsha(page, request);
    await page.goto('/base/home/feed');
    const card = page.locator('ion-content.feed-content article.feed-card').nth(1);
    await expect(card).toBeVisible();
    await scan(page, 'feed');

    await card.locator('button.comment').tap();
    // scanned once its comments have loaded (they are asked for a moment after it opens)
    await expect(sheet(page).locator('.comment-row, .comment-empty').first()).toBeVisible();
    // the sheet names the post, offers a hint in its field and hides the feed below it
    await expect(sheet(page).locator('ion-title')).toHaveText(/^Comments on \S+'s (event|post|picture|album)$/);
    await expect(sheet(page).getByRole('textbox', { name: 'Your comment' })).toHaveAttribute('placeholder', /\S/);
    // The name a screen reader announces sits on the dialog element inside the shadow root; a
    // missing label becomes an empty string and fails the match.
    const named = await sheet(page).evaluate(
      (el) => el.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label') ?? '',
    );
    expect(named).toMatch(/^Comments on /);
    await scan(page, 'comment sheet');
    // Read once without retrying, so it follows the scan, which has already waited for the sheet
    // to stop moving.
    expect(await opaque(sheet(page))).toBe(true);
    await sheet(page).getByRole('button', { name: 'Back' }).tap();
    // The modal must leave the document, or a later `sheet` lookup could still catch the closing
    // one.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const add = page.getByRole('button', { name: 'Add' });
    await add.tap();
    await expect(add).toHaveAttribute('aria-expanded', 'true');
    await scan(page, 'add menu');
    // Closes the menu again, because `openCreator` taps the same toggle and expects it to end up
    // expanded.
    await add.tap();

    await openCreator(page, 'Text post');
    await expect(titled(page, 'Create a post')).toBeVisible();
    await scan(page, 'text creator');
    // Pages left behind stay in the document marked hidden, so they are excluded before taking the
    // first match.
    await page.locator('.ion-page:not(.ion-page-hidden) .to-line').first().tap();
    await expect(sheet(page)).toBeVisible();
    await scan(page, 'share-with sheet');
    expect(await opaque(sheet(page))).toBe(true);

    await tour(page, [
      ['event creator', '/add/event', 'Create an event'],
      ['album chooser', '/add/album-list', 'Select an Album'],
      ['album creator', '/add/album-create', 'Create an album'],
    ]);
  });

  test('the circle, diary, calendar, notifications, profile pages, albums, pictures and viewer', async ({
    page,
    request,
  }) => {
    const asha = await asAsha(page, request);
    // The member must have a profile; the addresses below are built from its id.
    const id = asha.profile!.id;
    await tour(page, [
      ['circle', `/base/home/tree/${id}`, 'Family Circle'],
      ['diary', '/base/home/map', 'Family Diary'],
      ['calendar', '/base/home/calendar', 'Calendar'],
      ['notifications', '/base/home/notifications', 'Notifications'],
      ['profile page', `/profile/home/${id}`, 'Profile'],
      ['details', `/profile/details/${id}`, 'Asha Sharma'],
      ['albums', `/profile/albums/${id}`, 'My Albums'],
    ]);
    await page.goto('/base/home/calendar');
    await page.getByRole('button', { name: 'Add to my calendar' }).tap();
    await expect(sheet(page).getByRole('button', { name: 'Copy address' })).toBeVisible();
    await scan(page, 'calendar subscription sheet');
    await sheet(page).getByRole('button', { name: 'Done' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.goto(`/profile/albums/${id}`);
    await expect(titled(page, 'My Albums')).toBeVisible();
    await page.locator('.album-tile').first().tap();
    await expectPath(page, /\/profile\/images\//);
    await expect(titled(page, 'Images')).toBeVisible();
    await scan(page, 'pictures');
    await page.locator('.ion-page:not(.ion-page-hidden) .image-open').first().tap();
    await expectPath(page, /\/image-list\//);
    await scan(page, 'viewer');
  });

  test('settings and each settings screen, the side menu and the invitation sheet', async ({ page, request }) => {
    await asAsha(page, request);
    await tour(page, [
      ['settings', '/settings/list', 'Settings'],
      ['password', '/settings/password', 'Change Password'],
      ['language', '/settings/language', 'Change Language'],
      ['profile editor', '/settings/profile', 'Edit Profile'],
      ['feedback', '/settings/feedback', 'Your Feedback'],
      ['export', '/settings/export', 'Export My Data'],
      ['leave', '/settings/leave', 'Leave Moravel'],
      ['notification settings', '/settings/notifications', 'Notifications'],
      ['about', '/settings/about', 'About'],
    ]);

    await page.goto('/base/home/feed');
    await page.getByRole('button', { name: 'Menu' }).last().tap();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Invite' })).toBeVisible();
    await scan(page, 'side menu');
    await page.locator('ion-menu ion-item', { hasText: 'Invite' }).tap();
    await expect(sheet(page).locator('ion-title')).toHaveText('Invite A Relative');
    await scan(page, 'invitation sheet');
  });

  test('the invitation sheet answering a request', async ({ page, request }) => {
    // With the two-digit prefix and one worker digit this makes ten digits: worker 2 and stamp
    // 12345 give 9420012345 for Ann and 9520012345 for Ben.
    const stamp = Date.now() % 1e7;
    const worker = Number(process.env['TEST_WORKER_INDEX'] ?? 0) % 10;
    const ann = await newMember(request, 'Ann', `94${worker}${String(stamp).padStart(7, '0')}`);
    const ben = await newMember(request, 'Ben', `95${worker}${String(stamp).padStart(7, '0')}`);
    // Made before the page opens, so the notification is already there when Ann's list first
    // loads.
    await askToConnect(request, ben, ann, 'number');
    await rememberSession(page, ann.person);
    await page.goto('/base/home/notifications');
    const note = page.locator('.note-row').first();
    await expect(note).toBeVisible();
    await note.tap();
    await expect(sheet(page).locator('ion-title')).toHaveText('Accept Invitation');
    await scan(page, 'invitation sheet, request');
  });

  test('the invitation sheet connecting a relative of a relative', async ({ page, request }) => {
    // Cat, a cousin of Ben's sister Dia, is no relative of hers: Dia may ask her to connect.
    const dia = await apiMember(request, 'Dia', 'female');
    const eli = await apiMember(request, 'Eli', 'male');
    const cat = await apiMember(request, 'Cat', 'female');
    // The two calls link Eli with Dia and Cat with Eli, and nothing links Dia with Cat, which is
    // what leaves a Connect button to tap.
    await apiRelate(request, eli, dia, 'Immediate Family', 'Sister');
    await apiRelate(request, cat, eli, 'Cousins', 'Cousin');
    await rememberSession(page, dia.person);
    // Dia is signed in but opens Eli's circle, where his cousin is listed.
    await page.goto(`/base/home/tree/${eli.profileId}`);
    await page.getByRole('button', { name: 'Cousins' }).tap();
    const connect = page.locator('.fam-row').getByRole('button', { name: 'Connect' }).first();
    await connect.tap();
    await expect(sheet(page).locator('ion-title')).toHaveText('Connect to your relative');
    // the sheet names the person being connected
    await expect(sheet(page).locator('.invite-target-name')).toHaveText('Cat Test');
    await scan(page, 'invitation sheet, connect');
  });
});
