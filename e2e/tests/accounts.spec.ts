/*
 * Drives the account screens in a real browser, from registration to password recovery. The small
 * helpers limit each lookup to the visible screen, since earlier screens can stay in the page with
 * similar fields and buttons. The first test is one long road in which each part needs the account
 * state left by the part before, so its steps cannot be reordered. The second prepares a taken
 * number through the API and then works only on the sign-up form. Both use fresh mobile numbers,
 * so they can run side by side against the same server.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Locator, type Page } from '@playwright/test';
import { expect, expectPath, outboxDir, test, touchDrag, uniqueMobile } from '../fixtures';

/** One of the app's own pictures stands in for a photo from the phone's gallery. */
const PHOTO = fileURLToPath(new URL('../../client/src/img/ss1.jpg', import.meta.url));

/** The shown screen of a state, by its element; screens kept in the stack are hidden. */
const SCREENS = {
  login: 'app-login',
  signup: 'app-signup',
  forgot: 'app-forgot-password',
  onboarding: 'app-onboarding',
  step1: 'app-profile-setup-step-1',
  step2: 'app-profile-setup-step-2',
} as const;
type Screen = keyof typeof SCREENS;
const on = (page: Page, screen: Screen): Locator => page.locator(`${SCREENS[screen]}:not(.ion-page-hidden)`);
/**
 * The attribute selector compares the whole placeholder, so 'Password' does not also find 'Repeat
 * Password'.
 */
const field = (page: Page, screen: Screen, placeholder: string): Locator =>
  on(page, screen).locator(`input[placeholder="${placeholder}"]`);
/**
 * `exact` turns off the default matching, which ignores case and accepts part of a name.
 */
const button = (page: Page, screen: Screen, name: string): Locator =>
  on(page, screen).getByRole('button', { name, exact: true });
const toast = (page: Page): Locator => page.locator('.app-toast-wrapper.active');

/**
 * Returns the text of each outbox file that mentions the address. A folder that cannot be read
 * counts as empty, so a caller can poll before the first mail is written. The outbox is shared by
 * all tests of the run, which is why the address has to be unique.
 */
async function mailsTo(address: string): Promise<string[]> {
  const names = await readdir(outboxDir).catch(() => [] as string[]);
  const texts = await Promise.all(names.map((name) => readFile(join(outboxDir, name), 'utf8')));
  return texts.filter((text) => text.includes(address));
}

