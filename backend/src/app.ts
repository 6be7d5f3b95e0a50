import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Config } from './config.js';
import configPlugin from './plugins/config.js';
import dbPlugin from './plugins/db.js';
import mailPlugin from './plugins/mail.js';
import mediaPlugin, { MAX_PICTURE_BYTES } from './plugins/media.js';
import realtimePlugin from './plugins/realtime.js';
import errorsPlugin from './plugins/errors.js';
import corsPlugin from './plugins/cors.js';
import authPlugin from './plugins/auth.js';
import notifierPlugin from './plugins/notifier.js';
import fileRemovalsPlugin from './plugins/file-removals.js';
import apiRoutes from './routes/index.js';
import clientRoutes from './routes/client.js';
import resetPage from './routes/reset-page.js';

/** A request address with the values of `token` query parameters hidden. */
export function redactTokens(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[hidden]');
}

/** Leaves out the line per request and keeps every failure (LOG=off). */
class WithoutRequestLog extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
  }
}

export async function buildApp(config: Config, options: { logStream?: Writable } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            // reset links carry their one-time token in the query; it never goes into the log
            req: (req: { method: string; url: string; hostname?: string }) => ({
              method: req.method,
              url: redactTokens(req.url),
              hostname: req.hostname,
            }),
          },
        }
      : false,
    ...(config.requestLog ? {} : { logController: new WithoutRequestLog() }),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { verbose: true, allErrors: false } },
  });

  await app.register(errorsPlugin);
  await app.register(corsPlugin);
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 30, fields: 300, parts: 330, fieldSize: 64 * 1024 },
  });

  // outside integrations
  await app.register(configPlugin, { config });
  await app.register(dbPlugin, { config });
  await app.register(mailPlugin);
  await app.register(mediaPlugin);
  await app.register(realtimePlugin);

  // the app's own services
  await app.register(authPlugin);
  await app.register(notifierPlugin);
  await app.register(fileRemovalsPlugin);

  // routes
  await app.register(apiRoutes, { prefix: '/api/v1' });
  await app.register(resetPage);
  await app.register(clientRoutes);

  return app;
}
