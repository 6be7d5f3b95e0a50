import type { Kysely } from 'kysely';
import { withId } from './util.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * Web Push: each browser's subscription belongs to the session that made it and goes with it;
 * one signing key pair for every server of the family; the kinds of note a member has turned
 * off; and when the member last opened the notes, for the badge on every device.
 */
export async function up(db: Db): Promise<void> {
  await withId(db, db.schema.createTable('push_subscriptions'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    // `web`: a browser's Web Push endpoint; `fcm`: a phone app's FCM registration token in `endpoint`
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('web'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_session_idx').on('push_subscriptions').column('session_id').execute();

  await db.schema
    .createTable('push_keys')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('private_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('notification_settings')
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_settings_pk', ['profile_id', 'channel', 'subject'])
    .execute();

  await db.schema
    .createTable('notes_seen')
    .addColumn('profile_id', 'integer', (c) => c.primaryKey().references('profiles.id').onDelete('cascade'))
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Db): Promise<void> {
  for (const table of ['notes_seen', 'notification_settings', 'push_keys', 'push_subscriptions']) {
    await db.schema.dropTable(table).execute();
  }
}
