/*
 * Checks which layout `chooseBody` returns for a feed entry, and what it writes into the entry's
 * record on the way: the grid name, the side pictures and the feed album that replaces the post.
 */
import { chooseBody } from './body-chooser';
import { pictures, wrapper } from '../testing/feed-records';

describe('body chooser', () => {
  it.each([
    ['event', 'feedItemEvent'],
    ['image', 'feedItemImage'],
    ['text_post', 'feedItemText'],
    ['poll', null],
  ])('draws a "%s" post with %s', (type, layout) => {
    // A type without a layout of its own, such as "poll", gives null.
    expect(chooseBody(wrapper(1, { type }).feed)).toBe(layout);
  });

  it.each([
    [1, 'feedItemImage', undefined, []],
    [2, 'feedItemAlbum', 'two', [[2, 'primary']]],
    [
      3,
      'feedItemAlbum',
      'three',
      [
        [2, 'secondary'],
        [3, 'secondary'],
      ],
    ],
    [
      7,
      'feedItemAlbum',
      'three',
      [
        [2, 'secondary'],
        [3, 'secondary'],
      ],
    ],
  ])('draws an album of %i pictures with %s, grid %s', (n, layout, grid, beside) => {
    const entry = wrapper(1, { type: 'album', album: { id: 5, album_pictures: pictures(n) } }).feed;
    // One picture is drawn as a plain image and returns before a grid is set; seven pictures still
    // put only the second and third beside the first.
    expect(chooseBody(entry)).toBe(layout);
    expect(entry.post.album?.count).toBe(grid);
    expect((entry.post.album?.imageSec ?? []).map((p) => [p.id, p.class])).toEqual(beside);
  });

  it('puts a feed album in place of the post for good', () => {
    const feedAlbum = {
      id: 77,
      type: 'album',
      actionString: 'added 2 photos',
      count: { likes: 1, comments: 0 },
      album: { id: 9, album_pictures: pictures(2) },
    };
    const entry = wrapper(1, {}, { feed_album: feedAlbum }).feed;
    expect(chooseBody(entry)).toBe('feedItemAlbum');
    // `toBe` compares identity: the post is the feed album object itself, not a copy.
    expect(entry.post).toBe(feedAlbum);
    // Drawing it again keeps the grid.
    expect(chooseBody(entry)).toBe('feedItemAlbum');
    expect(entry.post.album?.count).toBe('two');
  });
});
