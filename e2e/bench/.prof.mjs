/*
 * Profiles the CPU while a page of the built client starts, and prints where the time went. Each
 * of three runs uses a fresh browser context slowed four times, records until the screen is drawn,
 * and adds its samples to shared totals. The path comes from the command line; any path but /login
 * opens with the demo member's session stored.
 */
import { chromium } from '@playwright/test';
import { freePort, startFamilyServer } from './family-server.mjs';
const server = await startFamilyServer(await freePort());
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const path = process.argv[2] ?? '/login';
/**
 * Both maps hold microseconds summed over the runs: agg a function's own time, aggUrl the time
 * with a script anywhere on the stack.
 */
const agg = new Map(); const aggUrl = new Map(); let total = 0; const R = 3;
for (let run = 0; run < R; run++) {
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block', deviceScaleFactor: 2 });
if (path !== '/login') await context.addInitScript((r) => localStorage.setItem('UserInfo', JSON.stringify(r)), server.person);
// Polls every 20 ms for a visible LOGIN button or a loaded card picture, then sets the mark that
// ends the profile.
await context.addInitScript(() => {
  const look = () => { const b = [...document.querySelectorAll('ion-button.hydrated')].find(e => e.textContent.trim()==='LOGIN');
    const c = document.querySelector('.feed-item [feeditemdetail] img[src]');
    if ((b && !b.closest('.ion-page-invisible')) || (c && c.complete && c.naturalWidth)) { window.__d = performance.now(); } else setTimeout(look, 20); };
  setTimeout(look, 20);
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
await page.goto(server.base + path);
await page.waitForFunction(() => window.__d !== undefined);
const { profile } = await cdp.send('Profiler.stop');
const byId = new Map(profile.nodes.map(n => [n.id, n]));
// Profile nodes list only their children, so this inverse map is needed to walk up a stack.
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const dt = profile.timeDeltas; const counts = new Map();
// A delta is the time since the previous sample, so each sample gets the next one: samples a, a, b
// with deltas 50, 200, 200 give a 400 and b 0.
profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i+1] ?? 0)));
// The seen set counts a script once per stack, even under recursion; nested scripts each get the
// full time, so inclusive figures can exceed the total.
for (const [id, us] of counts) { const n = byId.get(id); const f = n.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`; agg.set(key, (agg.get(key) ?? 0) + us); total += us;
  // inclusive by url of nearest app frame
  let m = id; const seen = new Set(); while (m) { const cf = byId.get(m).callFrame; const u = cf.url.split('/').pop(); if (u && !seen.has(u)) { seen.add(u); aggUrl.set(u, (aggUrl.get(u) ?? 0) + us);} m = parent.get(m); }
}
await context.close();
}
// Converts to milliseconds per run: 6000 microseconds over 3 runs print as 2.
console.log('total ms/run', (total/R/1000).toFixed(0));
[...agg].sort((a,b)=>b[1]-a[1]).slice(0,25).forEach(([k,v])=>console.log((v/R/1000).toFixed(1).padStart(7), k.slice(0,120)));
console.log('inclusive by script');
[...aggUrl].sort((a,b)=>b[1]-a[1]).slice(0,20).forEach(([k,v])=>console.log((v/R/1000).toFixed(1).padStart(7), k));
await browser.close(); server.stop();
