/*
 * Drives the settings screens in a browser and checks what the member sees together with what the
 * server answers. Each test makes its own member with a fresh mobile number, so none depends on
 * what another changed. The session is put in place with rememberSession before the first
 * page.goto, so the tests start without filling in the login form. Waits for a response are
 * created before the tap or navigation that causes the request, and awaited after it. Screens are
 * reached through lazy locators, which look the element up again at each use.
 */
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  apiMemberWithProfile,
  expect,
  expectPath,
  pickProfilePicture,
  rememberSession,
  test,
  uniqueMobile,
  type MemberWithProfile,
} from '../fixtures';

/** One of the app's own pictures stands in for a photo from the phone's gallery. */
const PHOTO = fileURLToPath(new URL('../../client/src/img/ss2.jpg', import.meta.url));

/** The shown screen of a state, by its element; screens kept in the stack are hidden. */
const SCREENS = {
  list: 'app-settings-list',
  language: 'app-update-language',
  password: 'app-reset-password',
  profile: 'app-edit-profile',
  feedback: 'app-feedback',
  about: 'app-about',
  login: 'app-login',
} as const;
/**
 * Taken from the keys of SCREENS, so an entry added there is accepted by on() without a second
 * list to keep in step.
 */
type Screen = keyof typeof SCREENS;
/**
 * For 'list' this gives 'app-settings-list:not(.ion-page-hidden)'. Without the filter a hidden
 * copy could match as well, and Playwright refuses to act on a locator with two matches.
 */
const on = (page: Page, screen: Screen): Locator => page.locator(`${SCREENS[screen]}:not(.ion-page-hidden)`);
const toast = (page: Page): Locator => page.locator('.app-toast-wrapper.active');
/**
 * The child combinator takes the header directly inside app-user-settings, whose title changes
 * with the screen being shown.
 */
const title = (page: Page): Locator => page.locator('app-user-settings > ion-header ion-title');
/**
 * Reads once, without retrying, so call it only after a toast or a path has shown that the save is
 * finished. A missing key gives an empty object, whose profile is undefined.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('UserInfo') ?? '{}'));

/** A new member with a profile made through the API, as the two setup steps make it. */
function memberWithProfile(request: APIRequestContext, mobile: string, password: string): Promise<MemberWithProfile> {
  // The name is asserted further down: the profile test expects 'Mira' in the form and 'Mira
  // Kapoor-Rao' after its edit.
  return apiMemberWithProfile(request, { first: 'Mira', last: 'Kapoor' }, mobile, password);
}

/** Waits until the screen has asked for the member's profile and had its answer. */
function profileLoaded(page: Page, id: number) {
  // The method is compared because saving sends a PUT to the same address. Only responses arriving
  // after this call count, so call it before the step that opens the screen.
  return page.waitForResponse((r) => r.url().endsWith(`/api/v1/profiles/${id}`) && r.request().method() === 'GET');
}

