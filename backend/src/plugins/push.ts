import type { Agent } from 'node:https';
import fp from 'fastify-plugin';
import { generateVAPIDKeys, sendNotification, WebPushError } from 'web-push';
import '../db/push-schema.js';
import { now } from '../db/schema.js';
import { fcmSender, FcmError, readFcmCredentials } from '../domain/fcm.js';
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
  /** Whether notes go to the phone apps too (FCM credentials are set). */
  phoneApps: boolean;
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

type Outcome = { gone: true } | { gone: false; retry: boolean; afterMs: number | null };

/**
 * What a failed send means: the subscription is gone (404/410, FCM's unregistered token), the
 * service asks again later (429, 5xx, no answer), or the message is refused for good.
 */
function outcomeOf(err: unknown): Outcome {
  if (err instanceof WebPushError) {
    if (err.statusCode === 404 || err.statusCode === 410) return { gone: true };
    const value = err.headers?.['retry-after'];
    const seconds = Number(Array.isArray(value) ? value[0] : value);
    const afterMs = Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
    return { gone: false, retry: err.statusCode === 429 || err.statusCode >= 500, afterMs };
  }
  if (err instanceof FcmError) {
    if (err.statusCode === 404 || err.code === 'UNREGISTERED') return { gone: true };
    const retry = err.statusCode === null || err.statusCode === 429 || err.statusCode >= 500;
    return { gone: false, retry, afterMs: err.retryAfterMs };
  }
  // no answer at all: the network, a time-out
  return { gone: false, retry: true, afterMs: null };
}

export default fp<PushOptions>(
  async (app, options) => {
    const keys = app.config.vapidKeys ?? (await keptKeyPair());
    const fcm = app.config.fcmCredentialsFile
      ? fcmSender(readFcmCredentials(app.config.fcmCredentialsFile), app.config.fcmApiUrl, options.agent)
      : null;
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

    function sendOnce(target: StoredSubscription, message: PushMessage, ttl: number): Promise<unknown> {
      if (target.kind === 'fcm') {
        if (!fcm) return Promise.resolve();
        return fcm.send(target.endpoint, {
          title: message.title,
          body: message.body,
          tag: message.tag,
          ttlSeconds: ttl,
          data: {
            url: message.url,
            tag: message.tag,
            subject: message.subject,
            notification: JSON.stringify(message.notification),
          },
        });
      }
      const keys = { p256dh: target.p256dh, auth: target.auth };
      return sendNotification({ endpoint: target.endpoint, keys }, JSON.stringify(message), {
        vapidDetails,
        TTL: ttl,
        contentEncoding: 'aes128gcm',
        timeout: REQUEST_TIMEOUT_MS,
        ...(options.agent ? { agent: options.agent } : {}),
      });
    }

    async function deliver(
      target: StoredSubscription,
      message: PushMessage,
      ttl: number,
      attempt: number,
    ): Promise<void> {
      try {
        await sendOnce(target, message, ttl);
      } catch (err) {
        const outcome = outcomeOf(err);
        if (outcome.gone) {
          // the browser unsubscribed, the subscription expired, or the app left the phone
          await forgetSubscription(app.db, target.id);
          return;
        }
        const delays = app.config.pushRetryDelaysMs;
        if (!outcome.retry || attempt >= delays.length || closing) {
          app.log.warn({ err, subscription: target.id }, 'push not delivered');
          return;
        }
        const wait = Math.min(outcome.afterMs ?? delays[attempt]!, LONGEST_WAIT_MS);
        const timer = setTimeout(() => {
          retries.delete(timer);
          app.later.run('push retry', () => deliver(target, message, ttl, attempt + 1));
        }, wait);
        retries.add(timer);
      }
    }

    const webPush: WebPush = {
      publicKey: keys.publicKey,
      phoneApps: fcm !== null,
      send(profileId, record) {
        app.later.run('push', async () => {
          const targets = await subscriptionsFor(app.db, profileId, record.subject, app.config.sessionIdleDays);
          if (!targets.length) return;
          const message = pushMessage(record);
          const ttl = TTL_S[record.subject] ?? DEFAULT_TTL_S;
          await Promise.all(targets.map((target) => deliver(target, message, ttl, 0)));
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
