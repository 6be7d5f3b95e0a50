import { ProfileRecord } from '../server/records';

/** Kinds of target that likes and comments name. */
export type ReactionKind = 'Post' | 'FeedAlbum' | 'AlbumPicture';

/** One picture of an album as feed items read it. */
export interface AlbumPictureRecord {
  id: number;
  thumb_url?: string;
  original_url?: string;
  caption?: string | null;
  /** Pixel size of the full picture and of the small one, when the server knows them: the picture then reserves its exact shape. */
  width?: number;
  height?: number;
  thumb_width?: number;
  thumb_height?: number;
  /** Set by the body chooser on the pictures beside the first one. */
  class?: 'primary' | 'secondary';
  [key: string]: unknown;
}

export interface AlbumRecord {
  id: number;
  title?: string;
  description?: string | null;
  thumb_url?: string;
  album_pictures?: AlbumPictureRecord[];
  /** Grid of the album body, set by the body chooser. */
  count?: 'three' | 'two';
  /** The pictures shown beside the first one, set by the body chooser. */
  imageSec?: AlbumPictureRecord[];
  [key: string]: unknown;
}

export interface ReactionCounts {
  likes: number;
  comments: number;
}

/** A post (or feed album): what likes and comments go to. */
export interface PostRecord {
  id: number;
  type: 'event' | 'image' | 'album' | 'text_post' | (string & {});
  actionString?: string;
  created?: { string?: string; at?: string } | null;
  count: ReactionCounts;
  liked_by_you?: boolean;
  event?: {
    title?: string;
    description?: string | null;
    address?: string | null;
    dateTime?: { string?: string } | null;
    all_day?: boolean;
    start_date?: string;
    end_date?: string | null;
  } | null;
  text_post?: { content?: string } | null;
  album?: AlbumRecord | null;
  /** Written by the like control. */
  like_type?: ReactionKind;
  /** Written by the comment control. */
  comment_type?: ReactionKind;
  [key: string]: unknown;
}

/** The author as a feed entry carries it; an id of false marks the welcome item. */
export interface FeedAuthor {
  id: number | false;
  full_name?: string;
  first_name?: string;
  last_name?: string;
  display_picture?: ProfileRecord['display_picture'];
  [key: string]: unknown;
}

export interface FeedEntry {
  id: number;
  profile: FeedAuthor;
  post: PostRecord;
  feed_album?: PostRecord | null;
  [key: string]: unknown;
}

/** One element of `feeds`; creators and the details screen wrap their `feed` the same way. */
export interface FeedWrapper {
  feed: FeedEntry;
  content?: { text?: string | null } | null;
  [key: string]: unknown;
}

export interface FeedPage {
  feeds?: FeedWrapper[];
}

/** A comment as the comment list and create requests answer it. */
export interface CommentRecord {
  id?: number;
  body: string;
  commentor?: {
    first_name?: string;
    last_name?: string;
    display_picture?: { thumb_url?: string } | null;
    [key: string]: unknown;
  } | null;
  [key: string]: unknown;
}

/** Anything a comment or like control can be bound to: a post, a feed album or a picture. */
export interface ReactionTarget {
  id: number;
  count?: Partial<ReactionCounts> | null;
  liked_by_you?: boolean;
  like_type?: ReactionKind;
  comment_type?: ReactionKind;
  [key: string]: unknown;
}

export const WELCOME_ACTION = 'Welcome to the Moravel Family';

/** One element of `posts` in the album list answer. */
export type { AlbumPost } from '../media/album-records';

/** One of the member's share-with lists as the server sends it. */
export interface ShareList {
  id: number;
  name: string;
  [key: string]: unknown;
}

/** The answer of the share list request. */
export interface ShareListAnswer {
  lists: { list: ShareList }[];
}

/** The welcome album, as the first item of a first page, is drawn without author links and reactions. */
export function markWelcome(page: FeedWrapper[]): void {
  const first = page[0]?.feed;
  if (first?.feed_album?.actionString === WELCOME_ACTION && first.profile) first.profile.id = false;
}
