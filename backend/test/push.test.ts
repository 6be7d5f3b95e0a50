/*
 * Tests the push notifications and the inbox end to end, against a loopback push service that
 * decrypts each message it accepts and checks its signature. Two servers share one database, so a
 * request can go to one and its effect be read from the other. A test typically subscribes a
 * phone, lets another member like or comment, waits for the started pushes to settle, then
 * compares what the service received with the stored rows. Servers, family and service live for
 * the whole run, so rows and messages carry over from test to test. The last group adds a third
 * server on the same database that also sends through FCM.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { buildApp } from '../src/app.js';
import { BROWSER_PUSH_SERVICES } from '../src/config.js';
import { startSession } from '../src/domain/accounts.js';
import { allowedEndpoint } from '../src/domain/push.js';
import { get, sendForm, sendJson, smallFamily, textPost } from './content-fixtures.js';
import { authHeaders, countRows, expectRefusal, registerMember, relate, startApp, type TestMember } from './helpers.js';
import { startFcmStandIn, type FcmStandIn } from './fcm-service.js';
import { startPushService, type PushService, type Subscriber } from './push-service.js';

let service: PushService;
let app: FastifyInstance;
/** A second server on the same database, as a host runs behind a proxy. */
let other: FastifyInstance;
/**
 * Made once for all tests, so subscriptions, notes and settings of these members outlast the test
 * that made them. A new test should look only at its own phone or token, or register a fresh
 * member.
 */
let fam: Awaited<ReturnType<typeof smallFamily>>;

beforeAll(async () => {
  // The service comes first because the servers need its origin, whose port is picked at start,
  // and the agent that trusts its certificate.
  service = await startPushService();
  // Two delays mean two retries, so a message is sent at most three times; 30 and 60 ms keep the
  // failing cases quick.
  app = await startApp({ pushEndpoints: [service.origin], pushRetryDelaysMs: [30, 60] }, { pushAgent: service.agent });
  // Copying the finished config of the first server gives this one the same database, permitted
  // endpoints and retry delays.
  other = await buildApp({ ...app.config }, { pushAgent: service.agent });
  await other.ready();
  fam = await smallFamily(app);
});
afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a variable still undefined would
  // otherwise throw here and leave the rest open. The service goes last, since closing it destroys
  // the agent through which the servers send.
  await other?.close();
  await app?.close();
  await service?.close();
});

/**
 * Takes a member or a bare session token, so a test can act in a second session of the same
 * person. Without a payload the key is left out altogether, and the request has no body.
 */
