// An HTTPS front speaking HTTP/2 before the family server, as Caddy stands before it in deploy/:
// the browser's requests share one connection instead of six, and text answers that the server
// sends as they are (the API's JSON) go out gzipped, as Caddy's `encode zstd gzip` does (gzip for
// both: this Node has no zstd). Its certificate is made for the run (openssl) and trusted by the
// browser only through --ignore-certificate-errors.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGzip } from 'node:zlib';

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'host']);
const TEXT = /^(text\/|application\/(json|javascript|manifest\+json|xml))/;
/** Caddy's `encode` leaves answers shorter than this as they are. */
const MINIMUM_LENGTH = 512;

/** Whether the front gzips this answer: text, not encoded already, not too short, and asked for. */
function gzips(request, answer) {
  const headers = answer.headers;
  if (headers['content-encoding'] || !TEXT.test(String(headers['content-type'] ?? ''))) return false;
  if (Number(headers['content-length'] ?? MINIMUM_LENGTH) < MINIMUM_LENGTH) return false;
  return /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
}

/** Listens on 127.0.0.1:`port` and passes every request to the server on `targetPort`. */
export async function startHttp2Front(port, targetPort) {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-front-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const server = http2.createSecureServer({ key: readFileSync(key), cert: readFileSync(cert), allowHTTP1: true });
  rmSync(dir, { recursive: true, force: true });
  server.on('request', (req, res) => {
    const headers = { host: `127.0.0.1:${targetPort}` };
    for (const [name, value] of Object.entries(req.headers))
      if (!name.startsWith(':') && !HOP_BY_HOP.has(name)) headers[name] = value;
    const upstream = http.request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers },
      (answer) => {
        const out = {};
        for (const [name, value] of Object.entries(answer.headers)) if (!HOP_BY_HOP.has(name)) out[name] = value;
        if (!gzips(req, answer)) {
          res.writeHead(answer.statusCode ?? 502, out);
          answer.pipe(res);
          return;
        }
        delete out['content-length'];
        out['content-encoding'] = 'gzip';
        out.vary = out.vary ? `${out.vary}, Accept-Encoding` : 'Accept-Encoding';
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(createGzip()).pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return { url: `https://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) };
}
