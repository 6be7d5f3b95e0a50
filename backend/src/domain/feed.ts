// The family feed: who may see which entry, and the records the client draws.
//
// A post (and a feed album) shared with some share-with lists is visible to its
// author and to the relatives in those lists; one shared with no list goes to the
// author's whole family. Entries a member hid stay out of that member's pages.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import '../db/content-schema.js';
import type { PostKind, TargetKind } from '../db/content-schema.js';
import type { Database } from '../db/schema.js';
import { eventTimeText, relativeTimeText } from './dates.js';
import { basicProfiles, type BasicProfileRecord } from './profiles.js';

export const FEED_PAGE_SIZE = 10;
export const WELCOME_ACTION = 'Welcome to the Moravel Family';
/** A member counts as new, and sees the welcome item first, for this long after making a profile. */
export const WELCOME_DAYS = 30;

/** Who the viewer is to the authors: their relatives and the lists of others that hold the viewer. */
export interface Audience {
  viewerId: number;
  relativeIds: number[];
  listIds: number[];
}

export interface ContentContext {
  db: Kysely<Database>;
  /** The address of a stored picture path. */
  pictureUrl(path: string): string;
  defaultPicture: string;
  welcomePicture: string;
  audience: Audience;
  nowMs: number;
}

type FeedEb = ExpressionBuilder<Database, 'feeds'>;

const never = (): Expression<SqlBool> => sql<SqlBool>`1 = 0`;

function sharedWithPost(
  eb: ExpressionBuilder<Database, 'feeds' | 'posts'>,
  postId: 'feeds.post_id' | 'posts.id',
  listIds: number[],
) {
  const anyList = eb.exists(
    eb.selectFrom('post_lists').select('post_lists.list_id').whereRef('post_lists.post_id', '=', postId),
  );
  if (listIds.length === 0) return eb.not(anyList);
  return eb.or([
    eb.not(anyList),
    eb.exists(
      eb
        .selectFrom('post_lists')
        .select('post_lists.list_id')
        .whereRef('post_lists.post_id', '=', postId)
        .where('post_lists.list_id', 'in', listIds),
    ),
  ]);
}

function sharedWithFeedAlbum(
  eb: ExpressionBuilder<Database, 'feeds' | 'feed_albums'>,
  feedAlbumId: 'feeds.feed_album_id' | 'feed_albums.id',
  listIds: number[],
) {
  const anyList = eb.exists(
    eb
      .selectFrom('feed_album_lists')
      .select('feed_album_lists.list_id')
      .whereRef('feed_album_lists.feed_album_id', '=', feedAlbumId),
  );
  if (listIds.length === 0) return eb.not(anyList);
  return eb.or([
    eb.not(anyList),
    eb.exists(
      eb
        .selectFrom('feed_album_lists')
        .select('feed_album_lists.list_id')
        .whereRef('feed_album_lists.feed_album_id', '=', feedAlbumId)
        .where('feed_album_lists.list_id', 'in', listIds),
    ),
  ]);
}

/** Entries the viewer may see (hidden ones included). */
export function feedVisibleTo(eb: FeedEb, a: Audience): Expression<SqlBool> {
  const ofFamily =
    a.relativeIds.length === 0
      ? never()
      : eb.and([
          eb('feeds.profile_id', 'in', a.relativeIds),
          eb.or([
            eb.and([eb('feeds.feed_album_id', 'is', null), sharedWithPost(eb, 'feeds.post_id', a.listIds)]),
            eb.and([
              eb('feeds.feed_album_id', 'is not', null),
              sharedWithFeedAlbum(eb, 'feeds.feed_album_id', a.listIds),
            ]),
          ]),
        ]);
  return eb.or([eb('feeds.profile_id', '=', a.viewerId), ofFamily]);
}

export function notHiddenBy(eb: FeedEb, viewerId: number): Expression<SqlBool> {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('hidden_feeds')
        .select('hidden_feeds.feed_id')
        .whereRef('hidden_feeds.feed_id', '=', 'feeds.id')
        .where('hidden_feeds.profile_id', '=', viewerId),
    ),
  );
}

