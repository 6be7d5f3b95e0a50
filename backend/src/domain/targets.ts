// What a like or a comment is about, whether the member may react to it, and
// which feed entry a notification about it should open.
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { PostKind, TargetKind } from '../db/content-schema.js';
import { preparedSelect } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { postVisibleTo, visibleFeedAlbumIds, type Audience } from './visibility.js';
import { fullName } from './profiles.js';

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

/**
 * A post with its author, kind and the feed entry that stands for it, when the viewer may see
 * it, in one statement: the post's own entry, or for a default album's post (announced only by
 * its feed albums) the latest of those, as `postVisibleTo` lets the viewer see it.
 */
function visiblePostQuery(db: Kysely<Database>, viewerId: number, postId: number) {
  return db
    .selectFrom('posts')
    .select((eb) => [
      'posts.id',
      'posts.profile_id',
      'posts.kind',
      eb
        .selectFrom('feeds')
        .select('feeds.id')
        .whereRef('feeds.post_id', '=', 'posts.id')
        .orderBy(sql`case when feeds.feed_album_id is null then 0 else 1 end`)
        .orderBy(sql`case when feeds.feed_album_id is null then feeds.id else -feeds.id end`)
        .limit(1)
        .as('feed_id'),
    ])
    .where('posts.id', '=', postId)
    .where((eb) => postVisibleTo(eb, { memberId: viewerId }));
}

const visiblePostRow = preparedSelect((db, v: { viewerId: number; postId: number }) =>
  visiblePostQuery(db, v.viewerId, v.postId),
);

async function visiblePost(db: Kysely<Database>, viewerId: number, postId: number) {
  const [row] = await visiblePostRow(db, { viewerId, postId });
  return row;
}

/** Before a like is given or taken back: how many the target has, whether the member's is among them, and who the member is. */
export interface LikeState {
  likes: number;
  liked: boolean;
  sender: { fullName: string; pictureThumb: string | null } | null;
}

type LikeKeys = { viewerId: number; type: TargetKind; id: number };

/** The like state's columns, beside a query of any table. */
function likeStateColumns(eb: ExpressionBuilder<Database, never>, v: LikeKeys) {
  const likes = eb.selectFrom('likes').where('likes.likeable_type', '=', v.type).where('likes.likeable_id', '=', v.id);
  const sender = eb.selectFrom('profiles').where('profiles.id', '=', v.viewerId);
  return [
    likes.select((e) => e.fn.countAll<number | string>().as('n')).as('like_count'),
    likes.select('likes.id').where('likes.profile_id', '=', v.viewerId).limit(1).as('own_like_id'),
    sender.select('profiles.first_name').as('sender_first_name'),
    sender.select('profiles.last_name').as('sender_last_name'),
    sender
      .innerJoin('album_pictures as dp', 'dp.id', 'profiles.display_picture_id')
      .select('dp.thumb_path')
      .as('sender_thumb'),
  ];
}

const likeablePost = preparedSelect((db, v: LikeKeys) =>
  visiblePostQuery(db, v.viewerId, v.id).select((eb) => likeStateColumns(eb as never, v)),
);
const likeStateRow = preparedSelect((db, v: LikeKeys) => db.selectNoFrom((eb) => likeStateColumns(eb as never, v)));

type LikeStateRow = {
  like_count: number | string | null;
  own_like_id: number | null;
  sender_first_name: string | null;
  sender_last_name: string | null;
  sender_thumb: string | null;
};

function likeStateOf(row: LikeStateRow): LikeState {
  return {
    likes: Number(row.like_count ?? 0),
    liked: row.own_like_id !== null,
    sender:
      row.sender_first_name === null
        ? null
        : {
            fullName: fullName(row.sender_first_name, row.sender_last_name ?? ''),
            pictureThumb: row.sender_thumb,
          },
  };
}

/**
 * The target of a like with its like state, when the viewer may see it. For a post one
 * statement answers all of it; the other kinds read the state beside their own check.
 */
export async function resolveLikeTarget(
  db: Kysely<Database>,
  viewerId: number,
  audience: () => Promise<Audience>,
  type: TargetKind,
  id: number,
): Promise<{ target: Target; state: LikeState } | null> {
  if (type === 'Post') {
    const [post] = await likeablePost(db, { viewerId, type, id });
    if (!post) return null;
    const target: Target = { type, id, authorId: post.profile_id, feedId: post.feed_id, noun: postNoun(post.kind) };
    return { target, state: likeStateOf(post) };
  }
  const target = await resolveTarget(db, viewerId, audience, type, id);
  if (!target) return null;
  const [row] = await likeStateRow(db, { viewerId, type, id });
  return { target, state: likeStateOf(row!) };
}

const postNoun = (kind: PostKind) =>
  kind === 'event' ? 'event' : kind === 'text_post' ? 'post' : kind === 'image' ? 'photo' : 'album';

/**
 * The target when it exists and the viewer may see it; null otherwise. A post needs only its
 * own statement; the other kinds read the viewer's audience.
 */
export async function resolveTarget(
  db: Kysely<Database>,
  viewerId: number,
  audience: () => Promise<Audience>,
  type: TargetKind,
  id: number,
): Promise<Target | null> {
  if (type === 'Post') {
    const post = await visiblePost(db, viewerId, id);
    if (!post) return null;
    return { type, id, authorId: post.profile_id, feedId: post.feed_id, noun: postNoun(post.kind) };
  }
  const a = await audience();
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
  const visible = post ? await visiblePost(db, viewerId, post.id) : undefined;
  if (!visible) return null;
  return { type, id, authorId: picture.profile_id, feedId: visible.feed_id, noun: 'photo' };
}
