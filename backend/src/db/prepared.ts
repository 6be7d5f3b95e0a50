// Queries built and compiled once. Building a Kysely query (its operation tree, then its SQL)
// costs more than SQLite takes to run most of ours, and the hot ones differ from request to
// request only in their values; so the query is built once per shape (which values are given,
// how long each list is) with stand-ins for the values, and each run puts the request's values
// where the stand-ins were. A stand-in throws when the builder reads it (arithmetic, an order, a
// text), so such a builder fails on its first run; one that tests a value with `===`, which no
// stand-in can notice, is caught under the tests (`checkAgainstRealValues`): every run builds its
// query again with the real values and fails when the SQL or the parameters differ.
//
// A statement run at once (`runDirectly`) bypasses Kysely's executor: Kysely's `log` option and
// its plugins never see it. Every query compiled here is meant to run without either; one that
// needs a plugin (camel-case names, say) must not be compiled here.
import { createHash } from 'node:crypto';
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Database } from './schema.js';

type Db = Kysely<Database>;
export type Scalar = string | number | null;
/** The values of one run, by name; a list is for `in (…)` only. */
export type Values<V> = { [K in keyof V]: Scalar | readonly Scalar[] };
type AnyValues = Record<string, Scalar | readonly Scalar[]>;

/**
 * Where a value goes in the compiled parameters: a name, and for a list an index in it. Kysely
 * only carries it into the parameters; reading it as a value (a comparison, arithmetic, a text)
 * throws, as that would decide the SQL by the first run's values.
 */
class StandIn {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
  [Symbol.toPrimitive](): never {
    throw new Error(
      `A compiled query read the value of "${this.name}" while it was built; it may only pass it on as a value of the query`,
    );
  }
  toString(): never {
    return this[Symbol.toPrimitive]();
  }
  valueOf(): never {
    return this[Symbol.toPrimitive]();
  }
  toJSON(): never {
    return this[Symbol.toPrimitive]();
  }
}

let checking = false;
/**
 * Under the tests: every run also builds its query with the real values (lists padded as the
 * stand-ins are) and throws when its SQL or parameters differ from the compiled ones.
 */
export function checkAgainstRealValues(on: boolean): void {
  checking = on;
}

/**
 * Runs a compiled statement at once when that is what queueing it would do; undefined when it
 * must wait its turn. An SQLite file registers one (`runDirectly`): with no transaction open a
 * statement commits on its own, so running it now instead of after Kysely's hand-over of the one
 * connection (several promises a query) changes nothing but the time.
 */
export type DirectRun = (sql: string, parameters: readonly unknown[]) => QueryResult<unknown> | undefined;
const directRuns = new WeakMap<Db, DirectRun>();
/** How the connection's holder runs a statement at once. */
const holderRuns = new WeakMap<Db, DirectRun>();
export function runDirectly(db: Db, run: { whenFree: DirectRun; holding: DirectRun }): void {
  directRuns.set(db, run.whenFree);
  holderRuns.set(db, run.holding);
}

/**
 * Lets a transaction of `db` run its compiled queries at once too, as Kysely would run them on
 * the connection the transaction holds; the answer ends that, before the transaction ends.
 */
export function lendDirectRuns(db: Db, trx: Db): () => void {
  const run = holderRuns.get(db);
  if (run) directRuns.set(trx, run);
  return () => void directRuns.delete(trx);
}

/** A statement without values (a savepoint, say), at once where it can be. */
export async function runSql(db: Db, sql: string): Promise<void> {
  if (!directRuns.get(db)?.(sql, [])) await db.executeQuery(CompiledQuery.raw(sql));
}

/** How many compiled shapes (list lengths) one query keeps (the oldest go first). */
const SHAPES_KEPT = 64;

/**
 * Lists are padded to the next power of two by repeating their last value, which leaves an
 * `in (…)` unchanged and keeps the number of shapes (and so of SQL texts) small.
 */
const paddedLength = (n: number) => (n === 0 ? 0 : 2 ** Math.ceil(Math.log2(n)));

/**
 * A query compiled once per dialect and shape: which of its values are given (a value left out
 * or undefined is not given) and the lengths of its lists. `build` may branch on whether a value
 * is given and on a list's length, and must use each value only as a value of the query (a list
 * only as an `in` list); it receives stand-ins, not the values. Runs return Kysely's own result.
 */
