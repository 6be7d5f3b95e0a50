// Who may open an album, which of its pictures they see, and the album records.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  actionOf,
  createdRecord,
  PICTURE_COLUMNS,
  reactionKey,
  reactions,
  toPictureRecord,
  type ContentContext,
  type PictureRow,
  type PostRecord,
} from './feed-records.js';
import { maySeePost, visibleFeedAlbumIds, type Audience } from './visibility.js';

type AlbumRow = Awaited<ReturnType<typeof loadAlbum>>;

function loadAlbum(db: Kysely<Database>, id: number) {
  return db.selectFrom('albums').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface AlbumView {
  album: NonNullable<AlbumRow>;
  post: { id: number; kind: PostRecord['type']; created_at: string } | undefined;
  /** The pictures the viewer may see, oldest first. */
  pictures: PictureRow[];
  /** Whether the viewer may open the album at all. */
  visible: boolean;
}

/**
 * Pictures that came with an album are shared as its post is; pictures added later
 * as the feed album that added them. The owner sees everything.
 */
export async function viewAlbum(db: Kysely<Database>, a: Audience, albumId: number): Promise<AlbumView | null> {
  const album = await loadAlbum(db, albumId);
  if (!album) return null;
  const owner = album.profile_id === a.viewerId;
  const post = await db
    .selectFrom('posts')
    .select(['id', 'kind', 'created_at'])
    .where('album_id', '=', albumId)
    .executeTakeFirst();
  if (!owner && !a.relativeIds.includes(album.profile_id)) return { album, post, pictures: [], visible: false };
  const all = await db
    .selectFrom('album_pictures')
    .select(PICTURE_COLUMNS)
    .where('album_id', '=', albumId)
    .orderBy('id')
    .execute();
  if (owner) return { album, post, pictures: all, visible: true };
  const postVisible = post ? await maySeePost(db, a, post.id) : false;
  const feedAlbums = await visibleFeedAlbumIds(db, a, [
    ...new Set(all.map((p) => p.feed_album_id).filter((id): id is number => id !== null)),
  ]);
  const pictures = all.filter((p) => (p.feed_album_id === null ? postVisible : feedAlbums.has(p.feed_album_id)));
  return { album, post, pictures, visible: postVisible || pictures.length > 0 };
}

/** The album post record (`post` with its `album`) for each view, pictures included or not. */
export async function albumPostRecords(
  ctx: ContentContext,
  views: AlbumView[],
  withPictures: boolean,
): Promise<PostRecord[]> {
  const viewerId = ctx.viewerId;
  const postIds = views.flatMap((v) => (v.post ? [v.post.id] : []));
  const pictureIds = withPictures ? views.flatMap((v) => v.pictures.map((p) => p.id)) : [];
  const react = await reactions(ctx.db, viewerId, [
    { type: 'Post', ids: postIds },
    { type: 'AlbumPicture', ids: pictureIds },
  ]);
  const none = { likes: 0, comments: 0, liked: false };
  return views.map((v) => {
    const kind = v.post?.kind ?? (v.album.is_default ? 'image' : 'album');
    const r = v.post ? (react.get(reactionKey('Post', v.post.id)) ?? none) : none;
    const first = v.pictures[0];
    const record: PostRecord = {
      // An album that has never been shared (an empty default album) has no post yet.
      id: v.post?.id ?? 0,
      type: kind,
      actionString: actionOf(kind, v.album.title, v.album.is_default === 1),
      created: createdRecord(v.post?.created_at ?? v.album.created_at, ctx.nowMs),
      count: { likes: r.likes, comments: r.comments },
      liked_by_you: r.liked,
      profile_id: v.album.profile_id,
      album: {
        id: v.album.id,
        title: v.album.title,
        description: v.album.description ?? '',
        thumb_url: first ? ctx.pictureUrl(first.thumb_path) : ctx.defaultPicture,
        album_pictures_count: v.pictures.length,
        profile_id: v.album.profile_id,
        is_owner: v.album.profile_id === viewerId,
        is_default: v.album.is_default === 1,
      },
    };
    if (withPictures) {
      record.album!.album_pictures = v.pictures.map((p) =>
        toPictureRecord(ctx, p, react.get(reactionKey('AlbumPicture', p.id)) ?? none),
      );
    }
    return record;
  });
}
