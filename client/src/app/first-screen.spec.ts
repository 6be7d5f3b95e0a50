/*
 * Tests the early guess about the first screen: whether a session is kept, which states to warm
 * for it, and which picture to load ahead. Storage is held in memory, so each case states exactly
 * what a start would find.
 */
import type { FeedWrapper } from '../feed/feed-records';
import { firstPictureOf, firstScreenStates, webSessionKept } from './first-screen';
import { MemoryStore } from '../platform/stores';

/**
 * Fills two separate stores, the first for this run and the second lasting; the tuple type lets
 * callers take them apart in that order.
 */
function stores(run: Record<string, string>, lasting: Record<string, string>) {
  const r = new MemoryStore();
  const l = new MemoryStore();
  Object.entries(run).forEach(([k, v]) => r.setItem(k, v));
  Object.entries(lasting).forEach(([k, v]) => l.setItem(k, v));
  return [r, l] as const;
}

describe('first screen guess', () => {
  // Either store can prove a session, but a lasting record counts only if it parses to an object
  // with a token; a broken one answers false instead of throwing.
  it.each([
    ['nothing stored', {}, {}, false],
    ['a token of this run', { token: 't' }, {}, true],
    ['a stored record with a token', {}, { UserInfo: '{"token":"t"}' }, true],
    ['a stored record without a token', {}, { UserInfo: '{"profile_exists":true}' }, false],
    ['a broken record', {}, { UserInfo: '{not json' }, false],
    ['a record that is no object', {}, { UserInfo: '"t"' }, false],
  ])('%s: session kept is %s', (_case, run, lasting, expected) => {
    const [r, l] = stores(run, lasting);
    expect(webSessionKept(r, l)).toBe(expected);
  });

  it('warms the feed inside its wrappers for a kept session, else the sign-in', () => {
    // The wrappers are listed from the outside in, ahead of the feed they contain.
    expect(firstScreenStates(true)).toEqual(['base', 'base.home', 'base.home.feed']);
    expect(firstScreenStates(false)).toEqual(['login']);
  });

  // Builds only the nested fields down to the pictures, hence the cast; each id is the picture's
  // index.
  const withPictures = (...urls: string[]) =>
    ({
      feed: { post: { album: { album_pictures: urls.map((thumb_url, id) => ({ id, thumb_url })) } } },
    }) as unknown as FeedWrapper;
  const textPost = { feed: { post: { album: null } } } as unknown as FeedWrapper;

  it.each([
    ['an image first', [withPictures('img/a.jpg', 'img/b.jpg'), withPictures('img/c.jpg')], 'img/a.jpg'],
    ['a text post first', [textPost, withPictures('img/c.jpg')], undefined],
    ['an album without pictures first', [withPictures()], undefined],
    ['a picture without its address first', [withPictures('')], undefined],
    ['an empty page', [], undefined],
    ['no page', undefined, undefined],
  ])("picks the first item's picture to load early: %s", (_case, page, expected) => {
    // Only the first item is considered: with a text post first the answer is undefined, although
    // the second item has a picture.
    expect(firstPictureOf(page)).toBe(expected);
  });
});
