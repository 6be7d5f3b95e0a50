/*
 * Checks that dropPlanSamples empties sqlite_stat4 and keeps the index row of sqlite_stat1, on a
 * small database file filled and analyzed for the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { dropPlanSamples } from '../src/plugins/db.js';

const dirs: string[] = [];
// splice(0) empties the list while returning it, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function analyzedFile(): SQLite.Database {
  const dir = mkdtempSync(join(tmpdir(), 'moravel-stats-'));
  dirs.push(dir);
  const file = new SQLite(join(dir, 'stats.sqlite'));
  file.exec('create table t (a integer, b integer); create index t_a on t (a)');
  const insert = file.prepare('insert into t values (?, ?)');
  for (let i = 0; i < 200; i++) insert.run(i % 7, i);
  file.exec('analyze');
  return file;
}

describe('plan statistics', () => {
  it('keeps the table statistics and drops the samples that make SQLite plan every run again', () => {
    const file = analyzedFile();
    // Guards against a SQLite build that collects no samples, where the check after the drop would
    // prove nothing.
    expect((file.prepare('select count(*) as n from sqlite_stat4').get() as { n: number }).n).toBeGreaterThan(0);
    dropPlanSamples(file);
    expect(file.prepare('select count(*) as n from sqlite_stat4').get()).toEqual({ n: 0 });
    // 200 rows over the 7 values of i % 7 are about 28.6 per value, which analyze records as 29.
    expect(file.prepare("select stat from sqlite_stat1 where idx = 't_a'").get()).toEqual({ stat: '200 29' });
    file.close();
  });
});