/** Posts the viewer may see. */
export function postVisibleTo(eb: ExpressionBuilder<Database, 'posts'>, a: Audience): Expression<SqlBool> {
  return eb.or([
    eb('posts.profile_id', '=', a.viewerId),
    a.relativeIds.length === 0
      ? never()
      : eb.and([eb('posts.profile_id', 'in', a.relativeIds), sharedWithPost(eb as never, 'posts.id', a.listIds)]),
  ]);
}

export async function canSeePost(db: Kysely<Database>, a: Audience, postId: number): Promise<boolean> {
  const row = await db
    .selectFrom('posts')
    .select('posts.id')
    .where('posts.id', '=', postId)
    .where((eb) => postVisibleTo(eb, a))
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids among `ids` of the feed albums the viewer may see. */
export async function visibleFeedAlbumIds(db: Kysely<Database>, a: Audience, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('feed_albums')
    .select('feed_albums.id')
    .where('feed_albums.id', 'in', ids)
    .where((eb) =>
      eb.or([
        eb('feed_albums.profile_id', '=', a.viewerId),
        a.relativeIds.length === 0
          ? never()
          : eb.and([
              eb('feed_albums.profile_id', 'in', a.relativeIds),
              sharedWithFeedAlbum(eb as never, 'feed_albums.id', a.listIds),
            ]),
      ]),
    )
    .execute();
  return new Set(rows.map((r) => r.id));
}

// --- records -----------------------------------------------------------------------

export interface PictureRecord {
  id: number;
  thumb_url: string;
  original_url: string;
  /**
   * Size of the small version (`thumb_url`), so lists reserve its space before it loads, and of the
   * full picture (`original_url`). Absent on the welcome item, whose picture is no stored one.
   */
  thumb_width?: number;
  thumb_height?: number;
  width?: number;
  height?: number;
  caption: string;
  description: string;
  liked_by_you: boolean;
  count: { likes: number; comments: number };
}

export interface AlbumRecord {
  id: number;
  title: string;
  description: string;
  thumb_url: string;
  album_pictures_count: number;
  album_pictures?: PictureRecord[];
  profile_id: number;
  /** Whether the signed-in member owns the album (and so may change it). */
  is_owner: boolean;
  is_default: boolean;
}

export interface PostRecord {
  id: number;
  type: PostKind;
  actionString: string;
  created: { string: string; at: string };
  count: { likes: number; comments: number };
  liked_by_you: boolean;
  profile_id: number;
  text_post?: { id: number; content: string };
  event?: {
    id: number;
    title: string;
    description: string;
    address: string;
    all_day: boolean;
    start_date: string;
    end_date: string | null;
    dateTime: { string: string };
  };
  album?: AlbumRecord;
}

export interface FeedEntry {
  id: number;
  profile: BasicProfileRecord;
  post: PostRecord;
  feed_album?: PostRecord;
}

export interface FeedWrapper {
  feed: FeedEntry;
  content?: { text: string };
}

export type Reaction = { likes: number; comments: number; liked: boolean };
export const reactionKey = (type: TargetKind, id: number) => `${type}:${id}`;
const noReaction: Reaction = { likes: 0, comments: 0, liked: false };

/** Counts of likes and comments, and the viewer's own like, per target. */
export async function reactions(
  db: Kysely<Database>,
  viewerId: number,
  targets: Array<{ type: TargetKind; ids: number[] }>,
): Promise<Map<string, Reaction>> {
  const out = new Map<string, Reaction>();
  const get = (key: string) => {
    let r = out.get(key);
    if (!r) out.set(key, (r = { likes: 0, comments: 0, liked: false }));
    return r;
  };
  for (const { type, ids } of targets) {
    if (ids.length === 0) continue;
    const [likes, comments, mine] = await Promise.all([
      db
        .selectFrom('likes')
        .select(['likeable_id as id', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('likeable_type', '=', type)
        .where('likeable_id', 'in', ids)
        .groupBy('likeable_id')
        .execute(),
      db
        .selectFrom('comments')
        .select(['commentable_id as id', (eb) => eb.fn.countAll<number | string>().as('n')])
        .where('commentable_type', '=', type)
        .where('commentable_id', 'in', ids)
        .groupBy('commentable_id')
        .execute(),
      db
        .selectFrom('likes')
        .select('likeable_id as id')
        .where('likeable_type', '=', type)
        .where('likeable_id', 'in', ids)
        .where('profile_id', '=', viewerId)
        .execute(),
    ]);
    for (const row of likes) get(reactionKey(type, row.id)).likes = Number(row.n);
    for (const row of comments) get(reactionKey(type, row.id)).comments = Number(row.n);
    for (const row of mine) get(reactionKey(type, row.id)).liked = true;
  }
  return out;
}

export function createdRecord(at: string, nowMs: number): { string: string; at: string } {
  return { string: relativeTimeText(Date.parse(at), nowMs), at };
}

function photos(n: number): string {
  return n === 1 ? 'a photo' : `${n} photos`;
}

export function actionOf(kind: PostKind, albumTitle: string | null, isDefault: boolean): string {
  switch (kind) {
    case 'text_post':
      return 'shared a post';
    case 'event':
      return 'created an event';
    case 'image':
      return 'shared a photo';
    case 'album':
      return isDefault ? 'shared photos' : `created the album ${albumTitle ?? ''}`.trim();
  }
}

export type PictureRow = {
  id: number;
  album_id: number | null;
  feed_album_id: number | null;
  thumb_path: string;
  original_path: string;
  width: number;
  height: number;
  thumb_width: number | null;
  thumb_height: number | null;
  caption: string | null;
  description: string | null;
};

/** The stored columns that make a picture record. */
export const PICTURE_COLUMNS = [
  'id',
  'album_id',
  'feed_album_id',
  'thumb_path',
  'original_path',
  'width',
  'height',
  'thumb_width',
  'thumb_height',
  'caption',
  'description',
] as const;

/**
 * Builds the wrappers for feed rows, in the rows' order. The caller has checked
 * that the viewer may see every row.
 */
export async function feedWrappers(
  ctx: ContentContext,
  rows: Array<{ id: number; profile_id: number; post_id: number; feed_album_id: number | null; created_at: string }>,
): Promise<FeedWrapper[]> {
  if (rows.length === 0) return [];
  const { db } = ctx;
  const viewerId = ctx.audience.viewerId;
  const postIds = [...new Set(rows.map((r) => r.post_id))];
  const feedAlbumIds = rows.map((r) => r.feed_album_id).filter((id): id is number => id !== null);

  const posts = await db.selectFrom('posts').selectAll().where('id', 'in', postIds).execute();
  const postById = new Map(posts.map((p) => [p.id, p]));
  const feedAlbums = feedAlbumIds.length
    ? await db.selectFrom('feed_albums').selectAll().where('id', 'in', feedAlbumIds).execute()
    : [];
  const feedAlbumById = new Map(feedAlbums.map((f) => [f.id, f]));

  const textIds = posts.map((p) => p.text_post_id).filter((id): id is number => id !== null);
  const eventIds = posts.map((p) => p.event_id).filter((id): id is number => id !== null);
  const albumIds = [
    ...new Set(
      [...posts.map((p) => p.album_id), ...feedAlbums.map((f) => f.album_id)].filter((id): id is number => id !== null),
    ),
  ];
  const [texts, events, albums, counts] = await Promise.all([
    textIds.length ? db.selectFrom('text_posts').selectAll().where('id', 'in', textIds).execute() : [],
    eventIds.length ? db.selectFrom('events').selectAll().where('id', 'in', eventIds).execute() : [],
    albumIds.length ? db.selectFrom('albums').selectAll().where('id', 'in', albumIds).execute() : [],
    albumIds.length
      ? db
          .selectFrom('album_pictures')
          .select(['album_id', (eb) => eb.fn.countAll<number | string>().as('n')])
          .where('album_id', 'in', albumIds)
          .groupBy('album_id')
          .execute()
      : [],
  ]);
  const textById = new Map(texts.map((t) => [t.id, t]));
  const eventById = new Map(events.map((e) => [e.id, e]));
  const albumById = new Map(albums.map((a) => [a.id, a]));
  const countByAlbum = new Map(counts.map((c) => [c.album_id, Number(c.n)]));

  // Pictures: an album post shows the pictures it came with; a feed album those it added.
  const albumPostAlbumIds = posts
    .filter((p) => p.album_id !== null && (p.kind === 'album' || p.kind === 'image'))
    .map((p) => p.album_id!);
  const pictureRows: PictureRow[] = [];
  const pictureColumns = PICTURE_COLUMNS;
  if (albumPostAlbumIds.length) {
    pictureRows.push(
      ...(await db
        .selectFrom('album_pictures')
        .select(pictureColumns)
        .where('album_id', 'in', albumPostAlbumIds)
        .where('feed_album_id', 'is', null)
        .orderBy('id')
        .execute()),
    );
  }
  if (feedAlbumIds.length) {
    pictureRows.push(
      ...(await db
        .selectFrom('album_pictures')
        .select(pictureColumns)
        .where('feed_album_id', 'in', feedAlbumIds)
        .orderBy('id')
        .execute()),
    );
  }
  const creationPictures = new Map<number, PictureRow[]>();
  const addedPictures = new Map<number, PictureRow[]>();
  for (const p of pictureRows) {
    if (p.feed_album_id === null) push(creationPictures, p.album_id!, p);
    else push(addedPictures, p.feed_album_id, p);
  }
  // An album whose first pictures were all removed (or a default album, which only
  // grows by feed albums) shows the later pictures the viewer may see instead.
  const bare = albumPostAlbumIds.filter((albumId) => !creationPictures.has(albumId));
  if (bare.length) {
    const later = await db
      .selectFrom('album_pictures')
      .select(pictureColumns)
      .where('album_id', 'in', bare)
      .where('feed_album_id', 'is not', null)
      .orderBy('id')
      .execute();
    const allowed = await visibleFeedAlbumIds(db, ctx.audience, [...new Set(later.map((p) => p.feed_album_id!))]);
    for (const p of later) {
      if (!allowed.has(p.feed_album_id!)) continue;
      push(creationPictures, p.album_id!, p);
      if (!pictureRows.some((q) => q.id === p.id)) pictureRows.push(p);
    }
  }

  const react = await reactions(db, viewerId, [
    { type: 'Post', ids: postIds },
    { type: 'FeedAlbum', ids: feedAlbumIds },
    { type: 'AlbumPicture', ids: pictureRows.map((p) => p.id) },
  ]);
  const authorIds = [...new Set(rows.map((r) => r.profile_id))];
  const authors = new Map((await basicProfiles(db, ctx.pictureUrl, authorIds)).map((p) => [p.id, p]));
  const reactionOf = (type: TargetKind, id: number) => react.get(reactionKey(type, id)) ?? noReaction;

  const pictureRecord = (p: PictureRow) => toPictureRecord(ctx, p, reactionOf('AlbumPicture', p.id));
  const albumRecordOf = (albumId: number, pictures: PictureRow[]): AlbumRecord | undefined => {
    const album = albumById.get(albumId);
    if (!album) return undefined;
    const records = pictures.map(pictureRecord);
    return {
      id: album.id,
      title: album.title,
      description: album.description ?? '',
      thumb_url: records[0]?.thumb_url ?? ctx.defaultPicture,
      album_pictures_count: countByAlbum.get(album.id) ?? 0,
      album_pictures: records,
      profile_id: album.profile_id,
      is_owner: album.profile_id === viewerId,
      is_default: album.is_default === 1,
    };
  };
  const created = (at: string) => createdRecord(at, ctx.nowMs);

  const wrappers: FeedWrapper[] = [];
  for (const row of rows) {
    const post = postById.get(row.post_id);
    const author = authors.get(row.profile_id);
    if (!post || !author) continue;
    const r = reactionOf('Post', post.id);
    const record: PostRecord = {
      id: post.id,
      type: post.kind,
      actionString: '',
      created: created(post.created_at),
      count: { likes: r.likes, comments: r.comments },
      liked_by_you: r.liked,
      profile_id: post.profile_id,
    };
    let caption: string | undefined;
    if (post.kind === 'text_post' && post.text_post_id !== null) {
      const text = textById.get(post.text_post_id);
      record.text_post = { id: post.text_post_id, content: text?.content ?? '' };
    } else if (post.kind === 'event' && post.event_id !== null) {
      const e = eventById.get(post.event_id);
      if (e) {
        const start = { ms: Date.parse(e.start_at), offsetMinutes: e.utc_offset };
        const end = e.end_at ? { ms: Date.parse(e.end_at), offsetMinutes: e.utc_offset } : null;
        record.event = {
          id: e.id,
          title: e.title,
          description: e.description ?? '',
          address: e.address ?? '',
          all_day: e.all_day === 1,
          start_date: e.start_at,
          end_date: e.end_at,
          dateTime: { string: eventTimeText(start, end, e.all_day === 1) },
        };
      }
    } else if (post.album_id !== null) {
      record.album = albumRecordOf(post.album_id, creationPictures.get(post.album_id) ?? []);
    }
    record.actionString = actionOf(post.kind, record.album?.title ?? null, record.album?.is_default ?? false);

    const entry: FeedEntry = { id: row.id, profile: author, post: record };
    if (row.feed_album_id !== null) {
      const fa = feedAlbumById.get(row.feed_album_id);
      if (!fa) continue;
      const added = addedPictures.get(fa.id) ?? [];
      const album = albumRecordOf(fa.album_id, added);
      const fr = reactionOf('FeedAlbum', fa.id);
      entry.feed_album = {
        id: fa.id,
        type: added.length === 1 ? 'image' : 'album',
        actionString: album?.is_default
          ? `shared ${photos(added.length)}`
          : `added ${photos(added.length)} to the album ${album?.title ?? ''}`.trim(),
        created: created(fa.created_at),
        count: { likes: fr.likes, comments: fr.comments },
        liked_by_you: fr.liked,
        profile_id: fa.profile_id,
        album,
      };
      caption = added[0]?.caption ?? undefined;
    } else if (post.album_id !== null) {
      caption = creationPictures.get(post.album_id)?.[0]?.caption ?? undefined;
    }
    const wrapper: FeedWrapper = { feed: entry };
    if (caption) wrapper.content = { text: caption };
    wrappers.push(wrapper);
  }
  return wrappers;
}

export function toPictureRecord(ctx: Pick<ContentContext, 'pictureUrl'>, p: PictureRow, r: Reaction): PictureRecord {
  return {
    id: p.id,
    thumb_url: ctx.pictureUrl(p.thumb_path),
    original_url: ctx.pictureUrl(p.original_path),
    // a small version not yet redrawn at start still has its old square size
    thumb_width: p.thumb_width ?? 320,
    thumb_height: p.thumb_height ?? 320,
    width: p.width,
    height: p.height,
    caption: p.caption ?? '',
    description: p.description ?? '',
    liked_by_you: r.liked,
    count: { likes: r.likes, comments: r.comments },
  };
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** The welcome item at the top of a new member's first page; it stands for no stored post. */
export function welcomeWrapper(
  author: BasicProfileRecord,
  picture: string,
  createdAt: string,
  nowMs: number,
): FeedWrapper {
  const album: AlbumRecord = {
    id: 0,
    title: 'Welcome',
    description: 'Share posts, pictures and events with your family.',
    thumb_url: picture,
    album_pictures_count: 1,
    album_pictures: [
      {
        id: 0,
        thumb_url: picture,
        original_url: picture,
        caption: '',
        description: '',
        liked_by_you: false,
        count: { likes: 0, comments: 0 },
      },
    ],
    profile_id: author.id,
    is_owner: false,
    is_default: false,
  };
  const record: PostRecord = {
    id: 0,
    type: 'image',
    actionString: WELCOME_ACTION,
    created: { string: relativeTimeText(Date.parse(createdAt), nowMs), at: createdAt },
    count: { likes: 0, comments: 0 },
    liked_by_you: false,
    profile_id: album.profile_id,
    album,
  };
  return { feed: { id: 0, profile: author, post: record, feed_album: record } };
}
