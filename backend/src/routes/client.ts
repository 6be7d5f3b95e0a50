import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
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

/** The built client, its settings, and index.html for every other page address. */
export default async function clientRoutes(app: FastifyInstance): Promise<void> {
  const dir = app.config.clientDir;

  app.get('/settings.json', async (_request, reply) => {
    return reply.header('cache-control', 'no-cache').send(clientSettings(app));
  });

  if (existsSync(dir)) {
    await app.register(fastifyStatic, {
      root: dir,
      index: false,
      list: false,
      maxAge: '1h',
      decorateReply: false,
      // Folders (the site root among them) are page addresses: they get index.html below.
      allowedPath: (path) => !path.endsWith('/'),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && !NOT_PAGES.test(path)) {
      const index = await readFile(join(dir, 'index.html')).catch(() => null);
      if (index) {
        return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index);
      }
      return reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet. Run "npm run build -w client" and reload this page.');
    }
    return reply.status(404).send({ message: 'This could not be found.' });
  });
}
