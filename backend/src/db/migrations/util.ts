import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** Adds an auto-numbered integer primary key named id, in the form the engine understands. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return table.addColumn('id', 'serial', (col) => col.primaryKey());
  }
  return table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
