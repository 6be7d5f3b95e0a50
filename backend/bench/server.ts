// Scale benchmark of the family server: feed pages at growing histories, and throughput of the
// feed, like and profile routes next to a bare Fastify route answering the same JSON.
//
//   npm run bench:server              10k and 100k entries
//   npm run bench:server -- --full    also 1M entries (several minutes)
//
// Every figure is compared with its anchor measured in the same run; exits 1 above a goal.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { FEED_PAGE_SIZE } from '../src/domain/feed.js';
import { feedPageQuery } from '../src/domain/feed-index.js';
import { demoViewer, openApp } from './apps.js';
import { fill } from './fill.js';

const GOALS = { growth: 1.5, page50: 2, feed: 0.25, like: 0.3, profile: 0.5 };
const full = process.argv.includes('--full');
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : full
    ? [10_000, 100_000, 1_000_000]
    : [10_000, 100_000];
const ROUNDS = 50;
const PORT = Number(process.env.BENCH_PORT ?? 8216);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

const root = mkdtempSync(join(tmpdir(), 'moravel-bench-'));
const failures: string[] = [];
const check = (what: string, value: number, goal: number, atLeast = false) => {
  const ok = atLeast ? value >= goal : value <= goal;
  if (!ok) failures.push(`${what}: ${value.toFixed(3)} (goal ${atLeast ? '≥' : '≤'} ${goal})`);
  return `${value.toFixed(2)} ${ok ? 'ok' : 'ABOVE GOAL'}`;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

try {
  // --- fill one folder per size, each growing from a copy of the one before ----------------
  const dirs: string[] = [];
  for (const [i, size] of SIZES.entries()) {
    const dir = join(root, String(size));
    const app = i === 0 ? await openApp(dir) : await copyFrom(dirs[i - 1]!, dir);
    const started = Date.now();
    await fill(app, size, console.log);
    console.log(`filled ${size} entries in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await app.close();
    dirs.push(dir);
  }

  // --- page latency, all sizes side by side ---------------------------------------------------
  const apps = await Promise.all(dirs.map(openApp));
  const viewers = await Promise.all(apps.map(demoViewer));
  const pages = {
    'family page 1': () => `/api/v1/feeds/family?page=1`,
    'family page 50': () => `/api/v1/feeds/family?page=50`,
    'profile page 1': (v: Viewer) => `/api/v1/profiles/${v.relativeId}/feed?page=1`,
    'profile page 50': (v: Viewer) => `/api/v1/profiles/${v.relativeId}/feed?page=50`,
    'calendar page 1': () => `/api/v1/calenders?page=1`,
  };
  const times = new Map<string, number[]>();
  for (let round = -5; round < ROUNDS; round++) {
    for (const [name, url] of Object.entries(pages)) {
      for (const [i, app] of apps.entries()) {
        const started = process.hrtime.bigint();
        const res = await app.inject({
          url: url(viewers[i]!),
          headers: { authorization: `token ${viewers[i]!.token}` },
        });
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode}`);
        if (name.includes('page 50') && res.json().feeds.length !== FEED_PAGE_SIZE) throw new Error(`${name} is short`);
        if (round >= 0) times.set(`${name} ${i}`, [...(times.get(`${name} ${i}`) ?? []), ms]);
      }
    }
  }
  console.log(`\nmedian of ${ROUNDS} requests (ms), sizes side by side:`);
  console.log(['route'.padEnd(18), ...SIZES.map((s) => String(s).padStart(10)), '  growth'].join(''));
  const last = SIZES.length - 1;
  for (const name of Object.keys(pages)) {
    const m = SIZES.map((_, i) => median(times.get(`${name} ${i}`)!));
    console.log(
      [
        name.padEnd(18),
        ...m.map((x) => x.toFixed(2).padStart(10)),
        '  ',
        check(`${name} growth ${SIZES[0]}→${SIZES[last]}`, m[last]! / m[0]!, GOALS.growth),
      ].join(''),
    );
  }
  for (const prefix of ['family', 'profile']) {
    for (const [i, size] of SIZES.entries()) {
      const ratio = median(times.get(`${prefix} page 50 ${i}`)!) / median(times.get(`${prefix} page 1 ${i}`)!);
      console.log(
        `${prefix} page 50 / page 1 at ${size}: ${check(`${prefix} page 50 / page 1 at ${size}`, ratio, GOALS.page50)}`,
      );
    }
  }
  await printPlan(apps[last]!, viewers[last]!);
  await Promise.all(apps.map((a) => a.close()));

  // --- throughput, alternated with the bare route ----------------------------------------------
  await throughput(dirs[last]!);
} finally {
  rmSync(root, { recursive: true, force: true });
}
if (failures.length) {
  console.log(`\nabove goal:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log('\nall within goals');

type Viewer = Awaited<ReturnType<typeof demoViewer>>;

async function copyFrom(from: string, to: string): Promise<FastifyInstance> {
  const source = await openApp(from);
  const { mkdirSync } = await import('node:fs');
  mkdirSync(to, { recursive: true });
  await sql`vacuum into ${join(to, 'moravel.sqlite')}`.execute(source.db);
  await source.close();
  return openApp(to);
}

async function printPlan(app: FastifyInstance, viewer: Viewer): Promise<void> {
  for (const [name, authorId] of [
    ['family page 50', undefined],
    ['profile page 50', viewer.relativeId],
  ] as const) {
    const query = feedPageQuery(app.db, viewer.profileId, 50, FEED_PAGE_SIZE, authorId).compile();
    const rows = await app.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    console.log(`\nplan of the ${name} query:\n  ${query.sql}\n  ${rows.rows.map((r) => r.detail).join('\n  ')}`);
  }
}

async function throughput(dir: string): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'serve.ts'), dir, String(PORT)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const info = await new Promise<{
      token: string;
      routes: Record<string, { method: string; url: string; body?: string }>;
      sizes: Record<string, number>;
    }>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const line = out.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve(JSON.parse(line));
      });
      child.on('exit', (code) => reject(new Error(`server ended (${code})`)));
    });
    console.log(
      `\nthroughput, ${SECONDS} s per run, 10 connections, each route alternated with a bare route of the same app, method and body answering its JSON:`,
    );
    for (const [name, route] of Object.entries(info.routes)) {
      const ratios: number[] = [];
      const figures: string[] = [];
      for (let run = 0; run < 2; run++) {
        const ours = await cannon(`http://127.0.0.1:${PORT}${route.url}`, route.method, route.body, info.token);
        const bare = await cannon(`http://127.0.0.1:${PORT}/api/v1/bare/${name}`, route.method, route.body, info.token);
        ratios.push(ours.requests.average / bare.requests.average);
        figures.push(
          `${Math.round(ours.requests.average)} vs ${Math.round(bare.requests.average)} req/s (p50/p99 ${ours.latency.p50}/${ours.latency.p99} ms)`,
        );
      }
      const goal = GOALS[name as 'feed' | 'like' | 'profile'];
      console.log(
        `  ${name.padEnd(8)} ${info.sizes[name]} B: ${figures.join('; ')}; ratio ${check(`${name} throughput ratio`, median(ratios.concat(Math.max(...ratios))), goal, true)}`,
      );
    }
  } finally {
    child.kill('SIGTERM');
  }
}

function cannon(url: string, method: string, body?: string, token?: string): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: method as 'GET',
    body,
    connections: 10,
    duration: SECONDS,
    headers: token ? { authorization: `token ${token}`, 'content-type': 'application/json' } : {},
  });
}
