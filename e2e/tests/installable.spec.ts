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

    // The worker takes the page over, reports a manifest, then keeps the shell's files one by one;
    // the second start goes offline only once every one of them is kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(async () => page.evaluate(async () => (await fetch('/ngsw/state')).text()))
      .toMatch(/Latest manifest hash: [0-9a-f]{40}/);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
              assetGroups: { name: string; urls: string[] }[];
            };
            const shell = manifest.assetGroups.find((group) => group.name === 'shell')?.urls ?? [];
            const kept = await Promise.all(shell.map((url) => caches.match(url)));
            // No shell listed would be a broken manifest, not a kept shell.
            return shell.length ? kept.filter((answer) => !answer).length : -1;
          }),
        { timeout: 30_000 },
      )
      .toBe(0);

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
