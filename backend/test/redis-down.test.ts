// With the attempt counts in Redis, a Redis out of reach must not let guesses through nor hold
// sign-in for long: sign-in and recovery answer 503 with a sentence. Needs MORAVEL_TEST_REDIS.
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNT_UNAVAILABLE } from '../src/plugins/attempts.js';
import { registerMember, startApp } from './helpers.js';

const redisUrl = process.env.MORAVEL_TEST_REDIS;
// Printed because a skipped suite is easily taken for one that passed.
if (!redisUrl) console.log('redis down: SKIPPED, needs MORAVEL_TEST_REDIS (run `npm run test:engines`)');

/** A TCP relay to the Redis, which can be cut as a network failure would, and mended. */
async function relayTo(target: URL): Promise<{ url: string; cut: () => Promise<void>; mend: () => Promise<void> }> {
  // Holds both ends of every relayed connection, so that a cut can break them all at once.
  const open = new Set<Socket>();
  const relay = (client: Socket) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      // A socket error without a listener would be thrown and end the test run. Destroying the
      // socket leads to `close`, which takes it out of the set.
      socket.on('error', () => socket.destroy());
    }
    // `pipe` returns its destination, so the chain carries bytes both ways.
    client.pipe(upstream).pipe(client);
  };
  let server: Server = createServer(relay);
  // Port 0 lets the system choose. The port is then kept, so that a mended relay listens where the
  // app's clients still look for it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `redis://127.0.0.1:${port}`,
    cut: () =>
      new Promise<void>((resolve) => {
        // Stops accepting first, so no client can reconnect while the sockets are destroyed. The
        // callback waits for open connections, and therefore the loop must follow before this can
        // resolve.
        server.close(() => resolve());
        for (const socket of open) socket.destroy();
      }),
    mend: () =>
      new Promise<void>((resolve) => {
        server = createServer(relay);
        server.listen(port, '127.0.0.1', resolve);
      }),
  };
}

describe.skipIf(!redisUrl)('sign-in while the Redis of the attempt counts is out of reach', () => {
  let app: FastifyInstance;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  beforeAll(async () => {
    relay = await relayTo(new URL(redisUrl!));
    app = await startApp({ redisUrl: relay.url });
    // Cut only after the start, so the app loses a Redis it was already connected to.
    await relay.cut();
  });
  afterAll(async () => {
    // the realtime adapter's clients close cleanly only with their Redis back
    await relay.mend();
    // The clients reconnect in their own time, so this asks every 100 ms until the app reports
    // itself healthy.
    while ((await app.inject({ method: 'GET', url: '/health' })).statusCode !== 200) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await app.close();
    // Mending opened a new server, which has to be closed too.
    await relay.cut();
  });

  it('answers sign-in and recovery 503 with a sentence', async () => {
    const member = await registerMember(app);
    const answers = await Promise.all([
      app.inject({
        method: 'POST',
        url: '/api/v1/people/login',
        payload: { person: { login: member.person.mobile_number, password: member.person.password } },
      }),
      app.inject({
        method: 'POST',
        url: '/api/v1/people/forgot-password',
        payload: { person: { email: 'someone@example.com' } },
      }),
    ]);
    for (const res of answers) {
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ message: COUNT_UNAVAILABLE });
      expect(res.headers['retry-after']).toBeDefined();
    }
  });
});
