// A member leaving for good: every record of theirs and every reaction to what they made,
// deleted in the caller's transaction. Their picture files are listed in `file_removals` by the
// same transaction and removed once it has committed (plugins/file-removals.ts), so a crash in
// between leaves the list to finish the work at the next start.
import { PostgresAdapter, type Kysely } from 'kysely';
import '../db/calendar-feed-schema.js';
import '../db/removal-schema.js';
import { preparedSelect } from '../db/prepared.js';
import { unauthorized } from '../errors.js';
import { now, type Database } from '../db/schema.js';

type Db = Kysely<Database>;

/** Lists stored files for removal after the commit of the transaction `db` belongs to. */
export async function recordFileRemovals(db: Db, paths: readonly string[]): Promise<void> {
  const unique = [...new Set(paths)];
  const at = now();
  // a few hundred per statement keeps within every engine's parameter limit
  for (let i = 0; i < unique.length; i += 400) {
    await db
      .insertInto('file_removals')
      .values(unique.slice(i, i + 400).map((path) => ({ path, recorded_at: at })))
      .onConflict((oc) => oc.column('path').doNothing())
      .execute();
  }
}

/**
 * Deletes the person, their sessions, profile, relations both ways, share lists, posts, events,
 * albums, pictures, comments, likes, notifications and calendar address, and every like and comment others left on
 * what goes. Answers the stored files to remove once committed (already listed in `file_removals`).
 */
export async function removeMember(db: Db, personId: number): Promise<string[]> {
  // Held first: a write under way that names the member (holdProfiles) commits before anything
  // here is read, and one that comes later waits for the commit and finds the member gone.
  const profile = await onPostgres(db, db.selectFrom('profiles').select('id').where('person_id', '=', personId), (q) =>
    q.forUpdate(),
  ).executeTakeFirst();
  const paths = profile ? await removeProfile(db, profile.id) : [];
  await db.deleteFrom('sessions').where('person_id', '=', personId).execute();
  await db.deleteFrom('password_resets').where('person_id', '=', personId).execute();
  await db.deleteFrom('feedbacks').where('person_id', '=', personId).execute();
  await db.deleteFrom('people').where('id', '=', personId).execute();
  return paths;
}

