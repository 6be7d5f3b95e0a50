import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';

/** The random name every file of one stored picture starts with (`<name>.jpg`, `<name>_thumb.jpg`, ...). */
const stem = (file: string): string | null => /^([a-f0-9]{32})[._]/.exec(file)?.[1] ?? null;

/**
 * Removes picture files no picture record names: files of an upload that was cut off before
 * its record was written (a crash, a refused form). Only files older than `olderThan` go, so
 * uploads another server is writing right now are left alone.
 */
export async function removeOrphanFiles(db: Kysely<Database>, dir: string, olderThan: Date): Promise<string[]> {
  let files: string[];
  try {
    files = await readdir(dir);
  } catch {
    return [];
  }
  const rows = await db.selectFrom('album_pictures').select(['original_path', 'thumb_path']).execute();
  const known = new Set(rows.flatMap((r) => [stem(r.original_path), stem(r.thumb_path)]));
  const removed: string[] = [];
  for (const file of files) {
    const name = stem(file);
    if (!name || known.has(name)) continue;
    const path = join(dir, file);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile() || info.mtime >= olderThan) continue;
    await unlink(path).catch(() => undefined);
    removed.push(file);
  }
  return removed;
}
