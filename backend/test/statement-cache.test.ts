/*
 * Compares the project's statement cache with plain better-sqlite3 on equal in-memory databases,
 * so the library's own rows are the expected values. The cases cover column names that are awkward
 * as object keys, a write that returns a row, iteration and change counts.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/plugins/db.js';

function file(): SQLite.Database {
  const db = new SQLite(':memory:');
  db.exec(
    "create table t (id integer primary key, name text, n real); insert into t values (1, 'a', 0.5), (2, null, 2)",
  );
  return db;
}

describe('statements of the SQLite cache', () => {
  it.each([
    ['every column', 'select * from t order by id', []],
    [
      'a repeated name, a quoted one and no rows',
      'select id, name as id, n as "a ""b"" \\ c" from t where id > ?',
      [0],
    ],
    ['a key that is no plain property', 'select id as __proto__, name as constructor from t', []],
    ['a write that answers its row', "insert into t (name) values ('c') returning *", []],
  ])('answers rows equal to better-sqlite3 own, keys in order: %s', (_, sql, parameters) => {
    // Each side gets a database of its own: the insert case changes its table, and both must
    // answer the new row with id 3.
    const [ours, theirs] = [file(), file()];
    const rows = withStatementCache(ours).prepare(sql).all(parameters) as object[];
    const expected = theirs.prepare(sql).all(parameters) as object[];
    expect(rows).toEqual(expected);
    // toEqual does not look at the order of keys, so the order is compared apart.
    expect(rows.map((row) => Object.keys(row))).toEqual(expected.map((row) => Object.keys(row)));
    rows.forEach((row) => expect(Object.getPrototypeOf(row)).toBe(Object.prototype));
  });

  it('reads rows one by one and runs writes', () => {
    const db = withStatementCache(file());
    expect([...db.prepare('select id, name from t order by id').iterate([])]).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: null },
    ]);
    expect(db.prepare('delete from t where id = ?').run([2]).changes).toBe(1);
    expect(db.prepare('select count(*) as n from t').all([])).toEqual([{ n: 1 }]);
  });
});
