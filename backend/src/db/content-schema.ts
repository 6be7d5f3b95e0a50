// Tables of the family feed: posts of four kinds, the feed entries that announce
// them, feed albums (pictures added to an existing album), likes, comments and the
// entries each member has hidden.
import type { ColumnType, Generated, Selectable } from 'kysely';

type Stamp = string;
type Flag = ColumnType<number, number | undefined, number>;

export type PostKind = 'text_post' | 'event' | 'album' | 'image';
/** What a like or a comment is about. */
export type TargetKind = 'Post' | 'FeedAlbum' | 'AlbumPicture';

export interface TextPostTable {
  id: Generated<number>;
  content: string;
}

export interface EventTable {
  id: Generated<number>;
  title: string;
  description: string | null;
  address: string | null;
  /** ISO instants; the offset keeps the author's wall clock. */
  start_at: Stamp;
  end_at: Stamp | null;
  utc_offset: number;
  all_day: Flag;
  remind_before_12_hours: Flag;
  remind_before_24_hours: Flag;
}

/** A post: exactly one of text_post_id, event_id, album_id is set, as `kind` says. */
export interface PostTable {
  id: Generated<number>;
  profile_id: number;
  kind: PostKind;
  text_post_id: number | null;
  event_id: number | null;
  album_id: number | null;
  created_at: Stamp;
}

/** The share-with lists a post goes to; none means the whole family. */
export interface PostListTable {
  post_id: number;
  list_id: number;
}

/** Pictures added to an album that already existed, shared as one feed item. */
export interface FeedAlbumTable {
  id: Generated<number>;
  album_id: number;
  profile_id: number;
  created_at: Stamp;
}

export interface FeedAlbumListTable {
  feed_album_id: number;
  list_id: number;
}

/** One entry of the family feed: a post, or pictures added to an album (`feed_album_id`). */
export interface FeedTable {
  id: Generated<number>;
  profile_id: number;
  post_id: number;
  feed_album_id: number | null;
  created_at: Stamp;
}

export interface LikeTable {
  id: Generated<number>;
  profile_id: number;
  likeable_type: TargetKind;
  likeable_id: number;
  created_at: Stamp;
}

export interface CommentTable {
  id: Generated<number>;
  profile_id: number;
  commentable_type: TargetKind;
  commentable_id: number;
  body: string;
  created_at: Stamp;
}

export interface HiddenFeedTable {
  profile_id: number;
  feed_id: number;
}

/** One member who may see one feed entry (see domain/feed-index.ts). */
export interface FeedIndexTable {
  viewer_id: number;
  feed_id: number;
  author_id: number;
  created_at: Stamp;
  hidden: Flag;
  /** An event entry's start; null for other entries. */
  starts_at: Stamp | null;
}

/** The feed's tables; `Database` in schema.ts names them beside the core ones. */
export interface ContentTables {
  text_posts: TextPostTable;
  events: EventTable;
  posts: PostTable;
  post_lists: PostListTable;
  feed_albums: FeedAlbumTable;
  feed_album_lists: FeedAlbumListTable;
  feeds: FeedTable;
  likes: LikeTable;
  comments: CommentTable;
  hidden_feeds: HiddenFeedTable;
  feed_index: FeedIndexTable;
}

export type Post = Selectable<PostTable>;
export type Feed = Selectable<FeedTable>;