const api = (
  server: FastifyInstance,
  member: TestMember | string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) =>
  server.inject({
    method,
    url: `/api/v1${url}`,
    headers: authHeaders(typeof member === 'string' ? member : member.token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
const subscribe = (member: TestMember | string, subscription: unknown, server = app) =>
  api(server, member, 'POST', '/push/subscriptions', subscription);
/**
 * Answers the feed entry, which has two ids: likes and comments name `post.id`, while the address
 * and tag in a push are built from the feed's own `id`.
 */
const post = async (author: TestMember, server = app) =>
  (await sendForm(server, author, 'POST', '/text_posts', textPost('news'))).json().feed as {
    id: number;
    post: { id: number };
  };
const like = (m: TestMember, postId: number, server = app) =>
  sendJson(server, m, 'POST', '/likes', { like: { likeable_id: postId, likeable_type: 'Post' } });
const comment = (m: TestMember, postId: number, body: string, server = app) =>
  sendJson(server, m, 'POST', '/comments', { comment: { commentable_id: postId, commentable_type: 'Post', body } });
/** Every push started by either server has been sent (or given up). */
const settled = () => Promise.all([app.later.settled(), other.later.settled()]);
/** The stored subscriptions of an endpoint (or an app's token). */
const subscriptionsAt = (endpoint: string, server = app) =>
  server.db.selectFrom('push_subscriptions').select('id').where('endpoint', '=', endpoint).execute();
/**
 * The service collects the messages of every subscriber in one list, so a test picks out those of
 * its own phone.
 */
const messagesTo = (phone: Subscriber) => service.messages.filter((m) => m.subscriber === phone.id);

describe('the push key', () => {
  it('is one uncompressed P-256 key, made once and kept for every server of the database', async () => {
    const res = await api(app, fam.ann, 'GET', '/push/key');
    expect(res.statusCode).toBe(200);
    const key = res.json().public_key as string;
    const point = Buffer.from(key, 'base64url');
    // An uncompressed point is one marker byte, 4, followed by two coordinates of 32 bytes: 1 + 32
    // + 32 = 65.
    expect(point).toHaveLength(65);
    expect(point[0]).toBe(4);
    // The second server answers the same key, so it belongs to the database and not to a process.
    // A browser's subscription is bound to the key it was made with, and a differing one would
    // break it.
    expect((await api(other, fam.bob, 'GET', '/push/key')).json()).toEqual({ public_key: key });
  });

  it('is the one of the settings when they name a pair', async () => {
    const pair = generateVAPIDKeys();
    // This server uses the database that already holds a generated key, which shows that a pair in
    // the settings takes precedence over it.
    const own = await buildApp({ ...app.config, vapidKeys: pair });
    try {
      expect(own.webPush.publicKey).toBe(pair.publicKey);
    } finally {
      await own.close();
    }
  });
});

describe('subscriptions', () => {
  it('keeps one row per browser, the session that subscribed last owning it, and removes it on request', async () => {
    const phone = service.subscriber();
    const first = await subscribe(fam.cara, phone.subscription);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ subscription: { id: expect.any(Number), endpoint: phone.subscription.endpoint } });
    // Gives a token for a second session of the same member, used below in place of the member.
    const secondSession = await startSession(app.db, fam.cara.personId);
    const again = await subscribe(secondSession, phone.subscription);
    expect(again.statusCode).toBe(200);
    // 201 and then 200 with the same id: subscribing again updates the existing row rather than
    // replacing it.
    expect(again.json().subscription.id).toBe(first.json().subscription.id);
    const rows = await app.db
      .selectFrom('push_subscriptions')
      .selectAll()
      .where('endpoint', '=', phone.subscription.endpoint)
      .execute();
    expect(rows).toHaveLength(1);
    // The session with the lowest id is the member's earlier one; the row must have moved away
    // from it to the one that subscribed last.
    expect(rows[0]!.session_id).not.toBe(
      (
        await app.db
          .selectFrom('sessions')
          .select('id')
          .where('person_id', '=', fam.cara.personId)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id,
    );

    // another member cannot remove it
    expect(
      (await api(app, fam.dan, 'DELETE', '/push/subscriptions', { endpoint: phone.subscription.endpoint })).statusCode,
    ).toBe(200);
    // The other member's request is answered with 200 although it removed nothing, so only the row
    // itself shows the outcome.
    expect(await subscriptionsAt(phone.subscription.endpoint)).toHaveLength(1);
    // Sent with the member's first token while the second session owns the row: removal goes by
    // person, not by session.
    const gone = await api(app, fam.cara, 'DELETE', '/push/subscriptions', { endpoint: phone.subscription.endpoint });
    expect(gone.statusCode).toBe(200);
    expect(await subscriptionsAt(phone.subscription.endpoint, app)).toEqual([]);
  });

  it.each([
    ['another host', 'https://attacker.example/push/1'],
    ['plain http', 'http://127.0.0.1/push/1'],
    ['another port of the push host', 'https://127.0.0.1:1/push/1'],
    ['a user name in the address', 'https://me@127.0.0.1/push/1'],
    ['no address', 'push/1'],
  ])('refuses an endpoint on %s with 400', async (_case, endpoint) => {
    const phone = service.subscriber();
    const address = endpoint.replace('127.0.0.1/', `${new URL(service.origin).host}/`);
    const res = await subscribe(fam.ann, { ...phone.subscription, endpoint: address });
    expectRefusal(res, 400);
    expect(await subscriptionsAt(address, app)).toEqual([]);
  });

  it('refuses keys that are not a browser subscription', async () => {
    const phone = service.subscriber();
    expectRefusal(
      await subscribe(fam.ann, {
        ...phone.subscription,
        keys: { p256dh: 'short', auth: phone.subscription.keys.auth },
      }),
      400,
    );
    expectRefusal(await subscribe(fam.ann, { endpoint: phone.subscription.endpoint }), 400);
  });

  // Covers the edges of host matching: a subdomain of notify.windows.com passes but the bare name
  // does not, another port is refused, and a known host must neither be followed by more labels
  // nor have letters put before it without a dot.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://wns2-bl2p.notify.windows.com/w/?token=abc', true],
    ['https://notify.windows.com/w/', false],
    ['https://web.push.apple.com/abc', true],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://fcm.googleapis.com.attacker.example/abc', false],
    ['https://attackerfcm.googleapis.com/abc', false],
  ])('the browsers’ push services by default: %s → %s', (endpoint, allowed) => {
    expect(allowedEndpoint(endpoint, BROWSER_PUSH_SERVICES)).toBe(allowed);
  });
});

