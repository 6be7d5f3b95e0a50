// The records of the family feed the client draws: entries, posts, albums, pictures and their
// likes and comments, and the welcome item of a new member.
import { sql, type Kysely } from 'kysely';
import type { PostKind, TargetKind } from '../db/content-schema.js';
import { preparedSelect } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { relativeTimeText } from './dates.js';
import type { BasicProfileRecord } from './profiles.js';
import type { Audience } from './visibility.js';

export const WELCOME_ACTION = 'Welcome to the Moravel Family';
/** A member counts as new, and sees the welcome item first, for this long after making a profile. */
export const WELCOME_DAYS = 30;

export interface ContentContext {
  db: Kysely<Database>;
  viewerId: number;
  /** The address of a stored picture path. */
  pictureUrl(path: string): string;
  defaultPicture: string;
  welcomePicture: string;
  /** Read on first use, once per request. */
  audience(): Promise<Audience>;
  nowMs: number;
}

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
export const noReaction: Reaction = { likes: 0, comments: 0, liked: false };

/** Counts of likes and comments, and the viewer's own like, per target: one statement for every kind. */
export async function reactions(
  db: Kysely<Database>,
  viewerId: number,
  targets: Array<{ type: TargetKind; ids: number[] }>,
): Promise<Map<string, Reaction>> {
  const out = new Map<string, Reaction>();
  const ids: ReactionTargets = { viewerId, Post: [], FeedAlbum: [], AlbumPicture: [] };
  for (const t of targets) ids[t.type] = [...ids[t.type], ...t.ids];
  if (TARGET_TYPES.every((type) => ids[type].length === 0)) return out;
  for (const row of await reactionRows(db, ids)) {
    const key = reactionKey(row.type, row.id);
    const r = out.get(key) ?? { likes: 0, comments: 0, liked: false };
    r.likes += Number(row.likes);
    r.comments += Number(row.comments);
    r.liked ||= Number(row.liked) === 1;
    out.set(key, r);
  }
  return out;
}

const TARGET_TYPES: TargetKind[] = ['Post', 'FeedAlbum', 'AlbumPicture'];
type ReactionTargets = { viewerId: number } & Record<TargetKind, number[]>;

const reactionRows = preparedSelect((db, v: ReactionTargets) => {
  const viewerId = v.viewerId;
  const wanted = TARGET_TYPES.filter((type) => v[type].length > 0).map((type) => ({ type, ids: v[type] }));
  const likes = db
    .selectFrom('likes')
    .select((eb) => [
      'likeable_type as type',
      'likeable_id as id',
      eb.fn.countAll<number | string>().as('likes'),
      sql<number | string>`0`.as('comments'),
      eb.fn.max(eb.case().when('profile_id', '=', viewerId).then(1).else(0).end()).as('liked'),
    ])
    .where((eb) => eb.or(wanted.map((t) => eb.and([eb('likeable_type', '=', t.type), eb('likeable_id', 'in', t.ids)]))))
    .groupBy(['likeable_type', 'likeable_id']);
  const comments = db
    .selectFrom('comments')
    .select((eb) => [
      'commentable_type as type',
      'commentable_id as id',
      sql<number | string>`0`.as('likes'),
      eb.fn.countAll<number | string>().as('comments'),
      sql<number>`0`.as('liked'),
    ])
    .where((eb) =>
      eb.or(wanted.map((t) => eb.and([eb('commentable_type', '=', t.type), eb('commentable_id', 'in', t.ids)]))),
    )
    .groupBy(['commentable_type', 'commentable_id']);
  return likes.unionAll(comments);
});

export function createdRecord(at: string, nowMs: number): { string: string; at: string } {
  return { string: relativeTimeText(Date.parse(at), nowMs), at };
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
