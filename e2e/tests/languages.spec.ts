/*
 * Follows the interface language through the app: switched in settings, taken from the phone's
 * locale, picked during setup, and used for a note caused by someone who reads another language.
 * Most elements are looked up by their translated names, so a missing translation already fails
 * the lookup. The html element's lang and dir are checked alongside the words, because
 * right-to-left layout depends on them. Separate pages of one context stand for new starts of the
 * same member, and separate contexts for different members.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, expectPath, rememberSession, test, touchDrag, uniqueMobile } from '../fixtures';
import { approveAll, askToConnect, newMember, textPost } from '../members';
import { openLiveFeed } from '../realtime';

const toast = (page: Page): Locator => page.locator('.app-toast-wrapper.active');
const shown = (page: Page, element: string): Locator => page.locator(`${element}:not(.ion-page-hidden)`);

/** The feed, its tabs and the side menu, as a member set to Hindi sees them. */
async function expectHindiHome(page: Page): Promise<void> {
  await expectPath(page, '/base/home/feed');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('app-base ion-header ion-title').first()).toHaveText('परिवार फ़ीड');
  await expect(page.getByRole('tab', { name: 'फ़ीड', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'सूचनाएँ' })).toBeVisible();
  // The menu is left open when this helper returns, so a caller that wants to go on using the tabs
  // should do so in another page.
  await page.getByRole('button', { name: 'मेन्यू' }).tap();
  const menu = page.locator('ion-menu');
  for (const entry of ['बुलाएँ', 'सेटिंग्स', 'सुझाव', 'परिचय', 'साइन आउट']) {
    await expect(menu.locator('ion-item', { hasText: entry })).toBeVisible();
  }
}

