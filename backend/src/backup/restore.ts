// Restoring a backup into an empty data folder (and, on PostgreSQL, an empty database); data that
// is there already is only replaced when asked, and then moved aside, never deleted.
import { cp, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';
import type { Config } from '../config.js';
import { ASIDE_SCHEMA_PREFIX, latestKnownMigration, pgTables, restorePostgres, unknownMigrations } from './database.js';
import { BackupError, differences, readManifest, type Manifest } from './manifest.js';
import { DATA_FILES, SQLITE_FILE, stampOf } from './take.js';

export interface RestoreOptions {
  /** The data folder to restore into; the server's own (MORAVEL_DATA) by default. */
  dataDir?: string;
  /** Replace data already there, after moving it aside. */
  force?: boolean;
  nowMs?: number;
}

export interface Restored {
  manifest: Manifest;
  dataDir: string;
  /** Where the data that was there went: a folder beside the data folder. */
  asideFolder: string | null;
  /** The PostgreSQL schema that holds the tables that were there. */
  asideSchema: string | null;
}

/** The first folder of `path` inside `dir`, or null when `path` lies outside it. */
function topEntryWithin(dir: string, path: string): string | null {
  const rel = relative(dir, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  return rel.split(sep)[0]!;
}

/** The names in a folder; none when it does not exist yet. */
async function entriesOf(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/** Verifies a backup and checks that this version of Moravel can restore it; answers its manifest. */
export async function checkedBackup(folder: string, config: Config): Promise<Manifest> {
  const manifest = await readManifest(folder);
  const problems = await differences(folder, manifest);
  if (problems.length > 0)
    throw new BackupError(
      `The backup ${folder} does not match its manifest (${problems.join('; ')}); nothing was restored.`,
    );
  const newer = unknownMigrations(manifest.migrations);
  if (newer.length > 0)
    throw new BackupError(
      `This backup was made by a newer version of Moravel (its database schema is ${manifest.schemaVersion}, ` +
        `this version knows up to ${latestKnownMigration()}); update Moravel, then restore it. Nothing was restored.`,
    );
  const engine = config.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.engine !== engine)
    throw new BackupError(
      manifest.engine === 'postgres'
        ? 'This backup holds a PostgreSQL database: set DATABASE_URL to the database to restore it into. Nothing was restored.'
        : 'This backup holds an SQLite database, but DATABASE_URL names a PostgreSQL one: unset DATABASE_URL to restore it. Nothing was restored.',
    );
  return manifest;
}

/**
 * Restores the backup in `folder`. Everything is checked before anything changes: the backup
 * against its manifest, its schema against this version, the data folder (and database) for data
 * already there.
 */
export async function restoreBackup(config: Config, folder: string, options: RestoreOptions = {}): Promise<Restored> {
  const manifest = await checkedBackup(folder, config);
  const dataDir = options.dataDir ?? config.dataDir;
  const stamp = stampOf(options.nowMs ?? Date.now());

  // the backups themselves may live in the data folder; they are not data to replace
  const kept = new Set([topEntryWithin(dataDir, config.backupDir), topEntryWithin(dataDir, folder)]);
  const present = (await entriesOf(dataDir)).filter((name) => !kept.has(name));
  const tables = config.databaseUrl ? await pgTables(config.databaseUrl) : [];
  if ((present.length > 0 || tables.length > 0) && !options.force) {
    const held = [
      ...(present.length > 0 ? [`the data folder ${dataDir} holds ${present.join(', ')}`] : []),
      ...(tables.length > 0 ? [`the database has ${tables.length} tables`] : []),
    ];
    throw new BackupError(
      `Not restoring over existing data: ${held.join(' and ')}. Run the restore with --force to move it aside first. Nothing was changed.`,
    );
  }

  const staging = join(dataDir, `.restore-${stamp}.partial`);
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  let asideFolder: string | null = null;
  let asideSchema: string | null = null;
  try {
    await cp(join(folder, 'media'), join(staging, 'media'), { recursive: true }).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
    for (const name of DATA_FILES.filter((n) => manifest.files.some((f) => f.path === n))) {
      await cp(join(folder, name), join(staging, name));
    }
    if (manifest.engine === 'sqlite') await cp(join(folder, manifest.database), join(staging, SQLITE_FILE));
    if (tables.length > 0) asideSchema = `${ASIDE_SCHEMA_PREFIX}${stamp.replace('-', '_')}`;
    if (config.databaseUrl) await restorePostgres(config.databaseUrl, join(folder, manifest.database), asideSchema);
    if (present.length > 0) {
      asideFolder = join(dirname(dataDir), `${basename(dataDir)}-before-restore-${stamp}`);
      await mkdir(asideFolder);
      for (const name of present) await rename(join(dataDir, name), join(asideFolder, name));
    }
    for (const name of await readdir(staging)) await rename(join(staging, name), join(dataDir, name));
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return { manifest, dataDir, asideFolder, asideSchema };
}
