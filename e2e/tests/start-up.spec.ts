/*
 * Measures the order in which a signed-in start asks for things: the feed's first page before its
 * screen exists, the screen's scripts before the main script has arrived, and the first picture
 * before the rest. Listeners, routes and init scripts are set up before `goto`, because the
 * requests of interest leave during the first moments of the load. Two tests sign in to an
 * existing demo account; the last builds its own small family, so that the number and order of
 * pictures are known.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Request } from '@playwright/test';
import { apiMember, apiRelate, type Member } from '../family-helpers';
import { apiSignIn, expect, expectPath, rememberSession, test } from '../fixtures';

/**
 * The server must already hold this account, with at least one feed card for it; the password can
 * be set through the environment.
 */
const DEMO_MOBILE = '9876500001';
const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'moravel123';

/**
 * Compares the path without its query, so a request for a later page of the family feed counts
 * too.
 */
const isFeedPage = (request: Request) => new URL(request.url()).pathname === '/api/v1/feeds/family';

test('a kept session started on the feed asks for its first page once, before the feed screen exists, and draws it', async ({
  page,
  request,
}) => {
  await rememberSession(page, await apiSignIn(request, DEMO_MOBILE, DEMO_PASSWORD));
  const feedPages: string[] = [];
  page.on('request', (sent) => {
    if (isFeedPage(sent)) feedPages.push(sent.url());
  });
  // The first page is asked for at start-up; the screen that draws it is built later.
  let asked = -1;
  // The page calls this when the feed element first appears, and the number of feed requests sent
  // so far is kept. A value still at -1 would mean it was never called, which differs from 0
  // requests.
  await page.exposeFunction('feedScreenBuilt', () => (asked = feedPages.length));
  // Runs before the page's own scripts, so the element cannot appear unobserved. The observer
  // disconnects at the first sighting, so later changes do not overwrite the count.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('app-feed')) return;
      observer.disconnect();
      (window as unknown as { feedScreenBuilt(): void }).feedScreenBuilt();
    }).observe(document, { childList: true, subtree: true });
  });

  await page.goto('/base/home/feed');
  await expectPath(page, '/base/home/feed');
  await expect(page.locator('app-feed article.feed-card').first()).toBeVisible();
  // One request had already left when the screen appeared; 0 would mean that the screen itself had
  // asked.
  expect(asked).toBe(1);
  // Still one after the cards are drawn, so the screen used the early answer instead of asking
  // again.
  expect(feedPages).toHaveLength(1);
});

/** The signed-in start's scripts that index.html asks for ahead, as the build wrote them into it. */
async function signedInStartScripts(request: APIRequestContext): Promise<string[]> {
  const page = await (await request.get('/')).text();
  // Captures the JSON array handed to the inline script's function: an ending of
  // `})(["chunk-a.js","chunk-b.js"])` yields those two names.
  const list = /<script data-signed-in-start>.*\}\)\((\[.*?\])\)<\/script>/.exec(page)?.[1];
  expect(list, 'index.html names the signed-in start’s scripts').toBeTruthy();
  return JSON.parse(list!) as string[];
}

for (const kept of [true, false]) {
  test(`${kept ? 'a kept session asks for the feed screen’s scripts' : 'a start without a session asks for no screen’s scripts'} while the main script is still on its way`, async ({
    page,
    request,
  }) => {
    const scripts = await signedInStartScripts(request);
    // Keeps the comparisons below from passing on an empty or nearly empty list.
    expect(scripts.length).toBeGreaterThan(5);
    if (kept) await rememberSession(page, await apiSignIn(request, DEMO_MOBILE, DEMO_PASSWORD));
    // The promise's executor runs at once, so `release` is set before anything uses it.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // While the main script is held the app cannot start, so chunks asked for now come from the
    // page's own head.
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const asked = new Set<string>();
    page.on('request', (sent) => {
      // Drops the leading slash, so `/chunk-AB12.js` becomes `chunk-AB12.js`, the form used in the
      // list.
      const name = new URL(sent.url()).pathname.slice(1);
      if (/^chunk-[\w-]+\.js$/.test(name)) asked.add(name);
    });

    // Waiting for the load event, the default, would never end here: it needs the main script,
    // which is released only further down.
    await page.goto(kept ? '/base/home/feed' : '/login', { waitUntil: 'commit' });
    // the page's head has run once the start-up background is in the page
    await page.locator('#boot-splash').waitFor({ state: 'attached' });
    const links = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((found) => found.map((link) => new URL((link as HTMLLinkElement).href).pathname.slice(1)));
    // Both sides are sorted because only the set of names matters. Without a session there must be
    // no preload link at all.
    expect(links.sort()).toEqual(kept ? [...scripts].sort() : []);
    // A link in the page does not prove that its request has gone out, so the requests seen are
    // polled separately.
    if (kept) await expect.poll(() => [...asked].sort()).toEqual([...scripts].sort());
    release();
    if (kept) await expect(page.locator('app-feed article.feed-card').first()).toBeVisible();
    else await expect(page.locator('app-login')).toBeVisible();
  });
}

