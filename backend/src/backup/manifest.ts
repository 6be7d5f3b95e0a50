// What a backup folder holds, as its manifest.json lists it, and the check of a folder against it.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

export const MANIFEST = 'manifest.json';
/** The layout of a backup folder; a folder of a later layout is not read. */
export const BACKUP_FORMAT = 1;

export type Engine = 'sqlite' | 'postgres';

export interface ManifestFile {
  /** The path inside the backup folder, with `/` between folders. */
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: number;
  createdAt: string;
  engine: Engine;
  /** The migrations applied to the database, in order; the last one is the schema version. */
  migrations: string[];
  schemaVersion: string | null;
  /** Rows of the main tables when the database was copied. */
  counts: Record<string, number>;
  /** The database file within the folder (`database/moravel.sqlite` or `database/moravel.dump`). */
  database: string;
  files: ManifestFile[];
}

export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Every file under `dir`, as paths relative to it with `/`, in name order. */
export async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

export async function describeFiles(dir: string, paths: readonly string[]): Promise<ManifestFile[]> {
  const files: ManifestFile[] = [];
  for (const path of paths) {
    const full = join(dir, path);
    files.push({ path, size: (await stat(full)).size, sha256: await sha256Of(full) });
  }
  return files;
}

export async function writeManifest(dir: string, manifest: Manifest): Promise<void> {
  await writeFile(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The folder's manifest; fails with a sentence for a folder that is no backup or one of a later layout. */
export async function readManifest(dir: string): Promise<Manifest> {
  let text: string;
  try {
    text = await readFile(join(dir, MANIFEST), 'utf8');
  } catch {
    throw new BackupError(`${dir} is not a Moravel backup: it has no ${MANIFEST}.`);
  }
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    throw new BackupError(`The ${MANIFEST} of ${dir} is not readable JSON.`);
  }
  if (manifest.format > BACKUP_FORMAT)
    throw new BackupError(`${dir} was written by a newer version of Moravel (backup format ${manifest.format}).`);
  if (!Array.isArray(manifest.files) || typeof manifest.database !== 'string')
    throw new BackupError(`The ${MANIFEST} of ${dir} does not list the backup's files.`);
  return manifest;
}

/**
 * What differs between the folder and its manifest: a file missing, of another size or content, or
 * one the manifest does not list. An empty list means the backup is whole.
 */
export async function differences(dir: string, manifest: Manifest): Promise<string[]> {
  const problems: string[] = [];
  const listed = new Set(manifest.files.map((f) => f.path));
  const present = new Set((await filesUnder(dir)).filter((p) => p !== MANIFEST));
  if (!listed.has(manifest.database)) problems.push(`the manifest lists no database file ${manifest.database}`);
  for (const file of manifest.files) {
    if (!present.has(file.path)) {
      problems.push(`${file.path} is missing`);
      continue;
    }
    const full = join(dir, file.path);
    const size = (await stat(full)).size;
    if (size !== file.size) problems.push(`${file.path} has ${size} bytes, the manifest says ${file.size}`);
    else if ((await sha256Of(full)) !== file.sha256) problems.push(`${file.path} does not match its SHA-256`);
  }
  for (const path of present) if (!listed.has(path)) problems.push(`${path} is not in the manifest`);
  return problems;
}

/** A refusal or failure the command explains in a sentence; the command exits with 1 and no stack. */
export class BackupError extends Error {}
