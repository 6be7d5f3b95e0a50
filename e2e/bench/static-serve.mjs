// A static server for a built client, answering as the family server does: prepared brotli,
// index.html for pages, an empty settings.json and API. Used for the blank starter, which has no
// server of its own, so both apps are measured over the same kind of delivery.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';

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
