import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { AppError, badRequest } from '../errors.js';

declare module '../db/schema.js' {
  interface AlbumPictureTable {
    /** Size of the small version; null until it has been drawn at the current size. */
    thumb_width: number | null;
    thumb_height: number | null;
  }
}

export interface SavedPicture {
  /** Paths below the media folder, served under /media/. */
  original_path: string;
  thumb_path: string;
  width: number;
  height: number;
  thumb_width: number;
  thumb_height: number;
}

export interface Media {
  /** Decodes, turns upright, strips every metadata block (GPS included) and stores a picture with its small version. */
  savePicture(input: Buffer | NodeJS.ReadableStream): Promise<SavedPicture>;
  /** The address a client uses for a stored path. */
  url(path: string): string;
  remove(paths: string[]): Promise<void>;
  /** Where a stored path lies on disk; null for anything that is not a stored file name. */
  fileOf(path: string): string | null;
  /**
   * Draws the small version again for every stored picture that predates its current size;
   * answers how many were redrawn. Started once when the server is ready.
   */
  upgradeSmallVersions(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    media: Media;
  }
}

export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
const LONG_SIDE = 2048;
/**
 * The small version serves every list: its widest use is a full-width feed card on a 430 px
 * phone at two device pixels per CSS pixel (860 px). Proportions are kept; square tiles crop
 * on screen. Very tall pictures stop at twice the width.
 */
export const SMALL_WIDTH = 900;
export const SMALL_MAX_HEIGHT = 1800;
const SMALL_WEBP: sharp.WebpOptions = { quality: 78, effort: 5, smartSubsample: true };
const STORED_NAME = /^[a-z0-9_]+\.(jpg|webp)$/;

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
    size += buffer.length;
    if (size > MAX_PICTURE_BYTES) throw new AppError(413, 'This picture is too large. Please choose a smaller one.');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** The small version of a stored (upright, metadata-free) picture. */
function smallVersion(original: Buffer): Promise<{ data: Buffer; info: sharp.OutputInfo }> {
  return sharp(original)
    .resize({ width: SMALL_WIDTH, height: SMALL_MAX_HEIGHT, fit: 'inside', withoutEnlargement: true })
    .webp(SMALL_WEBP)
    .toBuffer({ resolveWithObject: true });
}

/** A new name for the small version, so a client that kept an earlier one under its address is never stale. */
const smallName = (base: string) => `${base}_w${SMALL_WIDTH}.webp`;

export default fp(
  async (app) => {
    const dir = join(app.config.dataDir, 'media');
    mkdirSync(dir, { recursive: true });
    let closing = false;

    async function redraw(row: { id: number; original_path: string; thumb_path: string }): Promise<boolean> {
      if (!STORED_NAME.test(row.original_path)) return false;
      let original: Buffer;
      try {
        original = await readFile(join(dir, row.original_path));
      } catch {
        app.log.warn({ picture: row.id }, 'picture file missing; its small version stays as it is');
        return false;
      }
      const { data, info } = await smallVersion(original);
      const path = smallName(row.original_path.replace(/\.(jpg|webp)$/, ''));
      await writeFile(join(dir, path), data);
      const result = await app.db
        .updateTable('album_pictures')
        .set({ thumb_path: path, thumb_width: info.width, thumb_height: info.height })
        .where('id', '=', row.id)
        .where('thumb_path', '=', row.thumb_path)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) {
        // removed (or redrawn) meanwhile: the new file belongs to nobody
        if (path !== row.thumb_path) await media.remove([path]);
        return false;
      }
      if (path !== row.thumb_path) await media.remove([row.thumb_path]);
      return true;
    }

    const media: Media = {
      async savePicture(source) {
        const input = Buffer.isBuffer(source) ? source : await readAll(source);
        let meta: sharp.Metadata;
        try {
          meta = await sharp(input).metadata();
        } catch {
          throw badRequest('This file is not a picture. Please choose a photo.');
        }
        if (!meta.width || !meta.height) throw badRequest('This file is not a picture. Please choose a photo.');
        const name = randomBytes(16).toString('hex');
        const original = `${name}.jpg`;
        const thumb = smallName(name);
        try {
          // sharp writes no metadata unless asked to, so EXIF (and its GPS block) is dropped here.
          const { data, info } = await sharp(input)
            .rotate()
            .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true })
            .flatten({ background: '#ffffff' })
            .jpeg({ quality: 85, mozjpeg: true })
            .toBuffer({ resolveWithObject: true });
          const small = await smallVersion(data);
          await writeFile(join(dir, original), data);
          await writeFile(join(dir, thumb), small.data);
          return {
            original_path: original,
            thumb_path: thumb,
            width: info.width,
            height: info.height,
            thumb_width: small.info.width,
            thumb_height: small.info.height,
          };
        } catch (err) {
          if ((err as { statusCode?: number }).statusCode) throw err;
          throw badRequest('This picture could not be read. Please choose another photo.');
        }
      },
      url(path) {
        return `${app.config.publicApiUrl}/media/${path}`;
      },
      async remove(paths) {
        await Promise.all(
          paths.filter((p) => STORED_NAME.test(p)).map((p) => unlink(join(dir, p)).catch(() => undefined)),
        );
      },
      fileOf(path) {
        return STORED_NAME.test(path) ? join(dir, path) : null;
      },
      async upgradeSmallVersions() {
        const rows = await app.db
          .selectFrom('album_pictures')
          .select(['id', 'original_path', 'thumb_path'])
          .where('thumb_width', 'is', null)
          .orderBy('id')
          .execute();
        let redrawn = 0;
        for (const row of rows) {
          if (closing) break;
          try {
            if (await redraw(row)) redrawn += 1;
          } catch (err) {
            app.log.warn({ err, picture: row.id }, 'small version could not be drawn again');
          }
        }
        if (redrawn) app.log.info({ redrawn }, 'small versions of earlier pictures drawn at the new size');
        return redrawn;
      },
    };
    app.decorate('media', media);

    // Earlier pictures get their new small version in the background; until then the old one is served.
    let upgrading: Promise<unknown> = Promise.resolve();
    app.addHook('onReady', async () => {
      upgrading = media.upgradeSmallVersions().catch((err) => app.log.warn({ err }, 'small versions not redrawn'));
    });
    app.addHook('preClose', async () => {
      closing = true;
      await upgrading;
    });

    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      immutable: true,
      maxAge: '365d',
    });
  },
  { name: 'media', dependencies: ['config', 'db'] },
);