test.describe('languages', () => {
  test('a member switches to Hindi in settings: the screens change at once and after a new start', async ({
    page,
    request,
    context,
  }) => {
    // Ten digits: 98 and the last eight of the clock in milliseconds, so 1700000123456 gives
    // 9800123456. The eight digits repeat after about 28 hours.
    const asha = await newMember(request, 'Asha', `98${String(Date.now()).slice(-8)}`);
    await rememberSession(page, asha.person);
    await page.goto('/base/home/feed');
    await expect(page.getByRole('tab', { name: 'Feed', selected: true })).toBeVisible();
    // Confirms the starting point, so that Hindi further down can only come from the switch.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByText('Settings', { exact: true }).tap();
    await shown(page, 'app-settings-list').getByText('Change Language').tap();
    await expectPath(page, '/settings/language');
    const select = shown(page, 'app-update-language').locator('ion-select[name="languageID"]');
    await expect(select).toContainText('English');
    await select.tap();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Hindi' }).tap();
    // Listening starts before the tap, and the method keeps a mere load of the same profile from
    // counting as the update.
    const updated = page.waitForResponse(
      (r) => r.url().endsWith(`/api/v1/profiles/${asha.profileId}`) && r.request().method() === 'PUT',
    );
    await shown(page, 'app-update-language').getByRole('button', { name: 'UPDATE' }).tap();
    expect((await updated).status()).toBe(200);

    // At once: the toast, the screen's title and button, without a new start.
    await expect(toast(page)).toHaveText('भाषा बदल दी गई!');
    await expect(page.locator('app-user-settings > ion-header ion-title')).toHaveText('भाषा बदलें');
    await expect(shown(page, 'app-update-language').getByRole('button', { name: 'बदलें' })).toBeVisible();
    // Found by its Hindi name, so the button must already be translated. It serves twice, first
    // from the language form to the settings list and then to the feed.
    const back = page.locator('app-user-settings').getByRole('button', { name: 'वापस' });
    await back.tap();
    await expect(shown(page, 'app-settings-list').getByText('पासवर्ड बदलें')).toBeVisible();
    // Back to the feed: the tabs and the menu are in Hindi already.
    await back.tap();
    await expectHindiHome(page);
    await page.screenshot({ path: test.info().outputPath('feed-hi.png') });

    // A new start begins in Hindi: the stored user record holds the language.
    const again = await context.newPage();
    await again.goto('/');
    await expectHindiHome(again);
    await again.close();
    // Another page, as the helper left the side menu open in the last one and the tabs are needed
    // next.
    const later = await context.newPage();
    await later.goto('/');
    await expectPath(later, '/base/home/feed');
    await expect(later.getByRole('tab', { name: 'फ़ीड', selected: true })).toBeVisible();

    // The circle's groups come from the server in English and read in Hindi.
    await later.locator('ion-tab-button[tab="tree"]').tap();
    const circle = later.locator('app-tree:not(.ion-page-hidden)');
    await expect(circle.locator('.tree-branch.selected')).toHaveCount(1);
    await expect(circle.locator('.tree-group-selected-text')).toHaveText('निकट परिवार');
    // The text filter matches parts of a name, so a count of one also demands that no other branch
    // on the wheel contains the same words.
    for (const group of ['परिवार', 'चाचा-मामा', 'कज़िन', 'भतीजे-भांजे', 'दादा-नाना', 'ससुराल']) {
      await expect(circle.locator('.tree-branch-name', { hasText: group })).toHaveCount(1);
    }
    // Only a successful answer ends this wait; a failed one leaves it to time out. It is set up
    // before the group is tapped.
    const relativesAsked = later.waitForResponse((r) => /\/groups\/\d+\/relatives/.test(r.url()) && r.ok());
    // A group's short name on the wheel, its full name for the screen reader and below the wheel.
    await circle.getByRole('button', { name: /दादा-दादी, नाना-नानी और पोते-पोतियाँ/ }).tap();
    await relativesAsked;
    await expect(circle.locator('.tree-group-selected-text')).toHaveText('दादा-दादी, नाना-नानी और पोते-पोतियाँ');
    await later.screenshot({ path: test.info().outputPath('circle-hi.png') });

    // The Events tab's calendar button and its sheet, named for the screen reader as well.
    await later.locator('ion-tab-button[tab="calendar"]').tap();
    await expectPath(later, '/base/home/calendar');
    await shown(later, 'app-calendar').getByRole('button', { name: 'मेरे कैलेंडर में जोड़ें' }).tap();
    await expect(later.getByRole('dialog', { name: 'मेरे कैलेंडर में जोड़ें' })).toBeVisible();
    const sheet = later.locator('ion-modal.calendar-feed-sheet');
    await expect(sheet.locator('ion-button.calendar-feed-subscribe')).toHaveText('सब्सक्राइब करें');
    await expect(sheet.getByRole('button', { name: 'पता कॉपी करें' })).toBeVisible();
    await later.screenshot({ path: test.info().outputPath('calendar-sheet-hi.png') });
    await later.close();
  });
});

