import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

/**
 * Where stored pictures live. The media plugin names every picture with a flat file name
 * (letters, digits, `_`, one extension) and uses nothing but these four operations.
 */
export interface PictureStore {
  put(name: string, data: Buffer): Promise<void>;
  /** The stored bytes; null when no picture has that name. */
  read(name: string): Promise<Buffer | null>;
  /** Removes a picture; one that is already gone is no failure. */
  remove(name: string): Promise<void>;
  /** The address a client loads the picture from. */
  url(name: string): string;
  /**
   * Where the picture lies on this machine's disk, for readers that stream it (the export), or
   * null when the store keeps it elsewhere and `read` is the way to it.
   */
  localPath(name: string): string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    pictureStore: PictureStore;
  }
}

const FILE_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;

/** A plain file name, so no name reaches outside the folder. */
function checked(name: string): string {
  if (!FILE_NAME.test(name)) throw new Error(`not a stored picture name: ${JSON.stringify(name)}`);
  return name;
}

/** Pictures as files in one folder, served by this server under `urlPrefix` (`/media`). */
export function folderStore(dir: string, urlPrefix: string): PictureStore {
  mkdirSync(dir, { recursive: true });
  return {
    async put(name, data) {
      await writeFile(join(dir, checked(name)), data);
    },
    async read(name) {
      if (!FILE_NAME.test(name)) return null;
      try {
        return await readFile(join(dir, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(name) {
      if (!FILE_NAME.test(name)) return;
      await unlink(join(dir, name)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err;
      });
    },
    url: (name) => `${urlPrefix}/${name}`,
    localPath: (name) => (FILE_NAME.test(name) ? join(dir, name) : null),
  };
}

/**
 * `app.pictureStore`: the store given, or by default the data folder's `media/`, which this server
 * then serves under `/media/`. Another store serves its pictures itself, at the addresses its `url` gives.
 */
export default fp<{ store?: PictureStore }>(
  async (app, { store }) => {
    if (store) {
      app.decorate('pictureStore', store);
      return;
    }
    const dir = join(app.config.dataDir, 'media');
    app.decorate('pictureStore', folderStore(dir, `${app.config.publicApiUrl}/media`));
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      immutable: true,
      maxAge: '365d',
      // a picture is only ever what its name says (a browser must not guess another type)
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    });
  },
  { name: 'picture-store', dependencies: ['config'] },
);
