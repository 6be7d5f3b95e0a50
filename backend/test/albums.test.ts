/*
 * Drives albums through multipart forms and checks who sees which picture, who may change an album
 * and what remains after a refused upload. One small family is set up once and shared: Ann owns
 * most albums, Bob is a relative outside her Cousins list, Cara is on that list, and Dan is an
 * outsider. newAlbum returns the feed entry of the new album, whose ids the later updates and
 * reads use. Albums stay between tests, so counts are taken right before the step under test, and
 * the first test needs Ann to have no albums that it did not create itself.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, jpeg, listId, sendForm, smallFamily, type Part } from './content-fixtures.js';
import { countRows, expectRefusal, startApp, type TestMember } from './helpers.js';

let app: FastifyInstance;
let fam: Awaited<ReturnType<typeof smallFamily>>;
beforeAll(async () => {
  app = await startApp();
  fam = await smallFamily(app);
});
afterAll(async () => {
  await app.close();
});

/**
 * The field names carry no index, so only the order of the parts tells which caption goes with
 * which image. Keep the three parts of a picture together, and build the pictures one after
 * another so that they stay in the order of the captions.
 */
const pictureParts = async (captions: string[]): Promise<Part[]> => {
  const parts: Part[] = [];
  for (const caption of captions) {
    parts.push(
      ['album[album_pictures_attributes][][caption]', caption],
      ['album[album_pictures_attributes][][description]', 'null'],
      ['album[album_pictures_attributes][][image]', { file: await jpeg() }],
    );
  }
  return parts;
};
/**
 * An empty array adds no parts at all, and a picture sent without lists is visible to every
 * relative used in these tests.
 */
const listParts = (ids: number[]): Part[] =>
  ids.map((id) => ['album[post_attributes][post_lists_attributes][][list_id]', String(id)]);

async function newAlbum(owner: TestMember, title: string, captions: string[], lists: number[] = []) {
  // The title follows the pictures here, so the server has to accept files before it knows the
  // rest of the form.
  const res = await sendForm(app, owner, 'POST', '/albums', [
    ...(await pictureParts(captions)),
    ['album[title]', title],
    ['album[description]', 'Our trip'],
    ['album[post_attributes][subjectable_type]', 'Profile'],
    ...listParts(lists),
  ]);
  expect(res.statusCode).toBe(200);
  // The entry holds its own id, the post and, inside the post, the album with its pictures; tests
  // use all three levels.
  return res.json().feed;
}

/**
 * Cuts everything up to and including `/media/` and looks the rest up in the data directory, so
 * '/media/abc_w900.webp' is checked as 'abc_w900.webp'. The result holds one boolean for each
 * path, in the same order.
 */
