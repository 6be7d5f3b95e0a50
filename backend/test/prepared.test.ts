/*
 * Runs queries that are compiled once and then filled with new values, using the file_removals
 * table as scratch space. Each run is handed a database or transaction, and that handle decides
 * whether it belongs to the transaction. Every case starts its own app, so rows do not carry over.
 * The later cases mark what a builder may do with its values: ask whether one is given, but not
 * read it or branch on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { checkAgainstRealValues, prepared, preparedSelect } from '../src/db/prepared.js';
import { startApp } from './helpers.js';

/**
 * These queries live at module level, so they have to work for several apps started one after
 * another.
 */
const record = prepared((db, v: { path: string }) =>
  db.insertInto('file_removals').values({ path: v.path, recorded_at: '2026-01-01T00:00:00.000Z' }),
);
const forget = prepared((db, v: { paths: string[] }) => db.deleteFrom('file_removals').where('path', 'in', v.paths));
const recorded = preparedSelect((db, v: { prefix: string }) =>
  db.selectFrom('file_removals').select('path').where('path', 'like', v.prefix).orderBy('path'),
);

let app: FastifyInstance | undefined;
// Clearing the variable keeps a case that fails before starting its app from closing the previous
// one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('queries compiled once', () => {
  it('run outside a transaction another request holds open, and wait for its end', async () => {
    app = await startApp();
    const db = app.db;
    // Two gates fix the order: `inside` opens once the transaction has written its row, and `held`
    // keeps it open until `release` is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    // Left unawaited so the test can go on while it is open; the catch turns the expected failure
    // into a plain message.
    const rolledBack = db
      .transaction()
      .execute(async (trx) => {
        await record(trx, { path: 'a-inside' });
        entered();
        await held;
        throw new Error('undone');
      })
      .catch((err: Error) => err.message);
    await inside;
    // issued while the transaction is open: neither part of it nor lost with it
    const outside = record(db, { path: 'a-outside' });
    // Must come before awaiting `outside`, which waits for the transaction to end; the other way
    // round neither would finish.
    release();
    expect(await rolledBack).toBe('undone');
    await outside;
    expect(await recorded(db, { prefix: 'a-%' })).toEqual([{ path: 'a-outside' }]);
  });

  it('answer the affected rows of a write and fill lists of any length', async () => {
    app = await startApp();
    for (const path of ['b1', 'b2', 'b3']) await record(app.db, { path });
    // Three paths are given but 'none' matches no row, so two are affected. The next call reuses
    // the query with a shorter list.
    expect(Number((await forget(app.db, { paths: ['b1', 'b3', 'none'] })).numAffectedRows)).toBe(2);
    expect(Number((await forget(app.db, { paths: ['b1'] })).numAffectedRows)).toBe(0);
    expect(await recorded(app.db, { prefix: 'b%' })).toEqual([{ path: 'b2' }]);
  });

  it('compile once for each set of values given, so a builder may ask whether one is', async () => {
    app = await startApp();
    for (const path of ['c1', 'c2', 'c3']) await record(app.db, { path });
    const paths = preparedSelect((db, v: { prefix: string; except?: string }) => {
      let query = db.selectFrom('file_removals').select('path').where('path', 'like', v.prefix);
      if (v.except !== undefined) query = query.where('path', '!=', v.except);
      return query.orderBy('path');
    });
    // The order of the runs matters: with `except`, without, then with again. Reusing the wrong
    // compiled form would bring c1 back in the last run or drop a row in the second.
    const run = async (except?: string) => (await paths(app!.db, { prefix: 'c%', except })).map((r) => r.path);
    expect(await run('c2')).toEqual(['c1', 'c3']);
    expect(await run()).toEqual(['c1', 'c2', 'c3']);
    expect(await run('c1')).toEqual(['c2', 'c3']);
  });

  it('refuse a builder that reads a value while it builds', async () => {
    app = await startApp();
    // Comparing `v.limit` with 10 needs its value, which would freeze one outcome into the
    // compiled query.
    const byLength = preparedSelect((db, v: { prefix: string; limit: number }) =>
      db
        .selectFrom('file_removals')
        .select('path')
        .where('path', 'like', v.prefix)
        .limit(v.limit > 10 ? 10 : v.limit),
    );
    await expect(byLength(app.db, { prefix: 'd%', limit: 3 })).rejects.toThrow(/read the value of "limit"/);
    // The template string reads the value too. A caller passes the finished pattern instead, as
    // `recorded` gets 'b%'.
    const byText = preparedSelect((db, v: { prefix: string }) =>
      db.selectFrom('file_removals').select('path').where('path', 'like', `${v.prefix}%`),
    );
    await expect(byText(app.db, { prefix: 'd' })).rejects.toThrow(/read the value of "prefix"/);
  });

  it('fail under the tests when a builder decides by a value in a way no stand-in can see', async () => {
    app = await startApp();
    for (const path of ['e1', 'e2']) await record(app.db, { path });
    // a stand-in is never === 'all', so the one compiled query always keeps the filter
    const sneaky = () =>
      preparedSelect((db, v: { only: string }) => {
        const query = db.selectFrom('file_removals').select('path').where('path', 'like', 'e%');
        return (v.only === 'all' ? query : query.where('path', '=', v.only)).orderBy('path');
      });
    await expect(sneaky()(app.db, { only: 'all' })).rejects.toThrow(/differs from the one its values build/);
    checkAgainstRealValues(false);
    try {
      // what a run without the check would answer: nothing, where both rows were asked for
      expect(await sneaky()(app.db, { only: 'all' })).toEqual([]);
    } finally {
      // The switch outlives this case, so it is turned back on even when the expectation fails.
      checkAgainstRealValues(true);
    }
  });
});
