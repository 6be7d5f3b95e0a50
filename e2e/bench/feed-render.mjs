// Measures, in Chromium, the main thread's work of drawing one more page of the family feed when
// the list holds 10 items and when it holds 500, both on warm pages, alternated in one run:
//
//   npm run bench:feed              (builds the client first; SAMPLES=7 by default)
//
// The built client is served from client/dist/browser; the API is answered in the page with
// generated pages of 10 items (text posts, events, single pictures and albums), so the numbers
// are the client's own; their pictures repeat, so both lists find them in the browser's memory.
// Each sample is a performance trace of the renderer's main thread from the page's answer
// reaching the page's script (the request's load event) until the new cards are drawn, their
// pictures loaded and the thread idle: the busy time (script, style, layout, paint) is added up.
// The 10-item list is warmed first (grown to 60 items and refreshed back to 10); the 500-item list
// is grown by scrolling the way a member does, and the frames longer than 50 ms during that scroll
// are counted per 100 items. DOM nodes and JS heap are read after a garbage collection at 10 and
// 500 items and on a blank page.
//
// Exits 1 above a budget: one page at 500 items at most 2x its work at 10; long frames over the
// last 100 items of the scroll at most 2x those over the first 100 (at least 1 allowed).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = resolve(fileURLToPath(import.meta.url), '../../../client/dist/browser');
if (!existsSync(join(root, 'index.html'))) {
  console.error('Build the client first: npm run build -w client');
  process.exit(1);
}
const SAMPLES = Number(process.env.SAMPLES ?? 7);
const BIG = 500;
const BUDGET = 2;

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  if (path === '/settings.json') return res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  let file = join(root, path);
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

/** A plain 400 x 300 picture of one colour, as a PNG. */
function png(hue) {
  const [w, h] = [400, 300];
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, data) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'ascii');
    data.copy(out, 8);
    out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const [r, g, b] = [hue % 256, (hue * 3) % 256, (hue * 7) % 256];
  const row = Buffer.alloc(1 + w * 3);
  for (let x = 0; x < w; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([sig, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const pictures = new Map();

// A picture's address is its colour: the 10-item list shows its second page again and again, so
// its pictures are in the browser's memory, and the long list's later pages repeat the colours of
// its first pages, so theirs are too. Both then time the list's work, not the loading of pictures.
const picture = (id, hue) => ({ id, thumb_url: `/bench-img/${hue}.png` });
function entry(n) {
  const kind = n % 4;
  const post = {
    id: 10_000 + n,
    actionString: ['shared a post', 'created an event', 'added a photo', 'added 3 photos to the album Trip'][kind],
    created: { string: `${n} minutes ago` },
    count: { likes: n % 5, comments: n % 3 },
    liked_by_you: n % 2 === 0,
  };
  if (kind === 0)
    Object.assign(post, { type: 'text_post', text_post: { content: `Post number ${n}: a few lines about the day.` } });
  if (kind === 1)
    Object.assign(post, {
      type: 'event',
      event: { title: `Event ${n}`, description: 'Dinner at home', address: 'Pune', dateTime: { string: 'Sat, 7 PM' } },
    });
  if (kind === 2) Object.assign(post, { type: 'image', album: { id: n, album_pictures: [picture(n * 10, n % 360)] } });
  if (kind === 3)
    Object.assign(post, {
      type: 'album',
      album: {
        id: n,
        title: `Album ${n}`,
        description: 'Pictures',
        album_pictures: [1, 2, 3, 4].map((i) => picture(n * 10 + i, (n * 40 + i * 60) % 360)),
      },
    });
  return {
    feed: {
      id: n,
      profile: {
        id: 1 + (n % 7),
        full_name: `Member ${n % 7}`,
        display_picture: { thumb_url: `/bench-img/${(n * 50) % 360}.png` },
      },
      post,
    },
    content: kind === 2 ? { text: 'A caption' } : null,
  };
}
const feedPage = (page) => ({ feeds: Array.from({ length: 10 }, (_, i) => entry((page - 1) * 10 + i + 1)) });

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });

async function openFeed() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The shell's service worker would answer the API itself, out of the routes' reach.
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    // The moment each feed page reaches the page's script, before the app handles it: this
    // listener is added by open(), before the app's own.
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (String(url).includes('/api/v1/feeds/family')) {
        this.addEventListener('load', () => performance.mark('feed-answer'));
      }
      return open.call(this, method, url, ...rest);
    };
    // Frames whose main-thread work took longer than 50 ms.
    window.__longFrames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longFrames.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
    localStorage.setItem(
      'UserInfo',
      JSON.stringify({
        token: 'bench',
        profile_exists: true,
        profile: { id: 1, first_name: 'Bench', last_name: 'Member' },
      }),
    );
  });
  const page = await context.newPage();
  await page.route('**/bench-img/**', (route) => {
    const hue = Number(new URL(route.request().url()).pathname.split('/').pop().replace('.png', '')) || 0;
    if (!pictures.has(hue)) pictures.set(hue, png(hue));
    return route.fulfill({ contentType: 'image/png', body: pictures.get(hue) });
  });
  await page.route('**/api/v1/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/v1/feeds/family') {
      return route.fulfill({ json: feedPage(Number(url.searchParams.get('page') ?? 1)) });
    }
    return route.fulfill({ json: {} });
  });
  await page.goto(base + '/base/home/feed');
  await page.locator('article.feed-card').nth(9).waitFor();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const cards = (page) => page.locator('article.feed-card').count();

