import { AlbumPictureRecord } from '../feed/feed-records';

/** The pictures in two columns, alternating: even positions on the left, odd on the right. */
export function columnsOf<T>(pictures: readonly T[]): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  pictures.forEach((picture, i) => (i % 2 === 0 ? left : right).push(picture));
  return [left, right];
}

/**
 * The viewer's order: from the tapped picture to the end, then those before it. Ids compare after
 * conversion; with several matches the last counts; an unknown id keeps the album's order.
 */
export function viewingOrder<T extends { id: number | string }>(
  pictures: readonly T[],
  imageId: string | number | null,
): T[] {
  let at = -1;
  pictures.forEach((picture, i) => {
    if (String(picture.id) === String(imageId)) at = i;
  });
  return at > 0 ? [...pictures.slice(at), ...pictures.slice(0, at)] : [...pictures];
}

/** Shape a picture reserves before it loads: its small version's, else its own, else 4:3. */
export function pictureRatio(picture: AlbumPictureRecord | undefined): string {
  const w = Number(picture?.thumb_width ?? picture?.width);
  const h = Number(picture?.thumb_height ?? picture?.height);
  return w > 0 && h > 0 ? `${w} / ${h}` : '4 / 3';
}
