import { AlbumPictureRecord } from '../feed/feed-records';
import { msg } from '../i18n/t.pipe';
import { fillPlaces, type TextParams } from '../i18n/texts.service';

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

/**
 * "2 of 4": where the picture on slide `slide` stands in the album, when the slides start at the
 * album's picture number `start` (counted from 0) and go round.
 */
export function albumPosition(
  slide: number,
  start: number,
  total: number,
  t: (text: string, params?: TextParams) => string = fillPlaces,
): string {
  if (total <= 0) return '';
  return t(msg('{{at}} of {{total}}'), { at: ((start + slide) % total) + 1, total });
}

/** Where the viewing order starts in the album, counted from 0 (the same match as `viewingOrder`). */
export function startOf(pictures: readonly { id: number | string }[], imageId: string | number | null): number {
  let at = 0;
  pictures.forEach((picture, i) => {
    if (String(picture.id) === String(imageId)) at = i;
  });
  return at;
}

/** Shape a picture reserves before it loads: its small version's, else its own, else 4:3. */
export function pictureRatio(picture: AlbumPictureRecord | undefined): string {
  const w = Number(picture?.thumb_width ?? picture?.width);
  const h = Number(picture?.thumb_height ?? picture?.height);
  return w > 0 && h > 0 ? `${w} / ${h}` : '4 / 3';
}
