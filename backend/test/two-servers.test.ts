/**
 * Two real server processes on one PostgreSQL database, one Redis and one data folder, as a host
 * runs them behind a proxy. Needs MORAVEL_TEST_PG and MORAVEL_TEST_REDIS (`npm run test:engines`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg, postgresFor } from './helpers.js';
import { startServer, type ServerProcess } from './processes.js';
import { startPushService, type PushService } from './push-service.js';

const pgServer = process.env.MORAVEL_TEST_PG;
const redisUrl = process.env.MORAVEL_TEST_REDIS;
/**
 * An empty variable counts as unset. With either one absent the whole suite is skipped along with
 * its hooks, which is why `pgServer!` and `redisUrl!` hold further down.
 */
const engines = Boolean(pgServer && redisUrl);
if (!engines) {
  console.log('two servers: SKIPPED, needs MORAVEL_TEST_PG and MORAVEL_TEST_REDIS (run `npm run test:engines`)');
}

/** Demo members (the seed's sign-ins): Asha and her husband Vikram. */
const ASHA = '9876500001';
const VIKRAM = '9876500002';
/** Kamala signs in nowhere else in these tests, so her wrong passwords count alone. */
const KAMALA = '9876500006';
/** Priya changes her password in these tests; nobody else signs in as her. */
const PRIYA = '9876500008';
/**
 * `signIn` uses this password for every member, so it no longer works for Priya once her test has
 * changed hers.
 */
const DEMO_PASSWORD = 'moravel123';

/**
 * The token authorises requests and the socket; the profile id forms addresses, the socket's query
 * and the name of the event a member listens for.
 */
interface Session {
  token: string;
  profileId: number;
}

/**
 * `headers` stands after `...init` so that the merged set replaces the caller's, and the caller's
 * own entries win over the token's. They must be a plain object, as a `Headers` instance would
 * spread to nothing. Form posts set no content type, because `fetch` has to write the multipart
 * boundary itself.
 */
