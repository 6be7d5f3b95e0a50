// Lighthouse (mobile, its own simulated slow phone and network) on the sign-in screen and on the
// signed-in family feed of the demo family, served by the family server from the built client,
// beside the blank Ionic + Angular starter of bench:client as the anchor:
//
//   npm run bench:lighthouse        (builds the client first, the starter when it is not built; RUNS=3 by default)
//
// Starts the server on a free port with a fresh data folder (the demo family is made at start),
// signs in as its main member through the API and runs Lighthouse RUNS times per page, the pages
// alternated; before each run the service worker, caches and storage are cleared, so every run is
// a first visit. Each page is measured twice: through an HTTP/2 front (HTTPS, as the Caddy of
// deploy/ serves members) and from the server itself (HTTP/1.1, as `npm start` serves on one
// machine; the server compresses the API's JSON itself). Prints the median of each figure and
// exits 1 when one misses its goal in the delivery members get, or on the family feed from the
// server itself; the sign-in over HTTP/1.1 and the starter are printed beside them: Lighthouse's
// model gives HTTP/1.1 six connections, so a screen of many small scripts pays a round trip for
// every six, and the starter shows what that delivery costs an app of one screen.
// LIGHTHOUSE_REPORTS=folder keeps each run's full report there as JSON, to look into a figure;
// LIGHTHOUSE_PAGES=text measures only the pages whose name holds it ("feed, HTTP/2", say).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { freePort, startFamilyServer } from './family-server.mjs';
import { startHttp2Front } from './http2-front.mjs';
import { STARTER_ROOT, buildStarter, serve } from './static-serve.mjs';

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
if (!existsSync(join(repo, 'client/dist/browser/index.html'))) {
  console.error('Build the client first: npm run build -w client');
  process.exit(1);
}
if (!existsSync(join(STARTER_ROOT, 'index.html.br'))) buildStarter();
const RUNS = Number(process.env.RUNS ?? 3);
const REPORTS = process.env.LIGHTHOUSE_REPORTS;
if (REPORTS) mkdirSync(REPORTS, { recursive: true });
const GOALS = { performance: 90, lcp: 2500, tbt: 200, cls: 0.05, accessibility: 95 };

const [port, debugPort, frontPort, starterFrontPort] = [
  await freePort(),
  await freePort(),
  await freePort(),
  await freePort(),
];
const { base, person, stop: stopServer } = await startFamilyServer(port);
const profile = mkdtempSync(join(tmpdir(), 'moravel-lighthouse-profile-'));
const front = await startHttp2Front(frontPort, port);
const starter = await serve(STARTER_ROOT);
const starterBase = `http://127.0.0.1:${starter.address().port}`;
const starterFront = await startHttp2Front(starterFrontPort, starter.address().port);
let browser;
const cleanUp = async () => {
  await browser?.close().catch(() => undefined);
  void front.close();
  void starterFront.close();
  starter.close();
  stopServer();
  rmSync(profile, { recursive: true, force: true });
};

