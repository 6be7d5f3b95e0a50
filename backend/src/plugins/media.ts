import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import sharp from 'sharp';
import { randomBytes } from 'node:crypto';
import { AppError, badRequest } from '../errors.js';

export interface SavedPicture {
  /** Paths below the media folder, served under /media/. */
  original_path: string;
  thumb_path: string;
  width: number;
  height: number;
}

export interface Media {
  /** Decodes, turns upright, strips every metadata block (GPS included) and stores a picture with its thumbnail. */
  savePicture(input: Buffer | NodeJS.ReadableStream): Promise<SavedPicture>;
  /** The address a client uses for a stored path. */
  url(path: string): string;
  remove(paths: string[]): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    media: Media;
  }
}

export const MAX_PICTURE_BYTES = 15 * 1024 * 1024;
const LONG_SIDE = 2048;
const THUMB_SIDE = 320;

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

export default fp(
  async (app) => {
    const dir = join(app.config.dataDir, 'media');
    mkdirSync(dir, { recursive: true });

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
        const thumb = `${name}_thumb.jpg`;
        try {
          // sharp writes no metadata unless asked to, so EXIF (and its GPS block) is dropped here.
          const { data, info } = await sharp(input)
            .rotate()
            .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true })
            .flatten({ background: '#ffffff' })
            .jpeg({ quality: 85, mozjpeg: true })
            .toBuffer({ resolveWithObject: true });
          const thumbData = await sharp(data)
            .resize(THUMB_SIDE, THUMB_SIDE, { fit: 'cover' })
            .jpeg({ quality: 80 })
            .toBuffer();
          await writeFile(join(dir, original), data);
          await writeFile(join(dir, thumb), thumbData);
          return { original_path: original, thumb_path: thumb, width: info.width, height: info.height };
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
          paths.filter((p) => /^[a-z0-9_]+\.jpg$/.test(p)).map((p) => unlink(join(dir, p)).catch(() => undefined)),
        );
      },
    };
    app.decorate('media', media);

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
  { name: 'media', dependencies: ['config'] },
);
