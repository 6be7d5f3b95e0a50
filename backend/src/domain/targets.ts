// What a like or a comment is about, whether the member may react to it, and
// which feed entry a notification about it should open.
import type { Kysely } from 'kysely';
import type { TargetKind } from '../db/content-schema.js';
import type { Database } from '../db/schema.js';
import { canSeePost, visibleFeedAlbumIds, type Audience } from './feed.js';

export const TARGET_KINDS: TargetKind[] = ['Post', 'FeedAlbum', 'AlbumPicture'];

export interface Target {
  type: TargetKind;
  id: number;
  /** The member who posted it, who hears of likes and comments. */
  authorId: number;
  /** The feed entry that shows it, if any. */
  feedId: number | null;
  /** What the notification calls it ("post", "photo"). */
  noun: string;
}

async function entryOfPost(db: Kysely<Database>, postId: number): Promise<number | null> {
  const own = await db
    .selectFrom('feeds')
    .select('id')
    .where('post_id', '=', postId)
    .where('feed_album_id', 'is', null)
    .executeTakeFirst();
  if (own) return own.id;
  // A default album's post is announced only by its feed albums; the latest stands for it.
  const latest = await db
    .selectFrom('feeds')
    .select('id')
    .where('post_id', '=', postId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return latest?.id ?? null;
}

/** The target when it exists and the viewer may see it; null otherwise. */
export async function resolveTarget(
  db: Kysely<Database>,
  a: Audience,
  type: TargetKind,
  id: number,
): Promise<Target | null> {
  if (type === 'Post') {
    const post = await db
      .selectFrom('posts')
      .select(['id', 'profile_id', 'kind'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!post || !(await canSeePost(db, a, post.id))) return null;
    const noun =
      post.kind === 'event' ? 'event' : post.kind === 'text_post' ? 'post' : post.kind === 'image' ? 'photo' : 'album';
    return { type, id, authorId: post.profile_id, feedId: await entryOfPost(db, post.id), noun };
  }
  if (type === 'FeedAlbum') {
    const fa = await db.selectFrom('feed_albums').select(['id', 'profile_id']).where('id', '=', id).executeTakeFirst();
    if (!fa || !(await visibleFeedAlbumIds(db, a, [fa.id])).has(fa.id)) return null;
    const feed = await db.selectFrom('feeds').select('id').where('feed_album_id', '=', fa.id).executeTakeFirst();
    return { type, id, authorId: fa.profile_id, feedId: feed?.id ?? null, noun: 'photos' };
  }
  const picture = await db
    .selectFrom('album_pictures')
    .select(['id', 'album_id', 'profile_id', 'feed_album_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!picture || picture.album_id === null) return null;
  if (picture.feed_album_id !== null) {
    if (!(await visibleFeedAlbumIds(db, a, [picture.feed_album_id])).has(picture.feed_album_id)) return null;
    const feed = await db
      .selectFrom('feeds')
      .select('id')
      .where('feed_album_id', '=', picture.feed_album_id)
      .executeTakeFirst();
    return { type, id, authorId: picture.profile_id, feedId: feed?.id ?? null, noun: 'photo' };
  }
  const post = await db.selectFrom('posts').select('id').where('album_id', '=', picture.album_id).executeTakeFirst();
  if (!post || !(await canSeePost(db, a, post.id))) return null;
  return { type, id, authorId: picture.profile_id, feedId: await entryOfPost(db, post.id), noun: 'photo' };
}
