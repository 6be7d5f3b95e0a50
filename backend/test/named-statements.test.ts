// On PostgreSQL (MORAVEL_TEST_PG), the queries compiled once run as named prepared statements of
// their connection, parsed and planned once there; any other query stays unnamed.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preparedSelect } from '../src/db/prepared.js';
import { startApp } from './helpers.js';

const onPg = Boolean(process.env.MORAVEL_TEST_PG);
const languageNamed = preparedSelect((db, v: { id: number }) =>
  db.selectFrom('languages').select('name').where('id', '=', v.id),
);

describe.skipIf(!onPg)('named statements on PostgreSQL', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('prepares a compiled query once per connection and answers as an unnamed run does', async () => {
    const [first] = await app.db.selectFrom('languages').select(['id', 'name']).orderBy('id').execute();
    await app.db.connection().execute(async (db) => {
      expect(await languageNamed(db, { id: first!.id })).toEqual([{ name: first!.name }]);
      expect(await languageNamed(db, { id: first!.id })).toEqual([{ name: first!.name }]);
      await db.selectFrom('languages').select('id').where('id', '=', first!.id).execute();
      const statements = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db);
      const texts = statements.rows.map((row) => row.statement);
      expect(texts.filter((text) => text.includes('select "name" from "languages"'))).toHaveLength(1);
      expect(texts.some((text) => text.includes('select "id" from "languages"'))).toBe(false);
    });
  });
});
