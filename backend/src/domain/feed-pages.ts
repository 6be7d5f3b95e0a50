// The pages of the family feed and of a profile feed, and entries by id: the records of
// `feed-records.ts` filled from as few statements as a page allows. The caller has checked
// that the viewer may see what it asks for (`visibility.ts`); pages come from the feed index.
import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { TargetKind } from '../db/content-schema.js';
import { preparedSelect } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { eventTimeText } from './dates.js';
import { pageQuery } from './feed-index.js';
import {
  actionOf,
  createdRecord,
  noReaction,
  PICTURE_COLUMNS,
  toPictureRecord,
  type AlbumRecord,
  type ContentContext,
  type FeedEntry,
  type FeedWrapper,
  type PictureRow,
  type PostRecord,
  type Reaction,
} from './feed-records.js';
import { basicRecord } from './profiles.js';
import { feedAlbumVisibleTo } from './visibility.js';

export const FEED_PAGE_SIZE = 10;

const never = (): Expression<SqlBool> => sql<SqlBool>`1 = 0`;

function photos(n: number): string {
  return n === 1 ? 'a photo' : `${n} photos`;
}

/**
 * Counts of likes and comments of a target and whether the viewer likes it, as columns of the
 * statement that reads the target (each a search of the target's own index).
 */
function reactionColumns<P extends string>(
  eb: ExpressionBuilder<Database, never>,
  prefix: P,
  type: TargetKind,
  id: Expression<number | null>,
  viewerId: number,
) {
  const likes = eb.selectFrom('likes').where('likes.likeable_type', '=', type).where('likes.likeable_id', '=', id);
  const comments = eb
    .selectFrom('comments')
    .where('comments.commentable_type', '=', type)
    .where('comments.commentable_id', '=', id);
  return [
    likes.select((e) => e.fn.countAll<number | string>().as('n')).as(`${prefix}_likes`),
    comments.select((e) => e.fn.countAll<number | string>().as('n')).as(`${prefix}_comments`),
    eb
      .case()
      .when(eb.exists(likes.select(sql<number>`1`.as('one')).where('likes.profile_id', '=', viewerId)))
      .then(1)
      .else(0)
      .end()
      .as(`${prefix}_liked`),
  ] as const;
}

const reactionOfColumns = (likes: number | string | null, comments: number | string | null, liked: number | null) => ({
  likes: Number(likes ?? 0),
  comments: Number(comments ?? 0),
  liked: Number(liked) === 1,
});

/**
 * Entries with their post, the post's text or event, their feed album, their author's name and
 * picture and the reactions to the post and the feed album, from `feeds` as `from` narrows it.
 */
function contentsQuery<T extends 'feeds' | 'page'>(
  from: SelectQueryBuilder<Database & { page: { id: number; created_at: string } }, T | 'feeds', object>,
  viewerId: number,
) {
  return (from as SelectQueryBuilder<Database & { page: { id: number; created_at: string } }, 'feeds', object>)
    .innerJoin('posts', 'posts.id', 'feeds.post_id')
    .innerJoin('profiles as author', 'author.id', 'feeds.profile_id')
    .leftJoin('album_pictures as author_dp', 'author_dp.id', 'author.display_picture_id')
    .leftJoin('text_posts', 'text_posts.id', 'posts.text_post_id')
    .leftJoin('events', 'events.id', 'posts.event_id')
    .leftJoin('feed_albums', 'feed_albums.id', 'feeds.feed_album_id')
    .select((eb) => [
      'feeds.id',
      'feeds.profile_id',
      'feeds.feed_album_id',
      'posts.id as post_id',
      'posts.kind',
      'posts.album_id',
      'posts.text_post_id',
      'posts.event_id as post_event_id',
      'posts.profile_id as post_profile_id',
      'posts.created_at as post_created_at',
      'text_posts.content',
      'events.id as event_id',
      'events.title as event_title',
      'events.description as event_description',
      'events.address as event_address',
      'events.start_at',
      'events.end_at',
      'events.utc_offset',
      'events.all_day',
      'feed_albums.album_id as fa_album_id',
      'feed_albums.profile_id as fa_profile_id',
      'feed_albums.created_at as fa_created_at',
      'author.first_name',
      'author.last_name',
      'author.gender',
      'author.display_picture_id',
      'author_dp.thumb_path as dp_thumb',
      'author_dp.original_path as dp_original',
      ...reactionColumns(eb as never, 'post', 'Post', eb.ref('posts.id'), viewerId),
      ...reactionColumns(eb as never, 'fa', 'FeedAlbum', eb.ref('feeds.feed_album_id'), viewerId),
    ]);
}

const entryContents = preparedSelect((db, v: { viewerId: number; feedIds: number[] }) =>
  contentsQuery(db.selectFrom('feeds'), v.viewerId).where('feeds.id', 'in', v.feedIds),
);