describe('sending', () => {
  it('sends each note once, from the server that stored it, encrypted for the phone and signed', async () => {
    const phone = service.subscriber();
    expect((await subscribe(fam.ann, phone.subscription)).statusCode).toBe(201);
    const feed = await post(fam.ann);
    expect((await like(fam.bob, feed.post.id, app)).statusCode).toBe(200);
    // The comment goes through the second server and the like through the first. Both servers see
    // the subscription, so if each pushed all new notes the phone would get more than two
    // messages.
    expect((await comment(fam.cara, feed.post.id, 'lovely', other)).statusCode).toBe(200);
    await service.received(2);
    await settled();
    const messages = messagesTo(phone);
    expect(messages).toHaveLength(2);
    const key = (await api(app, fam.ann, 'GET', '/push/key')).json().public_key;
    for (const message of messages) {
      expect(message.ttl).toBe(7 * 24 * 3600);
      expect(message.vapid).toEqual({
        aud: service.origin,
        exp: expect.any(Number),
        sub: 'mailto:hello@moravel.local',
        publicKey: key,
      });
      // The claim counts in seconds and `Date.now()` in milliseconds, hence the factor.
      expect(message.vapid.exp * 1000).toBeGreaterThan(Date.now());
    }
    // The two servers send independently, so the order of arrival is not fixed; sorting by subject
    // makes it so.
    const payloads = messages
      .map((m) => m.payload as { subject: string; notification: { id: number } })
      .sort((a, b) => a.subject.localeCompare(b.subject));
    expect(payloads.map((p) => p.subject)).toEqual(['Commented', 'Liked']);
    const stored = await app.db
      .selectFrom('notifications')
      .selectAll()
      .where('profile_id', '=', fam.ann.profileId!)
      .orderBy('id')
      .execute();
    for (const payload of payloads) {
      // Pairs a payload with its row by id, so the text and time pushed are compared with those
      // stored for that very note.
      const note = stored.find((row) => row.id === payload.notification.id)!;
      expect(payload).toEqual({
        title: 'Moravel',
        body: note.body,
        url: `/base/home/post/${feed.id}/feed`,
        tag: `feed-${feed.id}`,
        subject: note.subject,
        notification: expect.objectContaining({ id: note.id, body: note.body, created_at: note.created_at }),
      });
    }
    // Later tests push to this member again. A phone left subscribed would receive those messages
    // too and upset the counts taken over all messages.
    await api(app, fam.ann, 'DELETE', '/push/subscriptions', { endpoint: phone.subscription.endpoint });
  });

  it('forgets a subscription the push service says is gone (410) and sends no more to it', async () => {
    const phone = service.subscriber();
    await subscribe(fam.ann, phone.subscription);
    // Set before the like, because the service takes the status when the message arrives. It holds
    // for one message only; the next would get 201.
    service.answer(phone, 410);
    await like(fam.bob, (await post(fam.ann)).post.id);
    await settled();
    expect(messagesTo(phone).map((m) => m.status)).toEqual([410]);
    expect(await subscriptionsAt(phone.subscription.endpoint, app)).toEqual([]);
    await like(fam.bob, (await post(fam.ann)).post.id);
    await settled();
    // The count stays at 1 after a second like, so the row's removal really stops the sending.
    expect(messagesTo(phone)).toHaveLength(1);
  });

  it('tries again after 429 and 5xx, a bounded number of times', async () => {
    const phone = service.subscriber();
    await subscribe(fam.ann, phone.subscription);
    // Two scripted failures use up both retries, and the third send gets the default 201.
    service.answer(phone, 503, 429);
    await like(fam.bob, (await post(fam.ann)).post.id);
    await service.received(service.messages.length + 3);
    expect(messagesTo(phone).map((m) => m.status)).toEqual([503, 429, 201]);

    // two retries in these settings: the fourth failure is the last try
    service.answer(phone, 500, 500, 500, 500);
    await like(fam.bob, (await post(fam.ann)).post.id);
    await service.received(service.messages.length + 3);
    await new Promise<void>((done) => setImmediate(done));
    await settled();
    // Three sends from each round: the second ends after its third 500, since no delay is left.
    expect(messagesTo(phone).map((m) => m.status)).toEqual([503, 429, 201, 500, 500, 500]);
    // Running out of tries does not delete the subscription, as a 410 does: the phone may be
    // reachable again for the next note.
    expect(await countRows(app, 'push_subscriptions')).toBeGreaterThan(0);
    await api(app, fam.ann, 'DELETE', '/push/subscriptions', { endpoint: phone.subscription.endpoint });
  });

  it('does not push a kind the member turned off, which is still stored and shown', async () => {
    const phone = service.subscriber();
    await subscribe(fam.bob, phone.subscription);
    // Only one kind is sent; the answer below lists them all, with those not named still on.
    const changed = await api(app, fam.bob, 'PUT', '/notification-settings', { settings: { push: { Liked: false } } });
    expect(changed.statusCode).toBe(200);
    const expected = {
      settings: {
        push: { Liked: false, Commented: true, Request: true, Accepted: true, Reminder: true },
        mail: { Reminder: true },
      },
    };
    expect(changed.json()).toEqual(expected);
    // Read through the other server, so the choice must come from the database and not from the
    // memory of the server that took it.
    expect((await api(other, fam.bob, 'GET', '/notification-settings')).json()).toEqual(expected);

    const feed = await post(fam.bob);
    const before = await countRows(app, 'notifications');
    await like(fam.ann, feed.post.id);
    await comment(fam.ann, feed.post.id, 'hello');
    await settled();
    // Both notes are stored though only the comment is pushed: the setting governs sending, not
    // the inbox.
    expect(await countRows(app, 'notifications')).toBe(before + 2);
    expect(messagesTo(phone).map((m) => (m.payload as { subject: string }).subject)).toEqual(['Commented']);
  });

  it('refuses settings of an unknown shape', async () => {
    expectRefusal(
      await api(app, fam.bob, 'PUT', '/notification-settings', { settings: { push: { Liked: 'no' } } }),
      400,
    );
  });
});

