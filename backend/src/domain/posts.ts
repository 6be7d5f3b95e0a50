// Writing to the feed: posts of the four kinds, pictures added to or removed from
// albums, likes, comments and hidden entries. Each function takes the database handle;
// the caller opens the transaction the writes belong to.
import type { Kysely, Transaction } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { PostKind, TargetKind } from '../db/content-schema.js';
import { now, type Database } from '../db/schema.js';
import { badRequest } from '../errors.js';
import type { LocalDateTime } from './dates.js';
import { indexEntries, markHidden } from './feed-index.js';
import { scheduleReminders } from './reminders.js';

/**
 * Kysely's Transaction extends Kysely, so the exported functions typed with the plain handle
 * accept an open transaction as well, and the helpers here take either.
 */
type Db = Kysely<Database> | Transaction<Database>;

/**
 * Describes a picture whose two files already have their paths; insertPictures copies these fields
 * one for one into album_pictures, and no file is written here.
 */
export interface NewPicture {
  original_path: string;
  thumb_path: string;
  width: number;
  height: number;
  thumb_width: number;
  thumb_height: number;
  caption: string | null;
  description: string | null;
}

/**
 * The times arrive as an instant plus an offset. createEvent stores both instants but only the
 * start's offset, so the end has no offset of its own in the row.
 */
export interface NewEvent {
  title: string;
  description: string | null;
  address: string | null;
  start: LocalDateTime;
  end: LocalDateTime | null;
  allDay: boolean;
  remindBefore12Hours: boolean;
  remindBefore24Hours: boolean;
}

/** The ids, without repeats, when every one names a share-with list of the author. */
export async function ownListIds(db: Db, authorId: number, ids: number[]): Promise<number[]> {
  // Repeats must go before the counts are compared: [4, 4, 7] becomes [4, 7] and needs two rows,
  // while the raw array would ask for three and be refused.
  const unique = [...new Set(ids)];
  // No lists is a valid choice, answered without a query.
  if (unique.length === 0) return [];
  const rows = await db
    .selectFrom('share_lists')
    .select('id')
    .where('profile_id', '=', authorId)
    .where('id', 'in', unique)
    .execute();
  // An id that is unknown or belongs to another member brings back no row, so the count falls
  // short. One such id refuses the whole request instead of being dropped quietly, which would
  // change whom the author shares with.
  if (rows.length !== unique.length) throw badRequest('Please choose whom to share with again.');
  return unique;
}

/**
 * Writes the post and its share lists but no feed entry; callers follow it with insertFeed. Each
 * caller sets one key of subject and the others are stored as null. The list ids are inserted as
 * given, since the ownership check lives in ownListIds.
 */