/**
 * A page of the index with the contents of its entries, newest first: one statement. Its size is
 * written into the SQL: with a bound LIMIT, SQLite took twice as long over the joins of the page.
 */
export function pageContentsQuery(db: Kysely<Database>, w: PageStart & { authorId?: number }) {
  const page = pageQuery(db, { ...w, limit: sql.lit(FEED_PAGE_SIZE) });
  return contentsQuery(db.selectFrom(page.as('page')).innerJoin('feeds', 'feeds.id', 'page.id'), w.viewerId)
    .orderBy(sql.ref('page.created_at'), 'desc')
    .orderBy(sql.ref('page.id'), 'desc');
}

export type PageStart = { viewerId: number; offset: number };
// compiled once for the family feed and once for a profile feed (with `authorId`)
const pageContents = preparedSelect((db, w: PageStart & { authorId?: number }) => pageContentsQuery(db, w));

type ContentRow = Awaited<ReturnType<typeof entryContents>>[number];

/** Which entries: these (in this order, each checked by the caller), or a page of the index. */
export type EntrySource = ReadonlyArray<{ id: number }> | { page: number; authorId?: number };

async function contentRows(ctx: ContentContext, source: EntrySource): Promise<ContentRow[]> {
  const { db, viewerId } = ctx;
  if ('page' in source) {
    const window = { viewerId, offset: (source.page - 1) * FEED_PAGE_SIZE };
    return pageContents(db, { ...window, authorId: source.authorId });
  }
  if (source.length === 0) return [];
  const found = await entryContents(db, { viewerId, feedIds: [...new Set(source.map((e) => e.id))] });
  const byId = new Map(found.map((r) => [r.id, r]));
  return source.flatMap((e) => byId.get(e.id) ?? []);
}

/**
 * Builds the wrappers for feed entries, in the order given or of the page. The caller has
 * checked that the viewer may see every entry given.
 */
export async function feedWrappers(ctx: ContentContext, source: EntrySource): Promise<FeedWrapper[]> {
  const { db, viewerId } = ctx;
  const rows = await contentRows(ctx, source);
  const feedAlbumIds = rows.map((r) => r.feed_album_id).filter((id): id is number => id !== null);
  const albumIds = [
    ...new Set(rows.flatMap((r) => [r.album_id, r.fa_album_id]).filter((id): id is number => id !== null)),
  ];
  const albums = albumIds.length ? await albumsWithCounts(db, { albumIds }) : [];
  const albumById = new Map(albums.map((a) => [a.id, a]));

  // Pictures: an album post shows the pictures it came with; a feed album those it added. An album
  // whose first pictures were all removed (or a default album, which only grows by feed albums)
  // shows the later pictures the viewer may see instead.
  const albumPostAlbumIds = [
    ...new Set(
      rows.filter((r) => r.album_id !== null && (r.kind === 'album' || r.kind === 'image')).map((r) => r.album_id!),
    ),
  ];
  const pictureRows =
    albumPostAlbumIds.length || feedAlbumIds.length
      ? await picturesOfEntries(db, { viewerId, albumIds: albumPostAlbumIds, feedAlbumIds })
      : [];
  const creationPictures = new Map<number, PictureRow[]>();
  const addedPictures = new Map<number, PictureRow[]>();
  const pictureReactions = new Map<number, Reaction>();
  for (const p of pictureRows) {
    pictureReactions.set(p.id, reactionOfColumns(p.picture_likes, p.picture_comments, p.picture_liked));
    if (Number(p.later) === 1 || p.feed_album_id === null) push(creationPictures, p.album_id!, p);
    else push(addedPictures, p.feed_album_id, p);
  }

  const pictureRecord = (p: PictureRow) => toPictureRecord(ctx, p, pictureReactions.get(p.id) ?? noReaction);
  const albumRecordOf = (albumId: number, pictures: PictureRow[]): AlbumRecord | undefined => {
    const album = albumById.get(albumId);
    if (!album) return undefined;
    const records = pictures.map(pictureRecord);
    return {
      id: album.id,
      title: album.title,
      description: album.description ?? '',
      thumb_url: records[0]?.thumb_url ?? ctx.defaultPicture,
      album_pictures_count: Number(album.pictures_count ?? 0),
      album_pictures: records,
      profile_id: album.profile_id,
      is_owner: album.profile_id === viewerId,
      is_default: album.is_default === 1,
    };
  };
  const created = (at: string) => createdRecord(at, ctx.nowMs);

  const wrappers: FeedWrapper[] = [];
  for (const row of rows) {
    const author = basicRecord({ ...row, id: row.profile_id }, ctx.pictureUrl);
    const r = reactionOfColumns(row.post_likes, row.post_comments, row.post_liked);
    const record: PostRecord = {
      id: row.post_id,
      type: row.kind,
      actionString: '',
      created: created(row.post_created_at),
      count: { likes: r.likes, comments: r.comments },
      liked_by_you: r.liked,
      profile_id: row.post_profile_id,
    };
    let caption: string | undefined;
    if (row.kind === 'text_post' && row.text_post_id !== null) {
      record.text_post = { id: row.text_post_id, content: row.content ?? '' };
    } else if (row.kind === 'event' && row.post_event_id !== null) {
      if (row.event_id !== null && row.start_at !== null) {
        const offsetMinutes = row.utc_offset ?? 0;
        const start = { ms: Date.parse(row.start_at), offsetMinutes };
        const end = row.end_at ? { ms: Date.parse(row.end_at), offsetMinutes } : null;
        record.event = {
          id: row.event_id,
          title: row.event_title ?? '',
          description: row.event_description ?? '',
          address: row.event_address ?? '',
          all_day: row.all_day === 1,
          start_date: row.start_at,
          end_date: row.end_at,
          dateTime: { string: eventTimeText(start, end, row.all_day === 1) },
        };
      }
    } else if (row.album_id !== null) {
      record.album = albumRecordOf(row.album_id, creationPictures.get(row.album_id) ?? []);
    }
    record.actionString = actionOf(row.kind, record.album?.title ?? null, record.album?.is_default ?? false);

    const entry: FeedEntry = { id: row.id, profile: author, post: record };
    if (row.feed_album_id !== null) {
      if (row.fa_album_id === null || row.fa_profile_id === null || row.fa_created_at === null) continue;
      const added = addedPictures.get(row.feed_album_id) ?? [];
      const album = albumRecordOf(row.fa_album_id, added);
      const fr = reactionOfColumns(row.fa_likes, row.fa_comments, row.fa_liked);
      entry.feed_album = {
        id: row.feed_album_id,
        type: added.length === 1 ? 'image' : 'album',
        actionString: album?.is_default
          ? `shared ${photos(added.length)}`
          : `added ${photos(added.length)} to the album ${album?.title ?? ''}`.trim(),
        created: created(row.fa_created_at),
        count: { likes: fr.likes, comments: fr.comments },
        liked_by_you: fr.liked,
        profile_id: row.fa_profile_id,
        album,
      };
      caption = added[0]?.caption ?? undefined;
    } else if (row.album_id !== null) {
      caption = creationPictures.get(row.album_id)?.[0]?.caption ?? undefined;
    }
    const wrapper: FeedWrapper = { feed: entry };
    if (caption) wrapper.content = { text: caption };
    wrappers.push(wrapper);
  }
  return wrappers;
}

