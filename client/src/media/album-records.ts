import type { AlbumPictureRecord, AlbumRecord } from '../feed/feed-records';

/** An album as the album requests answer it. */
export interface StoredAlbum extends AlbumRecord {
  album_pictures_count?: number;
  /** Who owns the album, and whether that is the signed-in member. */
  profile_id?: number;
  is_owner?: boolean;
}

/** One album post of the album list: the album under `post.album`. */
export interface AlbumPost {
  post: { id: number; album?: StoredAlbum | null; [key: string]: unknown };
}

export interface AlbumListAnswer {
  posts?: AlbumPost[];
}

export interface AlbumAnswer {
  post?: { album?: StoredAlbum | null } | null;
}

/** The album of an album answer; the album request shares its resource with the album list. */
export function albumOf(answer: AlbumAnswer | AlbumListAnswer): StoredAlbum | null {
  return ('post' in answer ? answer.post?.album : null) ?? null;
}

/** The album posts of an album list answer. */
export function albumPostsOf(answer: AlbumAnswer | AlbumListAnswer): AlbumPost[] {
  return ('posts' in answer ? answer.posts : undefined) ?? [];
}

export type { AlbumPictureRecord };