/** Waits until no page of the feed (nor a picture) is still on its way, then counts the cards. */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  return cards(page);
}

/** Scrolls down a screen at a time, the way a member does, until the list holds `size` items. */
function grow(page, size) {
  return page.evaluate(async (size) => {
    const content = document.querySelector('ion-content.feed-content');
    const list = document.querySelector('.feed-list');
    while (list.querySelectorAll('article.feed-card').length < size) {
      await content.scrollByPoint(0, 800, 0);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)));
    }
  }, size);
}

/** Pulls the list back to its first page, as pull-to-refresh does. */
async function refresh(page) {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.feed-content');
    await content.scrollToTop(0);
    document.querySelector('ion-refresher').dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  });
  await page.waitForFunction(() => document.querySelectorAll('.feed-list article.feed-card').length === 10);
  await settle(page);
}

/** Collects a performance trace of what `act` sets off. */
async function trace(cdp, act) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,v8.execute',
    transferMode: 'ReportEvents',
  });
  const result = await act();
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { events, result };
}

/** What each kind of trace event is spent on; events of other names count as what holds them. */
const KINDS = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'FireIdleCallback',
    'XHRReadyStateChange',
    'XHRLoad',
    'v8.run',
    'v8.callFunction',
    'V8.Execute',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout', 'IntersectionObserverController::computeIntersections', 'HitTest'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'Commit', 'Decode Image', 'CompositeLayers'],
};
const kindOf = new Map(Object.entries(KINDS).flatMap(([kind, names]) => names.map((n) => [n, kind])));
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The main thread's busy time between the marks `from` and `to`: the tasks it ran, and their
 * time split by each event's own time (less the events it holds) into script, style, layout
 * (with the intersection checks of lazy pictures) and paint; the rest of a task is "other".
 */
function mainThreadWork(events, from, to) {
  const marks = events.filter((e) => e.cat?.includes('blink.user_timing') && (e.name === from || e.name === to));
  const start = marks.find((e) => e.name === from);
  const end = marks.findLast((e) => e.name === to);
  if (!start || !end) throw new Error(`trace without the marks ${from} and ${to}`);
  const { pid, tid } = start;
  const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, end.ts) - Math.max(e.ts, start.ts)) / 1000;
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0)
    .filter((e) => e.ts + e.dur > start.ts && e.ts < end.ts)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const spent = { total: 0, script: 0, style: 0, layout: 0, paint: 0, other: 0, byName: {} };
  const stack = [];
  const close = (upTo) => {
    while (stack.length && stack.at(-1).end <= upTo) {
      const done = stack.pop();
      spent[done.kind] += Math.max(0, done.self);
      spent.byName[done.name] = (spent.byName[done.name] ?? 0) + Math.max(0, done.self);
    }
  };
  for (const e of own) {
    close(e.ts);
    const parent = stack.at(-1);
    if (!parent && !TASKS.has(e.name)) continue; // outside any task: not the thread's work
    const time = clip(e);
    if (!parent) spent.total += time;
    if (parent) parent.self -= time;
    const kind = kindOf.get(e.name) ?? parent?.kind ?? 'other';
    stack.push({ end: e.ts + e.dur, self: time, kind, name: e.name });
  }
  close(Infinity);
  return spent;
}

