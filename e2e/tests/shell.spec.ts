/*
 * Checks the app's frame rather than its features: where a start lands for no session, a complete
 * one, one without a profile and one the server refuses, and how the tabs, menu, back key and page
 * size behave. Most tests write a session into the browser before opening an address, then compare
 * the path the app settles on. The profile in those sessions is made up in the browser, while the
 * token comes from a real registration except in the refused case.
 */
import { apiRegister, expect, expectPath, pressBackKey, rememberSession, test } from '../fixtures';

test.describe('app shell', () => {
  test('a cold start shows the sign-in screen with empty stores', async ({ page }) => {
    await page.goto('/');
    await expectPath(page, '/login');
    await expect(page.locator('ion-title', { hasText: 'SIGN IN' }).first()).toBeVisible();
    // `getItem` gives null only for an absent key, so even an empty entry would fail here.
    expect(await page.evaluate(() => window.localStorage.getItem('UserInfo'))).toBeNull();
  });

  test('an unknown address falls back to sign-in', async ({ page }) => {
    await page.goto('/no/such/screen');
    await expectPath(page, '/login');
  });

  test('a stored session opens the feed tab, and the menu leads to settings', async ({ page, request }) => {
    const person = await apiRegister(request);
    // The spread keeps the registered token; the flag and profile are added by hand. With the flag
    // set the start goes to the feed, and the profile's id 1 matches the end of the tree address
    // expected below.
    await rememberSession(page, {
      ...person,
      profile_exists: true,
      profile: { id: 1, first_name: 'Asha', last_name: 'Rao' },
    });
    await page.goto('/');
    await expectPath(page, '/base/home/feed');
    await expect(page.getByRole('tab', { name: 'Feed', selected: true })).toBeVisible();
    expect(await page.evaluate(() => window.sessionStorage.getItem('token'))).toBe(person.token);
    // With nothing to notify, the badge must be absent altogether, not merely show zero.
    await expect(page.locator('.notify-badge')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Tree' }).tap();
    await expectPath(page, '/base/home/tree/1');
    await expect(page.getByRole('tab', { name: 'Tree', selected: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Feed' }).tap();
    await expectPath(page, '/base/home/feed');

    // A screen of the tabs area whose address is not under its tab still highlights that tab.
    await page.goto('/base/home/details/1');
    await expect(page.getByRole('tab', { name: 'Map', selected: true })).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).tap();
    const settings = page.locator('ion-menu ion-item', { hasText: 'Settings' });
    await expect(settings).toBeVisible();
    // The entries are white; what shows behind them (the list, or the menu's own background
    // through it) must be dark.
    const behind = await settings.evaluate((item) => {
      // `rgba(0, 0, 0, 0)` is the computed form of a transparent background. Only then does the
      // colour come from the menu content, through its `--background` property.
      const list = getComputedStyle(item.closest('ion-list') as Element).backgroundColor;
      if (list !== 'rgba(0, 0, 0, 0)') return list;
      return getComputedStyle(item.closest('ion-content') as Element).getPropertyValue('--background');
    });
    // A custom property comes back as the text it was written with, possibly with spaces around
    // it, so a hex colour has to be handled beside the `rgb(...)` form of computed colours.
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(behind.trim());
    // Both `#1f2a38` and `rgb(31, 42, 56)` become 31, 42 and 56. Text that yields fewer than three
    // numbers leaves a channel undefined, the sum becomes NaN, and the check fails.
    const [r, g, b] = hex ? hex.slice(1).map((h) => parseInt(h, 16)) : (behind.match(/\d+/g) ?? []).map(Number);
    // Weighted brightness from 0 for black to 255 for white: 31, 42, 56 gives about 40 and passes.
    // The colour text is the message, so a failure shows what was found.
    expect(0.299 * r + 0.587 * g + 0.114 * b, behind).toBeLessThan(100);
    await page.getByText('Settings', { exact: true }).tap();
    await expectPath(page, '/settings/list');
  });

  test('a session without a finished profile goes to the first profile step', async ({ page, request }) => {
    const person = await apiRegister(request);
    // Only the flag differs from a complete session, so it alone must turn the start from the feed
    // to profile setup.
    await rememberSession(page, { ...person, profile_exists: false });
    await page.goto('/login');
    await expectPath(page, '/profile-setup/step-1');
  });

  test('the about page opens without a session', async ({ page }) => {
    await page.goto('/settings/about');
    await expect(page.locator('ion-title', { hasText: 'About' }).first()).toBeVisible();
    // Checked after the title is visible, so the screen must have been drawn without a redirect to
    // sign-in.
    await expectPath(page, '/settings/about');
  });
});

test.describe('hardware back key', () => {
  test('one press on a settings screen goes home to the feed', async ({ page, request }) => {
    const person = await apiRegister(request);
    await rememberSession(page, {
      ...person,
      profile_exists: true,
      profile: { id: 1, first_name: 'Asha', last_name: 'Rao' },
    });
    // Opened directly by address, with no earlier app screen to return to; the back key must still
    // find the feed.
    await page.goto('/settings/language');
    await expect(page.locator('ion-title', { hasText: 'Change Language' }).first()).toBeVisible();
    await pressBackKey(page);
    await expectPath(page, '/base/home/feed');
  });
});

test.describe('refused session', () => {
  test('a 401 answer ends on the sign-in screen with both stores empty', async ({ page }) => {
    // The app cannot tell locally that this token is unknown. The session looks complete, so the
    // start heads for the feed and the server's refusal has to end it.
    await rememberSession(page, {
      token: 'no-such-token',
      profile_exists: true,
      profile: { id: 1, first_name: 'Asha', last_name: 'Rao' },
    });
    const refused = page.waitForResponse((answer) => answer.url().includes('/api/v1/') && answer.status() === 401);
    await page.goto('/base/home/feed');
    await refused;
    await expectPath(page, '/login');
    // Polled because clearing may finish after the path changes. A length of 0 means that no
    // localStorage key is left at all, not just `UserInfo`.
    await expect
      .poll(() => page.evaluate(() => [localStorage.length, sessionStorage.getItem('token')]))
      .toEqual([0, null]);
  });
});

test.describe('page size', () => {
  test('the screens keep their bottom in view after the late resize and a rotation', async ({ page, request }) => {
    const person = await apiRegister(request);
    await rememberSession(page, {
      ...person,
      profile_exists: true,
      profile: { id: 1, first_name: 'Asha', last_name: 'Rao' },
    });
    // Installed before the page loads, so the timers the app sets at start run on the controlled
    // clock and six seconds can pass at once.
    await page.clock.install();
    await page.goto('/base/home/feed');
    await expect(page.getByRole('tab', { name: 'Feed', selected: true })).toBeVisible();
    await page.clock.fastForward(6000);
    // Gives how far each shown element reaches below the window: a bottom at 900 in a window 844
    // high gives 56, and 0 or less is in view. Elements without height are not on show and are
    // left out.
    const bottoms = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-app, ion-router-outlet, ion-content')]
          .filter((el) => el.getBoundingClientRect().height > 0)
          .map((el) => Math.round(el.getBoundingClientRect().bottom - window.innerHeight)),
      );
    expect(Math.max(...(await bottoms()))).toBeLessThanOrEqual(0);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => Math.max(...(await bottoms()))).toBeLessThanOrEqual(0);
    // Staying in view would also hold for an app that is too short, so the height must equal the
    // new window's.
    expect(await page.evaluate(() => document.querySelector('ion-app')?.getBoundingClientRect().height)).toBe(390);
  });
});
