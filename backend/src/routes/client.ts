import { existsSync } from 'node:fs';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Settings the client reads at start from settings.json beside index.html. */
export function clientSettings(app: FastifyInstance) {
  const c = app.config;
  return {
    baseAPI: c.publicApiUrl,
    realtimeURL: c.realtimeUrl,
    defaultPicture: c.defaultPicture,
    mapsKey: c.mapsKey,
    mapsEmbedPrefix: c.mapsEmbedPrefix,
    analyticsId: c.analyticsId,
    webAddress: c.publicUrl,
    contactEmail: c.contactEmail,
  };
}

const NOT_PAGES = /^\/(api|media|socket\.io)(\/|$)/;

/**
 * Build outputs whose names carry their content hash never change under that name: eight
 * characters, upper-case for the first bundler, any of A-Z a-z 0-9 _ - for the chunk merging's.
 */
const HASHED = /-[\w-]{8}\.(js|css)$/;
/** The files a new build changes under the same name: the page and the service worker's own. */
const REVALIDATED =
  /(^|\/)(index\.html|ngsw\.json|ngsw-worker\.js|push-worker\.js|safety-worker\.js|worker-basic\.min\.js|manifest\.webmanifest)$/;

/** How long a browser may keep a file of the built client. */
export function cacheControlOf(servedPath: string): string {
  // A prepared copy is named after its file: chunk-….js.br
  const path = servedPath.replace(/\.(br|gz)$/, '');
  if (HASHED.test(path)) return 'public, max-age=31536000, immutable';
  if (REVALIDATED.test(path)) return 'no-cache';
  return 'public, max-age=3600';
}

/** The built client, its settings, and index.html for every other page address. */
export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const dir = app.config.clientDir;

  app.get('/settings.json', async (_request, reply) => {
    return reply.header('cache-control', 'no-cache').send(clientSettings(app));
  });

  await app.register(fastifyStatic, {
    // Without a build at start only index.html is sent (below), once a build has written it.
    ...(existsSync(dir)
      ? {
          root: dir,
          index: false,
          list: false,
          // Folders (the site root among them) are page addresses: they get index.html below.
          allowedPath: (path: string) => !path.endsWith('/'),
        }
      : { serve: false }),
    // The .br and .gz copies written after the build, chosen by Accept-Encoding (index.html's too).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => res.setHeader('cache-control', cacheControlOf(path)),
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !NOT_PAGES.test(path)) {
      const built = await access(join(dir, 'index.html')).then(
        () => true,
        () => false,
      );
      if (built) return reply.header('vary', 'accept-encoding').sendFile('index.html', dir);
      return reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet. Run "npm run build -w client" and reload this page.');
    }
    return reply.status(404).send({ message: 'This could not be found.' });
  });
}
