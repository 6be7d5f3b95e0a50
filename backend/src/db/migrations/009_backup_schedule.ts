import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * The state of scheduled backups, in one row: the server that claims a turn makes the backup of
 * that turn, so of several servers on one database one makes it (plugins/backups.ts).
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('backup_schedule')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('turn_started_at', 'text')
    .addColumn('last_good_at', 'text')
    .execute();
  await db.insertInto('backup_schedule').values({ id: 1 }).execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('backup_schedule').execute();
}