describe('ending sessions', () => {
  // Subscriptions belong to a session, and only the session names the person. The inner join
  // leaves out a row whose session no longer exists.
  const subscriptionsOf = (member: TestMember) =>
    app.db
      .selectFrom('push_subscriptions')
      .innerJoin('sessions', 'sessions.id', 'push_subscriptions.session_id')
      .select('push_subscriptions.endpoint')
      .where('sessions.person_id', '=', member.personId)
      .orderBy('push_subscriptions.id')
      .execute();

  it('removes the subscriptions of the sessions a password change ends, and all of them when the member leaves', async () => {
    const gita = await registerMember(app, { profile: { first_name: 'Gita', gender: 'female' } });
    const [here, there] = [service.subscriber(), service.subscriber()];
    await subscribe(gita, here.subscription);
    await subscribe(await startSession(app.db, gita.personId), there.subscription);
    expect(await subscriptionsOf(gita)).toHaveLength(2);

    // Called from the first session, which therefore survives; the second one ends and takes its
    // subscription with it.
    const changed = await app.inject({
      method: 'POST',
      url: '/api/v1/people/reset-password',
      headers: authHeaders(gita.token),
      payload: {
        person: { password: 'another1', password_confirmation: 'another1', old_password: gita.person.password },
      },
    });
    expect(changed.statusCode).toBe(200);
    expect(await subscriptionsOf(gita)).toEqual([{ endpoint: here.subscription.endpoint }]);

    const left = await app.inject({
      method: 'POST',
      url: '/api/v1/people/leave',
      headers: authHeaders(gita.token),
      payload: { person: { password: 'another1' } },
    });
    expect(left.statusCode).toBe(200);
    // Asks the table by endpoint instead of through `subscriptionsOf`, whose join would hide rows
    // left behind by deleted sessions.
    expect(
      await app.db
        .selectFrom('push_subscriptions')
        .select('id')
        .where('endpoint', 'in', [here.subscription.endpoint, there.subscription.endpoint])
        .execute(),
    ).toEqual([]);
  });
});