export function prepared<V extends Values<V>, R>(
  build: (db: Db, values: V) => Compilable<R>,
): (db: Db, values: V) => Promise<QueryResult<R>> {
  const byDialect = new WeakMap<object, Map<string, CompiledQuery<R>>>();
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let shapes = byDialect.get(adapter);
    if (!shapes) byDialect.set(adapter, (shapes = new Map()));
    const key = shapeOf(values as AnyValues);
    let query = shapes.get(key);
    if (!query) {
      query = build(db, standIns(values)).compile();
      if (shapes.size >= SHAPES_KEPT) {
        const oldest = shapes.keys().next().value!;
        statementNames.delete(shapes.get(oldest)!.sql);
        shapes.delete(oldest);
      }
      shapes.set(key, query);
      statementNames.set(query.sql, `q${createHash('sha1').update(query.sql).digest('hex').slice(0, 20)}`);
    }
    const parameters = query.parameters.map((p) => valueOf(p, values as AnyValues));
    if (checking) compareWithRealValues(build(db, padded(values)).compile(), query.sql, parameters);
    const direct = directRuns.get(db)?.(query.sql, parameters);
    return direct ? (direct as QueryResult<R>) : db.executeQuery<R>({ ...query, parameters });
  };
}

/**
 * The name of each SQL text compiled here, for PostgreSQL to parse and plan it once per
 * connection (a named prepared statement). The name follows from the text, so a text compiled
 * again gets the name it had; other queries stay unnamed.
 */
const statementNames = new Map<string, string>();
export const statementNameOf = (sql: string): string | undefined => statementNames.get(sql);

/** A select compiled once, answering its rows. */
export function preparedSelect<V extends Values<V>, R>(
  build: (db: Db, values: V) => Compilable<R>,
): (db: Db, values: V) => Promise<R[]> {
  const run = prepared(build);
  return async (db, values) => (await run(db, values)).rows;
}

/** The values given, in order, each list with its padded length: `viewerId,ids:4,`. */
function shapeOf(values: AnyValues): string {
  let key = '';
  for (const name in values) {
    const value = values[name];
    if (value === undefined) continue;
    key += Array.isArray(value) ? `${name}:${paddedLength(value.length)},` : `${name},`;
  }
  return key;
}

/** The values given, each a value of `one` and each list padded with values of `item`. */
function mapGiven<V>(
  values: V,
  one: (name: string, value: Scalar) => unknown,
  item: (name: string, list: readonly Scalar[], index: number) => unknown,
): V {
  const out: Record<string, unknown> = {};
  for (const name in values as AnyValues) {
    const value = (values as AnyValues)[name];
    if (value === undefined) continue;
    out[name] = Array.isArray(value)
      ? Array.from({ length: paddedLength(value.length) }, (_, i) => item(name, value, i))
      : one(name, value as Scalar);
  }
  return out as V;
}

const standIns = <V>(values: V): V =>
  mapGiven(
    values,
    (name) => new StandIn(name, -1),
    (name, _list, i) => new StandIn(name, i),
  );

/** The values with each list padded as its stand-ins are. */
const padded = <V>(values: V): V =>
  mapGiven(
    values,
    (_name, value) => value,
    (_name, list, i) => list[Math.min(i, list.length - 1)],
  );

function compareWithRealValues(real: CompiledQuery<unknown>, sql: string, parameters: readonly unknown[]): void {
  const same =
    real.sql === sql &&
    real.parameters.length === parameters.length &&
    real.parameters.every((p, i) => Object.is(p, parameters[i]) || JSON.stringify(p) === JSON.stringify(parameters[i]));
  if (!same) {
    throw new Error(
      `A compiled query differs from the one its values build:\n${sql}\n${JSON.stringify(parameters)}\nagainst\n${real.sql}\n${JSON.stringify(real.parameters)}`,
    );
  }
}

function valueOf(parameter: unknown, values: AnyValues): unknown {
  if (!(parameter instanceof StandIn)) return parameter;
  const value = values[parameter.name];
  if (parameter.index < 0) return value;
  const list = value as readonly Scalar[];
  return list[Math.min(parameter.index, list.length - 1)];
}
