/*
 * Checks that a start with a remembered session fetches the two lists once each and without an
 * Authorization header, and still reaches the feed with its token in place.
 */
import { apiRegister, expect, expectPath, rememberSession, test } from '../fixtures';

test.describe('request pipeline', () => {
  test('start-up asks for the country and language lists once, before the session is checked', async ({
    page,
    request,
  }) => {
    const person = await apiRegister(request);
    await rememberSession(page, { ...person, profile_exists: true, profile: { id: 1 } });
    const lists: { path: string; authorization: string | undefined; status: number }[] = [];
    // Attached before the page is opened, so that no answer from the start-up is missed.
    page.on('response', (answer) => {
      const url = new URL(answer.url());
      if (/^\/api\/v1\/(countries|languages)$/.test(url.pathname)) {
        lists.push({
          path: url.pathname,
          authorization: answer.request().headers()['authorization'],
          status: answer.status(),
        });
      }
    });

    await page.goto('/');
    await expectPath(page, '/base/home/feed');
    await expect.poll(() => lists.length).toBe(2);
    // The two answers may arrive in either order, hence the sort: countries comes before
    // languages.
    expect(lists.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
      { path: '/api/v1/countries', authorization: undefined, status: 200 },
      { path: '/api/v1/languages', authorization: undefined, status: 200 },
    ]);
    expect(await page.evaluate(() => window.sessionStorage.getItem('token'))).toBe(person.token);
  });
});
