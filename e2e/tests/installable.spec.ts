import { expect, expectPath, test } from '../fixtures';

test.describe('installable app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('names its manifest and icons, and a second start draws sign-in from the kept shell offline', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator('ion-title', { hasText: 'SIGN IN' }).first()).toBeVisible();
    await expect(page.locator('#boot-splash')).toHaveCount(0);

    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
      return (await fetch(href)).json() as Promise<{ name: string; icons: { sizes: string }[] }>;
    });
    expect(manifest.name).toBe('Moravel');
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);

    // The worker takes the page over, then reports a manifest once every file of the shell is kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(async () => page.evaluate(async () => (await fetch('/ngsw/state')).text()))
      .toMatch(/Latest manifest hash: [0-9a-f]{40}/);

    await context.setOffline(true);
    await page.reload();
    await expectPath(page, '/login');
    await expect(page.locator('ion-title', { hasText: 'SIGN IN' }).first()).toBeVisible();
    // The languages were answered online on the first start; offline their request still goes to the
    // network and fails (the worker's own 504 or a refusal) instead of coming from a cache.
    const answered = await page.evaluate(async () =>
      fetch('/api/v1/languages').then(
        (res) => res.ok,
        () => false,
      ),
    );
    expect(answered).toBe(false);
    await context.setOffline(false);
  });
});
