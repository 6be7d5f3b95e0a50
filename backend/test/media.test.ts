/*
 * Saves generated images through the media service of a running app, then opens the stored files
 * to compare them with the sizes reported. One app and one data folder serve all cases, so
 * whatever a case leaves behind is still there for the next. The last case counts the rows whose
 * small version gets redrawn, so an earlier case must not leave such a row in album_pictures.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../src/db/schema.js';
import { registerMember, startApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/** A 40 × 20 JPEG that says it must be turned a quarter and carries GPS data. */
async function phonePhoto(): Promise<Buffer> {
  // Orientation 6 is only a tag: the pixels stay 40 × 20 and a viewer has to turn them.
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Copyright: 'someone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1' } })
    .toBuffer();
}

describe('pictures', () => {
  it('stores an upright copy without metadata, a thumbnail, and serves both for a long time', async () => {
    const input = await phonePhoto();
    // Guards the fixture: without EXIF in the input, finding none in the stored copy would prove
    // nothing.
    expect((await sharp(input).metadata()).exif).toBeDefined();

    const saved = await app.media.savePicture(input);
    const dir = join(app.config.dataDir, 'media');
    const original = readFileSync(join(dir, saved.original_path));
    const meta = await sharp(original).metadata();
    // The turn must be in the pixels, 40 × 20 becoming 20 × 40, because the tag that asked for it
    // is gone from the copy.
    expect([meta.width, meta.height]).toEqual([20, 40]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    const thumb = await sharp(readFileSync(join(dir, saved.thumb_path))).metadata();
    expect(thumb.exif).toBeUndefined();
    expect([thumb.format, thumb.width, thumb.height]).toEqual(['webp', 20, 40]);
    expect([saved.thumb_width, saved.thumb_height]).toEqual([20, 40]);

    const res = await app.inject({ method: 'GET', url: app.media.url(saved.thumb_path) });
    expect(res.statusCode).toBe(200);
    // Browsers do not ask again for an immutable answer, so the content behind a picture's address
    // must not change; a redrawn small version therefore needs a new path.
    expect(res.headers['cache-control']).toMatch(/immutable/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('reads a picture from a stream as well', async () => {
    const { Readable } = await import('node:stream');
    const saved = await app.media.savePicture(Readable.from([await phonePhoto()]));
    expect([saved.width, saved.height]).toEqual([20, 40]);
  });

  // The last case starts like a real JPEG and then ends, so looking at the first bytes is not
  // enough to refuse it.
  it.each([
    ['text', Buffer.from('not a picture at all')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('refuses %s with a readable 400', async (_case, data) => {
    await expect(app.media.savePicture(data)).rejects.toMatchObject({
      statusCode: 400,
      message: expect.stringMatching(/picture|photo/),
    });
  });
});

/** A picture with a pattern fine enough that an encoder cannot make it tiny. */
async function photo(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  // Each byte moves on by 138 modulo 251 (0, 138, 25, ...), so neighbours differ strongly, yet
  // every run produces the same picture.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

describe('small versions', () => {
  // The stored picture fits within 2048 on its longer side: 600 × 3000 shrinks to 409.6 × 2048,
  // rounded to 410. The small one fits 900 wide and 1800 high: 4000 × 3000 is bound by width and
  // gives 900 × 675, while the strip is bound by height and gives 360 × 1800.
  it.each([
    ['a wide phone photo', 4000, 3000, [2048, 1536], [900, 675]],
    ['a portrait', 1500, 2000, [1500, 2000], [900, 1200]],
    ['a tall strip', 600, 3000, [410, 2048], [360, 1800]],
    ['a small picture, never enlarged', 640, 480, [640, 480], [640, 480]],
  ])('keeps the proportions of %s', async (_case, w, h, original, small) => {
    const saved = await app.media.savePicture(await photo(w, h));
    expect([saved.width, saved.height]).toEqual(original);
    expect([saved.thumb_width, saved.thumb_height]).toEqual(small);
    const file = await sharp(join(app.config.dataDir, 'media', saved.thumb_path)).metadata();
    expect([file.width, file.height]).toEqual(small);
  });

  it('draws the small versions of earlier pictures again at start, under a new address', async () => {
    const dir = join(app.config.dataDir, 'media');
    // Supplies a real original to redraw from; the row below points to the old thumbnail instead
    // of the one made here.
    const saved = await app.media.savePicture(await photo(1600, 1200));
    // a picture as stored before: a 320 px square JPEG and no recorded size
    const oldThumb = 'a1b2c3_thumb.jpg';
    writeFileSync(join(dir, oldThumb), await sharp(await photo(320, 320)).toBuffer());
    const { profileId } = await registerMember(app);
    const row = await app.db
      .insertInto('album_pictures')
      .values({
        album_id: null,
        profile_id: profileId!,
        original_path: saved.original_path,
        thumb_path: oldThumb,
        width: 1600,
        height: 1200,
        thumb_width: null,
        thumb_height: null,
        caption: null,
        description: null,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // The answer is the number of pictures redrawn, here just the row inserted above.
    expect(await app.media.upgradeSmallVersions()).toBe(1);
    const after = await app.db
      .selectFrom('album_pictures')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow();
    // 1600 × 1200 scaled by 0.5625 to the 900 width.
    expect(after).toMatchObject({ thumb_width: 900, thumb_height: 675 });
    expect(after.thumb_path).not.toBe(oldThumb);
    // The replaced file has to go as well, since no row refers to it any longer.
    expect(existsSync(join(dir, oldThumb))).toBe(false);
    const file = await sharp(join(dir, after.thumb_path)).metadata();
    expect([file.format, file.width, file.height]).toEqual(['webp', 900, 675]);
    // done once: a second start has nothing left to draw
    expect(await app.media.upgradeSmallVersions()).toBe(0);
  });
});
