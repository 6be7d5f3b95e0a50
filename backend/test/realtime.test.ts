/*
 * Starts a real HTTP server on a local port and connects socket.io clients to it, since live
 * notifications can't be seen through injected requests alone. The first group checks which
 * profile and token pairs are let in, then sends an invite and its approval over HTTP while both
 * members listen on their sockets. The second group runs two servers joined by one redis and
 * checks that a message crosses between them. Opened sockets collect in one shared array, and a
 * hook disconnects them after each test.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authHeaders, registerMember, relate, startApp, type TestMember } from './helpers.js';

let app: FastifyInstance;
let base: string;
/**
 * `splice(0)` in the hook below empties this array as it hands the sockets over, so no socket is
 * disconnected again after a later test.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  app = await startApp();
  // Port 0 lets the system pick a free port, so `base` can be built only after `listen` has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(async () => {
  await app.close();
});

/**
 * A null profile or undefined token is left out of the handshake entirely rather than sent as
 * text. `forceNew` gives each socket its own connection, which matters when two members connect to
 * the same address, and without reconnection a refusal is final.
 */
function open(profile: number | null, token: string | undefined): Socket {
  const socket = connect(base, {
    query: profile === null ? {} : { profile: String(profile) },
    auth: token === undefined ? {} : { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/** How the connection went; one that connected before anyone asked counts as connected. */
const outcome = (socket: Socket) =>
  new Promise<'connected' | string>((resolve) => {
    // A `connect` event that has already fired won't fire again, so the current state is read
    // first. A promise settles once, so the listeners added afterwards can't change the result.
    if (socket.connected) resolve('connected');
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (err) => resolve(err.message));
  });

/**
 * Call this before the action that sends the event, because an event that arrives with no listener
 * is lost. It has no time limit of its own; a missing event ends in the test's timeout.
 */
const nextEvent = <T>(socket: Socket, name: string) => new Promise<T>((resolve) => socket.once(name, resolve));

describe('realtime connection', () => {
  let ann: TestMember;
  let bob: TestMember;
  beforeAll(async () => {
    ann = await registerMember(app, { profile: { first_name: 'Ann', last_name: 'Lee', gender: 'female' } });
    bob = await registerMember(app, { profile: { first_name: 'Bob', last_name: 'Lee', gender: 'male' } });
    // Ann and Bob are each related to Carl but not directly to each other, which leaves their own
    // relation for the invite below to ask for.
    const carl = await registerMember(app);
    await relate(app, ann, carl);
    await relate(app, carl, bob);
  });

  // The rows hold functions because the table is built before `beforeAll` has filled `ann` and
  // `bob`.
  it.each([
    ['no token', () => open(ann.profileId, undefined)],
    ['an unknown token', () => open(ann.profileId, 'not-a-token')],
    ["another member's token", () => open(ann.profileId, bob.token)],
    ['no profile', () => open(null, ann.token)],
  ])('refuses a connection with %s', async (_case, make) => {
    expect(await outcome(make())).not.toBe('connected');
  });

  it('delivers the "Request" and "Accepted" notifications to the right members', async () => {
    const annSocket = open(ann.profileId, ann.token);
    const bobSocket = open(bob.profileId, bob.token);
    expect(await outcome(annSocket)).toBe('connected');
    expect(await outcome(bobSocket)).toBe('connected');

    const kind = await app.db
      .selectFrom('relationship_kinds')
      .select(['id', 'group_id'])
      .where('name', '=', 'Brother')
      .executeTakeFirstOrThrow();
    // Bob's listener is in place before the request goes out, and is awaited only after the
    // response has supplied the relation id to compare with.
    const requestNote = nextEvent<Record<string, unknown>>(bobSocket, `profile_${bob.profileId}`);
    const asked = await app.inject({
      method: 'POST',
      url: '/api/v1/invites/internal',
      headers: authHeaders(ann.token),
      payload: { person: { profile_id: bob.profileId, group_id: kind.group_id, relationship_id: kind.id } },
    });
    const relationId = asked.json().relation.id;
    expect(await requestNote).toMatchObject({
      subject: 'Request',
      notification_code: relationId,
      body: "Ann Lee has requested to add you as 'Brother'",
      profile_image: 'img/default-avatar.png',
      notified_object_type: 'Profile',
    });

    const accepted = nextEvent<Record<string, unknown>>(annSocket, `profile_${ann.profileId}`);
    await app.inject({
      method: 'POST',
      url: '/api/v1/relations/approve',
      headers: authHeaders(bob.token),
      payload: { relation: { relation_id: relationId } },
    });
    expect(await accepted).toMatchObject({
      subject: 'Accepted',
      notified_object_id: bob.profileId,
      id: expect.any(Number),
      created_at: expect.any(String),
    });
  });
});

describe.skipIf(!process.env.MORAVEL_TEST_REDIS)('realtime across servers (MORAVEL_TEST_REDIS)', () => {
  it('delivers a notification sent by another server sharing the redis', async () => {
    const redisUrl = process.env.MORAVEL_TEST_REDIS!;
    const first = await startApp({ redisUrl });
    const second = await startApp({ redisUrl });
    try {
      await first.listen({ port: 0, host: '127.0.0.1' });
      const member = await registerMember(first);
      const socket = connect(`http://127.0.0.1:${(first.server.address() as AddressInfo).port}`, {
        query: { profile: String(member.profileId) },
        auth: { token: member.token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      sockets.push(socket);
      expect(await outcome(socket)).toBe('connected');
      const received = nextEvent<{ body: string }>(socket, `profile_${member.profileId}`);
      // The member's socket is attached to `first`, while `second` never listens on a port, so
      // this message can reach the socket only by way of redis.
      second.realtime.notify(member.profileId!, { body: 'from the other server' });
      expect((await received).body).toBe('from the other server');
    } finally {
      await first.close();
      await second.close();
    }
  });
});
