// The database side of a backup: a consistent copy (SQLite's online backup, or pg_dump of one
// snapshot) together with the schema version and row counts read from that same copy.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { migrations } from '../db/migrations/index.js';
import { BackupError } from './manifest.js';

/** The tables whose rows a manifest counts: what a family would miss. */
export const COUNTED_TABLES = [
  'people',
  'profiles',
  'relations',
  'posts',
  'feeds',
  'text_posts',
  'events',
  'albums',
  'album_pictures',
  'likes',
  'comments',
  'notifications',
] as const;

/** Kysely's record of the migrations applied. */
const MIGRATION_TABLE = 'kysely_migration';

export interface DatabaseFacts {
  migrations: string[];
  counts: Record<string, number>;
}

/** Migrations of a backup that this version does not have: the backup comes from a newer one. */
export function unknownMigrations(applied: readonly string[]): string[] {
  return applied.filter((name) => !(name in migrations));
}

export function latestKnownMigration(): string {
  return Object.keys(migrations).sort().at(-1)!;
}

function sqliteFacts(file: SQLite.Database): DatabaseFacts {
  const hasMigrations = file
    .prepare("select 1 from sqlite_schema where type = 'table' and name = ?")
    .get(MIGRATION_TABLE);
  const applied = hasMigrations
    ? (file.prepare(`select name from ${MIGRATION_TABLE} order by name`).pluck().all() as string[])
    : [];
  const counts: Record<string, number> = {};
  for (const table of COUNTED_TABLES) {
    counts[table] = Number(file.prepare(`select count(*) from ${table}`).pluck().get());
  }
  return { migrations: applied, counts };
}

const ALL_PAGES = 0x7fffffff;

/**
 * Copies the live SQLite file through SQLite's online backup, which restarts on
 * pages written meanwhile, so the copy is one moment of the database while the server writes.
 * The copy leaves write-ahead logging, so it is one self-contained file.
 */
export async function copySqlite(livePath: string, target: string): Promise<DatabaseFacts> {
  if (!existsSync(livePath)) throw new BackupError(`There is no database at ${livePath}: nothing to back up.`);
  const live = new SQLite(livePath, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    // All remaining pages in one step: between small steps, any write of the server restarts the
    // copy, and a server that writes often would keep it from ever finishing. The one step reads
    // a snapshot (write-ahead logging), so the server writes on meanwhile.
    await live.backup(target, { progress: () => ALL_PAGES });
  } finally {
    live.close();
  }
  const copy = new SQLite(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`The copy of the database failed its check: ${String(check)}.`);
    return sqliteFacts(copy);
  } finally {
    copy.close();
  }
}

/** The facts of an SQLite backup file, read without changing it. */
export function sqliteFileFacts(path: string): DatabaseFacts {
  const file = new SQLite(path, { readonly: true, fileMustExist: true });
  try {
    return sqliteFacts(file);
  } finally {
    file.close();
  }
}

/**
 * The address for the PostgreSQL programs without its password, which goes in their environment
 * instead, so it shows in no process list.
 */
export function pgProgramTarget(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { url: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

/** Runs one of PostgreSQL's programs from PATH; fails with what it wrote to stderr. */
export function runPgProgram(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', (err: NodeJS.ErrnoException) =>
      reject(
        err.code === 'ENOENT'
          ? new BackupError(
              `${program} was not found on PATH; install PostgreSQL's client programs (Debian: postgresql-client).`,
            )
          : err,
      ),
    );
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new BackupError(`${program} failed (exit ${code}): ${errors.trim()}`)),
    );
  });
}

async function pgFacts(client: pg.Client): Promise<DatabaseFacts> {
  const { rows: tables } = await client.query<{ name: string }>(
    'select table_name as name from information_schema.tables where table_schema = current_schema() and table_name = $1',
    [MIGRATION_TABLE],
  );
  const applied =
    tables.length > 0
      ? (await client.query<{ name: string }>(`select name from ${MIGRATION_TABLE} order by name`)).rows.map(
          (r) => r.name,
        )
      : [];
  const counts: Record<string, number> = {};
  for (const table of COUNTED_TABLES) {
    const { rows } = await client.query<{ n: string }>(`select count(*) as n from ${table}`);
    counts[table] = Number(rows[0]!.n);
  }
  return { migrations: applied, counts };
}

/**
 * `pg_dump` in its custom format of one snapshot, the one the counts are read in, so the
 * manifest's counts are those of the dump however many servers write meanwhile.
 */
export async function dumpPostgres(databaseUrl: string, target: string): Promise<DatabaseFacts> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('begin isolation level repeatable read read only');
    const { rows } = await client.query<{ snapshot: string }>('select pg_export_snapshot() as snapshot');
    const facts = await pgFacts(client);
    const { url, env } = pgProgramTarget(databaseUrl);
    await runPgProgram(
      'pg_dump',
      [
        '--format=custom',
        `--snapshot=${rows[0]!.snapshot}`,
        // the tables an earlier restore moved aside are no part of the family's data now
        `--exclude-schema=${ASIDE_SCHEMA_PREFIX}*`,
        `--file=${target}`,
        `--dbname=${url}`,
      ],
      env,
    );
    await client.query('commit');
    return facts;
  } finally {
    await client.end();
  }
}

/** The start of the name of a schema that holds the tables a restore with --force moved aside. */
export const ASIDE_SCHEMA_PREFIX = 'moravel_before_restore_';

/** Tables the database already has (in its schema on the search path). */
export async function pgTables(databaseUrl: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      'select table_name as name from information_schema.tables where table_schema = current_schema() order by table_name',
    );
    return rows.map((r) => r.name);
  } finally {
    await client.end();
  }
}

/**
 * Restores a dump into the database. With `asideAs`, the tables there are first moved into a
 * schema of that name (kept, not dropped); a failed restore puts them back.
 */
export async function restorePostgres(databaseUrl: string, dumpPath: string, asideAs: string | null): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ schema: string }>('select current_schema() as schema');
    const schema = client.escapeIdentifier(rows[0]!.schema);
    const aside = asideAs ? client.escapeIdentifier(asideAs) : null;
    if (aside) await client.query(`begin; alter schema ${schema} rename to ${aside}; create schema ${schema}; commit`);
    const { url, env } = pgProgramTarget(databaseUrl);
    try {
      await runPgProgram(
        'pg_restore',
        ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${url}`, dumpPath],
        env,
      );
    } catch (err) {
      if (aside)
        await client.query(`begin; drop schema ${schema} cascade; alter schema ${aside} rename to ${schema}; commit`);
      throw err;
    }
  } finally {
    await client.end();
  }
}
