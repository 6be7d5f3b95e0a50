import { FeedEntry } from './feed-records';

export type BodyLayout = 'feedItemEvent' | 'feedItemText' | 'feedItemImage' | 'feedItemAlbum';

const LAYOUT_OF_TYPE: Record<string, BodyLayout> = {
  event: 'feedItemEvent',
  image: 'feedItemImage',
  album: 'feedItemAlbum',
  text_post: 'feedItemText',
};

/**
 * Picks the body layout of an entry and prepares the record for it. The record is changed for
 * good: a feed album takes the post's place, and album posts get their grid (`count`) and the
 * pictures beside the first one (`imageSec`), so an entry drawn again looks the same.
 */
export function chooseBody(entry: FeedEntry): BodyLayout | null {
  if (entry.feed_album) entry.post = entry.feed_album;
  const post = entry.post;
  if (!post) return null;
  const layout = LAYOUT_OF_TYPE[post.type] ?? null;
  if (layout !== 'feedItemAlbum' || !post.album) return layout;
  const album = post.album;
  const pictures = album.album_pictures ?? [];
  if (pictures.length === 1) return 'feedItemImage';
  if (pictures.length > 2) {
    album.count = 'three';
    album.imageSec = [pictures[1], pictures[2]].map((picture) =>
      Object.assign(picture, { class: 'secondary' as const }),
    );
  } else if (pictures.length === 2) {
    album.count = 'two';
    album.imageSec = [Object.assign(pictures[1], { class: 'primary' as const })];
  }
  return layout;
}
