/*
 * Registers and removes push subscriptions, keeps a member's notification settings and serves
 * their inbox. Schemas check the shape of a body first; the handler then turns a browser's or a
 * phone's subscription into one common SubscriptionKeys record. Saving a subscription goes by the
 * session and removing one by the person, while settings and inbox go by the profile id.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { inboxPage, markNotesSeen, notesSeenAt, unseenNotes } from '../domain/inbox.js';
import {
  allowedEndpoint,
  changeNotificationSettings,
  MAIL_KINDS,
  notificationSettings,
  PUSH_KINDS,
  removeSubscription,
  saveSubscription,
  type SubscriptionKeys,
} from '../domain/push.js';
import { badRequest } from '../errors.js';
import { me, ownProfileId } from '../plugins/auth.js';
import { notificationRecord } from '../plugins/notifier.js';
import { page } from '../schemas.js';

/**
 * Shared by the browser subscription and the body of the delete route, so both accept the same
 * addresses.
 */
const endpoint = {
  type: 'string',
  minLength: 1,
  maxLength: 2048,
  description: 'This push subscription is not valid.',
} as const;
/** base64url, as PushSubscription.toJSON() writes its keys. */
const key = (min: number, max: number) =>
  ({
    type: 'string',
    minLength: min,
    maxLength: max,
    pattern: '^[A-Za-z0-9_-]+=*$',
    description: 'This push subscription is not valid.',
  }) as const;

/**
 * The key lengths follow from base64url, which writes 3 bytes as 4 characters. 65 bytes take 87
 * characters, or 88 with padding; 16 bytes take 22, or 24 with padding. expirationTime is accepted
 * because browsers send it, but the handler does not use it.
 */
const webSubscription = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint,
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      // a P-256 point (65 bytes) and a 16-byte secret
      properties: { p256dh: key(87, 90), auth: key(22, 24) },
      description: 'This push subscription is not valid.',
    },
  },
} as const;

/** A phone app's FCM registration token, in place of a browser's subscription. */
const phoneSubscription = {
  type: 'object',
  required: ['fcm_token'],
  properties: { fcm_token: { type: 'string', minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' } },
} as const;

/**
 * A body that fits both shapes passes too; the handler looks for fcm_token first and so treats it
 * as a phone.
 */
const subscriptionBody = {
  anyOf: [webSubscription, phoneSubscription],
  description: 'This push subscription is not valid.',
} as const;

/**
 * Builds an object schema with one boolean property for each name in the list. None is required,
 * so a client may send only the switches it wants to change.
 */
const kinds = <K extends readonly string[]>(list: K) =>
  ({
    type: 'object',
    properties: Object.fromEntries(list.map((kind) => [kind, { type: 'boolean' }])) as {
      /**
       * Object.fromEntries widens its keys to plain strings. This mapped type brings the literal
       * names back, so the request body is typed by kind.
       */
      [k in K[number]]: { type: 'boolean' };
    },
  }) as const;

/**
 * 'push' and 'mail' are both optional inside the required 'settings', so a request can change one
 * and leave the other out.
 */
const settingsBody = {
  type: 'object',
  required: ['settings'],
  properties: {
    settings: {
      type: 'object',
      properties: { push: kinds(PUSH_KINDS), mail: kinds(MAIL_KINDS) },
      description: 'Please choose which notifications to receive.',
    },
  },
} as const;

/** Push subscriptions, notification settings and the inbox of the signed-in member (under /api/v1). */
export default async function pushRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('preHandler', app.authenticate);

  // A browser needs this public key to create a subscription that the server can send to.
  app.get('/push/key', async () => ({ public_key: app.webPush.publicKey }));

  app.post('/push/subscriptions', { schema: { body: subscriptionBody } }, async (request, reply) => {
    const body = request.body;
    const member = me(request);
    let subscription: SubscriptionKeys;
    // A phone has neither an address nor keys, so its token takes the place of the endpoint. From
    // here on both sorts are saved the same way, told apart by 'kind'.
    if ('fcm_token' in body && typeof body.fcm_token === 'string') {
      // Without phone support on this server the token is refused before anything is saved.
      if (!app.webPush.phoneApps) throw badRequest('This family server does not send notifications to phone apps.');
      subscription = { kind: 'fcm', endpoint: body.fcm_token, p256dh: '', auth: '' };
    } else if ('endpoint' in body && typeof body.endpoint === 'string' && body.keys) {
      // the server sends to this address later: only the push services of the settings
      if (!allowedEndpoint(body.endpoint, app.config.pushEndpoints))
        throw badRequest('Notifications from this browser cannot be sent here.');
      // A body that matched only the phone shape has a string token and took the branch above, so
      // this one matched the browser shape, whose schema requires both keys as strings. The cast
      // tells TypeScript so.
      const keys = body.keys as { p256dh: string; auth: string };
      subscription = { kind: 'web', endpoint: body.endpoint, p256dh: keys.p256dh, auth: keys.auth };
    } else {
      // Throwing here also shows TypeScript that subscription is assigned on each path that goes
      // on.
      throw badRequest('This push subscription is not valid.');
    }
    const saved = await saveSubscription(app.db, member.sessionId, subscription);
    // 201 tells the client that the subscription is new, 200 that it was already known.
    reply.code(saved.created ? 201 : 200);
    return { subscription: { id: saved.id, endpoint: subscription.endpoint } };
  });

  app.delete(
    '/push/subscriptions',
    { schema: { body: { type: 'object', required: ['endpoint'], properties: { endpoint } } } },
    async (request) => {
      // The result is not looked at, so the answer is the same empty object whether or not a
      // subscription was found.
      await removeSubscription(app.db, me(request).personId, request.body.endpoint);
      return {};
    },
  );

  app.get('/notification-settings', async (request) => ({
    settings: await notificationSettings(app.db, ownProfileId(me(request))),
  }));

  app.put('/notification-settings', { schema: { body: settingsBody } }, async (request) => {
    const profileId = ownProfileId(me(request));
    await changeNotificationSettings(app.db, profileId, request.body.settings);
    // Reads the settings again after the change, so the client gets the stored state even if it
    // sent only a few switches.
    return { settings: await notificationSettings(app.db, profileId) };
  });

  app.get('/notifications', { schema: { querystring: { type: 'object', properties: { page } } } }, async (request) => {
    const profileId = ownProfileId(me(request));
    const rows = await inboxPage(app.db, profileId, request.query.page ?? 1);
    // The time is read once and used both in the answer and for the unseen count, so the two
    // belong together.
    const seenAt = await notesSeenAt(app.db, profileId);
    return {
      notifications: rows.map((row) => notificationRecord(row, app.config.defaultPicture)),
      seen_at: seenAt,
      unseen: await unseenNotes(app.db, profileId, seenAt),
    };
  });

  app.put('/notifications/seen', async (request) => {
    const profileId = ownProfileId(me(request));
    return { seen_at: await markNotesSeen(app.db, profileId) };
  });
}