/** An album of two pictures, shared with the whole family. */
async function album(request: APIRequestContext, author: Member, title: string): Promise<void> {
  const form = new FormData();
  form.append('album[title]', title);
  form.append('album[post_attributes][subjectable_type]', 'Profile');
  for (const [i, name] of ['ss2.jpg', 'ss3.jpg'].entries()) {
    const photo = readFileSync(fileURLToPath(new URL(`../../client/src/img/${name}`, import.meta.url)));
    // `append` keeps repeated names, so both pictures travel under the same two fields, each
    // caption directly before its image.
    form.append('album[album_pictures_attributes][][caption]', `${title} ${i + 1}`);
    form.append('album[album_pictures_attributes][][image]', new Blob([photo], { type: 'image/jpeg' }), name);
  }
  const answer = await request.post('/api/v1/albums', { headers: author.headers, multipart: form });
  expect(answer.status(), await answer.text()).toBeLessThan(300);
}

test('a kept session asks for all the feed screen’s scripts at once, and for its first picture before the others', async ({
  page,
  request,
}) => {
  const mira = await apiMember(request, 'Mira', 'female');
  const ravi = await apiMember(request, 'Ravi', 'male');
  // The relation is made before the albums, which Ravi must find in his feed.
  await apiRelate(request, mira, ravi, 'Immediate Family', 'Brother');
  await album(request, mira, 'Lake day');
  await album(request, mira, 'Hill walk');
  await rememberSession(page, ravi.person);
  // Filled in the order the requests leave, so the first entry tells which picture was asked for
  // first.
  const pictures: string[] = [];
  const failed: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (sent.resourceType() === 'image' && (path.startsWith('/media/') || path === '/img/ss1.jpg')) pictures.push(path);
  });
  page.on('response', (answer) => {
    if (answer.status() >= 400) failed.push(`${answer.status()} ${answer.url()}`);
  });

  await page.goto('/base/home/feed');
  // the welcome item's picture first, then, once it is drawn, the two albums' four
  const cards = page.locator('app-feed article.feed-card');
  await expect(cards.nth(1)).toContainText('Hill walk');
  const drawn = cards.locator('.feed-body img[src]');
  // One welcome picture and two albums of two make five; only images that already have a `src` are
  // counted.
  await expect(drawn).toHaveCount(5);
  const first = await drawn.first().evaluate((img) => new URL((img as HTMLImageElement).src).pathname);
  expect(pictures[0]).toBe(first);
  await expect.poll(() => pictures.length).toBeGreaterThanOrEqual(5);
  const { painted, others } = await page.evaluate(
    () =>
      new Promise<{ painted: number; others: number[] }>((done) => {
        // Element entries report when a marked element was painted. `buffered` also delivers those
        // recorded before this observer existed, and the first with an identifier is taken.
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier: string }).identifier);
          if (!entry) return;
          const others = performance
            .getEntriesByType('resource')
            .filter((r) => r.name.includes('/media/'))
            .map((r) => r.startTime);
          // Paint time and resource start times are both counted from the start of the page load,
          // so they can be compared directly.
          done({ painted: (entry as PerformanceEntry & { renderTime: number }).renderTime, others });
        }).observe({ type: 'element', buffered: true });
      }),
  );
  // Requires the four album pictures to be there, since the minimum of an empty list is Infinity
  // and would pass the next check.
  expect(others.length).toBeGreaterThanOrEqual(4);
  expect(Math.min(...others)).toBeGreaterThanOrEqual(painted);

  // the levels below the screen's first chunk were asked for ahead, each once, and all answered
  const preloaded = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  expect(preloaded.length).toBeGreaterThan(5);
  // A set drops duplicates, so equal sizes mean that no script was linked twice.
  expect(new Set(preloaded).size).toBe(preloaded.length);
  expect(failed).toEqual([]);
});
