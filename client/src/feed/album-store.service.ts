import { Injectable } from '@angular/core';
import type { AlbumPost } from './feed-records';

/** A picture waiting to be uploaded. */
export interface PendingPicture {
  file: Blob;
  /** The picture as a data URL, for display; empty when none was given. */
  url: string;
  caption: string;
}

/** Title and description of a new album. */
export interface NewAlbum {
  title: string | null;
  description: string | null;
}

/**
 * The pending album upload, for the run. `get` hands out the items themselves, so a screen that
 * edits captions or removes pictures edits the store.
 */
@Injectable({ providedIn: 'root' })
export class AlbumStore {
  private pictures: PendingPicture[] = [];
  private album: NewAlbum = { title: null, description: null };
  private albums: AlbumPost[] | null = null;
  private target: number | null = null;

  readonly flush = {
    images: () => void (this.pictures = []),
    album: () => void (this.album = { title: null, description: null }),
    albums: () => void (this.albums = null),
    target: () => void (this.target = null),
  };

  readonly set = {
    images: (file: Blob, url?: string | null, caption?: string | null) =>
      void this.pictures.push({ file, url: url ?? '', caption: caption ?? '' }),
    album: (record: Partial<NewAlbum>) =>
      void (this.album = { title: record.title ?? null, description: record.description ?? null }),
    albums: (albums: AlbumPost[] | null) => void (this.albums = albums),
    target: (id: number | null) => void (this.target = id),
  };

  readonly get = {
    images: () => this.pictures,
    album: () => this.album,
    albums: () => this.albums,
    target: () => this.target,
  };
}
