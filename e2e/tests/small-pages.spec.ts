/*
 * Checks the layout of the page inside a member's data export and the styling of the password
 * reset page. The first test posts through the API, unzips the export in memory and renders its
 * HTML; the second opens its page directly and reads computed styles.
 */
import { strFromU8, unzipSync } from 'fflate';
import { expect, test } from '../fixtures';
import { apiMember } from '../family-helpers';

/**
 * 34 letters repeated 12 times make 408 characters with no space to break at.
 */
const LONG_WORD = 'Supercalifragilisticexpialidocious'.repeat(12);

test('the exported page wraps a long word within a phone screen', async ({ page, request }) => {
  const member = await apiMember(request, 'Lena', 'female');
  const posted = await request.post('/api/v1/text_posts', {
    headers: member.headers,
    multipart: { 'text_post[content]': LONG_WORD, 'text_post[post_attributes][subjectable_type]': 'Profile' },
  });
  expect(posted.status(), await posted.text()).toBeLessThan(300);
  const exported = await request.get('/api/v1/people/export', { headers: member.headers });
  expect(exported.status()).toBe(200);
  const html = strFromU8(unzipSync(new Uint8Array(await exported.body()))['index.html']!);
  expect(html).toContain(LONG_WORD);

  // the page as a browser opens it from the unpacked folder: its pictures are not there
  await page.route('**/*', (route) =>
    route.request().resourceType() === 'document' ? route.continue() : route.abort(),
  );
  await page.setContent(html);
  // scrollWidth grows beyond the viewport when content overflows sideways, so an unbroken word
  // would fail the comparison below.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(page.viewportSize()!.width);
});

test('the password reset page wears the app’s colours and font', async ({ page }) => {
  await page.goto('/reset-password');
  // Computed styles are read, so the colour arrives in rgb() form whatever notation the stylesheet
  // uses.
  const look = await page.evaluate(() => {
    const body = getComputedStyle(document.body);
    return { font: body.fontFamily, background: body.backgroundColor };
  });
  expect(look.font).toContain('Segoe UI');
  expect(look.background).toBe('rgb(246, 243, 239)');
  await expect(page.getByRole('link', { name: 'Back to sign-in' })).toHaveAttribute('href', '/login');
});
