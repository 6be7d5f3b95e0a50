// Taking a backup: the database, then the pictures, then the manifest, in a folder that gets its
// final name only once all of it is written.
import { copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Config } from '../config.js';
import { copySqlite, dumpPostgres, type DatabaseFacts } from './database.js';
import { BACKUP_FORMAT, describeFiles, filesUnder, writeManifest, type Manifest } from './manifest.js';

export const SQLITE_FILE = 'moravel.sqlite';
export const BACKUP_PREFIX = 'moravel-';
/** Files of the data folder that belong with its database: the calendar addresses' key. */
export const DATA_FILES = ['calendar-feed.key'];
/** A finished backup folder's name: `moravel-` and the UTC time it was taken. */
export const BACKUP_NAME = /^moravel-\d{8}-\d{6}(-\d+)?$/;

/** `yyyymmdd-hhmmss` in UTC. */
export function stampOf(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
}

export interface TakenBackup {
  folder: string;
  manifest: Manifest;
  /** Picture files the database copy names that were removed before they could be copied. */
  vanished: number;
}

/** A name in `parent` not taken yet: `moravel-<stamp>`, or with `-2`, `-3`, ... after it. */
async function freeName(parent: string, stamp: string): Promise<string> {
  const taken = new Set(await readdir(parent));
  for (let n = 1; ; n++) {
    const name = `${BACKUP_PREFIX}${stamp}${n > 1 ? `-${n}` : ''}`;
    if (!taken.has(name) && !taken.has(`.${name}.partial`)) return name;
  }
}

/** Copies the media folder's files; one removed while copying (a deleted picture) is left out. */
async function copyPictures(mediaDir: string, target: string): Promise<{ copied: string[]; vanished: number }> {
  let names: string[];
  try {
    names = await filesUnder(mediaDir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { copied: [], vanished: 0 };
    throw err;
  }
  const copied: string[] = [];
  let vanished = 0;
  for (const name of names) {
    const to = join(target, name);
    await mkdir(dirname(to), { recursive: true });
    try {
      await copyFile(join(mediaDir, name), to);
      copied.push(`media/${name}`);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      vanished += 1;
    }
  }
  return { copied, vanished };
}

/** Copies the data files that exist; answers their names. */
async function copyDataFiles(dataDir: string, target: string): Promise<string[]> {
  const copied: string[] = [];
  for (const name of DATA_FILES) {
    try {
      await copyFile(join(dataDir, name), join(target, name));
      copied.push(name);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return copied;
}

/**
 * Backs up the data of `config` into a new folder of `parent` (BACKUP_DIR by default). The live
 * data is only read. The database is copied before the pictures: a picture stored in between is
 * only an extra file, never a record without its file.
 */
export async function takeBackup(config: Config, parent = config.backupDir, nowMs = Date.now()): Promise<TakenBackup> {
  await mkdir(parent, { recursive: true });
  const name = await freeName(parent, stampOf(nowMs));
  const partial = join(parent, `.${name}.partial`);
  await mkdir(join(partial, 'database'), { recursive: true });
  try {
    const engine = config.databaseUrl ? 'postgres' : 'sqlite';
    const database = config.databaseUrl ? 'database/moravel.dump' : `database/${SQLITE_FILE}`;
    const facts: DatabaseFacts = config.databaseUrl
      ? await dumpPostgres(config.databaseUrl, join(partial, database))
      : await copySqlite(join(config.dataDir, SQLITE_FILE), join(partial, database));
    const pictures = await copyPictures(join(config.dataDir, 'media'), join(partial, 'media'));
    const dataFiles = await copyDataFiles(config.dataDir, partial);
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      createdAt: new Date(nowMs).toISOString(),
      engine,
      migrations: facts.migrations,
      schemaVersion: facts.migrations.at(-1) ?? null,
      counts: facts.counts,
      database,
      files: await describeFiles(partial, [database, ...dataFiles, ...pictures.copied]),
    };
    await writeManifest(partial, manifest);
    const folder = join(parent, name);
    await rename(partial, folder);
    return { folder, manifest, vanished: pictures.vanished };
  } catch (err) {
    await rm(partial, { recursive: true, force: true });
    throw err;
  }
}

/** A backup still being written, or one a stopped process left unfinished. */
const PARTIAL_NAME = /^\.moravel-.*\.partial$/;
/** An unfinished backup this old was left by a process that stopped; no backup takes a day. */
const ABANDONED_MS = 24 * 3_600_000;

/**
 * Removes the oldest finished backups of `parent` beyond `keep`, and unfinished ones left by a
 * process that stopped while writing; answers the folders removed.
 */
export async function pruneBackups(parent: string, keep: number, nowMs = Date.now()): Promise<string[]> {
  const entries = await readdir(parent);
  const finished = entries.filter((n) => BACKUP_NAME.test(n)).sort();
  const old = finished.slice(0, Math.max(0, finished.length - keep));
  for (const name of entries.filter((n) => PARTIAL_NAME.test(n))) {
    const info = await stat(join(parent, name)).catch(() => null);
    if (info && info.mtimeMs < nowMs - ABANDONED_MS) old.push(name);
  }
  for (const name of old) await rm(join(parent, name), { recursive: true, force: true });
  return old.map((n) => join(parent, n));
}
