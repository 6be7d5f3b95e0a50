// A database written before the keys over relation pairs and waiting invitations may hold
// the same pair or number twice; the migration keeps one of each and the server starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { now } from '../src/db/schema.js';
import { createDb } from '../src/plugins/db.js';
import { postgresFor } from './helpers.js';

/**
 * The folder is made here and not by `startApp`, because the database must be filled at an older
 * schema before an app opens it.
 */
const dir = mkdtempSync(join(tmpdir(), 'moravel-keys-'));
const pg = process.env.MORAVEL_TEST_PG ? await postgresFor(process.env.MORAVEL_TEST_PG) : null;
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await pg?.drop();
});

describe('the keys over relation pairs and waiting invitations', () => {
  it('keeps the approved or else the oldest row of a pair, and the oldest waiting invitation', async () => {
    // The same config later goes to `buildApp`, so the app opens the very database filled here.
    const config = loadConfig(
      {},
      { dataDir: dir, clientDir: join(dir, 'client'), logger: false, databaseUrl: pg?.url ?? null },
    );
    const db = createDb(config);
    const migrator = new Migrator({ db, provider: migrationProvider });
    // Stops before the keys exist, so the duplicates below can be inserted. Kysely's migrator
    // reports a failure in `error` instead of throwing, hence the explicit check.
    expect((await migrator.migrateTo('007_file_removals')).error).toBeUndefined();
    // All rows share one timestamp, so only the ids can tell which is oldest.
    const stamp = now();
    // `n` needs two digits to complete a ten-digit number: 10 gives 9000000010.
    const profile = async (n: number) => {
      const person = await db
        .insertInto('people')
        .values({
          mobile_number: `90000000${n}`,
          password_hash: 'x',
          email: null,
          country_name: 'India',
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return (
        await db
          .insertInto('profiles')
          .values({
            person_id: person.id,
            first_name: 'M',
            last_name: String(n),
            blood_group: 'not specified',
            relationship_status: 'not specified',
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    };
    const [a, b, c] = [await profile(10), await profile(11), await profile(12)];
    // `into` lets the final check insert through the app's connection, as `db` is destroyed by
    // then.
    const relation = (asker: number, asked: number, status: 'pending' | 'approved', into = db) =>
      into
        .insertInto('relations')
        .values({
          asker_id: asker,
          asked_id: asked,
          group_id: 1,
          kind_id: 1,
          reverse_kind_id: 1,
          status,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Three rows for one pair, in both directions. The approved b to a row must win over the older
    // pending one, and over the later approved one by its lower id.
    await relation(a, b, 'pending');
    const approved = await relation(b, a, 'approved');
    await relation(a, b, 'approved');
    // With no approved row in this pair, the first pending one stays and its mirror image goes.
    const oldest = await relation(a, c, 'pending');
    await relation(c, a, 'pending');
    // `claimed_at` null makes the invitation a waiting one; two identical ones are inserted and
    // the first must remain.
    const invitation = () =>
      db
        .insertInto('invitations')
        .values({
          inviter_id: a,
          mobile_number: '9811111111',
          country_name: 'India',
          group_id: 1,
          kind_id: 1,
          reverse_kind_id: 1,
          created_at: stamp,
          claimed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const first = await invitation();
    await invitation();
    // Releases the database before the app opens it and migrates the rest of the way.
    await db.destroy();

    const app = await buildApp(config);
    try {
      await app.ready();
      const kept = await app.db.selectFrom('relations').select('id').orderBy('id').execute();
      // Of five relations the second and fourth inserted survive, in id order.
      expect(kept.map((r) => r.id)).toEqual([approved.id, oldest.id]);
      const invitations = await app.db.selectFrom('invitations').select('id').execute();
      expect(invitations.map((r) => r.id)).toEqual([first.id]);
      // The surviving row runs from a to c, so refusing c to a shows that the key ignores
      // direction.
      await expect(relation(c, a, 'pending', app.db)).rejects.toThrow();
    } finally {
      await app.close();
    }
  });
});
