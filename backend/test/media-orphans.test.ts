/*
 * Checks which files in the media folder the clean-up deletes. A real upload gives files named by
 * album_pictures, and hand-written files are added beside them with chosen ages. The clean-up gets
 * the database, the folder and a time limit, and must return and delete just the old pair that no
 * record names.
 */
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeOrphanFiles } from '../src/media-orphans.js';
import { jpeg, sendForm, smallFamily } from './content-fixtures.js';
import { startApp } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

describe('picture files no record names', () => {
  it('removes them and keeps every file of a stored picture and files it does not know', async () => {
    const fam = await smallFamily(app);
    const created = await sendForm(app, fam.ann, 'POST', '/albums', [
      ['album[album_pictures_attributes][][caption]', 'Beach'],
      ['album[album_pictures_attributes][][image]', { file: await jpeg() }],
      ['album[title]', 'Trip'],
      ['album[post_attributes][subjectable_type]', 'Profile'],
    ]);
    expect(created.statusCode).toBe(200);
    const dir = join(app.config.dataDir, 'media');
    const kept = await app.db.selectFrom('album_pictures').select(['original_path', 'thumb_path']).execute();
    // With no rows the loops below would check nothing and still pass.
    expect(kept.length).toBeGreaterThan(0);

    const orphan = 'ab'.repeat(16);
    const fresh = 'cd'.repeat(16);
    // An hour is well past the limit of one minute used below, while the fresh file keeps its
    // present time.
    const hourAgo = new Date(Date.now() - 3600_000);
    for (const file of [`${orphan}.jpg`, `${orphan}_thumb.jpg`, `${fresh}.jpg`, 'notes.txt']) {
      writeFileSync(join(dir, file), 'x');
    }
    for (const file of [`${orphan}.jpg`, `${orphan}_thumb.jpg`, 'notes.txt'])
      utimesSync(join(dir, file), hourAgo, hourAgo);
    // The recorded pictures are made as old as the orphans, so their record is what spares them,
    // not their age.
    for (const row of kept)
      for (const file of [row.original_path, row.thumb_path]) utimesSync(join(dir, file), hourAgo, hourAgo);

    const removed = await removeOrphanFiles(app.db, dir, new Date(Date.now() - 60_000));
    expect(removed.sort()).toEqual([`${orphan}.jpg`, `${orphan}_thumb.jpg`]);
    for (const row of kept) {
      expect(existsSync(join(dir, row.original_path))).toBe(true);
      expect(existsSync(join(dir, row.thumb_path))).toBe(true);
    }
    // written after the limit: another server's upload may still be about to write its record
    expect(existsSync(join(dir, `${fresh}.jpg`))).toBe(true);
    expect(existsSync(join(dir, 'notes.txt'))).toBe(true);
  });
});
