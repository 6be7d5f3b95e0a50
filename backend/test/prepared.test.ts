/*
 * Checks statements that are built once from a callback and then run with different values against
 * the app's own database. Two writers and one reader on file_removals serve both tests, and each
 * takes the database or an open transaction as its first argument. Each test starts a fresh app,
 * which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { prepared, preparedSelect } from '../src/db/prepared.js';
import { startApp } from './helpers.js';

const record = prepared((db, v: { path: string }) =>
  db.insertInto('file_removals').values({ path: v.path, recorded_at: '2026-01-01T00:00:00.000Z' }),
);
const forget = prepared((db, v: { paths: string[] }) => db.deleteFrom('file_removals').where('path', 'in', v.paths));
const recorded = preparedSelect((db, v: { prefix: string }) =>
  db.selectFrom('file_removals').select('path').where('path', 'like', v.prefix).orderBy('path'),
);

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('queries compiled once', () => {
  it('run outside a transaction another request holds open, and wait for its end', async () => {
    app = await startApp();
    const db = app.db;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    // Resolves once the transaction has inserted its row, so the write outside it is issued while
    // the transaction is really open.
    const inside = new Promise<void>((resolve) => (entered = resolve));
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
    // The release has to come before awaiting the outside write: that write waits for the
    // transaction to end, so the opposite order would never finish.
    release();
    expect(await rolledBack).toBe('undone');
    await outside;
    expect(await recorded(db, { prefix: 'a-%' })).toEqual([{ path: 'a-outside' }]);
  });

  it('answer the affected rows of a write and fill lists of any length', async () => {
    app = await startApp();
    for (const path of ['b1', 'b2', 'b3']) await record(app.db, { path });
    // Three paths are given but 'none' matches no row, so the count is 2.
    expect(Number((await forget(app.db, { paths: ['b1', 'b3', 'none'] })).numAffectedRows)).toBe(2);
    expect(Number((await forget(app.db, { paths: ['b1'] })).numAffectedRows)).toBe(0);
    expect(await recorded(app.db, { prefix: 'b%' })).toEqual([{ path: 'b2' }]);
  });
});