try {
  // One Chromium for Playwright (to clear and prepare the origin) and Lighthouse (by its port).
  browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    viewport: null,
    args: [
      `--remote-debugging-port=${debugPort}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // the front's certificate is made for the run
      '--ignore-certificate-errors',
    ],
  });
  const helper = browser.pages()[0] ?? (await browser.newPage());
  const cdp = await browser.newCDPSession(helper);

  /** Clears what a first visit would not have, then keeps (or not) the demo member's session. */
  async function prepare(origin, session) {
    await helper.goto(`${origin}/settings.json`);
    await helper.evaluate(async (record) => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
      localStorage.clear();
      sessionStorage.clear();
      if (record) localStorage.setItem('UserInfo', JSON.stringify(record));
    }, session);
    await cdp.send('Network.clearBrowserCache');
    await helper.goto('about:blank');
  }

  const screens = [
    { name: 'sign-in', path: '/login', session: null, app: 'moravel' },
    { name: 'family feed', path: '/base/home/feed', session: person, app: 'moravel' },
    { name: 'blank starter', path: '/home', session: null, app: 'starter' },
  ];
  const deliveries = [
    { name: 'HTTP/2', origins: { moravel: front.url, starter: starterFront.url }, held: true },
    { name: 'HTTP/1.1', origins: { moravel: base, starter: starterBase }, held: false },
  ];
  const pages = deliveries
    .flatMap((d) =>
      screens.map((s) => ({
        ...s,
        name: `${s.name}, ${d.name}`,
        origin: d.origins[s.app],
        held: s.app === 'moravel' && (d.held || s.name === 'family feed'),
      })),
    )
    .filter((p) => p.name.includes(process.env.LIGHTHOUSE_PAGES ?? ''));
  const runs = pages.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    const order = pages.map((_, k) => (k + i) % pages.length);
    for (const k of order) {
      await prepare(pages[k].origin, pages[k].session);
      const result = await lighthouse(
        pages[k].origin + pages[k].path,
        {
          port: debugPort,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
        },
        undefined,
      );
      const { categories, audits } = result.lhr;
      if (REPORTS) {
        const file = `${pages[k].name.replace(/[^a-z0-9]+/gi, '-')}-${i + 1}.json`.toLowerCase();
        writeFileSync(join(REPORTS, file), JSON.stringify(result.lhr));
      }
      if (result.lhr.runtimeError) throw new Error(`${pages[k].name}: ${result.lhr.runtimeError.message}`);
      runs[k].push({
        performance: Math.round(categories.performance.score * 100),
        accessibility: Math.round(categories.accessibility.score * 100),
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        fcp: audits['first-contentful-paint'].numericValue,
        failed: Object.values(audits)
          .filter(
            (a) =>
              a.score !== null &&
              a.score < 0.9 &&
              ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode) &&
              result.lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0),
          )
          .map((a) => {
            const nodes = (a.details?.items ?? [])
              .slice(0, 3)
              .map((item) => `${item.node?.snippet ?? ''} ${item.node?.explanation?.split('\n').at(-1) ?? ''}`);
            return `${a.id} ${nodes.join(' ')}`.trim();
          }),
        lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
        shifts: (audits['layout-shifts']?.details?.items ?? []).map((s) => `${s.node?.snippet ?? '?'} ${s.score}`),
      });
    }
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  let missed = false;
  for (const [k, page] of pages.entries()) {
    const m = Object.fromEntries(
      ['performance', 'accessibility', 'lcp', 'tbt', 'cls', 'fcp'].map((f) => [f, median(runs[k].map((r) => r[f]))]),
    );
    const ok = {
      performance: m.performance >= GOALS.performance,
      lcp: m.lcp <= GOALS.lcp,
      tbt: m.tbt <= GOALS.tbt,
      cls: m.cls <= GOALS.cls,
      accessibility: m.accessibility >= GOALS.accessibility,
    };
    const mark = (key) => (ok[key] || !page.held ? '' : ' (missed)');
    console.log(
      `${page.name.padEnd(24)} performance ${m.performance} (≥ ${GOALS.performance})${mark('performance')}   ` +
        `LCP ${(m.lcp / 1000).toFixed(2)} s (≤ ${GOALS.lcp / 1000})${mark('lcp')}   ` +
        `TBT ${m.tbt.toFixed(0)} ms (≤ ${GOALS.tbt})${mark('tbt')}   ` +
        `CLS ${m.cls.toFixed(3)} (≤ ${GOALS.cls})${mark('cls')}   ` +
        `accessibility ${m.accessibility} (≥ ${GOALS.accessibility})${mark('accessibility')}   ` +
        `FCP ${(m.fcp / 1000).toFixed(2)} s   runs ${runs[k].map((r) => r.performance).join(', ')}` +
        (page.held ? '' : '   (beside the goals)'),
    );
    const last = runs[k].at(-1);
    // Lighthouse names no element when the one painted has left the page since (the start-up logo).
    console.log(`  largest paint: ${last.lcpElement ?? 'an element removed since (the start-up background)'}`);
    if (last.failed.length) console.log(`  accessibility audits failed:\n    ${last.failed.join('\n    ')}`);
    if (last.shifts.length) console.log(`  layout shifts: ${last.shifts.join('; ')}`);
    if (page.held && Object.values(ok).includes(false)) missed = true;
  }
  process.exitCode = missed ? 1 : 0;
} finally {
  await cleanUp();
}
