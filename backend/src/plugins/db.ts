import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import fp from 'fastify-plugin';
import {
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { migrationProvider } from '../db/migrations/index.js';
import { runDirectly, statementNameOf } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { groupedWrites, separateWrites, type WriteTogether } from '../db/write-together.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Writes committed with those of other requests of the same moment (SQLite), or on their own. */
    writeTogether: WriteTogether;
  }
}

/** How many prepared statements an SQLite connection keeps for reuse (the least recently used go first). */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite file as Kysely's dialect sees it, preparing each SQL text once: Kysely asks for a
 * new statement on every query, and parsing and planning cost more than running most of ours.
 */
export function withStatementCache(file: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = rowsBuiltHere(file.prepare(sql));
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/**
 * A statement whose rows come from SQLite as arrays and become objects here: better-sqlite3 sets
 * each column of a row object through V8's API, which took a third of the time of reading a
 * feed page's rows. The objects have the same keys in the same order (a repeated name keeps its
 * last value, as there); an object literal per statement builds them in a fraction of a microsecond.
 */
function rowsBuiltHere(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const objectOf = rowBuilder(statement.columns().map((c) => c.name));
  const arrays = statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (arrays.all(parameters) as unknown[][]).map(objectOf),
    run: (parameters) => arrays.run(parameters),
    *iterate(parameters) {
      for (const values of arrays.iterate(parameters) as IterableIterator<unknown[]>) yield objectOf(values);
    },
  };
}

/** A function from a row's values to its object; the names are SQLite's column names, quoted by JSON. */
export function rowBuilder(names: readonly string[]): (values: unknown[]) => Record<string, unknown> {
  // a literal treats "__proto__" its own way; assigned one by one, as better-sqlite3 does
  if (names.includes('__proto__')) {
    return (values) => {
      const row: Record<string, unknown> = {};
      names.forEach((name, i) => (row[name] = values[i]));
      return row;
    };
  }
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as (values: unknown[]) => Record<string, unknown>;
}

/** A statement's result as Kysely's SQLite connection gives it, and its error marked as there. */
function runStatement(statements: SqliteDatabase, sql: string, parameters: readonly unknown[]): QueryResult<unknown> {
  const statement = statements.prepare(sql);
  const inTransactionBefore = statements.inTransaction;
  try {
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  } catch (err) {
    // SQLite ended the transaction (a full disk, say): Kysely must not roll it back again
    if (inTransactionBefore && !statements.inTransaction) markAsAbortedTransactionErrorOrThrow(err);
    throw err;
  }
}

/** The pool as Kysely's dialect sees it, running the queries compiled once as named prepared statements. */
export function withNamedStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const named = (client: pg.PoolClient): PostgresPoolClient => ({
    query: ((sql: string, values: unknown[]) => {
      const name = statementNameOf(sql);
      return name ? client.query({ name, text: sql, values }) : client.query(sql, values);
    }) as unknown as PostgresPoolClient['query'],
    release: (err) => client.release(err),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) clients.set(client, (wrapped = named(client)));
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/**
 * Keeps the planner's statistics but drops the samples of `sqlite_stat4` (written by ANALYZE):
 * better-sqlite3's SQLite is built with STAT4, and with samples present it plans a statement again
 * on every run that compares a bound value with an indexed column, which costs more than the run.
 */
export function dropPlanSamples(file: SQLite.Database): void {
  const samples = file.prepare("select 1 from sqlite_schema where name = 'sqlite_stat4'").get();
  if (!samples) return;
  file.exec('delete from sqlite_stat4');
  // reloads the statistics the connection plans with
  file.exec('analyze sqlite_schema');
}

export function createDb(config: Config, onPoolError: (err: Error) => void = () => undefined): Kysely<Database> {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl });
    // An idle connection dropped by the server must not take the process down; the pool replaces it.
    pool.on('error', onPoolError);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: withNamedStatements(pool) }) });
  }
  mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(join(config.dataDir, 'moravel.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // With WAL a commit is safe from a crash of the process without waiting for the disk each time.
  file.pragma('synchronous = NORMAL');
  dropPlanSamples(file);
  const statements = withStatementCache(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  // a transaction holds the one connection until it ends; until then statements queue as before
  runDirectly(db, {
    whenFree: (sql, parameters) => (file.inTransaction ? undefined : runStatement(statements, sql, parameters)),
    holding: (sql, parameters) => runStatement(statements, sql, parameters),
  });
  return db;
}

export async function migrate(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

export default fp<{ config: Config }>(
  async (app, { config }) => {
    const db = createDb(config, (err) => app.log.warn({ err }, 'database connection lost'));
    await migrate(db);
    app.decorate('db', db);
    const writeTogether = config.databaseUrl ? separateWrites(db) : groupedWrites(db);
    app.decorate('writeTogether', writeTogether);
    app.addHook('onClose', async () => {
      await writeTogether.settled();
      await db.destroy();
    });
  },
  { name: 'db' },
);
