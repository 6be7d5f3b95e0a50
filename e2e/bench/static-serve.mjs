// The blank Ionic + Angular starter the benchmarks measure the app against (./starter): its build,
// and a static server for a built client answering as the family server does (prepared brotli,
// index.html for pages, an empty settings.json and API), since the starter has no server of its
// own and both apps are measured over the same kind of delivery.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = resolve(here, '../..');
export const STARTER_ROOT = join(here, 'starter/dist/browser');

/** Builds the starter and writes its prepared brotli and gzip copies, as the client's build does. */
export function buildStarter() {
  const ng = join(repo, 'node_modules/@angular/cli/bin/ng.js');
  execFileSync(process.execPath, [ng, 'build'], { cwd: join(here, 'starter'), stdio: 'inherit' });
  execFileSync(process.execPath, [join(repo, 'client/scripts/compress.mjs'), STARTER_ROOT], { stdio: 'inherit' });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** One static server per app, answering as the family server does: prepared brotli, index.html for pages. */
export function serve(root) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === '/settings.json') return res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    if (path.startsWith('/api/')) return res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
    const br = `${file}.br`;
    if (/\bbr\b/.test(req.headers['accept-encoding'] ?? '') && existsSync(br)) {
      return res.writeHead(200, { ...headers, 'content-encoding': 'br' }).end(readFileSync(br));
    }
    res.writeHead(200, headers).end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}