describe('the inbox', () => {
  it('pages the stored notes newest first and counts those after the last visit, on every server', async () => {
    // A fresh member starts with an empty inbox, while the shared ones hold notes from the tests
    // above. The exact counts below depend on that.
    const hari = await registerMember(app, { profile: { first_name: 'Hari', gender: 'male' } });
    await relate(app, hari, fam.ann, 'Brother');
    await relate(app, hari, fam.bob, 'Brother');
    const feed = await post(hari);
    // One after another, not in parallel, so the notes are stored in a known order.
    for (const member of [fam.ann, fam.bob, fam.ann]) await comment(member, feed.post.id, `from ${member.profileId}`);
    const first = await get(app, hari, '/notifications?page=1');
    expect(first.statusCode).toBe(200);
    const notes = first.json().notifications as Array<{ id: number; created_at: string; subject: string }>;
    expect(notes).toHaveLength(3);
    // Sorts a copy, because `sort` works in place and would otherwise leave nothing to compare
    // with.
    expect(notes.map((n) => n.id)).toEqual([...notes.map((n) => n.id)].sort((a, b) => b - a));
    expect(notes.every((n) => !Number.isNaN(Date.parse(n.created_at)))).toBe(true);
    // Before the first visit there is no time to compare with, so all three notes count as unseen.
    expect(first.json()).toMatchObject({ seen_at: null, unseen: 3 });
    expect((await get(app, hari, '/notifications?page=2')).json().notifications).toEqual([]);

    const seen = await api(other, hari, 'PUT', '/notifications/seen');
    expect(seen.statusCode).toBe(200);
    // a note of the visit's own millisecond counts as seen; this one comes after
    while (Date.now() <= Date.parse(seen.json().seen_at)) await new Promise((next) => setImmediate(next));
    await like(fam.bob, feed.post.id);
    // Four notes are stored by now, but only the like is later than the visit. The visit was
    // recorded by the other server, so its time is shared through the database.
    expect((await get(app, hari, '/notifications')).json()).toMatchObject({ seen_at: seen.json().seen_at, unseen: 1 });
  });
});

describe('phone apps, through FCM', () => {
  let fcm: FcmStandIn;
  let withFcm: FastifyInstance;
  beforeAll(async () => {
    // Reuses the push service's certificate, so the one agent given to the server trusts both
    // services.
    fcm = await startFcmStandIn(service.tls, app.config.dataDir);
    withFcm = await buildApp(
      { ...app.config, fcmCredentialsFile: fcm.credentialsFile, fcmApiUrl: fcm.origin },
      { pushAgent: service.agent },
    );
    await withFcm.ready();
  });
  afterAll(async () => {
    // Runs before the outer teardown, so this server is closed while the push service and the
    // shared database's other servers are still up.
    await withFcm?.close();
    await fcm?.close();
  });

  it('sends each note to the app’s registration token with an access token of the service account', async () => {
    const token = `fcm-token-${Date.now()}`;
    // An app sends a registration token where a browser sends an endpoint and keys.
    expect((await subscribe(fam.cara, { fcm_token: token }, withFcm)).statusCode).toBe(201);
    const feed = await post(fam.cara, withFcm);
    await like(fam.ann, feed.post.id, withFcm);
    // Waiting for this server alone is enough, as the like went through it and a note is sent by
    // the server that stored it.
    await withFcm.later.settled();
    expect(fcm.faults).toEqual([]);
    const sent = fcm.messages.filter((m) => m.message.token === token);
    expect(sent).toHaveLength(1);
    // The highest id is the note of the like just sent; older notes of this member may exist.
    const note = await withFcm.db
      .selectFrom('notifications')
      .selectAll()
      .where('profile_id', '=', fam.cara.profileId!)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The lifetime is the same seven days as for browsers, written as FCM's duration string: 7 ×
    // 24 × 3600 = 604800 seconds.
    expect(sent[0]).toMatchObject({
      project: 'moravel-family',
      message: {
        notification: { title: 'Moravel', body: note.body },
        data: { url: `/base/home/post/${feed.id}/feed`, tag: `feed-${feed.id}`, subject: 'Liked' },
        android: { ttl: '604800s', notification: { tag: `feed-${feed.id}` } },
      },
    });
    // FCM data values are strings, so the note travels as JSON inside the field and has to be
    // parsed.
    expect(JSON.parse(sent[0]!.message.data['notification']!)).toMatchObject({ id: note.id, body: note.body });
  });

  it('forgets a token FCM no longer knows', async () => {
    const token = `gone-${Date.now()}`;
    await subscribe(fam.cara, { fcm_token: token }, withFcm);
    fcm.answer(token, 404, 'UNREGISTERED');
    await like(fam.ann, (await post(fam.cara, withFcm)).post.id, withFcm);
    await withFcm.later.settled();
    // A single 404 shows that the send was not retried. The filter is needed because the token of
    // the test before is still subscribed for this member.
    expect(fcm.messages.filter((m) => m.message.token === token).map((m) => m.status)).toEqual([404]);
    // App tokens are kept in the same `endpoint` column as browser addresses, so the same lookup
    // finds them.
    expect(await subscriptionsAt(token, withFcm)).toEqual([]);
  });

  it('is refused by a server without FCM credentials', async () => {
    // The first server shares the database with the FCM one but has no credentials in its config,
    // so it turns the token down instead of storing it.
    expectRefusal(await subscribe(fam.cara, { fcm_token: 'any-token' }), 400);
  });
});
