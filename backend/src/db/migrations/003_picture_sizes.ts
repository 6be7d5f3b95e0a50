import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

/**
 * The size of each picture's small version. Rows made before it stay null until the media
 * plugin has drawn their small version again at start (larger, proportions kept).
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('album_pictures').addColumn('thumb_width', 'integer').execute();
  await db.schema.alterTable('album_pictures').addColumn('thumb_height', 'integer').execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable('album_pictures').dropColumn('thumb_height').execute();
  await db.schema.alterTable('album_pictures').dropColumn('thumb_width').execute();
}
