/*
 * Creates and drops the table that holds at most one calendar feed per profile, tied to that
 * profile's life.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/** The members' private calendar subscription addresses, kept as hashes of their secrets. */
export async function up(db: Db): Promise<void> {
  // The profile is the key, so a second feed for it is refused; `content_hash` and `changed_at`
  // may stay null after the insert.
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('profile_id', 'integer', (c) => c.primaryKey().references('profiles.id').onDelete('cascade'))
    .addColumn('nonce', 'text', (c) => c.notNull())
    .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('content_hash', 'text')
    .addColumn('changed_at', 'text')
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('calendar_feeds').execute();
}
