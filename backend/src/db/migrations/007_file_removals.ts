import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * Stored files whose records are gone, written in the same transaction that deleted the records.
 * The files are removed after the commit and the rows with them; rows a crash left behind are
 * swept at the next start (plugins/file-removals.ts).
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('file_removals')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('file_removals').execute();
}
