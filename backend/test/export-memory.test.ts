// The export streams: the server's memory while it sends an archive of a few hundred full-size
// pictures stays near what it needs for a handful. The server runs as a process of its own, which
// samples its resident memory every few milliseconds; the download is read and dropped as it comes.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { now } from '../src/db/schema.js';
import { registerMember, type TestMember } from './helpers.js';
import { startServerProcess } from './processes/child.js';
import { sharedData, type SharedData } from './processes/shared-data.js';

const MB = 1024 * 1024;
let data: SharedData | undefined;
afterAll(async () => {
  await data?.drop();
});

/** Noise does not compress, so each picture weighs in the archive what it weighs on disk. */
async function noisePictures(count: number): Promise<Buffer[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      sharp({
        create: {
          width: 1200,
          height: 900,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 100 + i * 10, sigma: 50 },
        },
      })
        .jpeg({ quality: 88 })
        .toBuffer(),
    ),
  );
}

/** Downloads the member's archive, dropping each chunk; answers its size in bytes. */
function downloadSize(port: number, member: TestMember): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/api/v1/people/export', headers: { authorization: `token ${member.token}` } },
      (res) => {
        if (res.statusCode !== 200) reject(new Error(`export answered ${res.statusCode}`));
        let size = 0;
        res.on('data', (chunk: Buffer) => (size += chunk.length));
        res.on('end', () => resolve(size));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('export memory', () => {
  it('stays flat while the archive grows from a dozen pictures to a few hundred', async () => {
    data = await sharedData();
    const app = await data.open();
    const samples = await noisePictures(6);
    const withPictures = async (count: number) => {
      const member = await registerMember(app);
      const album = await app.db
        .insertInto('albums')
        .values({
          profile_id: member.profileId!,
          title: `${count} pictures`,
          description: null,
          is_default: 0,
          created_at: now(),
          updated_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rows = [];
      for (let i = 0; i < count; i += 1) {
        const name = randomBytes(16).toString('hex');
        writeFileSync(join(data!.dir, 'media', `${name}.jpg`), samples[i % samples.length]!);
        rows.push({
          album_id: album.id,
          profile_id: member.profileId!,
          original_path: `${name}.jpg`,
          thumb_path: `${name}.jpg`,
          width: 1200,
          height: 900,
          thumb_width: 1200,
          thumb_height: 900,
          caption: `Picture ${i + 1}`,
          description: null,
          created_at: now(),
          feed_album_id: null,
        });
      }
      for (let i = 0; i < rows.length; i += 100)
        await app.db
          .insertInto('album_pictures')
          .values(rows.slice(i, i + 100))
          .execute();
      return member;
    };
    const few = await withPictures(12);
    const many = await withPictures(300);
    await app.close();

    const server = await startServerProcess(data.env);
    try {
      const measure = async (member: TestMember) => {
        await server.ask({ peak: 'reset' }, 'reset');
        const before = await server.ask<number>({ peak: 'read' }, 'peak');
        const size = await downloadSize(server.port, member);
        const peak = await server.ask<number>({ peak: 'read' }, 'peak');
        return { size, growth: peak - before, peak };
      };
      await measure(few); // warms up the route, the zip code and the database
      const small = await measure(few);
      const large = await measure(many);
      const figures = {
        smallArchiveMB: +(small.size / MB).toFixed(1),
        smallGrowthMB: +(small.growth / MB).toFixed(1),
        largeArchiveMB: +(large.size / MB).toFixed(1),
        largeGrowthMB: +(large.growth / MB).toFixed(1),
        largePeakRssMB: +(large.peak / MB).toFixed(1),
      };
      console.log('export memory', JSON.stringify(figures));
      expect(large.size).toBeGreaterThan(small.size * 20);
      expect(large.size).toBeGreaterThan(100 * MB);
      // a server holding the archive would grow by its whole size; streaming grows by buffers only
      expect(large.growth).toBeLessThan(small.growth + 40 * MB);
      expect(large.growth).toBeLessThan(large.size / 4);
    } finally {
      await server.stop();
    }
  }, 180_000);
});
