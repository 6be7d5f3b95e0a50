// Writes of several requests committed together. SQLite commits one transaction at a time, and
// a commit (its WAL frames, the file locks) costs more than the statements of a like: so the
// writes that requests hand in while the server reads its sockets wait for the end of that
// turn of the event loop and are committed in one transaction, each in a savepoint of its own.
import type { Kysely, Transaction } from 'kysely';
import { lendDirectRuns, runSql } from './prepared.js';
import type { Database } from './schema.js';
import { underWay } from '../under-way.js';

/** Writes that must land together; given the transaction, it must not wait for anything else. */
export type Work<T> = (trx: Transaction<Database>) => Promise<T>;

export interface WriteTogether {
  /**
   * Runs `work` in a transaction, answering its result once that has committed. A work that
   * fails has its own writes undone and is answered with its error; the others of its group
   * still commit. When the commit itself fails, every work of the group is answered with that
   * error and none of their writes stay.
   */
  <T>(work: Work<T>): Promise<T>;
  /** Resolves once every work handed in so far has been answered. */
  settled(): Promise<void>;
}

interface Waiting {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/** Each work of a group in turn, each in a savepoint; one transaction for the group. */
export function groupedWrites(db: Kysely<Database>): WriteTogether {
  let waiting: Waiting[] = [];
  let running: Promise<void> = Promise.resolve();
  const answers = underWay();
  const write = <T>(work: Work<T>) =>
    answers.track(
      new Promise<T>((resolve, reject) => {
        if (waiting.length === 0) {
          // after the sockets read in this turn have handed in theirs
          setImmediate(() => {
            const group = waiting;
            waiting = [];
            running = running.then(() => commitGroup(db, group));
          });
        }
        waiting.push({ work: work as Work<unknown>, resolve: resolve as (value: unknown) => void, reject });
      }),
    );
  return Object.assign(write, { settled: () => answers.settled() });
}

/** A transaction of each work's own: where commits cost little (PostgreSQL's pool of connections). */
export function separateWrites(db: Kysely<Database>): WriteTogether {
  const answers = underWay();
  const write = <T>(work: Work<T>) => answers.track(db.transaction().execute(work));
  return Object.assign(write, { settled: () => answers.settled() });
}

async function commitGroup(db: Kysely<Database>, group: Waiting[]): Promise<void> {
  const done: { waiting: Waiting; value: unknown }[] = [];
  let unanswered = group;
  try {
    await db.transaction().execute(async (trx) => {
      const ended = lendDirectRuns(db, trx);
      try {
        for (const [i, waiting] of group.entries()) {
          unanswered = group.slice(i);
          await runSql(trx, 'savepoint work');
          try {
            const value = await waiting.work(trx);
            await runSql(trx, 'release work');
            done.push({ waiting, value });
          } catch (err) {
            // SQLite may have ended the whole transaction (a full disk): this then fails and all are refused
            await runSql(trx, 'rollback to work');
            await runSql(trx, 'release work');
            waiting.reject(err);
          }
        }
        unanswered = [];
      } finally {
        ended();
      }
    });
  } catch (err) {
    for (const { waiting } of done) waiting.reject(err);
    for (const waiting of unanswered) waiting.reject(err);
    return;
  }
  for (const { waiting, value } of done) waiting.resolve(value);
}