const albumsWithCounts = preparedSelect((db, v: { albumIds: number[] }) =>
  db
    .selectFrom('albums')
    .selectAll('albums')
    .select((eb) =>
      eb
        .selectFrom('album_pictures')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('album_pictures.album_id', '=', 'albums.id')
        .as('pictures_count'),
    )
    .where('albums.id', 'in', v.albumIds),
);

/**
 * The pictures of a page with their reactions: those an album post came with and those its feed
 * albums added (`later` 0), then for an album post none of whose first pictures is left the
 * pictures feed albums the viewer may see added to it (`later` 1; one may come twice). By id.
 */
const picturesOfEntries = preparedSelect((db, v: { viewerId: number; albumIds: number[]; feedAlbumIds: number[] }) => {
  const pictures = (later: 0 | 1) =>
    db
      .selectFrom('album_pictures')
      .select((eb) => [
        ...PICTURE_COLUMNS.map((column) => `album_pictures.${column}` as const),
        ...reactionColumns(eb as never, 'picture', 'AlbumPicture', eb.ref('album_pictures.id'), v.viewerId),
        sql<number>`${sql.lit(later)}`.as('later'),
      ]);
  const first = pictures(0).where((eb) =>
    eb.or([
      v.albumIds.length
        ? eb.and([eb('album_pictures.album_id', 'in', v.albumIds), eb('album_pictures.feed_album_id', 'is', null)])
        : never(),
      v.feedAlbumIds.length ? eb('album_pictures.feed_album_id', 'in', v.feedAlbumIds) : never(),
    ]),
  );
  if (!v.albumIds.length) return first.orderBy('id');
  const later = pictures(1)
    .where('album_pictures.album_id', 'in', v.albumIds)
    .where('album_pictures.feed_album_id', 'is not', null)
    .where((eb) =>
      eb.and([
        eb.not(
          eb.exists(
            eb
              .selectFrom('album_pictures as firsts')
              .select(sql<number>`1`.as('one'))
              .whereRef('firsts.album_id', '=', 'album_pictures.album_id')
              .where('firsts.feed_album_id', 'is', null),
          ),
        ),
        eb.exists(
          eb
            .selectFrom('feed_albums')
            .select(sql<number>`1`.as('one'))
            .whereRef('feed_albums.id', '=', 'album_pictures.feed_album_id')
            .where((e) => feedAlbumVisibleTo(e, { memberId: v.viewerId })),
        ),
      ]),
    );
  return first.unionAll(later).orderBy('id');
});

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
