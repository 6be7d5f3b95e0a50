import type { Page } from '@playwright/test';
import { apiRegister, expect, expectPath, pressBackKey, rememberSession, test, touchDrag } from '../fixtures';

/**
 * A 1200 × 900 PNG in three upright bands, drawn in the page: red up to x 250, green up to 950,
 * blue beyond. Where the bands fall in the crop tells where the window stood.
 */
async function bandedPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 250, 900);
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(250, 0, 700, 900);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(950, 0, 250, 900);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The round picture's size and the colour near its left and right edges. */
async function roundPicture(page: Page) {
  return page.locator('#userUploadImage').evaluate(async (img: HTMLImageElement) => {
    const copy = new Image();
    copy.src = img.src;
    await copy.decode();
    const canvas = document.createElement('canvas');
    canvas.width = copy.naturalWidth;
    canvas.height = copy.naturalHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(copy, 0, 0);
    const colour = (x: number) => {
      const [r, g, b] = ctx.getImageData(x, canvas.height / 2, 1, 1).data;
      return r > 200 && g < 60 && b < 60
        ? 'red'
        : g > 200 && r < 60 && b < 60
          ? 'green'
          : b > 200 && r < 60 && g < 60
            ? 'blue'
            : `${r},${g},${b}`;
    };
    return {
      type: img.src.slice(0, img.src.indexOf(';')),
      width: copy.naturalWidth,
      height: copy.naturalHeight,
      left: colour(3),
      right: colour(canvas.width - 4),
    };
  });
}

test('a chosen picture is cropped to a square by sliding the window, and the round picture shows the crop', async ({
  page,
  request,
}) => {
  const person = await apiRegister(request);
  await rememberSession(page, { ...person, profile_exists: false });
  await page.goto('/login');
  await expectPath(page, '/profile-setup/step-1');
  const picture = await bandedPicture(page);

  const chooser = page.waitForEvent('filechooser');
  await page.locator('#userUploadImage').tap();
  await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: picture });

  const sheet = page.locator('ion-modal.profile-crop-modal');
  await expect(sheet.getByText('Edit Profile Image')).toBeVisible();
  const surface = sheet.locator('#cropImage canvas');
  await expect(surface).toBeVisible();
  // A 390 wide phone leaves a 360 wide crop area: the landscape picture is shown 360 × 270.
  expect(await surface.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([360, 270]);

  // Slid right past the edge; on lift the window snaps back flush with it.
  await touchDrag(surface, { by: { x: 120 }, steps: 6 });
  await sheet.getByRole('button', { name: 'PROCEED' }).tap();
  await expect(sheet).toBeHidden();

  await expect
    .poll(() => roundPicture(page))
    .toEqual({ type: 'data:image/jpeg', width: 360, height: 360, left: 'green', right: 'blue' });
  const cropped = await page.locator('#userUploadImage').getAttribute('src');

  // Choosing again and leaving the sheet with the back key keeps the confirmed crop.
  const again = page.waitForEvent('filechooser');
  await page.locator('#userUploadImage').tap();
  await (await again).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: picture });
  await expect(surface).toBeVisible();
  await pressBackKey(page);
  await expect(sheet).toBeHidden();
  await expect(page.locator('#userUploadImage')).toHaveAttribute('src', cropped!);
  await expectPath(page, '/profile-setup/step-1');
});
