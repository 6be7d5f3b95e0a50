// Measures, in Chromium, how long the family feed takes to draw one more page of items when the
// list holds 10 items and when it holds 500. Run by hand after building the client:
//
//   npm run build -w client && node e2e/bench/feed-render.mjs
//
// The built client is served from client/dist/browser; the API is answered in the page with
// generated pages of 10 items (text posts, events, single pictures and albums), so the numbers
// are the client's own. Each sample is the time from the page's answer reaching the page's script
// (the request's load event) to the new cards being in the document and two frames later painted.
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

const picture = (id, hue) => ({ id, thumb_url: `/bench-img/${hue}.png?p=${id}` });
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
  });
  await context.addInitScript(() => {
    // The moment each feed page reaches the page's script, before the app handles it.
    window.__feedAnswers = [];
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (String(url).includes('/api/v1/feeds/family')) {
        this.addEventListener('load', () => window.__feedAnswers.push(performance.now()));
      }
      return open.call(this, method, url, ...rest);
    };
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
  return { context, page };
}

/** Scrolls to the end and measures the drawing of the first page that comes back. */
async function onePage(page) {
  const sample = await page.evaluate(async () => {
    const content = document.querySelector('ion-content.feed-content');
    const list = document.querySelector('.feed-list');
    const before = list.querySelectorAll(':scope > article').length;
    const start = performance.now();
    // Resolved by the first insertion of a card, without scanning the list while it is drawn.
    const inserted = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no new page after ${before} items`)), 10_000);
      const watcher = new MutationObserver((changes) => {
        if (changes.some((c) => [...c.addedNodes].some((n) => n.nodeName === 'ARTICLE'))) {
          watcher.disconnect();
          clearTimeout(timer);
          resolve(performance.now());
        }
      });
      watcher.observe(list, { childList: true });
      void content.scrollToBottom(0);
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const painted = performance.now();
    const from = window.__feedAnswers.find((t) => t >= start && t <= inserted) ?? start;
    return { before, drawn: inserted - from, ms: painted - from };
  });
  // Let any further page the scroll asked for arrive before the next sample.
  let count = -1;
  while (count !== (count = await page.locator('article.feed-card').count())) await page.waitForTimeout(300);
  return sample;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const small = [];
const smallDrawn = [];
for (let i = 0; i < SAMPLES; i++) {
  const { context, page } = await openFeed();
  const sample = await onePage(page);
  small.push(sample.ms);
  smallDrawn.push(sample.drawn);
  await context.close();
}

// The list grows the way a member grows it: scrolling down a screen at a time, pictures loading
// as they pass, the next page asked for whenever the end comes near.
const { context, page } = await openFeed();
await page.evaluate(async (big) => {
  const content = document.querySelector('ion-content.feed-content');
  const list = document.querySelector('.feed-list');
  while (list.querySelectorAll(':scope > article').length < big) {
    await content.scrollByPoint(0, 800, 0);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 16)));
  }
}, BIG);
let settled = -1;
while (settled !== (settled = await page.locator('article.feed-card').count())) await page.waitForTimeout(300);
const big = [];
const bigDrawn = [];
for (let i = 0; i < SAMPLES; i++) {
  const sample = await onePage(page);
  big.push(sample.ms);
  bigDrawn.push(sample.drawn);
}
const shown = await page.locator('article.feed-card').count();
await context.close();
await browser.close();
server.close();

const a = median(small);
const b = median(big);
console.log(`one more page at 10 items:  median ${a.toFixed(1)} ms  (${small.map((x) => x.toFixed(1)).join(', ')})`);
console.log(
  `one more page at ${BIG} items: median ${b.toFixed(1)} ms  (${big.map((x) => x.toFixed(1)).join(', ')}; ${shown} items at the end)`,
);
console.log(
  `in the document (before painting): ${median(smallDrawn).toFixed(1)} ms at 10, ${median(bigDrawn).toFixed(1)} ms at ${BIG}`,
);
console.log(`ratio ${(b / a).toFixed(2)} (budget 2.00)`);
process.exitCode = b <= 2 * a ? 0 : 1;
