import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/** When each session was last used, so that sessions left unused for long end. */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
  await db
    .updateTable('sessions')
    .set((eb) => ({ last_used_at: eb.ref('created_at') }))
    .execute();
}
