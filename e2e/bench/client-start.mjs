// Compares the sign-in screen of the built client with a blank Ionic + Angular starter of the same
// versions (./starter), built and served the same way, in one run:
//
//   npm run bench:client            (builds both first; SAMPLES=9 by default)
//
// Prints the bytes each first screen puts on the wire (prepared brotli, as the server sends them)
// and the median time to the first frame that shows the screen's title under a 4x CPU slow-down
// over alternated cold starts, with their ratios. Exits 1 above a goal (bytes 1.3x, paint 1.5x).
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { STARTER_ROOT, buildStarter, serve } from './static-serve.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = resolve(here, '../..');
const SAMPLES = Number(process.env.SAMPLES ?? 9);
const GOALS = { bytes: 1.3, paint: 1.5 };

const apps = [
  { name: 'Moravel sign-in', root: join(repo, 'client/dist/browser'), path: '/login', title: 'SIGN IN' },
  { name: 'blank starter', root: STARTER_ROOT, path: '/home', title: 'Blank' },
];

if (!process.env.NO_BUILD) {
  execFileSync('npm', ['run', 'build', '-w', 'client'], { cwd: repo, stdio: 'inherit' });
  buildStarter();
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/** A cold start: new profile, 4x slower CPU; the time of the first frame with the title drawn. */
async function coldStart(app, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript((title) => {
    const look = () => {
      const shown = [...document.querySelectorAll('ion-title.hydrated')].some(
        (el) => el.textContent?.trim() === title && !el.closest('.ion-page-invisible, .ion-page-hidden'),
      );
      if (shown) window.__titleDrawn = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, app.title);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  const sizes = new Map();
  cdp.on('Network.responseReceived', (e) => sizes.set(e.requestId, { type: e.type, bytes: 0 }));
  cdp.on('Network.loadingFinished', (e) => {
    const s = sizes.get(e.requestId);
    if (s) s.bytes = e.encodedDataLength;
  });
  await page.goto(base + app.path);
  await page.waitForFunction(() => window.__titleDrawn !== undefined, null, { timeout: 60_000 });
  const paint = await page.evaluate(() => window.__titleDrawn);
  // Let the loads under way finish so every byte of the first screen is counted.
  await page.waitForLoadState('networkidle');
  const bytes = [...sizes.values()]
    .filter((s) => s.type === 'Script' || s.type === 'Stylesheet' || s.type === 'Document')
    .reduce((sum, s) => sum + s.bytes, 0);
  await context.close();
  return { paint, bytes };
}

const servers = await Promise.all(apps.map((app) => serve(app.root)));
const bases = servers.map((s) => `http://127.0.0.1:${s.address().port}`);
const runs = apps.map(() => []);
for (let i = 0; i < SAMPLES; i++) {
  // Alternated, and each round in the other order, so the machine's noise falls on both alike.
  const order = i % 2 ? [1, 0] : [0, 1];
  for (const k of order) runs[k].push(await coldStart(apps[k], bases[k]));
}
await browser.close();
servers.forEach((s) => s.close());

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const figures = runs.map((r) => ({ paint: median(r.map((x) => x.paint)), bytes: median(r.map((x) => x.bytes)) }));
const ratio = { bytes: figures[0].bytes / figures[1].bytes, paint: figures[0].paint / figures[1].paint };
for (const [k, app] of apps.entries()) {
  const paints = runs[k].map((x) => x.paint.toFixed(0)).join(', ');
  console.log(
    `${app.name.padEnd(16)} ${(figures[k].bytes / 1024).toFixed(1).padStart(6)} kB on the wire (JS, CSS, page)   first paint ${figures[k].paint.toFixed(0).padStart(5)} ms  (${paints})`,
  );
}
console.log(
  `ratio bytes ${ratio.bytes.toFixed(2)} (goal ${GOALS.bytes})   ratio first paint ${ratio.paint.toFixed(2)} (goal ${GOALS.paint})`,
);
process.exitCode = ratio.bytes <= GOALS.bytes && ratio.paint <= GOALS.paint ? 0 : 1;
