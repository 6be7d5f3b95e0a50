/** A backup of an older schema restores, and the server started on it brings it up to date. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { restoreBackup } from '../src/backup/restore.js';
import { takeBackup } from '../src/backup/take.js';
import { loadConfig, type Config } from '../src/config.js';
import { migrationProvider, migrations } from '../src/db/migrations/index.js';
import { createDb } from '../src/plugins/db.js';
import { postgresFor } from './helpers.js';

const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function freshPlace(): Promise<Config> {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-versions-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const pg = process.env.MORAVEL_TEST_PG ? await postgresFor(process.env.MORAVEL_TEST_PG) : null;
  if (pg) cleanups.push(() => pg.drop());
  return loadConfig({}, { dataDir: dir, databaseUrl: pg?.url ?? null, logger: false, clientDir: join(dir, 'client') });
}

it('restores a backup of an older schema, and the server started on it runs the migrations since', async () => {
  const names = Object.keys(migrations).sort();
  const older = names.at(-2)!;
  const live = await freshPlace();
  const db = createDb(live);
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo(older);
  await db.destroy();
  expect(error).toBeUndefined();

  const { folder, manifest } = await takeBackup(live);
  expect([manifest.schemaVersion, manifest.migrations]).toEqual([older, names.slice(0, -1)]);

  const restored = await freshPlace();
  await restoreBackup(restored, folder);
  const app = await buildApp(restored);
  cleanups.push(() => app.close());
  await app.ready();
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(app.db);
  expect(rows.map((r) => r.name)).toEqual(names);
});
