import { type Locator, type Page } from '@playwright/test';
import { expect, expectPath, rememberSession, test } from '../fixtures';
import { newMember } from '../members';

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
  await page.getByRole('button', { name: 'मेन्यू' }).tap();
  const menu = page.locator('ion-menu');
  for (const entry of ['आमंत्रित करें', 'सेटिंग्स', 'सुझाव', 'परिचय', 'साइन आउट']) {
    await expect(menu.locator('ion-item', { hasText: entry })).toBeVisible();
  }
}

test.describe('languages', () => {
  test('a member switches to Hindi in settings: the screens change at once and after a new start', async ({
    page,
    request,
    context,
  }) => {
    const asha = await newMember(request, 'Asha', `98${String(Date.now()).slice(-8)}`);
    await rememberSession(page, asha.person);
    await page.goto('/base/home/feed');
    await expect(page.getByRole('tab', { name: 'Feed', selected: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByText('Settings', { exact: true }).tap();
    await shown(page, 'app-settings-list').getByText('Change Language').tap();
    await expectPath(page, '/settings/language');
    const select = shown(page, 'app-update-language').locator('ion-select[name="languageID"]');
    await expect(select).toContainText('English');
    await select.tap();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Hindi' }).tap();
    const updated = page.waitForResponse(
      (r) => r.url().endsWith(`/api/v1/profiles/${asha.profileId}`) && r.request().method() === 'PUT',
    );
    await shown(page, 'app-update-language').getByRole('button', { name: 'UPDATE' }).tap();
    expect((await updated).status()).toBe(200);

    // At once: the toast, the screen's title and button, without a new start.
    await expect(toast(page)).toHaveText('भाषा बदल दी गई!');
    await expect(page.locator('app-user-settings > ion-header ion-title')).toHaveText('भाषा बदलें');
    await expect(shown(page, 'app-update-language').getByRole('button', { name: 'बदलें' })).toBeVisible();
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
  });
});
