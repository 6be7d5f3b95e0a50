/*
 * Checks the PictureStore contract twice: on the folder store directly, and through an app that is
 * given a store in memory. The first part works in a temporary folder removed at the end. The
 * second uploads an album over the API, follows the returned addresses back to the stored bytes,
 * and then lets the app remove and redraw pictures. Both tests of that part share one app and one
 * store.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../src/db/schema.js';
import { folderStore, type PictureStore } from '../src/plugins/picture-store.js';
import { jpeg, sendForm } from './content-fixtures.js';
import { registerMember, startApp } from './helpers.js';

describe('the data folder store', () => {
  // This is the parent of the media folder, so a name that climbs out with ../ would leave a file
  // where the test can list it.
  let dir: string;
  let store: PictureStore;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'moravel-store-'));
    store = folderStore(join(dir, 'media'), '/media');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('puts, reads, addresses and removes a picture; a second removal is no failure', async () => {
    await store.put('abc_w900.webp', Buffer.from('small'));
    expect((await store.read('abc_w900.webp'))?.toString()).toBe('small');
    expect(store.url('abc_w900.webp')).toBe('/media/abc_w900.webp');
    await store.remove('abc_w900.webp');
    await store.remove('abc_w900.webp');
    expect(await store.read('abc_w900.webp')).toBeNull();
  });

  it.each([['../outside.jpg'], ['sub/inner.jpg'], ['.hidden'], ['']])(
    'keeps %j out of reach of every operation',
    async (name) => {
      // Writing under a bad name is an error, while reading gives null and removing does nothing,
      // just as for a picture that is not there.
      await expect(store.put(name, Buffer.from('x'))).rejects.toThrow(/not a stored picture name/);
      expect(await store.read(name)).toBeNull();
      await store.remove(name);
      expect(readdirSync(dir)).toEqual(['media']);
    },
  );
});

/** Pictures kept in memory, at addresses of another host: proves the media code uses the store only. */
function memoryStore(): PictureStore & { files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>();
  return {
    files,
    put: async (name, data) => void files.set(name, data),
    read: async (name) => files.get(name) ?? null,
    // Map.delete accepts unknown keys, so a second removal is no failure here either.
    remove: async (name) => void files.delete(name),
    url: (name) => `https://pictures.example/${name}`,
    // No file on disk stands behind these pictures, so there is no path to give.
    localPath: () => null,
  };
}

describe('the app on another store', () => {
  const store = memoryStore();
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startApp({}, { pictureStore: store });
  });
  afterAll(async () => {
    await app.close();
  });

  it('keeps uploaded pictures in that store, answers its addresses and leaves the data folder alone', async () => {
    const owner = await registerMember(app);
    const res = await sendForm(app, owner, 'POST', '/albums', [
      ['album[album_pictures_attributes][][caption]', 'Porch'],
      ['album[album_pictures_attributes][][image]', { file: await jpeg() }],
      ['album[title]', 'Moving day'],
      ['album[post_attributes][subjectable_type]', 'Profile'],
    ]);
    expect(res.statusCode).toBe(200);
    const [picture] = res.json().feed.post.album.album_pictures;
    expect(picture.original_url).toMatch(/^https:\/\/pictures\.example\/\w+\.jpg$/);
    expect(picture.thumb_url).toMatch(/^https:\/\/pictures\.example\/\w+_w900\.webp$/);
    const names = [picture.original_url, picture.thumb_url].map((u: string) => u.split('/').pop()!);
    // sharp detects the format from the bytes, so this checks the content and not the extension in
    // the name.
    const formats = await Promise.all(names.map(async (n) => (await sharp(store.files.get(n)).metadata()).format));
    expect(formats).toEqual(['jpeg', 'webp']);
    // Pictures written past the store into the data folder would show up here.
    expect(existsSync(join(app.config.dataDir, 'media'))).toBe(false);
    expect((await app.inject({ method: 'GET', url: `/media/${names[0]}` })).statusCode).toBe(404);

    await app.media.remove(names);
    expect(names.filter((n) => store.files.has(n))).toEqual([]);
  });

  it('draws earlier small versions again from the pictures in that store', async () => {
    const saved = await app.media.savePicture(await jpeg());
    // These bytes are no image, so the new small version has to be drawn from the stored original.
    store.files.set('old_thumb.jpg', Buffer.from('an old small version'));
    const { profileId } = await registerMember(app);
    await app.db
      .insertInto('album_pictures')
      .values({
        album_id: null,
        profile_id: profileId!,
        original_path: saved.original_path,
        thumb_path: 'old_thumb.jpg',
        width: saved.width,
        height: saved.height,
        thumb_width: null,
        thumb_height: null,
        caption: null,
        description: null,
        created_at: now(),
      })
      .execute();
    expect(await app.media.upgradeSmallVersions()).toBe(1);
    expect(store.files.has('old_thumb.jpg')).toBe(false);
  });
});
