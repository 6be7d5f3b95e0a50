import { AlbumPictureRecord, AlbumRecord } from '../feed/feed-records';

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

export type { AlbumPictureRecord };