const mediaFiles = (paths: string[]) =>
  paths.map((p) => existsSync(join(app.config.dataDir, 'media', p.replace(/^.*\/media\//, ''))));

describe('albums', () => {
  it('creates an album from the form, lists it and opens it with its pictures', async () => {
    const feed = await newAlbum(fam.ann, 'Goa', ['Beach', '']);
    // toMatchObject ignores extra fields but compares arrays by length as well, so this also fixes
    // the number and order of the pictures.
    expect(feed.post).toMatchObject({
      type: 'album',
      album: {
        title: 'Goa',
        description: 'Our trip',
        album_pictures_count: 2,
        album_pictures: [{ caption: 'Beach', liked_by_you: false, count: { likes: 0, comments: 0 } }, { caption: '' }],
      },
    });
    const [first] = feed.post.album.album_pictures;
    expect(first.thumb_url).toMatch(/^\/media\/\w+_w900\.webp$/);
    expect((await app.inject({ method: 'GET', url: first.original_url })).statusCode).toBe(200);

    // `%5B` and `%5D` are the encoded brackets of `album[profile_id]`.
    const list = await get(app, fam.bob, `/albums?album%5Bprofile_id%5D=${fam.ann.profileId}`);
    expect(list.statusCode).toBe(200);
    const posts = list.json().posts;
    // Holds only while this is the first album of Ann's that Bob can see; a test placed before
    // this one that creates another would break it.
    expect(posts).toHaveLength(1);
    expect(posts[0].post.album).toMatchObject({
      id: feed.post.album.id,
      title: 'Goa',
      album_pictures_count: 2,
      thumb_url: first.thumb_url,
    });

    const one = await get(app, fam.bob, `/albums/${feed.post.album.id}`);
    expect(one.json().post.album).toMatchObject({
      id: feed.post.album.id,
      is_owner: false,
      album_pictures: [{ id: first.id }, {}],
    });
    // The same album answers is_owner differently for each viewer, false for Bob above and true
    // for Ann.
    expect((await get(app, fam.ann, `/albums/${feed.post.album.id}`)).json().post.album.is_owner).toBe(true);
  });

  it('adds pictures to an existing album as a feed album and removes them again', async () => {
    const created = await newAlbum(fam.ann, 'Diwali', ['Lamps']);
    const albumId = created.post.album.id;
    const res = await sendForm(app, fam.ann, 'PUT', `/albums/${albumId}`, [
      ...(await pictureParts(['Sweets', 'Rangoli'])),
      ['id', String(albumId)],
    ]);
    expect(res.statusCode).toBe(200);
    const { feed } = res.json();
    // The added pictures stay with the original post. The feed album counts all 3 pictures of the
    // album but lists only the 2 that came with this upload.
    expect(feed.post.id).toBe(created.post.id);
    expect(feed.feed_album).toMatchObject({
      id: expect.any(Number),
      type: 'album',
      album: { id: albumId, album_pictures_count: 3, album_pictures: [{ caption: 'Sweets' }, { caption: 'Rangoli' }] },
    });

    const [sweets, rangoli] = feed.feed_album.album.album_pictures;
    // Kept before the removal, because the album no longer names these files afterwards.
    const files = [sweets.original_url, sweets.thumb_url];
    // A picture is removed by sending its id together with `_destroy`; the other pictures are not
    // mentioned and stay.
    const removal = await sendForm(app, fam.ann, 'PUT', `/albums/${albumId}`, [
      ['id', String(albumId)],
      ['album[album_pictures_attributes][][id]', String(sweets.id)],
      ['album[album_pictures_attributes][][_destroy]', 'true'],
    ]);
    expect(removal.statusCode).toBe(200);
    const album = (await get(app, fam.ann, `/albums/${albumId}`)).json().post.album;
    expect(album.album_pictures.map((p: { id: number }) => p.id)).not.toContain(sweets.id);
    expect(album.album_pictures.map((p: { id: number }) => p.id)).toContain(rangoli.id);
    // Both the original and the reduced picture must be gone from disk by the time the removal has
    // been answered.
    expect(mediaFiles(files)).toEqual([false, false]);
  });

  it("shows later pictures on the album's own entry once its first ones are removed", async () => {
    const created = await newAlbum(fam.ann, 'Wedding', ['first']);
    const albumId = created.post.album.id;
    await sendForm(app, fam.ann, 'PUT', `/albums/${albumId}`, [
      ...(await pictureParts(['later'])),
      ['id', String(albumId)],
    ]);
    // Takes away the only picture the album's own entry started with. The entry would be empty
    // now, so it falls back to the picture added later.
    await sendForm(app, fam.ann, 'PUT', `/albums/${albumId}`, [
      ['album[album_pictures_attributes][][id]', String(created.post.album.album_pictures[0].id)],
      ['album[album_pictures_attributes][][_destroy]', 'true'],
    ]);
    const entry = (await get(app, fam.bob, `/feeds/${created.id}`)).json().feed;
    expect(entry.post.album.album_pictures.map((p: { caption: string }) => p.caption)).toEqual(['later']);
  });

  it('shows of those later pictures only the ones whose lists hold the viewer', async () => {
    const created = await newAlbum(fam.ann, 'Garden', ['first']);
    const albumId = created.post.album.id;
    const add = async (caption: string, lists: number[]) =>
      sendForm(app, fam.ann, 'PUT', `/albums/${albumId}`, [
        ...(await pictureParts([caption])),
        ['id', String(albumId)],
        ...listParts(lists),
      ]);
    // Two uploads with different audiences: the first without lists, the second for Cousins only.
    // Once 'first' is removed below, the album's own entry has to draw on both and filter them for
    // each viewer.
    await add('for all', []);
    await add('for cousins', [await listId(app, fam.ann, 'Cousins')]);
    await sendForm(app, fam.ann, 'PUT', `/albums/${albumId}`, [
      ['album[album_pictures_attributes][][id]', String(created.post.album.album_pictures[0].id)],
      ['album[album_pictures_attributes][][_destroy]', 'true'],
    ]);
    const captions = async (viewer: TestMember) =>
      (await get(app, viewer, `/feeds/${created.id}`))
        .json()
        .feed.post.album.album_pictures.map((p: { caption: string }) => p.caption);
    // Bob is not on the Cousins list and gets one caption, Cara is and gets two, and Ann sees both
    // as the owner.
    expect(await captions(fam.bob)).toEqual(['for all']);
    expect(await captions(fam.cara)).toEqual(['for all', 'for cousins']);
    expect(await captions(fam.ann)).toEqual(['for all', 'for cousins']);
  });

  it('posts a single picture into the default album as an image', async () => {
    const { default_album_id } = await app.db
      .selectFrom('profiles')
      .select('default_album_id')
      .where('id', '=', fam.bob.profileId!)
      .executeTakeFirstOrThrow();
    const res = await sendForm(app, fam.bob, 'PUT', `/albums/${default_album_id}`, [
      ...(await pictureParts(['Me'])),
      ...listParts([await listId(app, fam.bob, 'Family')]),
      ['id', String(default_album_id)],
    ]);
    expect(res.statusCode).toBe(200);
    // A single picture put into the default album appears in the feed as type 'image', although it
    // is stored in an album like the others.
    expect(res.json().feed.feed_album).toMatchObject({
      type: 'image',
      album: { id: default_album_id, album_pictures: [{ caption: 'Me' }] },
    });
    // shared with Bob's immediate family: Ann sees it, Cara (Ann's cousin, not Bob's relative) does not
    const annSees = (await get(app, fam.ann, `/albums/${default_album_id}`)).json().post.album.album_pictures;
    expect(annSees).toHaveLength(1);
    // With no picture shared with her, Cara gets a 404 and not an empty album.
    expect((await get(app, fam.cara, `/albums/${default_album_id}`)).statusCode).toBe(404);
  });

  it('shows a relative only the pictures shared with them', async () => {
    // The list applies to the pictures of this upload, not to the album as a whole. 'two' is added
    // later without a list, so Bob can open the album but finds only that one in it.
    const created = await newAlbum(fam.ann, 'Cousins only', ['one'], [await listId(app, fam.ann, 'Cousins')]);
    const albumId = created.post.album.id;
    await sendForm(app, fam.ann, 'PUT', `/albums/${albumId}`, [
      ...(await pictureParts(['two'])),
      ['id', String(albumId)],
    ]);
    const seen = async (m: TestMember) =>
      (await get(app, m, `/albums/${albumId}`))
        .json()
        .post.album.album_pictures.map((p: { caption: string }) => p.caption);
    expect(await seen(fam.cara)).toEqual(['one', 'two']);
    expect(await seen(fam.bob)).toEqual(['two']);
  });
});

describe('album access', () => {
  // A relative can see the album and is told that changing it is forbidden, while an outsider gets
  // the same 404 as for an album that does not exist.
  it.each([
    ['a relative', 'bob', 403],
    ['an outsider', 'dan', 404],
  ] as const)('lets %s neither change nor remove pictures', async (_case, who, status) => {
    const created = await newAlbum(fam.ann, 'Private', ['x']);
    const albumId = created.post.album.id;
    const pictureId = created.post.album.album_pictures[0].id;
    // Counted after the album is made, so its own picture is included and any difference comes
    // from the two refused requests.
    const before = await countRows(app, 'album_pictures');
    const add = await sendForm(app, fam[who], 'PUT', `/albums/${albumId}`, [
      ...(await pictureParts(['intruder'])),
      ['id', String(albumId)],
    ]);
    const remove = await sendForm(app, fam[who], 'PUT', `/albums/${albumId}`, [
      ['album[album_pictures_attributes][][id]', String(pictureId)],
      ['album[album_pictures_attributes][][_destroy]', 'true'],
    ]);
    expect([add.statusCode, remove.statusCode]).toEqual([status, status]);
    expect(await countRows(app, 'album_pictures')).toBe(before);
  });

  it.each([
    ['the album list', (id: number) => `/albums?album%5Bprofile_id%5D=${id}`],
    ['the profile feed', (id: number) => `/profiles/${id}/feed`],
  ])('keeps %s from an outsider', async (_case, url) => {
    expect((await get(app, fam.dan, url(fam.ann.profileId!))).statusCode).toBe(403);
    // An id without a profile answers 404, which sets the 403 above apart as a refusal for a
    // profile that does exist.
    expect((await get(app, fam.dan, url(987654))).statusCode).toBe(404);
  });
});

describe('bad uploads', () => {
  // Parts are built inside functions, so the pictures are made only when a case runs and not while
  // the tests are being collected.
  const cases: Array<[string, () => Promise<Part[]>, number]> = [
    [
      'a file that is not a picture',
      async () => [
        ['album[title]', 'Bad'],
        [
          'album[album_pictures_attributes][][image]',
          { file: Buffer.from('%PDF-1.4 not an image'), type: 'application/pdf' },
        ],
      ],
      400,
    ],
    [
      'a good picture followed by a bad one',
      async () => [
        ['album[title]', 'Bad'],
        ...(await pictureParts(['ok'])),
        ['album[album_pictures_attributes][][image]', { file: Buffer.from('GIF89a broken') }],
      ],
      400,
    ],
    ['no pictures', async () => [['album[title]', 'Empty']], 400],
    ['no title', async () => [...(await pictureParts(['x']))], 400],
    [
      'a picture element without its file',
      async () => [
        ['album[title]', 'T'],
        ['album[album_pictures_attributes][][caption]', 'lonely'],
      ],
      400,
    ],
    [
      'a picture over the size limit',
      async () => [
        ['album[title]', 'Big'],
        ['album[album_pictures_attributes][][image]', { file: Buffer.alloc(16 * 1024 * 1024, 1) }],
      ],
      413,
    ],
  ];
  it.each(cases)('refuses %s and stores nothing', async (_case, parts, status) => {
    // Counts files on disk as well as rows. The case of a good picture followed by a bad one
    // depends on this: a file already written for the first picture must not remain when the
    // second is refused.
    const stored = async () => [
      await countRows(app, 'album_pictures'),
      await countRows(app, 'posts'),
      await countRows(app, 'feeds'),
      readdirSync(join(app.config.dataDir, 'media')).length,
    ];
    const before = await stored();
    // The buffer of the size case holds 16 × 1024 × 1024 = 16,777,216 bytes and must be refused
    // with 413, whereas the other cases fail on content or missing fields with 400.
    const res = await sendForm(app, fam.ann, 'POST', '/albums', await parts());
    expectRefusal(res, status);
    expect(await stored()).toEqual(before);
  });

  it('refuses a malformed multipart body', async () => {
    // The body breaks off without the closing `--xyz--`. The headers are written by hand because
    // the content type must name this boundary.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/albums',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz', authorization: `token ${fam.ann.token}` },
      payload: '--xyz\r\nContent-Disposition: form-data; name="album[title]"\r\n\r\nunfinished',
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('refuses removing a picture of another album, leaving both albums as they were', async () => {
    const a = await newAlbum(fam.ann, 'A', ['a']);
    const b = await newAlbum(fam.ann, 'B', ['b']);
    // Both albums belong to Ann, so ownership alone would allow the removal. The refusal has to
    // come from the picture not being part of the album named in the path.
    const res = await sendForm(app, fam.ann, 'PUT', `/albums/${a.post.album.id}`, [
      ['album[album_pictures_attributes][][id]', String(b.post.album.album_pictures[0].id)],
      ['album[album_pictures_attributes][][_destroy]', 'true'],
    ]);
    expect(res.statusCode).toBe(400);
    expect((await get(app, fam.ann, `/albums/${b.post.album.id}`)).json().post.album.album_pictures).toHaveLength(1);
  });
});
