import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefusal, startApp } from './helpers.js';

// Short waits so that held requests end within a test; the real ones are in TIMEOUTS.
let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await startApp({ timeouts: { headers: 1, idle: 1, request: 3, keepAlive: 1 }, connectionsPerAddress: 3 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
});

/** A raw connection from `localAddress` with what it received and whether it was closed. */
function open(
  localAddress = '127.0.0.1',
  to = port,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void>; isClosed: () => boolean }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: to, host: '127.0.0.1', localAddress });
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (data += chunk));
    // Stays attached for the socket's whole life: a reset after connecting would otherwise be an
    // unhandled 'error' event. An error before connecting still rejects through the listener
    // below.
    socket.on('error', () => undefined);
    let ended = false;
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        ended = true;
        done();
      }),
    );
    socket.once('connect', () => resolve({ socket, received: () => data, closed, isClosed: () => ended }));
    socket.once('error', reject);
  });
}

describe('readable answers before routing', () => {
  it('answers an address that cannot be decoded in words', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/feeds/%ZZ' });
    expectRefusal(res, 400);
    expect(res.json().message).toBe('This address could not be read.');
  });

  it('answers over-long headers with a 431 in words', async () => {
    // 20,000 characters are more than Node's default limit of 16 KiB for a request's headers.
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/countries`, { headers: { 'x-long': 'a'.repeat(20_000) } });
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ message: 'The request headers are too large.' });
  });
});

/**
 * Without the closing blank line the headers stay unfinished. The body below promises 5000 bytes
 * and sends 10.
 */
const HEADERS_HALF_WAY = 'GET /api/v1/countries HTTP/1.1\r\nHost: x\r\nX-Slow: ';
const BODY_HALF_WAY =
  'POST /api/v1/people/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"person":';

describe('requests that never finish', () => {
  it.each([
    ['headers that stop half-way', HEADERS_HALF_WAY],
    ['a body that stops half-way', BODY_HALF_WAY],
  ])('closes %s', async (_case, start) => {
    const held = await open('127.0.0.4');
    held.socket.write(start);
    await held.closed;
    // The server may close without a word or with an error status; just a 2xx answer would be
    // wrong.
    expect(held.received()).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('closes unfinished headers on time while unfinished bodies are held', async () => {
    // the idle wait is long here: only the headers deadline can close the first one in time
    const patient = await startApp({ timeouts: { headers: 1, idle: 30, request: 600, keepAlive: 1 } });
    await patient.listen({ port: 0, host: '127.0.0.1' });
    try {
      const at = (patient.server.address() as AddressInfo).port;
      const held = await Promise.all(
        Array.from({ length: 100 }, (_v, i) =>
          open('127.0.0.5', at).then((h) => {
            // Even places stop in the headers and odd ones in the body, which gives 50 of each.
            h.socket.write(i % 2 ? BODY_HALF_WAY : HEADERS_HALF_WAY);
            return h;
          }),
        ),
      );
      const headers = held.filter((_h, i) => i % 2 === 0);
      const bodies = held.filter((_h, i) => i % 2 === 1);
      await Promise.all(headers.map((h) => h.closed));
      // With an idle wait of 30 and a request wait of 600, the held bodies must outlive the
      // headers deadline of 1.
      expect(bodies.filter((b) => b.isClosed())).toHaveLength(0);
      for (const b of bodies) b.socket.destroy();
    } finally {
      await patient.close();
    }
  });

  it('closes connections of one address above its cap and still answers others', async () => {
    const held = await Promise.all([1, 2, 3, 4].map(() => open('127.0.0.2')));
    // the fourth is closed at once, the first three stay open
    await Promise.race(held.map((h) => h.closed));
    expect(held.filter((h) => h.isClosed())).toHaveLength(1);
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/languages`);
    expect(res.status).toBe(200);
    for (const h of held) h.socket.destroy();
  });
});
