/*
 * Checks the album helpers as plain functions, with no component built. Most cases share one album
 * of five pictures, and ids come both as text and as numbers because the helpers compare them as
 * text. The position cases feed the result of startOf into albumPosition, so the counter and the
 * viewing order must agree on where the slides begin.
 */
import { albumPosition, columnsOf, pictureRatio, startOf, viewingOrder } from './picture-columns';

const album = [1, 2, 3, 4, 5].map((id) => ({ id }));

describe('the viewer order', () => {
  it.each([
    ['the third picture', '3', [3, 4, 5, 1, 2]],
    ['the first picture', 1, [1, 2, 3, 4, 5]],
    ['an unknown picture', '99', [1, 2, 3, 4, 5]],
  ])('starts at %s', (_case, imageId, order) => {
    expect(viewingOrder(album, imageId).map((p) => p.id)).toEqual(order);
  });

  it('takes the last of several matches', () => {
    // Id 1 stands at positions 0 and 2. The later match wins, so the slides run through positions
    // 2, 3, 0, 1.
    const twice = [{ id: 1 }, { id: 2 }, { id: 1 }, { id: 3 }];
    expect(viewingOrder(twice, 1)).toEqual([twice[2], twice[3], twice[0], twice[1]]);
  });
});

describe('the viewer position', () => {
  it.each([
    ['the first slide from the third picture', '3', 0, '3 of 5'],
    ['the third slide from the third picture, going round', '3', 2, '5 of 5'],
    ['the fourth slide from the third picture, past the end', '3', 3, '1 of 5'],
    ['the second slide from an unknown picture', '99', 1, '2 of 5'],
  ])('names %s', (_case, imageId, slide, text) => {
    // With no translator passed, the default fillPlaces builds the text. For picture '3' the start
    // is 2, so slide 3 gives (2 + 3) % 5 + 1 = 1.
    expect(albumPosition(slide, startOf(album, imageId), album.length)).toBe(text);
  });

  it('says nothing for an empty album', () => {
    expect(albumPosition(0, 0, 0)).toBe('');
  });
});

describe('the two columns', () => {
  it('alternate, and a removed left picture moves every later one across', () => {
    expect(columnsOf(album)).toEqual([
      [{ id: 1 }, { id: 3 }, { id: 5 }],
      [{ id: 2 }, { id: 4 }],
    ]);
    // Without picture 1, picture 2 moves from position 1 to 0 and so from right to left; the
    // others shift by one place too.
    const without1 = album.filter((p) => p.id !== 1);
    expect(columnsOf(without1)).toEqual([
      [{ id: 2 }, { id: 4 }],
      [{ id: 3 }, { id: 5 }],
    ]);
  });

  it.each([
    [{ id: 1, thumb_width: 900, thumb_height: 675, width: 1600, height: 1200 }, '900 / 675'],
    [{ id: 1, width: 1600, height: 1200 }, '1600 / 1200'],
    [{ id: 1 }, '4 / 3'],
  ])('reserves the shape of %o', (picture, ratio) => {
    expect(pictureRatio(picture)).toBe(ratio);
  });
});
