/*
 * Pins down how flat form fields turn into structured values, with no app or database involved.
 * Bracketed keys become lists of path segments, ordered key and value pairs become nested records
 * and arrays, and single texts become optional strings or ISO times. The order of the pairs is
 * part of the input, because list elements are told apart only by it.
 */
import { describe, expect, it } from 'vitest';
import { nestForm, secondsToIso, splitKey, textOf, type FormFile } from '../src/forms.js';

/**
 * Nothing is written to the path; the object only has to survive nesting unchanged. Different
 * names make a swapped image show up, since both test files have size 5.
 */
const file = (name: string): FormFile => ({
  kind: 'file',
  filename: name,
  mimetype: 'image/jpeg',
  path: `/tmp/${name}`,
  size: name.length,
});

describe('bracket form keys', () => {
  // An empty pair of brackets yields an empty segment, which marks a list element: the album key
  // gives four parts, the third being ''.
  it.each([
    ['profile[first_name]', ['profile', 'first_name']],
    [
      'profile[person_attributes][address_attributes][location_attributes][zip_code]',
      ['profile', 'person_attributes', 'address_attributes', 'location_attributes', 'zip_code'],
    ],
    ['album[album_pictures_attributes][][caption]', ['album', 'album_pictures_attributes', '', 'caption']],
    ['id', ['id']],
  ])('splits %s', (key, parts) => {
    expect(splitKey(key)).toEqual(parts);
  });

  // Unbalanced brackets, a missing leading name and `__proto__` at either depth give null, not a
  // partial path. On a plain object `__proto__` would reach the prototype instead of an own field.
  it.each(['a[b', 'a]b[', '[x]', 'a[__proto__]', '__proto__'])('refuses %s', (key) => {
    expect(splitKey(key)).toBeNull();
  });

  it('nests records and keeps the last value of a repeated plain key', () => {
    expect(
      nestForm([
        ['id', '7'],
        ['profile[first_name]', 'Ann'],
        ['profile[person_attributes][email]', 'a@b.c'],
        ['profile[person_attributes][address_attributes][country_name]', 'India'],
        ['profile[first_name]', 'Anna'],
      ]),
    ).toEqual({
      id: '7',
      profile: {
        first_name: 'Anna',
        person_attributes: { email: 'a@b.c', address_attributes: { country_name: 'India' } },
      },
    });
  });

  // A field the current element already has opens the next one: the second caption starts record
  // two, which then takes the description and image b. Each repeated list_id likewise starts a
  // record.
  it('groups repeated "[]" elements into records in the order sent', () => {
    const a = file('a.jpg');
    const b = file('b.jpg');
    const form = nestForm([
      ['album[title]', 'Trip'],
      ['album[album_pictures_attributes][][caption]', 'one'],
      ['album[album_pictures_attributes][][image]', a],
      ['album[album_pictures_attributes][][caption]', 'two'],
      ['album[album_pictures_attributes][][description]', 'second'],
      ['album[album_pictures_attributes][][image]', b],
      ['album[post_attributes][post_lists_attributes][][list_id]', '3'],
      ['album[post_attributes][post_lists_attributes][][list_id]', '4'],
    ]);
    expect(form).toEqual({
      album: {
        title: 'Trip',
        album_pictures_attributes: [
          { caption: 'one', image: a },
          { caption: 'two', description: 'second', image: b },
        ],
        post_attributes: { post_lists_attributes: [{ list_id: '3' }, { list_id: '4' }] },
      },
    });
  });

  it('collects plain "[]" values into a list', () => {
    expect(
      nestForm([
        ['ids[]', '1'],
        ['ids[]', '2'],
      ]),
    ).toEqual({ ids: ['1', '2'] });
  });

  it('keeps removal markers with their element', () => {
    expect(
      nestForm([
        ['album[album_pictures_attributes][][id]', '5'],
        ['album[album_pictures_attributes][][_destroy]', 'true'],
        ['album[album_pictures_attributes][][id]', '6'],
        ['album[album_pictures_attributes][][_destroy]', 'true'],
      ]),
    ).toEqual({
      album: {
        album_pictures_attributes: [
          { id: '5', _destroy: 'true' },
          { id: '6', _destroy: 'true' },
        ],
      },
    });
  });
});

describe('form values', () => {
  it.each([
    ['null', undefined],
    ['undefined', undefined],
    ['', ''],
    ['Pune', 'Pune'],
  ])('reads the text %j as %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // The fraction is dropped, so 946684800.4 gives .000Z and not .400Z. Negative seconds lie before
  // 1970, and unreadable text gives undefined instead of the error toISOString throws for an
  // invalid date.
  it.each([
    ['946684800', '2000-01-01T00:00:00.000Z'],
    ['946684800.4', '2000-01-01T00:00:00.000Z'],
    ['-86400', '1969-12-31T00:00:00.000Z'],
    ['not a date', undefined],
    ['null', undefined],
  ])('reads seconds %s as %s', (value, expected) => {
    expect(secondsToIso(value)).toBe(expected);
  });
});
