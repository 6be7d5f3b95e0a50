/*
 * Opens the application in-process for the benchmarks and looks up the rows their requests need. A
 * folder must be opened and filled before the viewer lookup, because each of its three queries
 * throws when it finds no row.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { startSession } from '../src/domain/accounts.js';
import { MAIN_DEMO_MOBILE } from '../src/seed/demo-family.js';

/** The server on a data folder; `extend` may add routes before it is ready. */
export async function openApp(dir: string, extend?: (app: FastifyInstance) => void): Promise<FastifyInstance> {
  // The database address is read from the environment at each call, so a caller can set it just
  // before opening and have it take effect.
  const env = { LOG: 'off', ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}) };
  const config = loadConfig(env, { dataDir: dir, clientDir: join(dir, 'client'), logger: false });
  const app = await buildApp(config);
  // Fastify refuses new routes once it is ready, so the extension has to run before that.
  extend?.(app);
  await app.ready();
  return app;
}

/** A session of the main demo member, a relative's profile id and a post to like. */
export async function demoViewer(app: FastifyInstance) {
  const person = await app.db
    .selectFrom('people')
    .innerJoin('profiles', 'profiles.person_id', 'people.id')
    .select(['people.id as personId', 'profiles.id as profileId'])
    .where('mobile_number', '=', MAIN_DEMO_MOBILE)
    .executeTakeFirstOrThrow();
  const relative = await app.db
    .selectFrom('relations')
    .select('asked_id')
    .where('asker_id', '=', person.profileId)
    .where('status', '=', 'approved')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Descending id picks the relative's most recently inserted post.
  const post = await app.db
    .selectFrom('posts')
    .select('id')
    .where('profile_id', '=', relative.asked_id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return {
    token: await startSession(app.db, person.personId),
    profileId: person.profileId,
    relativeId: relative.asked_id,
    postId: post.id,
  };
}
