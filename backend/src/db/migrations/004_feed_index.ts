import { sql, type Kysely } from 'kysely';
import { indexEntries } from '../../domain/feed-index.js';

// Migrations see the database as it was when they were written, hence the loose typing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/** Who may see which feed entry, ordered for the pages (domain/feed-index.ts); filled from the history. */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('feed_index')
    .addColumn('viewer_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('feed_id', 'integer', (c) => c.notNull().references('feeds.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    // The start of an event entry, for the calendar; null for other entries.
    .addColumn('starts_at', 'text')
    .execute();
  // Also serves the foreign key's deletes, which come by entry.
  await db.schema
    .createIndex('feed_index_entry_uq')
    .unique()
    .on('feed_index')
    .columns(['feed_id', 'viewer_id'])
    .execute();
  await db.schema
    .createIndex('feed_index_page_idx')
    .on('feed_index')
    .columns(['viewer_id', 'hidden', 'created_at', 'feed_id'])
    .execute();
  await db.schema
    .createIndex('feed_index_author_idx')
    .on('feed_index')
    .columns(['viewer_id', 'author_id', 'hidden', 'created_at', 'feed_id'])
    .execute();
  await db.schema
    .createIndex('feed_index_calendar_idx')
    .on('feed_index')
    .columns(['viewer_id', 'starts_at'])
    .where(sql.ref('starts_at'), 'is not', null)
    .execute();
  await indexEntries(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('feed_index').execute();
}
