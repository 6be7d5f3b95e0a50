// Cold starts of the built client, served by the family server, beside the blank Ionic + Angular
// starter of the same versions (./starter, zoneless as Angular makes new apps), in one run:
//
//   npm run bench:client            (builds both first; SAMPLES=9 by default, NO_BUILD=1 skips the builds)
//   BESIDE=/path/to/other/dist/browser npm run bench:client
//                                   (another build of the client, served by a second family server,
//                                    measured in the same rounds: each screen's ratio to it is printed)
//
// Three screens, alternated, each a cold start (new browser context, 4x CPU slow-down):
//   - the sign-in, drawn when its LOGIN button is visible and takes input (the point under its
//     middle hits it), with the bytes of the text files (page, scripts, style sheets, JSON) that
//     had arrived by then, as sent (prepared brotli, the API's JSON compressed by the server);
//   - the signed-in start on the family feed (the demo member's session kept), drawn when the
//     first card shows its author and its picture has been decoded;
//   - the starter, drawn when its title is visible and takes input, with its bytes likewise.
// Prints the medians and the median of each round's ratios to the starter; exits 1 above a goal.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { freePort, startFamilyServer } from './family-server.mjs';
import { STARTER_ROOT, buildStarter, serve } from './static-serve.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = resolve(here, '../..');
const SAMPLES = Number(process.env.SAMPLES ?? 9);
const GOALS = { signIn: 1.5, feed: 2.0, bytes: 1.3 };

if (!process.env.NO_BUILD) {
  execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: repo, stdio: 'inherit' });
  buildStarter();
}

/**
 * Runs in the page from its first script: watches every frame for the moment named by `look`
 * and keeps it, with the text files that had arrived by then, in `window.__drawn`.
 */
function probe({ look }) {
  const visible = (el) => {
    if (!el || el.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    return getComputedStyle(el).visibility === 'visible';
  };
  /** Visible, and a tap on its middle reaches it: nothing covers it, nothing holds its events back. */
  const takesInput = (el) => {
    if (!visible(el)) return false;
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 20));
    return !!hit && (el === hit || el.contains(hit) || !!el.shadowRoot?.contains(hit));
  };
  const withText = (selector, text) =>
    [...document.querySelectorAll(selector)].find((el) => el.textContent?.trim() === text);
  const looks = {
    signIn: () => {
      const button = withText('ion-button', 'LOGIN');
      return !!button?.classList.contains('hydrated') && takesInput(button);
    },
    starter: () => takesInput(withText('ion-title', 'Blank')),
    feed: () => {
      const card = document.querySelector('.feed-item');
      if (!visible(card) || !card.querySelector('.author-name')?.textContent?.trim()) return false;
      const picture = card.querySelector('[feeditemdetail] img[src]');
      return !!picture && picture.complete && picture.naturalWidth > 0 && visible(picture) && picture;
    },
  };
  const textFile = (entry) =>
    entry.entryType === 'navigation' || /\.(js|css|json|html)$|\/api\//.test(new URL(entry.name).pathname);
  const arrived = (at) => {
    const files = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].filter(
      (e) => e.responseEnd > 0 && e.responseEnd <= at && textFile(e),
    );
    return { bytes: files.reduce((sum, e) => sum + e.encodedBodySize, 0), files: files.length };
  };
  const found = (at) => (window.__drawn = { at, ...arrived(at) });
  const frame = () => {
    const hit = looks[look]();
    if (hit instanceof HTMLImageElement) hit.decode().then(() => requestAnimationFrame(() => found(performance.now())));
    else if (hit) found(performance.now());
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/** One cold start of `screen`; its moment drawn and the text bytes that had arrived by then. */
async function coldStart(screen) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (screen.session) {
    await context.addInitScript((record) => localStorage.setItem('UserInfo', JSON.stringify(record)), screen.session);
  }
  await context.addInitScript(probe, { look: screen.look });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(screen.url);
  await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 60_000 });
  const drawn = await page.evaluate(() => window.__drawn);
  await context.close();
  return drawn;
}

const server = await startFamilyServer(await freePort());
const starter = await serve(STARTER_ROOT);
const BESIDE = process.env.BESIDE ? resolve(process.env.BESIDE) : undefined;
const beside = BESIDE ? await startFamilyServer(await freePort(), { CLIENT_DIR: BESIDE }) : undefined;
const screens = [
  { name: 'Moravel sign-in', url: `${server.base}/login`, look: 'signIn' },
  { name: 'Moravel feed', url: `${server.base}/base/home/feed`, look: 'feed', session: server.person },
  { name: 'blank starter', url: `http://127.0.0.1:${starter.address().port}/home`, look: 'starter' },
];
if (beside) {
  screens.push(
    { name: 'beside: sign-in', url: `${beside.base}/login`, look: 'signIn' },
    { name: 'beside: feed', url: `${beside.base}/base/home/feed`, look: 'feed', session: beside.person },
  );
}
const runs = screens.map(() => []);
try {
  for (let i = 0; i < SAMPLES; i++) {
    // Alternated, each round in another order, so the machine's noise falls on all alike.
    for (let j = 0; j < screens.length; j++) {
      const k = (i + j) % screens.length;
      runs[k].push(await coldStart(screens[k]));
    }
  }
} finally {
  await browser.close();
  starter.close();
  server.stop();
  beside?.stop();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const [signIn, feed, blank, besideSignIn, besideFeed] = runs.map((r) => ({
  at: median(r.map((x) => x.at)),
  bytes: median(r.map((x) => x.bytes)),
  files: median(r.map((x) => x.files)),
  all: r.map((x) => x.at.toFixed(0)).join(', '),
}));
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const rows = [
  ['sign-in, LOGIN button takes input', signIn],
  ['feed, first card with its picture', feed],
  ['blank starter, title takes input', blank],
  ...(beside
    ? [
        ['beside: sign-in, LOGIN takes input', besideSignIn],
        ['beside: feed, first card', besideFeed],
      ]
    : []),
];
for (const [name, f] of rows) {
  console.log(
    `${name.padEnd(36)} ${f.at.toFixed(0).padStart(5)} ms   ${kB(f.bytes).padStart(9)} in ${String(f.files).padStart(2)} files by then   (${f.all})`,
  );
}
// Each round's screens ran one after another, so each round gives its own ratios; their median
// holds on a busy machine, whose load moves the medians of the times themselves.
const perRound = (k, of, to = 2) => median(runs[k].map((x, i) => x[of] / runs[to][i][of]));
const ratio = { signIn: perRound(0, 'at'), feed: perRound(1, 'at'), bytes: signIn.bytes / blank.bytes };
console.log(
  `ratios to the starter (median of the rounds'): sign-in ${ratio.signIn.toFixed(2)} (goal ≤ ${GOALS.signIn})   ` +
    `feed ${ratio.feed.toFixed(2)} (goal ≤ ${GOALS.feed})   sign-in bytes ${ratio.bytes.toFixed(2)} (goal ≤ ${GOALS.bytes})`,
);
if (beside) {
  console.log(
    `ratios to the build beside (${BESIDE}): sign-in ${perRound(0, 'at', 3).toFixed(2)}   ` +
      `feed ${perRound(1, 'at', 4).toFixed(2)}   sign-in bytes ${(signIn.bytes / besideSignIn.bytes).toFixed(2)}`,
  );
}
process.exitCode = Object.keys(GOALS).every((k) => ratio[k] <= GOALS[k]) ? 0 : 1;