test.describe('settings', () => {
  test('changes the language, then the password, and signs in with the new one', async ({ page, request }) => {
    const mobile = uniqueMobile();
    const member = await memberWithProfile(request, mobile, 'secret12');
    await rememberSession(page, member);
    await page.goto('/base/home/feed');

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByText('Settings', { exact: true }).tap();
    await expectPath(page, '/settings/list');
    await expect(title(page)).toHaveText('Settings');

    // Started before the tap: a wait created afterwards could miss a quick answer and run into its
    // timeout.
    const loaded = profileLoaded(page, member.profile.id);
    await on(page, 'list').getByText('Change Language').tap();
    await expectPath(page, '/settings/language');
    await expect(title(page)).toHaveText('Change Language');
    await loaded;
    const select = on(page, 'language').locator('ion-select[name="languageID"]');
    await expect(select).toContainText('English');
    await select.tap();
    // A language the screens are not written in: the choice is stored, the screens stay English.
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Marathi' }).tap();
    await expect(select).toContainText('Marathi');
    await expect(on(page, 'language').locator('.language-note')).toHaveText(
      'Moravel is not yet available in Marathi; it stays in English',
    );
    // Same address as the load above, so only the PUT check tells the save's answer from the
    // profile's.
    const updated = page.waitForResponse(
      (r) => r.url().endsWith(`/api/v1/profiles/${member.profile.id}`) && r.request().method() === 'PUT',
    );
    await on(page, 'language').getByRole('button', { name: 'UPDATE' }).tap();
    expect((await updated).status()).toBe(200);
    await expect(toast(page)).toHaveText('Language Updated!');
    // toEqual compares the whole object, so the id and the name must both have moved to the new
    // language in the stored session.
    expect((await stored(page)).profile.language).toEqual({ id: 4, name: 'Marathi' });

    // Back to the list, and on to the password.
    await page.locator('app-user-settings').getByRole('button', { name: 'Back' }).tap();
    await expectPath(page, '/settings/list');
    await on(page, 'list').getByText('Change Password').tap();
    await expectPath(page, '/settings/password');
    const password = on(page, 'password');
    await password.getByLabel('Your old password', { exact: true }).fill('sec');
    // The exact match is needed because label text otherwise matches by substring, ignoring case,
    // and 'Confirm your new password' contains this label too.
    await password.getByLabel('Your new password', { exact: true }).fill('newpass1');
    await password.getByLabel('Confirm your new password').fill('newpass1');
    await password.getByRole('button', { name: 'SAVE' }).tap();
    await expect(toast(page)).toHaveText('Old password is missing');
    // Only the old password is corrected; the second SAVE relies on both new password fields
    // keeping their text after the refusal.
    await password.getByLabel('Your old password', { exact: true }).fill('secret12');
    // Matches by address alone, and is created after the refused attempt so that it belongs to the
    // second SAVE.
    const changed = page.waitForResponse((r) => r.url().endsWith('/api/v1/people/reset-password'));
    await password.getByRole('button', { name: 'SAVE' }).tap();
    expect((await changed).status()).toBe(200);
    await expect(toast(page)).toHaveText('Password was updated');

    // The hardware back key leads home to the feed; sign out there and in with the new password.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expectPath(page, '/base/home/feed');
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByText('Logout', { exact: true }).tap();
    await expectPath(page, '/login');
    await on(page, 'login').locator('input[placeholder="Your Mobile No."]').fill(mobile);
    // The old password is tried first: its refusal shows that the change replaced it, which a
    // successful login with the new one alone would not.
    await on(page, 'login').locator('input[placeholder="Password"]').fill('secret12');
    await on(page, 'login').getByRole('button', { name: 'LOGIN', exact: true }).tap();
    await expect(toast(page)).toHaveText('Invalid Number / Password');
    await on(page, 'login').locator('input[placeholder="Password"]').fill('newpass1');
    await on(page, 'login').getByRole('button', { name: 'LOGIN', exact: true }).tap();
    await expectPath(page, '/base/home/feed');
  });

  test('edits the profile with a new picture, and the side menu and the profile page show it', async ({
    page,
    request,
  }) => {
    const member = await memberWithProfile(request, uniqueMobile(), 'secret12');
    await rememberSession(page, member);
    // Here the navigation itself triggers the request, so the wait has to exist before page.goto.
    const loaded = profileLoaded(page, member.profile.id);
    await page.goto('/settings/profile');
    await expect(title(page)).toHaveText('Edit Profile');
    await loaded;

    const editor = on(page, 'profile');
    await expect(editor.locator('input[placeholder="First Name"]')).toHaveValue('Mira');
    // No picture yet: the logo, and the box ticked. No birthday was ever given: the field is empty.
    await expect(editor.locator('#userUploadImage')).toHaveAttribute('src', 'img/logo-512.png');
    await expect(editor.locator('ion-checkbox')).toHaveClass(/checkbox-checked/);
    // toHaveValue needs a single match, so this also holds that just one date field is present
    // before 'Married' is chosen.
    await expect(editor.locator('input[type="date"]')).toHaveValue('');
    await expect(editor.locator('ion-select[name="gender"]')).toHaveClass(/select-disabled/);
    await expect(editor.locator('ion-select[name="gender"]')).toContainText('Female');

    await pickProfilePicture(editor, PHOTO);
    // The preview is a data URL held in the page. Waiting for it ensures the picture has been read
    // before SAVE is tapped.
    await expect(editor.locator('#userUploadImage')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    await editor.locator('input[placeholder="Last Name"]').fill('Kapoor-Rao');
    await editor.locator('input[placeholder="Residence - Your City"]').fill('Pune');
    // The anniversary is asked for only while married.
    await expect(editor.getByLabel('Anniversary')).toHaveCount(0);
    await editor.locator('ion-select[name="relationshipStatus"]').tap();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Married' }).tap();
    // Waits for the second date field to be rendered. nth counts from zero, so nth(1) below is the
    // anniversary and nth(0) the birthday.
    await expect(editor.locator('input[type="date"]')).toHaveCount(2);
    await editor.locator('input[type="date"]').nth(1).fill('2015-02-14');

    const updated = page.waitForResponse(
      (r) => r.url().endsWith(`/api/v1/profiles/${member.profile.id}`) && r.request().method() === 'PUT',
    );
    await editor.getByRole('button', { name: 'SAVE' }).tap();
    expect((await updated).status()).toBe(200);
    await expect(toast(page)).toHaveText('Profile Updated!');
    // Opened with nothing behind it, the editor goes back to the feed a second later.
    await expectPath(page, '/base/home/feed');

    const profile = (await stored(page)).profile;
    // toMatchObject checks just the listed fields. The untouched birthday must be stored as null,
    // not as an empty string.
    expect(profile).toMatchObject({
      last_name: 'Kapoor-Rao',
      date_of_birth: null,
      address: { location: { city_name: 'Pune' } },
      profile_information: { relationship_status: 'married' },
    });
    expect(profile.profile_information.anniversary).toBeTruthy();
    // Kept for the checks below, which expect the side menu and the profile page to use this same
    // address.
    const thumb: string = profile.display_picture.thumb_url;
    // A path under /media/ shows that the stored profile no longer points at the data URL of the
    // preview.
    expect(thumb).toMatch(/^\/media\//);

    await expect(page.getByRole('tab', { name: 'Feed', selected: true })).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).tap();
    const header = page.locator('ion-menu .side-menu-header');
    await expect(header).toContainText('Mira Kapoor-Rao');
    await expect(header.locator('img')).toHaveAttribute('src', thumb);
    // A correct src does not prove that the file loads. While loading, complete is false and the
    // poll goes on; a broken image is complete with a naturalWidth of 0, which never passes.
    await expect
      .poll(() => header.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    // The member's own profile page shows the new name and picture too.
    await header.tap();
    await expectPath(page, `/profile/home/${member.profile.id}`);
    const own = page.locator('app-profile:not(.ion-page-hidden)');
    await expect(own.locator('.profile-name')).toHaveText('Mira Kapoor-Rao');
    await expect(own.locator('.profile-picture')).toHaveAttribute('src', thumb);
  });

  test('sends feedback and returns to the feed; the about page leads to it', async ({ page, request }) => {
    const member = await memberWithProfile(request, uniqueMobile(), 'secret12');
    await rememberSession(page, member);
    await page.goto('/base/home/feed');
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByText('About', { exact: true }).tap();
    await expectPath(page, '/settings/about');
    const about = on(page, 'about');
    await expect(about.locator('img')).toHaveAttribute('src', 'img/logo-512.png');
    await expect(about.locator('a[href^="mailto:"]')).toHaveAttribute('href', 'mailto:hello@moravel.local');
    await expect(about).toContainText('Stay connected!');
    // The expected year comes from the clock at run time, so the text needs no yearly edit.
    await expect(about).toContainText(`Moravel ${new Date().getFullYear()}`);

    await about.getByRole('link', { name: 'feedback' }).tap();
    await expectPath(page, '/settings/feedback');
    await expect(title(page)).toHaveText('Your Feedback');
    const feedback = on(page, 'feedback');
    // Submitting the empty form must leave the member on this screen, since the same locator is
    // filled next.
    await feedback.getByRole('button', { name: 'SUBMIT' }).tap();
    await expect(toast(page)).toHaveText('Please enter a message');
    await feedback.locator('textarea').fill('More pictures of the grandchildren, please');
    // Created after the empty attempt, so the 201 checked below belongs to the submission that
    // carries the message.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/feedbacks'));
    await feedback.getByRole('button', { name: 'SUBMIT' }).tap();
    expect((await sent).status()).toBe(201);
    await expect(toast(page)).toHaveText('Thank you for your feedback!');
    await expectPath(page, '/base/home/feed');
  });
});