async function insertPost(
  trx: Db,
  authorId: number,
  kind: PostKind,
  subject: { text_post_id?: number; event_id?: number; album_id?: number },
  listIds: number[],
  at: string,
): Promise<number> {
  const post = await trx
    .insertInto('posts')
    .values({
      profile_id: authorId,
      kind,
      text_post_id: subject.text_post_id ?? null,
      event_id: subject.event_id ?? null,
      album_id: subject.album_id ?? null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // An insert needs at least one row, so a post without lists writes nothing to post_lists.
  if (listIds.length) {
    await trx
      .insertInto('post_lists')
      .values(listIds.map((list_id) => ({ post_id: post.id, list_id })))
      .execute();
  }
  return post.id;
}

/**
 * feedAlbumId is null when the entry announces the post itself, and set when it announces pictures
 * added later through addPictures.
 */
async function insertFeed(
  trx: Db,
  authorId: number,
  postId: number,
  feedAlbumId: number | null,
  at: string,
): Promise<number> {
  const feed = await trx
    .insertInto('feeds')
    .values({ profile_id: authorId, post_id: postId, feed_album_id: feedAlbumId, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Indexing needs the id of the new entry, and by now the post and its list rows are written too.
  // Moving this call ahead of those inserts would index an entry whose sharing is not yet stored.
  await indexEntries(trx, { feedIds: [feed.id] });
  return feed.id;
}

/** Each returns the id of the new feed entry. */
export async function createTextPost(
  db: Kysely<Database>,
  authorId: number,
  content: string,
  listIds: number[],
  at = now(),
): Promise<number> {
  // The text row comes first because the post has to carry its id.
  const text = await db.insertInto('text_posts').values({ content }).returning('id').executeTakeFirstOrThrow();
  const postId = await insertPost(db, authorId, 'text_post', { text_post_id: text.id }, listIds, at);
  return insertFeed(db, authorId, postId, null, at);
}

/** `nowMs` is the server's clock, against which reminders already past are left out. */
export async function createEvent(
  db: Kysely<Database>,
  authorId: number,
  event: NewEvent,
  listIds: number[],
  at = now(),
  nowMs = Date.now(),
): Promise<number> {
  // Instants are stored as UTC ISO strings, with the start's offset kept beside them because the
  // string alone no longer tells the local time. Flags are stored as 1 or 0.
  const row = await db
    .insertInto('events')
    .values({
      title: event.title,
      description: event.description,
      address: event.address,
      start_at: new Date(event.start.ms).toISOString(),
      end_at: event.end ? new Date(event.end.ms).toISOString() : null,
      utc_offset: event.start.offsetMinutes,
      all_day: event.allDay ? 1 : 0,
      remind_before_12_hours: event.remindBefore12Hours ? 1 : 0,
      remind_before_24_hours: event.remindBefore24Hours ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await scheduleReminders(db, row.id, event, nowMs);
  const postId = await insertPost(db, authorId, 'event', { event_id: row.id }, listIds, at);
  return insertFeed(db, authorId, postId, null, at);
}

/**
 * Inserts all pictures in one statement with twelve values each, so 50 pictures bind 600
 * parameters. All share the same creation time.
 */
async function insertPictures(
  trx: Db,
  authorId: number,
  albumId: number,
  feedAlbumId: number | null,
  pictures: NewPicture[],
  at: string,
) {
  await trx
    .insertInto('album_pictures')
    .values(
      pictures.map((p) => ({
        album_id: albumId,
        profile_id: authorId,
        original_path: p.original_path,
        thumb_path: p.thumb_path,
        width: p.width,
        height: p.height,
        thumb_width: p.thumb_width,
        thumb_height: p.thumb_height,
        caption: p.caption,
        description: p.description,
        created_at: at,
        feed_album_id: feedAlbumId,
      })),
    )
    .execute();
}

/**
 * The pictures get no feed album, because the post announces the album as a whole. For the same
 * reason, removing them later never triggers the feed album cleanup in removePictures.
 */
export async function createAlbum(
  db: Kysely<Database>,
  authorId: number,
  album: { title: string; description: string | null },
  pictures: NewPicture[],
  listIds: number[],
  at = now(),
): Promise<{ feedId: number; albumId: number }> {
  const row = await db
    .insertInto('albums')
    .values({
      profile_id: authorId,
      title: album.title,
      description: album.description,
      is_default: 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await insertPictures(db, authorId, row.id, null, pictures, at);
  const postId = await insertPost(db, authorId, 'album', { album_id: row.id }, listIds, at);
  return { feedId: await insertFeed(db, authorId, postId, null, at), albumId: row.id };
}

/**
 * Adds pictures to an album that already exists, announced as a feed album.
 * An album without a post yet (a member's default album) gets one, with no list of
 * its own, so that the album can be liked and opened like any other.
 */
export async function addPictures(
  db: Kysely<Database>,
  authorId: number,
  albumId: number,
  pictures: NewPicture[],
  listIds: number[],
  at = now(),
): Promise<number> {
  const album = await db
    .selectFrom('albums')
    .select(['id', 'is_default'])
    .where('id', '=', albumId)
    .executeTakeFirstOrThrow();
  const existing = await db.selectFrom('posts').select('id').where('album_id', '=', albumId).executeTakeFirst();
  // An existing post is reused, so a second call for the same album adds a feed entry but no
  // further post. The chosen lists are not passed here: they apply to this batch of pictures and
  // are attached to the feed album below.
  const postId =
    existing?.id ??
    (await insertPost(db, authorId, album.is_default ? 'image' : 'album', { album_id: albumId }, [], at));
  // Created before the pictures, since each of them stores its id.
  const feedAlbum = await db
    .insertInto('feed_albums')
    .values({ album_id: albumId, profile_id: authorId, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (listIds.length) {
    await db
      .insertInto('feed_album_lists')
      .values(listIds.map((list_id) => ({ feed_album_id: feedAlbum.id, list_id })))
      .execute();
  }
  await insertPictures(db, authorId, albumId, feedAlbum.id, pictures, at);
  await db.updateTable('albums').set({ updated_at: at }).where('id', '=', albumId).execute();
  return insertFeed(db, authorId, postId, feedAlbum.id, at);
}

/**
 * Removes pictures of one album with their likes and comments; a feed album left
 * without pictures goes too. Answers the stored paths to delete once committed.
 */
export async function removePictures(db: Kysely<Database>, albumId: number, pictureIds: number[]): Promise<string[]> {
  const ids = [...new Set(pictureIds)];
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('album_pictures')
    .select(['id', 'original_path', 'thumb_path', 'feed_album_id'])
    .where('album_id', '=', albumId)
    .where('id', 'in', ids)
    .execute();
  // A picture from another album, or one already gone, leaves fewer rows than ids. This check and
  // the next run before the first delete, so a refusal leaves everything untouched.
  if (rows.length !== ids.length) throw badRequest('Some of these pictures are not in this album.');
  // A picture that is someone's profile picture stays where it is.
  const used = await db.selectFrom('profiles').select('id').where('display_picture_id', 'in', ids).executeTakeFirst();
  if (used) throw badRequest('A profile picture cannot be removed from here.');
  await db.deleteFrom('likes').where('likeable_type', '=', 'AlbumPicture').where('likeable_id', 'in', ids).execute();
  await db
    .deleteFrom('comments')
    .where('commentable_type', '=', 'AlbumPicture')
    .where('commentable_id', 'in', ids)
    .execute();
  await db.deleteFrom('album_pictures').where('id', 'in', ids).execute();
  // Feed album ids of 3, 3 and null give [3]; pictures that came with a new album have null and
  // drop out.
  const touched = [...new Set(rows.map((r) => r.feed_album_id).filter((id): id is number => id !== null))];
  if (touched.length) {
    // Has to run after the pictures are deleted, as it asks which feed albums still hold any. With
    // 3 and 5 touched and only 5 returned, 3 is empty and goes.
    const left = await db
      .selectFrom('album_pictures')
      .select('feed_album_id')
      .where('feed_album_id', 'in', touched)
      .groupBy('feed_album_id')
      .execute();
    const keep = new Set(left.map((r) => r.feed_album_id));
    const empty = touched.filter((id) => !keep.has(id));
    if (empty.length) {
      await db.deleteFrom('likes').where('likeable_type', '=', 'FeedAlbum').where('likeable_id', 'in', empty).execute();
      await db
        .deleteFrom('comments')
        .where('commentable_type', '=', 'FeedAlbum')
        .where('commentable_id', 'in', empty)
        .execute();
      await db.deleteFrom('feed_albums').where('id', 'in', empty).execute();
    }
  }
  await db.updateTable('albums').set({ updated_at: now() }).where('id', '=', albumId).execute();
  // Two paths per picture, taken from the rows read before the delete. Unlike removeMember, this
  // records nothing in file_removals, so the returned list is all the caller has.
  return rows.flatMap((r) => [r.original_path, r.thumb_path]);
}

/** Likes the target, or takes the like back; answers whether the member now likes it. */
export async function toggleLike(
  db: Kysely<Database>,
  profileId: number,
  type: TargetKind,
  id: number,
  at = now(),
): Promise<boolean> {
  const removed = await db
    .deleteFrom('likes')
    .where('profile_id', '=', profileId)
    .where('likeable_type', '=', type)
    .where('likeable_id', '=', id)
    .executeTakeFirst();
  // The delete doubles as the test for an existing like: the count arrives as a bigint, and one
  // deleted row means the like was taken back.
  if (Number(removed.numDeletedRows) > 0) return false;
  await db
    .insertInto('likes')
    .values({ profile_id: profileId, likeable_type: type, likeable_id: id, created_at: at })
    .onConflict((oc) => oc.columns(['likeable_type', 'likeable_id', 'profile_id']).doNothing())
    .execute();
  return true;
}

/**
 * Takes back the member's like, or gives it when there was none: decided by the writes
 * themselves, so two at once cannot both count. `changed` is false when a like of the same
 * moment had already been given (the member then likes it, as they asked).
 */
export async function flipLike(
  db: Kysely<Database>,
  profileId: number,
  type: TargetKind,
  id: number,
): Promise<{ liked: boolean; changed: boolean }> {
  const key = { profileId, type, id };
  const removed = await deleteLike(db, key);
  // numAffectedRows is an optional bigint, so a missing count is read as zero and the like is then
  // inserted.
  if (Number(removed.numAffectedRows ?? 0) > 0) return { liked: false, changed: true };
  const added = await insertLike(db, { ...key, at: now() });
  // A conflicting insert affects no row, which gives liked true with changed false.
  return { liked: true, changed: Number(added.numAffectedRows ?? 0) > 0 };
}

type LikeKey = { profileId: number; type: TargetKind; id: number };

/**
 * The conflict target names the three columns that make a like unique; a duplicate is skipped
 * without an error, and flipLike reads that from the count.
 */
const insertLike = prepared((db, v: LikeKey & { at: string }) =>
  db
    .insertInto('likes')
    .values({ profile_id: v.profileId, likeable_type: v.type, likeable_id: v.id, created_at: v.at })
    .onConflict((oc) => oc.columns(['likeable_type', 'likeable_id', 'profile_id']).doNothing()),
);

const deleteLike = prepared((db, v: LikeKey) =>
  db
    .deleteFrom('likes')
    .where('profile_id', '=', v.profileId)
    .where('likeable_type', '=', v.type)
    .where('likeable_id', '=', v.id),
);

/**
 * Returns the whole stored row, including its generated id. The body is stored as given.
 */
export async function addComment(
  db: Kysely<Database>,
  profileId: number,
  type: TargetKind,
  id: number,
  body: string,
  at = now(),
) {
  return db
    .insertInto('comments')
    .values({ profile_id: profileId, commentable_type: type, commentable_id: id, body, created_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Hiding the same entry twice is harmless: the second insert is skipped, and markHidden still
 * runs.
 */
export async function hideFeed(db: Kysely<Database>, profileId: number, feedId: number): Promise<void> {
  await db
    .insertInto('hidden_feeds')
    .values({ profile_id: profileId, feed_id: feedId })
    .onConflict((oc) => oc.columns(['profile_id', 'feed_id']).doNothing())
    .execute();
  await markHidden(db, profileId, feedId);
}
