/*
 * Checks how request records become multipart forms and how dates are written in them. Table cases
 * run a record through `toForm`, and `parts` flattens the resulting form into key and text pairs,
 * so one comparison covers names, values, repeated keys and order. The date cases switch the
 * process time zone before building a date, then compare the sent text with a fixed string.
 */
import { longDateText, toForm } from './form-body';

/**
 * Files show as `file:` plus their name, since comparing their contents would need an asynchronous
 * read. A missing form flattens to an empty list, which is why the no-body case tests `toForm`
 * directly.
 */
const parts = (form: FormData | undefined) =>
  [...(form?.entries() ?? [])].map(([key, value]) => [key, typeof value === 'string' ? value : `file:${value.name}`]);

describe('toForm', () => {
  const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

  it('sends no body without a record', () => {
    expect(toForm(undefined)).toBeUndefined();
  });

  // Each row holds the title, the record and the expected pairs in sending order. For lists of
  // records the outer key, such as `pictures`, must not appear in the result.
  it.each<[string, Record<string, unknown>, string[][]]>([
    [
      'a list of single-key records sends the inner keys only',
      {
        post_lists: [
          { 'text_post[post_attributes][post_lists_attributes][][list_id]': 1 },
          { 'text_post[post_attributes][post_lists_attributes][][list_id]': 2 },
        ],
      },
      [
        ['text_post[post_attributes][post_lists_attributes][][list_id]', '1'],
        ['text_post[post_attributes][post_lists_attributes][][list_id]', '2'],
      ],
    ],
    [
      'records of several keys keep element and key order',
      {
        pictures: [
          { 'a[][caption]': 'one', 'a[][image]': file('p.jpg') },
          { 'a[][caption]': 'two', 'a[][id]': 3 },
        ],
      },
      [
        ['a[][caption]', 'one'],
        ['a[][image]', 'file:p.jpg'],
        ['a[][caption]', 'two'],
        ['a[][id]', '3'],
      ],
    ],
    ['one picked file is named by the key', { photos: [file('a.jpg')] }, [['photos', 'file:a.jpg']]],
    [
      'several picked files are numbered from 0',
      { photos: [file('a.jpg'), file('b.jpg')] },
      [
        ['photos_0', 'file:a.jpg'],
        ['photos_1', 'file:b.jpg'],
      ],
    ],
    ['an empty list sends nothing', { photos: [] }, []],
    [
      'a single file is a file part',
      { 'profile[display_picture_attributes][image]': file('me.jpg') },
      [['profile[display_picture_attributes][image]', 'file:me.jpg']],
    ],
    [
      'other values are texts',
      { id: 4, n: 2.5, yes: true, no: false, none: null, t: 'Asha' },
      [
        ['id', '4'],
        ['n', '2.5'],
        ['yes', 'true'],
        ['no', 'false'],
        ['none', 'null'],
        ['t', 'Asha'],
      ],
    ],
  ])('%s', (_, record, expected) => {
    expect(parts(toForm(record))).toEqual(expected);
  });

  it('sends a data block as a file part', () => {
    const form = toForm({ image: new Blob(['x'], { type: 'image/jpeg' }) });
    expect(form?.get('image')).toBeInstanceOf(Blob);
  });

  describe('dates', () => {
    // Restores the real zone after each test, so a stubbed one cannot leak into the next.
    afterEach(() => vi.unstubAllEnvs());

    it.each<[string, string]>([
      ['Asia/Kolkata', 'Wed Dec 23 2026 14:05:00 GMT+0530 (India Standard Time)'],
      ['America/St_Johns', 'Wed Dec 23 2026 14:05:00 GMT-0330 (Newfoundland Standard Time)'],
      ['UTC', 'Wed Dec 23 2026 14:05:00 GMT+0000 (Coordinated Universal Time)'],
    ])('are sent as the long local date-time text in %s', (tz, text) => {
      vi.stubEnv('TZ', tz);
      // Built after the stub because these parts are read as local time: 14:05 in whichever zone
      // is set. Month 11 is December. In St John's `getTimezoneOffset()` is 210, which gives the
      // sign "-", 03 hours and 30 minutes.
      const date = new Date(2026, 11, 23, 14, 5, 0);
      expect(toForm({ 'event[start_date]': date })?.get('event[start_date]')).toBe(text);
      expect(longDateText(date)).toBe(date.toString());
    });

    it('pads the day and time to two digits', () => {
      // No zone is stubbed here, so the offset and zone name are matched by pattern only.
      expect(longDateText(new Date(2027, 0, 3, 4, 5, 6))).toMatch(
        /^Sun Jan 03 2027 04:05:06 GMT[+-]\d{4} \([A-Za-z ]+\)$/,
      );
    });
  });
});
