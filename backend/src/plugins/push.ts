import type { Agent } from 'node:https';
import fp from 'fastify-plugin';
import { generateVAPIDKeys, sendNotification, WebPushError } from 'web-push';
import '../db/push-schema.js';
import { now } from '../db/schema.js';
import { forgetSubscription, subscriptionsFor, type StoredSubscription } from '../domain/push.js';
import type { NotificationRecord } from './notifier.js';

/** What a browser's service worker receives for one note. */
export interface PushMessage {
  title: string;
  body: string;
  /** The app's own address of the screen the note opens. */
  url: string;
  /** The same for every note about one object, so the phone shows the latest in place of the others. */
  tag: string;
  subject: string;
  notification: NotificationRecord;
}

export interface WebPush {
  /** The public half of the key every push is signed with (base64url, uncompressed P-256). */
  publicKey: string;
  /** Sends a stored note to every subscription of the member, after the answer; never throws. */
  send(profileId: number, record: NotificationRecord): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    webPush: WebPush;
  }
}

export interface PushOptions {
  /** The https agent push requests go through (tests trust their own push service with it). */
  agent?: Agent;
}

const HOUR_S = 3600;
/** A reminder is stale once its event has begun; other notes keep for a week on the push service. */
const TTL_S: Record<string, number> = { Reminder: 12 * HOUR_S };
const DEFAULT_TTL_S = 7 * 24 * HOUR_S;
const REQUEST_TIMEOUT_MS = 15_000;
/** A Retry-After longer than this is not waited for. */
const LONGEST_WAIT_MS = 15 * 60_000;

export function noteAddress(record: NotificationRecord): string {
  const id = record.notified_object_id;
  if ((record.subject === 'Liked' || record.subject === 'Commented') && record.notified_object_type === 'Feed' && id)
    return `/base/home/post/${id}/feed`;
  if (record.subject === 'Reminder' && id) return `/base/home/event/${id}/event`;
  return '/base/home/notifications';
}

export function noteTag(record: NotificationRecord): string {
  if (record.subject === 'Request' && record.notification_code) return `request-${record.notification_code}`;
  if (record.notified_object_type && record.notified_object_id)
    return `${record.notified_object_type.toLowerCase()}-${record.notified_object_id}`;
  return `note-${record.id}`;
}

export function pushMessage(record: NotificationRecord): PushMessage {
  return {
    title: 'Moravel',
    body: record.body,
    url: noteAddress(record),
    tag: noteTag(record),
    subject: record.subject,
    notification: record,
  };
}

/** Whether a push service's answer asks for the message again later. */
const worthRetrying = (err: unknown): boolean =>
  !(err instanceof WebPushError) || err.statusCode === 429 || err.statusCode >= 500;

function retryAfterMs(err: unknown): number | null {
  if (!(err instanceof WebPushError)) return null;
  const value = err.headers?.['retry-after'];
  const seconds = Number(Array.isArray(value) ? value[0] : value);
  return Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds * 1000, LONGEST_WAIT_MS) : null;
}

export default fp<PushOptions>(
  async (app, options) => {
    const keys = app.config.vapidKeys ?? (await keptKeyPair());
    const vapidDetails = { subject: app.config.vapidSubject, ...keys };
    const retries = new Set<NodeJS.Timeout>();
    let closing = false;

    /** The database's key pair, made by the first server that needs one. */
    async function keptKeyPair(): Promise<{ publicKey: string; privateKey: string }> {
      const made = generateVAPIDKeys();
      await app.db
        .insertInto('push_keys')
        .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_at: now() })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      const kept = await app.db
        .selectFrom('push_keys')
        .select(['public_key', 'private_key'])
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      return { publicKey: kept.public_key, privateKey: kept.private_key };
    }

    async function deliver(target: StoredSubscription, payload: string, ttl: number, attempt: number): Promise<void> {
      try {
        await sendNotification(
          { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
          payload,
          {
            vapidDetails,
            TTL: ttl,
            contentEncoding: 'aes128gcm',
            timeout: REQUEST_TIMEOUT_MS,
            ...(options.agent ? { agent: options.agent } : {}),
          },
        );
      } catch (err) {
        if (err instanceof WebPushError && (err.statusCode === 404 || err.statusCode === 410)) {
          // the browser unsubscribed or the subscription expired
          await forgetSubscription(app.db, target.id);
          return;
        }
        const delays = app.config.pushRetryDelaysMs;
        if (!worthRetrying(err) || attempt >= delays.length || closing) {
          app.log.warn({ err, subscription: target.id }, 'push not delivered');
          return;
        }
        const wait = retryAfterMs(err) ?? delays[attempt]!;
        const timer = setTimeout(() => {
          retries.delete(timer);
          app.later.run('push retry', () => deliver(target, payload, ttl, attempt + 1));
        }, wait);
        retries.add(timer);
      }
    }

    const webPush: WebPush = {
      publicKey: keys.publicKey,
      send(profileId, record) {
        app.later.run('push', async () => {
          const targets = await subscriptionsFor(app.db, profileId, record.subject, app.config.sessionIdleDays);
          if (!targets.length) return;
          const payload = JSON.stringify(pushMessage(record));
          const ttl = TTL_S[record.subject] ?? DEFAULT_TTL_S;
          await Promise.all(targets.map((target) => deliver(target, payload, ttl, 0)));
        });
      },
    };
    app.decorate('webPush', webPush);
    app.addHook('onClose', async () => {
      closing = true;
      for (const timer of retries) clearTimeout(timer);
      retries.clear();
    });
  },
  { name: 'push', dependencies: ['config', 'db', 'later'] },
);