const api = (server: ServerProcess, path: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${server.base}/api/v1${path}`, {
    ...init,
    headers: { ...(init.token ? { authorization: `token ${init.token}` } : {}), ...init.headers },
  });

/** One sign-in attempt as the client sends it. */
const signInAttempt = (server: ServerProcess, login: string, password: string) =>
  api(server, '/people/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ person: { login, password } }),
  });

/**
 * Each call signs in anew, and a refused sign-in fails the test here rather than at a later
 * request.
 */
async function signIn(server: ServerProcess, login: string): Promise<Session> {
  const res = await signInAttempt(server, login, DEMO_PASSWORD);
  expect(res.status).toBe(200);
  const { person } = (await res.json()) as { person: { token: string; profile: { id: number } } };
  return { token: person.token, profileId: person.profile.id };
}

/**
 * Pairs rather than an object keep the order of the fields and allow a name to repeat. Every blob
 * is sent under the same file name.
 */
function form(fields: Array<[string, string | Blob]>): FormData {
  const body = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, value, 'photo.jpg');
  }
  return body;
}

/**
 * `forceNew` gives each call a connection of its own, and without reconnection a socket closed by
 * the server stays closed. The promise hands the socket over only once it is connected, so a test
 * can start its action knowing the channel is open.
 */
function listen(server: ServerProcess, member: Session): Promise<Socket> {
  const socket = connect(server.base, {
    query: { profile: String(member.profileId) },
    auth: { token: member.token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** The next event `name` on the socket, or a failure after `ms`. */
function within<T>(socket: Socket, name: string, ms: number): Promise<T> {
  // The listener is attached as soon as the function is called, so call it before the action that
  // causes the event and await it afterwards; an event that came earlier would be missed. The time
  // runs from the call, so it includes the request made in between. After a timeout, a late event
  // changes nothing, since the promise is already rejected.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${name}" within ${ms} ms`)), ms);
    socket.once(name, (value: T) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

describe.skipIf(!engines)('two servers on one PostgreSQL, one Redis and one data folder', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof postgresFor>>;
  let a: ServerProcess;
  let b: ServerProcess;
  let push: PushService;
  // Kept outside the tests so that `afterAll` can disconnect the sockets of a failed test too.
  const sockets: Socket[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'moravel-two-servers-'));
    database = await postgresFor(pgServer!);
    push = await startPushService();
    // Both servers get this same object, which is what makes them share the database, Redis and
    // the data folder.
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redisUrl!,
      MORAVEL_DATA: join(dir, 'data'),
      MORAVEL_DEMO: '1',
      // the loopback push service, whose certificate the servers trust for the run
      PUSH_ENDPOINTS: push.origin,
      NODE_EXTRA_CA_CERTS: push.caFile,
    };
    a = await startServer(env);
    // Only once A answers (its migrations run and the demo family seeded), so B finds it seeded.
    b = await startServer(env);
  }, 120_000);

  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    // The servers stop before the database is dropped, since PostgreSQL refuses to drop one that
    // still has connections. The `?.` lets the cleanup go on when `beforeAll` failed halfway.
    const codes = await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    await push?.close();
    rmSync(dir, { recursive: true, force: true });
    // Checked last, so a bad exit code cannot keep the cleanup from running. A server that never
    // started gives undefined here and fails the check as well.
    expect(codes).toEqual([0, 0]);
  }, 30_000);

  it('accepts on B a session made on A', async () => {
    const asha = await signIn(a, ASHA);
    // B has never seen this sign-in, so it can accept the token only if the session is kept where
    // both servers can read it.
    const res = await api(b, `/profiles/${asha.profileId}`, { token: asha.token });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { profile: { id: number } }).profile.id).toBe(asha.profileId);
  });

  it('delivers to the author on B, within a second, the "Liked" note of a like through A', async () => {
    const asha = await signIn(b, ASHA);
    const vikram = await signIn(a, VIKRAM);
    // Asha's channel is on B and the like goes through A, so the note has to cross from one
    // process to the other.
    const socket = await listen(b, asha);
    sockets.push(socket);
    const posted = await api(b, '/text_posts', {
      method: 'POST',
      token: asha.token,
      body: form([
        ['text_post[content]', 'Home at last'],
        ['text_post[post_attributes][subjectable_type]', 'Profile'],
      ]),
    });
    expect(posted.status).toBe(200);
    const { feed } = (await posted.json()) as { feed: { id: number; post: { id: number } } };

    // Waiting starts before the like is sent, so the second covers the like request as well as the
    // delivery.
    const note = within<Record<string, unknown>>(socket, `profile_${asha.profileId}`, 1_000);
    const liked = await api(a, '/likes', {
      method: 'POST',
      token: vikram.token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ like: { likeable_id: feed.post.id, likeable_type: 'Post' } }),
    });
    expect(liked.status).toBe(200);
    // Other fields of the note are ignored. The note points at the feed entry, although the like
    // named the post inside it.
    expect(await note).toMatchObject({
      subject: 'Liked',
      body: 'Vikram Sharma liked your post',
      notified_object_id: feed.id,
      notified_object_type: 'Feed',
    });
  });

  it('serves from B a picture uploaded through A', async () => {
    const asha = await signIn(a, ASHA);
    const picture = new Blob([new Uint8Array(await jpeg(64, 48))], { type: 'image/jpeg' });
    const created = await api(a, '/albums', {
      method: 'POST',
      token: asha.token,
      body: form([
        ['album[album_pictures_attributes][][caption]', 'Porch'],
        ['album[album_pictures_attributes][][image]', picture],
        ['album[title]', 'Moving day'],
        ['album[post_attributes][subjectable_type]', 'Profile'],
      ]),
    });
    expect(created.status).toBe(200);
    const { feed } = (await created.json()) as {
      feed: { post: { album: { album_pictures: Array<{ original_url: string; thumb_url: string }> } } };
    };
    const [stored] = feed.post.album.album_pictures;
    // The original keeps its JPEG type while the thumbnail is served as WebP, so each address is
    // paired with the type expected from B.
    for (const [address, type] of [
      [stored!.original_url, 'image/jpeg'],
      [stored!.thumb_url, 'image/webp'],
    ] as const) {
      const fromA = await fetch(`${a.base}${address}`);
      const fromB = await fetch(`${b.base}${address}`);
      expect([fromA.status, fromB.status]).toEqual([200, 200]);
      expect(fromB.headers.get('content-type')).toBe(type);
      // Equal status and type could still hide a cut or different file, so the bytes from both
      // servers are compared.
      expect(Buffer.from(await fromB.arrayBuffer())).toEqual(Buffer.from(await fromA.arrayBuffer()));
    }
  });

  it('closes on B the live channel of a session that a password change through A ended', async () => {
    // Two sessions of one member: the older one holds the channel on B, and the current one
    // changes the password through A. It is the older one that must be closed.
    const older = await signIn(b, PRIYA);
    const current = await signIn(a, PRIYA);
    const socket = await listen(b, older);
    sockets.push(socket);
    const closed = within<string>(socket, 'disconnect', 2_000);
    const changed = await api(a, '/people/reset-password', {
      method: 'POST',
      token: current.token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        person: { password: 'newsecret1', password_confirmation: 'newsecret1', old_password: DEMO_PASSWORD },
      }),
    });
    expect(changed.status).toBe(200);
    // This is the reason socket.io gives when the server itself disconnects a socket; a lost
    // connection would report a different one.
    expect(await closed).toBe('io server disconnect');
  });

  it('counts wrong passwords of one number on both servers together', async () => {
    const statuses: number[] = [];
    // Even turns go to A and odd ones to B, five each, and each is awaited before the next. If the
    // servers counted apart, the eleventh attempt below would be only A's sixth.
    for (let n = 0; n < 10; n++) statuses.push((await signInAttempt(n % 2 ? b : a, KAMALA, 'not-her-password')).status);
    expect(statuses).toEqual(Array(10).fill(400));
    const over = await signInAttempt(a, KAMALA, 'not-her-password');
    expect(over.status).toBe(429);
    expect(((await over.json()) as { message: string }).message).toMatch(/^Too many attempts/);
    // Even the right password is refused, and by the other server, so the block holds for the
    // number and not just for wrong guesses on A.
    expect((await signInAttempt(b, KAMALA, DEMO_PASSWORD)).status).toBe(429);
  });

  it('sends each note to the phone once, from whichever server stored it, signed with the one kept key', async () => {
    const asha = await signIn(a, ASHA);
    const vikram = await signIn(b, VIKRAM);
    const phone = push.subscriber();
    const subscribed = await api(a, '/push/subscriptions', {
      method: 'POST',
      token: asha.token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(phone.subscription),
    });
    expect(subscribed.status).toBe(201);
    // A browser ties a push subscription to one application server key, so both servers must
    // publish the same key for either to reach the phone.
    const keys = await Promise.all(
      [a, b].map(
        async (server) =>
          ((await (await api(server, '/push/key', { token: asha.token })).json()) as { public_key: string }).public_key,
      ),
    );
    expect(keys[0]).toBe(keys[1]);

    // One post for each note to come, as each like below goes to a different post.
    const posts: number[] = [];
    for (const content of ['First', 'Second', 'Third']) {
      const posted = await api(a, '/text_posts', {
        method: 'POST',
        token: asha.token,
        body: form([
          ['text_post[content]', content],
          ['text_post[post_attributes][subjectable_type]', 'Profile'],
        ]),
      });
      posts.push(((await posted.json()) as { feed: { post: { id: number } } }).feed.post.id);
    }
    // The server is a parameter because the one that takes the like is the one that stores its
    // note; the subscription itself was made through A.
    const like = (server: ServerProcess, postId: number) =>
      api(server, '/likes', {
        method: 'POST',
        token: vikram.token,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ like: { likeable_id: postId, likeable_type: 'Post' } }),
      });
    expect((await like(a, posts[0]!)).status).toBe(200);
    expect((await like(b, posts[1]!)).status).toBe(200);
    // Both notes must have arrived before the third like is sent, or the third could not serve as
    // a mark.
    await push.received(2);
    // a later note is a mark: a second copy of the first two would have come before it
    expect((await like(a, posts[2]!)).status).toBe(200);
    const messages = await push.received(3);
    expect(push.faults).toEqual([]);
    const ids = messages.map((m) => (m.payload as { notification: { id: number } }).notification.id);
    // The two checks catch different faults. Ids 7, 8, 8 would pass the length but leave two
    // distinct ones; 7, 8, 8, 9 would leave three distinct ones but fail the length.
    expect(new Set(ids).size).toBe(3);
    expect(messages).toHaveLength(3);
    // Notes from A and from B must carry the key both servers published, and all of them must go
    // to this phone.
    expect(messages.every((m) => m.vapid.publicKey === keys[0] && m.subscriber === phone.id)).toBe(true);
  });
});
