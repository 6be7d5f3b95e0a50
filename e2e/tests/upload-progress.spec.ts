/*
 * Uploads an album picture over a throttled connection and checks the percentage overlay from its
 * first figures until it disappears. A generated picture goes through the file chooser to the add
 * page, where an observer inside the browser starts recording the overlay's texts. Both the
 * recorder and the throttling must be in place before Done is tapped, because the PUT follows from
 * that tap. The recorded list is read back at the end to check its order and last value.
 */
import type { Page } from '@playwright/test';
import { expect, expectPath, openCreator, rememberSession, test, uniqueMobile } from '../fixtures';
import { newMember } from '../members';

/** An 800 × 800 picture of coloured squares, which stays large once the gallery re-encodes it. */
async function busyPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 800;
    const ctx = canvas.getContext('2d')!;
    for (let x = 0; x < 800; x += 8) {
      for (let y = 0; y < 800; y += 8) {
        // Neighbouring squares get unlike colours: (8, 0) has hue 56 and lightness 38%, (8, 8) has
        // hue 160 and lightness 30%.
        ctx.fillStyle = `hsl(${(x * 7 + y * 13) % 360}, 70%, ${30 + ((x ^ y) % 40)}%)`;
        ctx.fillRect(x, y, 8, 8);
      }
    }
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('an album upload on a slow line shows its percentage in the overlay until it is done', async ({
  page,
  request,
}) => {
  const member = await newMember(request, 'Uma', uniqueMobile());
  await rememberSession(page, member.person);
  await page.goto('/base/home/feed');
  await expect(page.locator('article.feed-card').first()).toBeVisible();

  // Left unawaited until the picture is ready; registering it before the creator opens means the
  // event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await openCreator(page, 'Pictures');
  const picture = await busyPicture(page);
  await (await chooser).setFiles([{ name: 'busy.png', mimeType: 'image/png', buffer: picture }]);
  await expectPath(page, '/add/images');
  await expect(page.locator('.ion-page:not(.ion-page-hidden) .album-picture')).toHaveCount(1);

  // Every percentage the overlay writes, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { percentages: string[] }).percentages = seen;
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading.c-loader .loading-content')?.textContent ?? '';
      // Mutations that leave the text unchanged add nothing, nor does an absent overlay, which
      // reads as ''.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // A phone line: the body leaves at about 64 kB a second.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 1_000_000,
    uploadThroughput: 64 * 1024,
  });

  const uploaded = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && /\/api\/v1\/albums\/\d+$/.test(r.url()),
  );
  await page.locator('app-add-to-feed').getByRole('button', { name: 'Done' }).tap();
  const overlay = page.locator('ion-loading.c-loader');
  // Matches 1% to 99% only, so the overlay must be caught mid-upload.
  await expect(overlay.locator('.loading-content')).toHaveText(/^([1-9]\d?)%$/);
  await expect(overlay).toHaveCSS('--c-loader-progress', /^\d+(\.\d+)?%$/);
  await expect(overlay.locator('ion-spinner')).toBeVisible();
  expect((await uploaded).ok()).toBe(true);

  await expectPath(page, '/base/home/feed');
  await expect(page.locator('.app-toast-wrapper.active')).toContainText('Album upload successful');
  await expect(overlay).toHaveCount(0);
  const percentages = await page.evaluate(() => (window as unknown as { percentages: string[] }).percentages);
  const values = percentages.map((text) => Number(text.replace('%', '')));
  expect(values.length).toBeGreaterThan(1);
  // Sorting a copy keeps the recorded order intact; equality then means the percentage never went
  // backwards.
  expect(values).toEqual([...values].sort((a, b) => a - b));
  expect(values.at(-1)).toBe(100);
  await cdp.detach();
});