test.describe('a phone set to Urdu', () => {
  // The browser reports this locale before anybody has signed in, so the sign-in screen has only
  // the phone's setting to go by.
  test.use({ locale: 'ur-PK' });

  test('a new member registers right to left, then picks English in setup and the screens switch', async ({ page }) => {
    const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
    await page.goto('/');
    await expectPath(page, '/login');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ur');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(shown(page, 'app-login').locator('ion-title')).toHaveText('سائن ان');
    await shot('login-ur');
    await page.getByRole('link', { name: 'رکن نہیں ہیں؟ یہاں رجسٹر کریں' }).tap();
    await expectPath(page, '/signup');
    const signup = shown(page, 'app-signup');
    // The fields are found by their Urdu placeholders, so filling them also checks the
    // translation.
    await signup.locator('input[placeholder="آپ کا موبائل نمبر"]').fill(uniqueMobile());
    await signup.locator('input[placeholder="پاس ورڈ"]').fill('secret12');
    await signup.locator('input[placeholder="پاس ورڈ دوبارہ لکھیں"]').fill('secret12');
    await shot('signup-ur');
    await signup.getByRole('button', { name: 'رجسٹر کریں', exact: true }).tap();

    // The slides read right to left: the next one comes in from the left.
    await expectPath(page, '/onboarding');
    // Tied to the active class and not to a certain slide, so after each drag it points at the
    // slide that has come in.
    const active = shown(page, 'app-onboarding').locator('.swiper-slide-active');
    await expect(active.locator('h2')).toHaveText('خاندان کا کوئی لمحہ نہ چھوٹے');
    await shot('slides-ur');
    // The headings of the four slides after the first, in order: one drag for each, and the
    // heading is awaited before the next drag starts.
    for (const heading of [
      'اپنے خاندان کا نیٹ ورک دیکھیں',
      'خاندان کی معلومات ہمیشہ پاس رکھیں',
      'پاس ہوں یا دور، ساتھ رہیں',
      'آئیے شروع کریں!',
    ]) {
      // The finger moves right, from 60 to 330. Reading left to right that would go back a slide;
      // here it must go forward.
      await touchDrag(active, { from: { x: 60 }, by: { x: 270 }, steps: 5 });
      await expect(active.locator('h2')).toHaveText(heading);
    }
    await shown(page, 'app-onboarding').getByRole('button', { name: 'آگے بڑھیں', exact: true }).tap();

    await expectPath(page, '/profile-setup/step-1');
    const step1 = shown(page, 'app-profile-setup-step-1');
    await expect(step1.locator('ion-header ion-title').first()).toHaveText('پروفائل - 1/2');
    const select = step1.locator('ion-select[name="languageID"]');
    // The form starts on the phone's language without the member having chosen it.
    await expect(select).toContainText('Urdu');
    await shot('setup-ur');
    await select.tap();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'English' }).tap();
    // Picking the language is enough here: the title changes before "NEXT" is tapped, unlike in
    // settings, where the test taps "UPDATE" first.
    await expect(step1.locator('ion-header ion-title').first()).toHaveText('Profile - 1/2');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(step1.getByRole('button', { name: 'NEXT', exact: true })).toBeVisible();
  });
});

test.describe('notes in the reader language', () => {
  test('a like from a relative reaches a member set to Hindi as a Hindi note', async ({ browser, request }) => {
    const asha = await newMember(request, 'Asha', uniqueMobile());
    const vikram = await newMember(request, 'Vikram', uniqueMobile());
    // The two must be connected before the post is written and looked for, so that it can appear
    // in Vikram's feed.
    await askToConnect(request, vikram, asha, 'number');
    await approveAll(request, asha);
    const hindi = await request.put(`/api/v1/profiles/${asha.profileId}`, {
      headers: { authorization: `token ${asha.person.token}` },
      multipart: { 'profile[language_id]': '2' },
    });
    expect(hindi.status(), await hindi.text()).toBe(200);
    const { profile } = (await hindi.json()) as { profile: { id: number } };
    // The time makes the text unique, so the filter below finds this post and no other.
    const post = `Asha's garden ${Date.now()}`;
    await textPost(request, asha, post);

    // asha.person dates from before the language change, so the profile just answered is laid over
    // it; with the older one the session would start from outdated data.
    const { context, page, tab, badge } = await openLiveFeed(browser, { ...asha.person, profile });
    await expect(page.getByRole('tab', { name: 'सूचनाएँ' })).toBeVisible();

    // Vikram reads in English and likes the post from his feed.
    const vikramContext = await browser.newContext();
    const vikramPage = await vikramContext.newPage();
    await rememberSession(vikramPage, vikram.person);
    await vikramPage.goto('/');
    await expectPath(vikramPage, '/base/home/feed');
    const card = vikramPage.locator('article.feed-card').filter({ hasText: post });
    // English here and Hindi in the note below show that the wording follows the reader and not
    // the member who acted.
    await expect(card.locator('.action-text')).toHaveText('shared a post');
    await card.locator('[like]').tap();
    await expect(card.locator('[like]')).toContainText('1 Like');

    // Asha's page is neither reloaded nor touched before this, so the count must arrive while it
    // stands open.
    await expect(badge).toHaveText('1');
    await tab.tap();
    await expectPath(page, '/base/home/notifications');
    await expect(page.locator('.note-row').first()).toContainText('Vikram Tester को आपकी पोस्ट पसंद आई');
    // Contexts opened by hand are closed by hand, his here and then the one from openLiveFeed.
    await vikramContext.close();
    await context.close();
  });
});
