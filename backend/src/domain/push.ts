// What a member is told of outside the app: the browsers' push subscriptions, which kinds of note
// each member wants on the phone or by mail, the message a note becomes, and the inbox of notes.
import type { Kysely } from 'kysely';
import '../db/push-schema.js';
import type { PushKind } from '../db/push-schema.js';
import { now, type Database } from '../db/schema.js';
import { sessionCutoff } from './accounts.js';

type Db = Kysely<Database>;

/** The kinds of note a member may turn off on the phone, and by mail. */
export const PUSH_KINDS = ['Liked', 'Commented', 'Request', 'Accepted', 'Reminder'] as const;
export const MAIL_KINDS = ['Reminder'] as const;
export type Channel = 'push' | 'mail';

export interface NotificationSettings {
  push: Record<(typeof PUSH_KINDS)[number], boolean>;
  mail: Record<(typeof MAIL_KINDS)[number], boolean>;
}

export type SettingsChange = { [C in keyof NotificationSettings]?: Partial<NotificationSettings[C]> };

/**
 * Whether an endpoint lies on one of the allowed push services: `https://host` (port 443),
 * `https://host:port`, or `https://*.host` for the host's subdomains.
 */
export function allowedEndpoint(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  const port = url.port || '443';
  return origins.some((origin) => {
    const match = /^https:\/\/(\*\.)?([^:/]+)(?::(\d+))?$/i.exec(origin);
    if (!match) return false;
    const [, wildcard, allowedHost, allowedPort = '443'] = match;
    const name = allowedHost!.toLowerCase();
    if (port !== allowedPort) return false;
    return wildcard ? host.endsWith(`.${name}`) : host === name;
  });
}

export interface SubscriptionKeys {
  kind: PushKind;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Keeps a browser's subscription for the session; answers whether it was new. */
export async function saveSubscription(
  db: Db,
  sessionId: number,
  subscription: SubscriptionKeys,
): Promise<{ id: number; created: boolean }> {
  const values = {
    session_id: sessionId,
    kind: subscription.kind,
    p256dh: subscription.p256dh,
    auth: subscription.auth,
  };
  const held = await db
    .selectFrom('push_subscriptions')
    .select('id')
    .where('endpoint', '=', subscription.endpoint)
    .executeTakeFirst();
  // the same browser subscribing again, perhaps after another member signed in on it
  if (held) {
    await db.updateTable('push_subscriptions').set(values).where('id', '=', held.id).execute();
    return { id: held.id, created: false };
  }
  const row = await db
    .insertInto('push_subscriptions')
    .values({ ...values, endpoint: subscription.endpoint, created_at: now() })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, created: true };
}

/** Removes a subscription of one of the member's sessions. */
export async function removeSubscription(db: Db, personId: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('endpoint', '=', endpoint)
    .where('session_id', 'in', db.selectFrom('sessions').select('id').where('person_id', '=', personId))
    .execute();
}

export async function forgetSubscription(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

export interface StoredSubscription extends SubscriptionKeys {
  id: number;
}

/** The subscriptions of the member's live sessions, when the member wants this kind on the phone. */
export async function subscriptionsFor(
  db: Db,
  profileId: number,
  subject: string,
  idleDays: number,
): Promise<StoredSubscription[]> {
  if (!(await wantsNote(db, profileId, 'push', subject))) return [];
  return db
    .selectFrom('push_subscriptions')
    .innerJoin('sessions', 'sessions.id', 'push_subscriptions.session_id')
    .innerJoin('profiles', 'profiles.person_id', 'sessions.person_id')
    .select([
      'push_subscriptions.id',
      'push_subscriptions.kind',
      'push_subscriptions.endpoint',
      'push_subscriptions.p256dh',
      'push_subscriptions.auth',
    ])
    .where('profiles.id', '=', profileId)
    .where('sessions.last_used_at', '>', sessionCutoff(idleDays))
    .orderBy('push_subscriptions.id')
    .execute();
}

export async function notificationSettings(db: Db, profileId: number): Promise<NotificationSettings> {
  const rows = await db
    .selectFrom('notification_settings')
    .select(['channel', 'subject', 'enabled'])
    .where('profile_id', '=', profileId)
    .execute();
  const on = (channel: Channel, subject: string) =>
    !rows.some((row) => row.channel === channel && row.subject === subject && !row.enabled);
  return {
    push: Object.fromEntries(PUSH_KINDS.map((kind) => [kind, on('push', kind)])) as NotificationSettings['push'],
    mail: Object.fromEntries(MAIL_KINDS.map((kind) => [kind, on('mail', kind)])) as NotificationSettings['mail'],
  };
}

export async function changeNotificationSettings(db: Db, profileId: number, change: SettingsChange): Promise<void> {
  const rows = (Object.keys(change) as Channel[]).flatMap((channel) =>
    Object.entries(change[channel] ?? {}).map(([subject, enabled]) => ({
      profile_id: profileId,
      channel,
      subject,
      enabled: enabled ? 1 : 0,
    })),
  );
  if (!rows.length) return;
  await db
    .insertInto('notification_settings')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['profile_id', 'channel', 'subject']).doUpdateSet((eb) => ({ enabled: eb.ref('excluded.enabled') })),
    )
    .execute();
}

/** A kind of note is on unless the member turned it off. */
export async function wantsNote(db: Db, profileId: number, channel: Channel, subject: string): Promise<boolean> {
  const row = await db
    .selectFrom('notification_settings')
    .select('enabled')
    .where('profile_id', '=', profileId)
    .where('channel', '=', channel)
    .where('subject', '=', subject)
    .executeTakeFirst();
  return !row || Boolean(row.enabled);
}
