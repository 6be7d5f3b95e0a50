/*
 * Keeps members' notifications and announces them. `store` inserts a row and shapes it into the
 * record clients receive; `push` hands that same record to the realtime channel and to web push.
 * `send` does both in turn for callers without a transaction. Callers with one must call `store`
 * inside it and `push` after the commit, or a rollback would leave members with a note that does
 * not exist.
 */
import fp from 'fastify-plugin';
import type { Kysely, Transaction } from 'kysely';
import { preparedSelect } from '../db/prepared.js';
import type { Database, Notification } from '../db/schema.js';
import { now } from '../db/schema.js';

export interface NotificationInput {
  /**
   * The trailing `string` lets any text through the compiler, yet the push plugin compares exact
   * words: `Reminder` shortens how long a note is kept for delivery, and `Liked`, `Commented` and
   * `Reminder` can choose the screen it opens.
   */
  subject: 'Commented' | 'Liked' | 'Accepted' | 'Request' | 'Reminder' | string;
  body: string;
  senderId?: number | null;
  /**
   * Groups requests on the phone: subject `Request` with code 7 gets the tag `request-7`, so a
   * later note with that code replaces the earlier one.
   */
  notificationCode?: number | null;
  notifiedObjectId?: number | null;
  /**
   * Together with the id it forms the tag of other notes: `Feed` and 12 give `feed-12`.
   */
  notifiedObjectType?: string | null;
  /** Address of the picture shown beside the note. */
  profileImage?: string | null;
}

/** The notification record as the client receives it. */
export interface NotificationRecord {
  id: number;
  body: string;
  subject: string;
  sender_id: number | null;
  sender_type: string | null;
  conversation_id: null;
  draft: boolean;
  notification_code: number | null;
  notified_object_id: number | null;
  notified_object_type: string | null;
  attachment: null;
  profile_image: string;
  action_image: null;
  updated_at: string;
  created_at: string;
  global: boolean;
  expires: null;
}

export interface Notifier {
  /** Stores a notification for a member and pushes it over the realtime channel and to the member's phones. */
  send(profileId: number, input: NotificationInput): Promise<NotificationRecord>;
  /** Stores a notification within the caller's transaction; `push` it once that has committed. */
  store(
    db: Kysely<Database> | Transaction<Database>,
    profileId: number,
    input: NotificationInput,
  ): Promise<NotificationRecord>;
  /**
   * Returns nothing to wait for: delivery to phones runs as background work, so its failures do
   * not reach the caller.
   */
  push(profileId: number, record: NotificationRecord): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    notifier: Notifier;
  }
}

/**
 * Several fields are fixed or derived rather than stored: `sender_type` depends on whether there
 * is a sender, and `updated_at` repeats the creation time. An empty `profile_image` counts as
 * missing and gets the default picture, just as null does.
 */
export function notificationRecord(row: Notification, defaultPicture: string): NotificationRecord {
  return {
    id: row.id,
    body: row.body,
    subject: row.subject,
    sender_id: row.sender_id,
    sender_type: row.sender_id === null ? null : 'Profile',
    conversation_id: null,
    draft: false,
    notification_code: row.notification_code,
    notified_object_id: row.notified_object_id,
    notified_object_type: row.notified_object_type,
    attachment: null,
    profile_image: row.profile_image || defaultPicture,
    action_image: null,
    updated_at: row.created_at,
    created_at: row.created_at,
    global: false,
    expires: null,
  };
}

/**
 * Every key is required and absence is spelled null, so each insert supplies the same set of
 * columns.
 */
type NotificationValues = {
  profileId: number;
  subject: string;
  body: string;
  senderId: number | null;
  code: number | null;
  objectId: number | null;
  objectType: string | null;
  image: string | null;
  at: string;
};

/**
 * `returningAll` makes the insert answer with the new row, including its generated id, so no
 * second query is needed to build the record.
 */
const insertNotification = preparedSelect((db, v: NotificationValues) =>
  db
    .insertInto('notifications')
    .values({
      profile_id: v.profileId,
      subject: v.subject,
      body: v.body,
      sender_id: v.senderId,
      notification_code: v.code,
      notified_object_id: v.objectId,
      notified_object_type: v.objectType,
      profile_image: v.image,
      created_at: v.at,
    })
    .returningAll(),
);

export default fp(
  async (app) => {
    const notifier: Notifier = {
      async send(profileId, input) {
        const record = await notifier.store(app.db, profileId, input);
        notifier.push(profileId, record);
        return record;
      },
      async store(db, profileId, input) {
        // Runs on the `db` passed in, not `app.db`, so the row commits or rolls back with the
        // caller's other writes. `??` turns only undefined and null into null; a code of 0 is
        // kept.
        const [row] = await insertNotification(db, {
          profileId,
          subject: input.subject,
          body: input.body,
          senderId: input.senderId ?? null,
          code: input.notificationCode ?? null,
          objectId: input.notifiedObjectId ?? null,
          objectType: input.notifiedObjectType ?? null,
          image: input.profileImage ?? null,
          at: now(),
        });
        if (!row) throw new Error('The notification was not stored.');
        return notificationRecord(row, app.config.defaultPicture);
      },
      push(profileId, record) {
        app.realtime.notify(profileId, record);
        app.webPush.send(profileId, record);
      },
    };
    app.decorate('notifier', notifier);
  },
  { name: 'notifier', dependencies: ['db', 'realtime', 'config', 'push'] },
);