/** Scrolls to the end and traces the drawing of the page that comes back, until the thread is idle. */
async function onePage(page, cdp) {
  const before = await cards(page);
  const { events } = await trace(cdp, () =>
    page.evaluate(async () => {
      const content = document.querySelector('ion-content.feed-content');
      const list = document.querySelector('.feed-list');
      const before = list.querySelectorAll('article.feed-card').length;
      // Resolved by the first insertion of cards, which are taken from the insertions themselves:
      // a query of the whole list while it is drawn would add work that grows with the list.
      const added = await new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no new page after ${before} items`)), 10_000);
        const watcher = new MutationObserver((changes) => {
          const nodes = changes.flatMap((c) => [...c.addedNodes]).filter((n) => n.nodeType === Node.ELEMENT_NODE);
          const cards = new Set(
            nodes.flatMap((n) => (n.matches('article.feed-card') ? [n] : [...n.querySelectorAll('article.feed-card')])),
          );
          if (cards.size) {
            watcher.disconnect();
            clearTimeout(timer);
            resolve([...cards]);
          }
        });
        watcher.observe(list, { childList: true, subtree: true });
        void content.scrollToBottom(0);
      });
      // The new cards' pictures loaded, two frames drawn, then the thread idle.
      const pictures = added.flatMap((card) => [...card.querySelectorAll('img')]);
      await Promise.all(
        pictures.map(
          (img) =>
            img.complete ||
            new Promise((r) => {
              img.addEventListener('load', r, { once: true });
              img.addEventListener('error', r, { once: true });
              setTimeout(r, 3000);
            }),
        ),
      );
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await new Promise((r) => requestIdleCallback(r, { timeout: 1000 }));
      performance.mark('feed-quiet');
    }),
  );
  // Any further page the scroll asked for arrives before the next sample.
  const after = await settle(page);
  return { before, after, ...mainThreadWork(events, 'feed-answer', 'feed-quiet') };
}

/** DOM nodes and JS heap after a garbage collection. */
async function memory(cdp) {
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { nodes: get('Nodes'), heap: get('JSHeapUsedSize') };
}

const blankContext = await browser.newContext();
const blankPage = await blankContext.newPage();
await blankPage.setContent('<!doctype html><title>blank</title><p>blank</p>');
const blank = await memory(await blankContext.newCDPSession(blankPage));
await blankContext.close();

// The small list, warmed: grown to 60 items and pulled back to its first page, twice.
const small = await openFeed();
for (let i = 0; i < 2; i++) {
  await grow(small.page, 60);
  await settle(small.page);
  await refresh(small.page);
}
for (let i = 0; i < 2; i++) {
  await onePage(small.page, small.cdp);
  await refresh(small.page);
}

// The big list, grown by scrolling while the long frames are counted.
const big = await openFeed();
const growth = await big.page.evaluate(async (size) => {
  const content = document.querySelector('ion-content.feed-content');
  const list = document.querySelector('.feed-list');
  const marks = [{ items: list.querySelectorAll('article.feed-card').length, at: performance.now() }];
  while (marks.at(-1).items < size) {
    await content.scrollByPoint(0, 800, 0);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)));
    const items = list.querySelectorAll('article.feed-card').length;
    if (items !== marks.at(-1).items) marks.push({ items, at: performance.now() });
  }
  const frames = window.__longFrames.filter((f) => f.at >= marks[0].at);
  const stretch = (lo, hi) => {
    const from = marks.find((m) => m.items >= lo)?.at ?? Infinity;
    const to = marks.find((m) => m.items >= hi)?.at ?? Infinity;
    const inside = frames.filter((f) => f.at >= from && f.at < to);
    return { count: inside.length, worst: Math.max(0, ...inside.map((f) => f.ms)) };
  };
  return {
    all: frames.length,
    worst: Math.max(0, ...frames.map((f) => f.ms)),
    first: stretch(0, 100),
    last: stretch(size - 100, size),
  };
}, BIG);
await settle(big.page);

const at10 = [];
const at500 = [];
for (let i = 0; i < SAMPLES; i++) {
  // Alternated, each round in the other order, so the machine's noise falls on both alike.
  const order = i % 2 ? ['big', 'small'] : ['small', 'big'];
  for (const which of order) {
    if (which === 'small') {
      at10.push(await onePage(small.page, small.cdp));
      await refresh(small.page);
    } else {
      at500.push(await onePage(big.page, big.cdp));
    }
  }
}
const smallMemory = await memory(small.cdp);
const bigMemory = await memory(big.cdp);
const shown = await cards(big.page);
await small.context.close();
await big.context.close();
await browser.close();
server.close();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const figures = (samples) => {
  const keys = ['total', 'script', 'style', 'layout', 'paint', 'other'];
  return Object.fromEntries(keys.map((k) => [k, median(samples.map((s) => s[k]))]));
};
if (process.env.DETAIL) {
  // The events whose own time differs most between the two lists, per sample.
  const names = (samples) => {
    const sum = {};
    for (const s of samples) for (const [n, t] of Object.entries(s.byName)) sum[n] = (sum[n] ?? 0) + t / samples.length;
    return sum;
  };
  const [x, y] = [names(at10), names(at500)];
  const rows = [...new Set([...Object.keys(x), ...Object.keys(y)])].map((n) => [n, x[n] ?? 0, y[n] ?? 0]);
  for (const [n, p, q] of rows.sort((r, s) => s[2] - s[1] - (r[2] - r[1])).slice(0, 15))
    console.log(`  ${n.padEnd(56)} ${p.toFixed(2).padStart(6)} ms at 10   ${q.toFixed(2).padStart(6)} ms at ${BIG}`);
}
const a = figures(at10);
const b = figures(at500);
const line = (label, f, samples) =>
  console.log(
    `${label} main thread ${f.total.toFixed(1).padStart(6)} ms  (script ${f.script.toFixed(1)}, style ${f.style.toFixed(1)}, layout ${f.layout.toFixed(1)}, paint ${f.paint.toFixed(1)}, other ${f.other.toFixed(1)}; samples ${samples.map((s) => s.total.toFixed(1)).join(', ')})`,
  );
line('one more page at 10 items: ', a, at10);
line(`one more page at ${BIG} items:`, b, at500);
console.log(`  (the big list held ${at500[0].before} items at the first sample, ${shown} at the end)`);
const workRatio = b.total / a.total;
console.log(`ratio ${workRatio.toFixed(2)} (budget ${BUDGET.toFixed(2)})`);
const allowed = BUDGET * Math.max(1, growth.first.count);
console.log(
  `scroll to ${BIG} items: ${growth.all} frames over 50 ms (worst ${growth.worst.toFixed(0)} ms); first 100 items ${growth.first.count} (worst ${growth.first.worst.toFixed(0)} ms), last 100 items ${growth.last.count} (worst ${growth.last.worst.toFixed(0)} ms; budget ${allowed})`,
);
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
console.log(
  `DOM nodes / JS heap: blank page ${blank.nodes} / ${mb(blank.heap)} MB, 10 items ${smallMemory.nodes} / ${mb(smallMemory.heap)} MB, ${shown} items ${bigMemory.nodes} / ${mb(bigMemory.heap)} MB`,
);
process.exitCode = workRatio <= BUDGET && growth.last.count <= allowed ? 0 : 1;
