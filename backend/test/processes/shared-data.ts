/** One data folder (and PostgreSQL database under MORAVEL_TEST_PG) that several processes open in turn. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { postgresFor } from '../helpers.js';

export interface SharedData {
  dir: string;
  env: Record<string, string>;
  /**
   * Loaded from the same values as `env`, so an app opened here and a child process given `env`
   * work on the same data.
   */
  config: Config;
  /** The app on this data, in this process. */
  open(): Promise<FastifyInstance>;
  /**
   * Deletes the folder and the database, if there is one. It ends no app or process, so those must
   * be closed first.
   */
  drop(): Promise<void>;
}

export async function sharedData(): Promise<SharedData> {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-shared-'));
  const pg = process.env.MORAVEL_TEST_PG ? await postgresFor(process.env.MORAVEL_TEST_PG) : null;
  const env: Record<string, string> = {
    MORAVEL_DATA: dir,
    CLIENT_DIR: join(dir, 'client'),
    DEMO_PASSWORD: 'unused-demo',
  };
  if (pg) env.DATABASE_URL = pg.url;
  const config = loadConfig(env, { logger: false });
  return {
    dir,
    env,
    config,
    // Builds a new app on each call, and the caller has to close it.
    async open() {
      const app = await buildApp(config);
      await app.ready();
      return app;
    },
    async drop() {
      rmSync(dir, { recursive: true, force: true });
      await pg?.drop();
    },
  };
}
