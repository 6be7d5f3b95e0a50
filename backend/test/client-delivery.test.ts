/*
 * Serves a tiny built client from a temporary folder and checks which stored copy of a file goes
 * out, how long browsers may keep it, and what comes back when no client has been built. The
 * folder is filled before the app starts and removed after it closes. The delivery cases go
 * through the running app, while the caching rules are also checked on cacheControlOf alone, with
 * paths that need no file on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlOf } from '../src/routes/client.js';
import { decoded, startApp } from './helpers.js';

const PAGE = '<html>moravel</html>';
/**
 * Repeated text, 380 characters in all, so the compressed copies differ clearly from the plain
 * file.
 */
const CHUNK = 'export const a = 1;'.repeat(20);

/** A built client with the prepared copies the build step writes. */
function writeBuild(dir: string): void {
  // The recursive option creates dir as well if it is missing, so this has to come before the
  // writes below.
  mkdirSync(join(dir, 'img'), { recursive: true });
  const files: Record<string, string> = { 'index.html': PAGE, 'chunk-AB12CD34.js': CHUNK, 'ngsw.json': '{}' };
  for (const [name, body] of Object.entries(files)) {
    writeFileSync(join(dir, name), body);
    // The copies sit beside the original under its full name plus .br or .gz, as in index.html.br.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
  }
  // The picture gets no prepared copies.
  writeFileSync(join(dir, 'img', 'logo.png'), 'png');
}

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'moravel-client-'));
  writeBuild(dir);
  app = await startApp({ clientDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('delivery of the built client', () => {
  // Columns: address, Accept-Encoding, expected Content-Encoding, body, Cache-Control. Brotli wins
  // over gzip whatever their order in the header, q=0 rules a coding out, and names match in any
  // letter case. Where neither br nor gzip is accepted, the plain file is sent and the header is
  // absent. Addresses such as /login name no file and get index.html.
  it.each([
    ['/chunk-AB12CD34.js', 'br, gzip', 'br', CHUNK, 'public, max-age=31536000, immutable'],
    ['/chunk-AB12CD34.js', 'gzip', 'gzip', CHUNK, 'public, max-age=31536000, immutable'],
    ['/chunk-AB12CD34.js', '', undefined, CHUNK, 'public, max-age=31536000, immutable'],
    ['/chunk-AB12CD34.js', 'br;q=0, gzip', 'gzip', CHUNK, 'public, max-age=31536000, immutable'],
    ['/ngsw.json', 'br', 'br', '{}', 'no-cache'],
    ['/login', 'br', 'br', PAGE, 'no-cache'],
    ['/base/home/feed', 'gzip, deflate', 'gzip', PAGE, 'no-cache'],
    ['/login', 'identity', undefined, PAGE, 'no-cache'],
    ['/login', 'gzip, br', 'br', PAGE, 'no-cache'],
    ['/login', 'GZIP', 'gzip', PAGE, 'no-cache'],
    ['/login', 'br;q=0', undefined, PAGE, 'no-cache'],
    ['/login', 'deflate, gzip;q=0.5', 'gzip', PAGE, 'no-cache'],
    ['/', undefined, undefined, PAGE, 'no-cache'],
  ])('%s with Accept-Encoding "%s" comes as %s', async (url, accept, encoding, body, cache) => {
    // With undefined no header is sent at all, a different case from the empty string in the
    // table.
    const res = await app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Decoding the raw bytes proves that the body really is in the coding the header names.
    expect(decoded(res.rawPayload, encoding)).toBe(body);
  });

  it('answers a page address with index.html as HTML that varies by Accept-Encoding', async () => {
    const res = await app.inject({ method: 'GET', url: '/base/profile/3', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Without Vary, a shared cache could hand a Brotli body to a client that accepts only plain
    // text.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it('keeps settings.json revalidated and pictures for an hour', async () => {
    const settings = await app.inject({ method: 'GET', url: '/settings.json' });
    expect(settings.headers['cache-control']).toBe('no-cache');
    const logo = await app.inject({ method: 'GET', url: '/img/logo.png' });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['cache-control']).toBe('public, max-age=3600');
  });
});

describe('delivery rules', () => {
  // A name with eight characters between a dash and its .js or .css ending counts as fingerprinted
  // and is kept for a year (31536000 seconds); those eight may include a dash or underscore, as in
  // K-5HieqC. "lookalike" has nine, so that file gets an hour. A trailing .br or .gz does not
  // change the result, nor does a leading folder.
  it.each([
    ['main-ZX9Y8W7V.js', 'public, max-age=31536000, immutable'],
    ['styles-4SID3UIO.css', 'public, max-age=31536000, immutable'],
    ['main-yWMAy7om.js', 'public, max-age=31536000, immutable'],
    ['chunk-K-5HieqC.js', 'public, max-age=31536000, immutable'],
    ['chunk-Dn5ljTV_.js', 'public, max-age=31536000, immutable'],
    ['worker-basic.min.js', 'no-cache'],
    ['index.html', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['push-worker.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['img/logo-512.png', 'public, max-age=3600'],
    ['settings-lookalike.js', 'public, max-age=3600'],
    ['/srv/client/chunk-AB12CD34.js.br', 'public, max-age=31536000, immutable'],
    ['/srv/client/ngsw.json.gz', 'no-cache'],
  ])('%s is cached as "%s"', (path, expected) => {
    expect(cacheControlOf(path)).toBe(expected);
  });
});

describe('a client not built yet', () => {
  // Each case turns the fresh, empty root into a client folder: one that does not exist, or one
  // that exists but holds no index.html. The app must start with either.
  it.each([
    ['no folder', (root: string) => join(root, 'missing')],
    ['a folder without index.html', (root: string) => root],
  ])('with %s, a page address says how to build it', async (_case, folderIn) => {
    const root = mkdtempSync(join(tmpdir(), 'moravel-unbuilt-'));
    const unbuilt = await startApp({ clientDir: folderIn(root) });
    try {
      const res = await unbuilt.inject({ method: 'GET', url: '/login', headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain('npm run build -w client');
      // An unknown API address stays a 404 even here; the 503 with the build hint is for page
      // addresses.
      expect((await unbuilt.inject({ method: 'GET', url: '/api/v1/nothing' })).statusCode).toBe(404);
    } finally {
      // Runs even when an expectation fails, so neither the server nor the folder is left behind.
      await unbuilt.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
