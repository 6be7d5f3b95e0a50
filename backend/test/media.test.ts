import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/** A 40 × 20 JPEG that says it must be turned a quarter and carries GPS data. */
async function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Copyright: 'someone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '12/1 58/1 0/1' } })
    .toBuffer();
}

describe('pictures', () => {
  it('stores an upright copy without metadata, a thumbnail, and serves both for a long time', async () => {
    const input = await phonePhoto();
    expect((await sharp(input).metadata()).exif).toBeDefined();

    const saved = await app.media.savePicture(input);
    const dir = join(app.config.dataDir, 'media');
    const original = readFileSync(join(dir, saved.original_path));
    const meta = await sharp(original).metadata();
    expect([meta.width, meta.height]).toEqual([20, 40]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    const thumb = await sharp(readFileSync(join(dir, saved.thumb_path))).metadata();
    expect(thumb.exif).toBeUndefined();

    const res = await app.inject({ method: 'GET', url: app.media.url(saved.thumb_path) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(/immutable/);
  });

  it('reads a picture from a stream as well', async () => {
    const { Readable } = await import('node:stream');
    const saved = await app.media.savePicture(Readable.from([await phonePhoto()]));
    expect([saved.width, saved.height]).toEqual([20, 40]);
  });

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
