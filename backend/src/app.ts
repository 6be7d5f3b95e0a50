/*
 * Assembles the whole HTTP server from a Config: it creates the Fastify instance, registers the
 * plugins one after another, then the routes, and hands the instance back without listening. The
 * caller decides whether to listen on a port or to inject requests. Each register is awaited, so a
 * plugin has loaded before the next one starts and can use what earlier ones added to the
 * instance. That makes the order of the calls part of the design: request handling first, then
 * outside integrations, the app's own services and last the routes.
 */
import type { Agent as HttpsAgent } from 'node:https';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type onRouteHookHandler } from 'fastify';
import multipart from '@fastify/multipart';
import type { Config } from './config.js';
import { loggerOptions } from './log.js';
import configPlugin from './plugins/config.js';
import dbPlugin from './plugins/db.js';
import mailPlugin from './plugins/mail.js';
import mediaPlugin, { MAX_PICTURE_BYTES } from './plugins/media.js';
import pictureStorePlugin, { type PictureStore } from './plugins/picture-store.js';
import realtimePlugin from './plugins/realtime.js';
import errorsPlugin, { clientErrorHandler, frameworkErrors } from './plugins/errors.js';
import corsPlugin from './plugins/cors.js';
import shutdownPlugin from './plugins/shutdown.js';
import cleanInputPlugin from './plugins/clean-input.js';
import jsonBodyPlugin from './plugins/json-body.js';
import connectionsPlugin, { transportOptions } from './plugins/connections.js';
import attemptsPlugin from './plugins/attempts.js';
import laterPlugin from './plugins/later.js';
import authPlugin from './plugins/auth.js';
import notifierPlugin from './plugins/notifier.js';
import pushPlugin from './plugins/push.js';
import clockPlugin from './plugins/clock.js';
import remindersPlugin from './plugins/reminders.js';
import fileRemovalsPlugin from './plugins/file-removals.js';
import backupsPlugin from './plugins/backups.js';
import apiRoutes from './routes/index.js';
import clientRoutes from './routes/client.js';
import resetPage from './routes/reset-page.js';
import { calendarFeedFile } from './routes/calendar-feed.js';
import healthRoutes from './routes/health.js';

export interface AppOptions {
  logStream?: Writable;
  /** Where pictures are stored; the data folder's `media/` by default. */
  pictureStore?: PictureStore;
  /** Sees every route as it is added (the tests list the API's routes with it). */
  onRoute?: onRouteHookHandler;
  /** The https agent of push requests; the default one trusts the system's authorities (and NODE_EXTRA_CA_CERTS). */
  pushAgent?: HttpsAgent;
}

/**
 * Rejects when a plugin fails to load, so a caller never receives a half-built app.
 */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  // Keys written below the two spreads win over the same keys inside them. JSON bodies may have up
  // to 1,048,576 bytes unless a route sets its own limit. Validation stops at the first error, and
  // `verbose` attaches the offending value and its schema to it.
  const app = Fastify({
    ...loggerOptions(config, options.logStream),
    ...transportOptions(config.timeouts),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    frameworkErrors,
    clientErrorHandler,
    ajv: { customOptions: { verbose: true, allErrors: false } },
  });

  // Must come before the registrations: Fastify calls an onRoute hook only for routes added after
  // it.
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await app.register(connectionsPlugin, { config });
  await app.register(errorsPlugin);
  await app.register(corsPlugin);
  await app.register(shutdownPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(cleanInputPlugin);
  // `parts` is the sum of the other two counts, 30 files and 300 fields, so a form may reach both
  // limits at once. A field's value may have 65,536 bytes.
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 30, fields: 300, parts: 330, fieldSize: 64 * 1024 },
  });

  // outside integrations
  await app.register(configPlugin, { config });
  await app.register(dbPlugin, { config });
  await app.register(mailPlugin);
  // Without a store in the options this passes undefined, which leaves the choice to the plugin.
  await app.register(pictureStorePlugin, { store: options.pictureStore });
  await app.register(mediaPlugin);
  await app.register(realtimePlugin);

  // the app's own services
  await app.register(laterPlugin);
  await app.register(attemptsPlugin);
  await app.register(authPlugin);
  await app.register(clockPlugin);
  await app.register(pushPlugin, { agent: options.pushAgent });
  await app.register(notifierPlugin);
  await app.register(remindersPlugin);
  await app.register(fileRemovalsPlugin);
  await app.register(backupsPlugin);

  // routes
  await app.register(apiRoutes, { prefix: '/api/v1' });
  await app.register(resetPage);
  await app.register(calendarFeedFile);
  await app.register(healthRoutes);
  await app.register(clientRoutes);

  return app;
}