test.describe('accounts', () => {
  test('a new member registers, sets up the profile, signs out and in, and is remembered', async ({
    page,
    context,
  }) => {
    const mobile = uniqueMobile();
    // Built from the unique number, so counting the mails to it later is not disturbed by other
    // tests.
    const email = `member${mobile}@family.test`;

    await page.goto('/');
    await expectPath(page, '/login');
    await page.getByRole('link', { name: 'Not A Member? Register Here' }).tap();
    await expectPath(page, '/signup');
    await expect(on(page, 'signup').locator('ion-select[name="country_name"]')).toContainText('(+91) India');

    await field(page, 'signup', 'Your Mobile No.').fill(mobile);
    await field(page, 'signup', 'Password').fill('secret12');
    // Differs on purpose in the last digit, to see the mismatch refused before the same form is
    // corrected and sent.
    await field(page, 'signup', 'Repeat Password').fill('secret13');
    await button(page, 'signup', 'REGISTER').tap();
    await expect(toast(page)).toHaveText('Passwords do not match');
    await field(page, 'signup', 'Repeat Password').fill('secret12');
    await button(page, 'signup', 'REGISTER').tap();

    // Four pictured slides, then the last one, one swipe at a time. The slide box marks the shown
    // slide once it has set itself up; each swipe waits until that slide stands still and the
    // loading overlay of the sign-up, still fading, no longer covers it.
    await expectPath(page, '/onboarding');
    // A locator is looked up anew at each use, so after a swipe this one means the slide that has
    // become active.
    const active = on(page, 'onboarding').locator('swiper-slide.swiper-slide-active');
    await expect(active.locator('h2')).toHaveText('Never miss a family scene');
    await expect(active.locator('img')).toHaveAttribute('src', 'img/ss3.jpg');
    // The page indicator: one dot per slide.
    await expect(on(page, 'onboarding').locator('.swiper-pagination-bullet')).toHaveCount(5);
    // These four headings and the one checked above make up the five slides counted by the dots.
    for (const heading of [
      'Explore your family network',
      'Have your family info on hand',
      'Be together, near or far',
      'Let’s get started!',
    ]) {
      // Swipes to the left at mid-height: the finger goes down 330 px from the slide's left edge
      // and moves by 54 px a step, to 276, 222, 168, 114 and 60.
      await touchDrag(active, { from: { x: 330 }, by: { x: -270 }, steps: 5 });
      // Waiting for the new heading keeps the next swipe from starting on the old slide.
      await expect(active.locator('h2')).toHaveText(heading);
    }
    await button(page, 'onboarding', 'PROCEED').tap();

    await expectPath(page, '/profile-setup/step-1');
    await expect(on(page, 'step1').locator('ion-header ion-title').first()).toHaveText('Profile - 1/2');
    // Tapped with the names still empty, to see the step refuse to go on.
    await button(page, 'step1', 'NEXT').tap();
    await expect(toast(page)).toHaveText('Please enter your First Name');
    // The picture: chosen, cropped to a square in the crop sheet, shown in the round picture.
    const picture = on(page, 'step1').locator('#userUploadImage');
    // Checked before choosing, so the data URL expected later can only come from the crop.
    await expect(picture).toHaveAttribute('src', 'img/default-avatar.png');
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await on(page, 'step1').getByRole('button', { name: 'Choose a profile picture' }).tap();
    await (await chooser).setFiles(PHOTO);
    const sheet = page.locator('ion-modal.profile-crop-modal');
    await expect(sheet.locator('ion-title')).toHaveText('Edit Profile Image');
    const proceed = sheet.getByRole('button', { name: 'PROCEED' });
    // The crop can only be confirmed once the sheet enables its button.
    await expect(proceed).toBeEnabled();
    await proceed.tap();
    await expect(sheet).toBeHidden();
    await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    await field(page, 'step1', 'First Name').fill('Asha');
    await field(page, 'step1', 'Last Name').fill('Rao');
    await button(page, 'step1', 'NEXT').tap();

    await expectPath(page, '/profile-setup/step-2');
    await field(page, 'step2', 'Your email').fill(email);
    // Filling a date input takes the ISO form, year first, whatever format the browser displays.
    await on(page, 'step2').locator('input[type="date"]').fill('1990-05-04');
    // Listens before SAVE is tapped, so a quick answer is not missed. The method is checked too,
    // because other requests could go to the same address.
    const created = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/profiles') && r.request().method() === 'POST',
    );
    await button(page, 'step2', 'SAVE').tap();
    expect((await created).status()).toBeLessThan(300);

    await expectPath(page, '/base/home/feed');
    // The empty object stands in for a missing record, so the next line fails as a plain
    // expectation instead of an error on null.
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('UserInfo') ?? '{}'));
    expect(stored.profile_exists).toBe(true);
    expect(stored.profile).toMatchObject({ first_name: 'Asha', last_name: 'Rao' });
    // The crop was stored as the profile picture, and the side menu shows it.
    expect(stored.profile.display_picture?.thumb_url).toBeTruthy();
    // Fetches the picture itself: a URL in the record alone would not show that an image is served
    // there.
    const thumb = await page.request.get(stored.profile.display_picture.thumb_url);
    expect(thumb.status()).toBe(200);
    expect(thumb.headers()['content-type']).toMatch(/^image\//);

    // Sign-out from the side menu, then sign in again.
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByText('Logout', { exact: true }).tap();
    await expectPath(page, '/login');
    // Signing out must remove the stored record, or the next start would still find a signed-in
    // member.
    expect(await page.evaluate(() => window.localStorage.getItem('UserInfo'))).toBeNull();
    await field(page, 'login', 'Your Mobile No.').fill(mobile);
    await field(page, 'login', 'Password').fill('wrong-one');
    await button(page, 'login', 'LOGIN').tap();
    await expect(toast(page)).toHaveText('Invalid Number / Password');
    // Only the password is typed again; the number must have stayed in the form after the refusal.
    await field(page, 'login', 'Password').fill('secret12');
    await button(page, 'login', 'LOGIN').tap();
    await expectPath(page, '/base/home/feed');
    // The quick second try leaves no loading overlay behind, and the screens readable.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden');

    // A second start of the app opens the feed without signing in.
    const again = await context.newPage();
    await again.goto('/');
    await expectPath(again, '/base/home/feed');
    await expect(again.getByRole('tab', { name: 'Feed', selected: true })).toBeVisible();
    await again.close();

    // Password recovery mails the address given in the profile.
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByText('Logout', { exact: true }).tap();
    await expectPath(page, '/login');
    await page.getByRole('link', { name: 'Forgot Password?' }).tap();
    await expectPath(page, '/forgot');
    // An address without an @ is refused with a message of its own, before the real one is tried.
    await field(page, 'forgot', 'Your Email').fill('no-at-sign');
    await button(page, 'forgot', 'SUBMIT').tap();
    await expect(toast(page)).toHaveText('Please enter a valid email!');
    await field(page, 'forgot', 'Your Email').fill(email);
    await button(page, 'forgot', 'SUBMIT').tap();
    await expect(toast(page)).toHaveText('Check email for instructions!');
    // Polls because the mail file may appear later than the message on screen.
    await expect.poll(async () => (await mailsTo(email)).length).toBe(1);
  });

  test('sign-up keeps what was typed across a visit to sign-in, and refuses a number already registered', async ({
    page,
    request,
  }) => {
    const mobile = uniqueMobile();
    // Takes the number directly through the API, so the browser itself has no session and can open
    // the sign-up screen.
    const answer = await request.post('/api/v1/people', {
      data: {
        person: {
          mobile_number: Number(mobile),
          password: 'secret12',
          password_confirmation: 'secret12',
          address_attributes: { country_name: 'India' },
        },
      },
    });
    expect(answer.status()).toBeLessThan(300);

    await page.goto('/signup');
    await field(page, 'signup', 'Your Mobile No.').fill(mobile);
    await field(page, 'signup', 'Password').fill('secret12');
    // Leaves through the app's own links; a page load here would restart the app and test
    // something else.
    await page.getByRole('link', { name: 'Already A Member? Login Here' }).tap();
    await expectPath(page, '/login');
    await page.getByRole('link', { name: 'Not A Member? Register Here' }).tap();
    await expectPath(page, '/signup');
    await expect(field(page, 'signup', 'Your Mobile No.')).toHaveValue(mobile);

    // Only the repeat is typed. Password is left as it was, so if it had been lost the two would
    // differ and the mismatch message would be expected instead of the one below.
    await field(page, 'signup', 'Repeat Password').fill('secret12');
    await button(page, 'signup', 'REGISTER').tap();
    await expect(toast(page)).toHaveText('This mobile number is already registered');
    // The refusal leaves the visitor on the form and does not move on to the onboarding.
    await expectPath(page, '/signup');
  });
});