async function removeProfile(db: Db, profileId: number): Promise<string[]> {
  const albums = db.selectFrom('albums').select('id').where('profile_id', '=', profileId);
  const pictures = db
    .selectFrom('album_pictures')
    .where((eb) => eb.or([eb('profile_id', '=', profileId), eb('album_id', 'in', albums)]));
  const posts = db.selectFrom('posts').where('profile_id', '=', profileId);
  const feedAlbums = db
    .selectFrom('feed_albums')
    .select('id')
    .where((eb) => eb.or([eb('profile_id', '=', profileId), eb('album_id', 'in', albums)]));
  const stored = await pictures.select(['original_path', 'thumb_path']).execute();
  const paths = stored.flatMap((p) => [p.original_path, p.thumb_path]);
  await recordFileRemovals(db, paths);

  // Likes and comments name what they are about by kind and id, so no key removes them on its own.
  await db
    .deleteFrom('likes')
    .where((eb) =>
      eb.or([
        eb('profile_id', '=', profileId),
        eb.and([eb('likeable_type', '=', 'Post'), eb('likeable_id', 'in', posts.select('id'))]),
        eb.and([eb('likeable_type', '=', 'FeedAlbum'), eb('likeable_id', 'in', feedAlbums)]),
        eb.and([eb('likeable_type', '=', 'AlbumPicture'), eb('likeable_id', 'in', pictures.select('id'))]),
      ]),
    )
    .execute();
  await db
    .deleteFrom('comments')
    .where((eb) =>
      eb.or([
        eb('profile_id', '=', profileId),
        eb.and([eb('commentable_type', '=', 'Post'), eb('commentable_id', 'in', posts.select('id'))]),
        eb.and([eb('commentable_type', '=', 'FeedAlbum'), eb('commentable_id', 'in', feedAlbums)]),
        eb.and([eb('commentable_type', '=', 'AlbumPicture'), eb('commentable_id', 'in', pictures.select('id'))]),
      ]),
    )
    .execute();
  await db
    .deleteFrom('notifications')
    .where((eb) => eb.or([eb('profile_id', '=', profileId), eb('sender_id', '=', profileId)]))
    .execute();

  // Entries first (their index rows and hidden marks go with them), then what they announced.
  await db
    .deleteFrom('feeds')
    .where((eb) => eb.or([eb('profile_id', '=', profileId), eb('post_id', 'in', posts.select('id'))]))
    .execute();
  await db.deleteFrom('feed_index').where('viewer_id', '=', profileId).execute();
  await db.deleteFrom('hidden_feeds').where('profile_id', '=', profileId).execute();
  await db.deleteFrom('feed_albums').where('id', 'in', feedAlbums).execute();
  await db
    .deleteFrom('album_pictures')
    .where((eb) => eb.or([eb('profile_id', '=', profileId), eb('album_id', 'in', albums)]))
    .execute();
  const subjects = await posts.select(['text_post_id', 'event_id']).execute();
  await db.deleteFrom('posts').where('profile_id', '=', profileId).execute();
  const textIds = subjects.flatMap((s) => (s.text_post_id === null ? [] : [s.text_post_id]));
  const eventIds = subjects.flatMap((s) => (s.event_id === null ? [] : [s.event_id]));
  for (let i = 0; i < Math.max(textIds.length, eventIds.length); i += 400) {
    const texts = textIds.slice(i, i + 400);
    const events = eventIds.slice(i, i + 400);
    if (texts.length) await db.deleteFrom('text_posts').where('id', 'in', texts).execute();
    if (events.length) await db.deleteFrom('events').where('id', 'in', events).execute();
  }
  await db.deleteFrom('albums').where('profile_id', '=', profileId).execute();

  // The family ties, both ways, and the member's place in relatives' share lists.
  await db
    .deleteFrom('relations')
    .where((eb) => eb.or([eb('asker_id', '=', profileId), eb('asked_id', '=', profileId)]))
    .execute();
  await db.deleteFrom('share_list_members').where('profile_id', '=', profileId).execute();
  await db
    .deleteFrom('share_list_members')
    .where('list_id', 'in', db.selectFrom('share_lists').select('id').where('profile_id', '=', profileId))
    .execute();
  await db.deleteFrom('share_lists').where('profile_id', '=', profileId).execute();
  await db.deleteFrom('invitations').where('inviter_id', '=', profileId).execute();
  // the calendar subscription address stops answering
  await db.deleteFrom('calendar_feeds').where('profile_id', '=', profileId).execute();
  await db.deleteFrom('profiles').where('id', '=', profileId).execute();
  return paths;
}

const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The query as it stands, or with the row lock only PostgreSQL knows (SQLite runs one write at a time). */
function onPostgres<Q>(db: Db, query: Q, lock: (q: Q) => Q): Q {
  return isPostgres(db) ? lock(query) : query;
}

const heldProfiles = preparedSelect((db, v: { ids: number[] }) =>
  onPostgres(db, db.selectFrom('profiles').select('id').where('id', 'in', v.ids), (q) => q.forShare()),
);

/**
 * Inside a write's transaction, the profiles of those it names that are still there, held
 * until the commit: a member leaving meanwhile waits for the write, or the write finds them gone.
 */
export async function holdProfiles(db: Db, ids: readonly number[]): Promise<Set<number>> {
  const rows = await heldProfiles(db, { ids: [...new Set(ids)].sort((a, b) => a - b) });
  return new Set(rows.map((r) => r.id));
}

/** Inside a write of the member's own: refuses it when the member has left meanwhile. */
export async function holdMember(db: Db, profileId: number): Promise<void> {
  if (!(await holdProfiles(db, [profileId])).has(profileId)) throw unauthorized();
}
