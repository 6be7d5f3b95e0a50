/*
 * Checks which answers the server compresses: a large JSON list is, while a small profile and the
 * zip export stay as they are. Those cases use inject, with one member registered for the two that
 * need a token. The last case opens a real port and asks for the Socket.IO handshake and
 * settings.json, which must stay readable for a client that accepts compression.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, decoded, registerMember, startApp, type TestMember } from './helpers.js';

let app: FastifyInstance;
let ann: TestMember;
beforeAll(async () => {
  app = await startApp();
  ann = await registerMember(app);
});
afterAll(async () => {
  await app.close();
});

describe('compressed answers of the API', () => {
  // The API offers Brotli and gzip; a client that names only deflate gets the answer uncompressed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('the country list with Accept-Encoding "%s" comes as %s', async (accept, encoding) => {
    // Asked without Accept-Encoding, this is the plain answer that the decoded one is compared
    // with, in content and in size.
    const plain = await app.inject({ method: 'GET', url: '/api/v1/countries' });
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/countries',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json());
    // The list must shrink to under a third, so a compressed answer that saves little also fails.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('leaves small answers as they are', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/v1/profiles/${ann.profileId}`,
      headers: { ...authHeaders(ann.token), 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    // Guards the fixture: if the profile grew past 1 KB it would no longer be a small answer, and
    // the next check would lose its meaning.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toHaveProperty('profile.id', ann.profileId);
  });

  it('streams the own-data archive uncompressed, a whole zip', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/people/export',
      headers: { ...authHeaders(ann.token), 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-encoding']).toBeUndefined();
    // unzipSync needs the directory at the end of a zip, so an archive cut short throws here.
    expect(Object.keys(unzipSync(new Uint8Array(res.rawPayload)))).toContain('index.html');
  });

  it('leaves the built client and the realtime connection to their own delivery', async () => {
    // Port 0 lets the system pick a free port. inject opens no network connection, so the
    // handshake is asked of a listening server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Decodes the body by whatever encoding the answer names, so the checks below hold whether or
    // not it was compressed. Any connection error rejects instead of leaving the test hanging.
    const answer = (path: string) =>
      new Promise<{ status: number; encoding: string | undefined; body: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const encoding = res.headers['content-encoding'];
            resolve({ status: res.statusCode ?? 0, encoding, body: decoded(Buffer.concat(chunks), encoding) });
          });
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end();
      });
    const handshake = await answer('/socket.io/?EIO=4&transport=polling');
    expect(handshake.status).toBe(200);
    // A polling handshake puts a packet type digit before its JSON, so the text is matched rather
    // than parsed.
    expect(handshake.body).toMatch(/"sid":/);
    const settings = await answer('/settings.json');
    expect(settings.status).toBe(200);
    expect(JSON.parse(settings.body)).toHaveProperty('baseAPI');
  });
});
