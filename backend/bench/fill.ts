// Fills a scratch data folder with the demo family and `total` feed entries in all: text posts
// by its members a few minutes apart, one in five shared with one of the author's lists, with
// likes and comments on some, the way the routes would have written them.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { indexEntries } from '../src/domain/feed-index.js';
import { seedDemoFamily } from '../src/seed/index.js';

/**
 * Entries per transaction. With six columns per post, a full chunk binds at most 3,000 values in
 * one insert.
 */
const CHUNK = 500;

/**
 * Works on an empty or a partly filled folder: it counts the feed rows already there and adds the
 * difference up to `total`. If there are already that many, the loop adds nothing and the indexing
 * step is skipped.
 */
export async function fill(app: FastifyInstance, total: number, log: (line: string) => void): Promise<void> {
  const db = app.db;
  // Seeds only when there are no people, so a folder copied from a smaller run keeps its members
  // and isn't seeded a second time.
  if ((await db.selectFrom('people').select('id').limit(1).executeTakeFirst()) === undefined) {
    await seedDemoFamily(app);
  }
  // The count may arrive as a string, depending on the database driver, so it is converted before
  // the arithmetic below.
  const have = Number(
    (
      await db
        .selectFrom('feeds')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  // Members with at least one approved relation, on either side. Grouping removes the duplicates
  // the join makes for members with several relations, and the fixed order gives the same rotation
  // of authors on each run.
  const authors = await db
    .selectFrom('profiles')
    .innerJoin('relations', (j) =>
      j.on((eb) =>
        eb.or([
          eb('relations.asker_id', '=', eb.ref('profiles.id')),
          eb('relations.asked_id', '=', eb.ref('profiles.id')),
        ]),
      ),
    )
    .select('profiles.id')
    .where('relations.status', '=', 'approved')
    .groupBy('profiles.id')
    .orderBy('profiles.id')
    .execute();
  const lists = await db.selectFrom('share_lists').select(['id', 'profile_id']).orderBy('id').execute();
  const listsOf = (id: number) => lists.filter((l) => l.profile_id === id).map((l) => l.id);
  const oldest = (await db.selectFrom('feeds').select('created_at').orderBy('created_at').limit(1).executeTakeFirst())
    ?.created_at;
  // New entries are dated backwards from the oldest existing one, so the rows already there stay
  // the newest however large the history grows.
  const startMs = Date.parse(oldest ?? new Date().toISOString());
  // Taken before the loop: ids from here on belong to this call, and they are the ones to index at
  // the end.
  const firstFeed =
    Number(
      (
        await db
          .selectFrom('feeds')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirst()
      )?.m ?? 0,
    ) + 1;
  // With 40 rows present and a total of 10,000 this makes 19 chunks of 500 and a last one of 460.
  for (let done = have; done < total;) {
    const n = Math.min(CHUNK, total - done);
    await db.transaction().execute(async (trx) => {
      const texts = await trx
        .insertInto('text_posts')
        .values(Array.from({ length: n }, (_, i) => ({ content: `Entry ${done + i}: news from home` })))
        .returning('id')
        .execute();
      // Seven minutes per entry, counted over the whole call: the first new entry is 7 minutes
      // before the oldest, and the first of the second chunk is 501 × 7 = 3,507 minutes before it.
      const at = (i: number) => new Date(startMs - (done - have + i + 1) * 7 * 60_000).toISOString();
      const posts = await trx
        .insertInto('posts')
        .values(
          texts.map((t, i) => ({
            profile_id: authors[(done + i) % authors.length]!.id,
            kind: 'text_post' as const,
            text_post_id: t.id,
            event_id: null,
            album_id: null,
            created_at: at(i),
          })),
        )
        .returning(['id', 'profile_id'])
        .execute();
      const shared = posts.filter((_, i) => (done + i) % 5 === 0);
      if (shared.length) {
        // The rotation runs over six lists, so each author who shares a post must own at least
        // six; with fewer, the list id would be undefined.
        await trx
          .insertInto('post_lists')
          .values(shared.map((p, k) => ({ post_id: p.id, list_id: listsOf(p.profile_id)[k % 6]! })))
          .execute();
      }
      const feeds = await trx
        .insertInto('feeds')
        .values(
          posts.map((p, i) => ({ profile_id: p.profile_id, post_id: p.id, feed_album_id: null, created_at: at(i) })),
        )
        .returning(['id', 'post_id', 'profile_id'])
        .execute();
      const liked = posts.filter((_, i) => (done + i) % 3 === 0);
      if (liked.length) {
        // The likers rotate through the authors, and the comments start one author further on.
        // Both are dated `at(0)`, the newest moment in the chunk, so no reaction is older than its
        // post.
        await trx
          .insertInto('likes')
          .values(
            liked.map((p, k) => ({
              profile_id: authors[k % authors.length]!.id,
              likeable_type: 'Post' as const,
              likeable_id: p.id,
              created_at: at(0),
            })),
          )
          .onConflict((oc) => oc.doNothing())
          .execute();
        await trx
          .insertInto('comments')
          .values(
            liked.map((p, k) => ({
              profile_id: authors[(k + 1) % authors.length]!.id,
              commentable_type: 'Post' as const,
              commentable_id: p.id,
              body: 'Lovely',
              created_at: at(0),
            })),
          )
          .execute();
      }
      void feeds;
    });
    done += n;
    if (done % 100_000 === 0) log(`  ${done} entries`);
  }
  // One statement for the whole history, as the migration back-fills it.
  const last = Number(
    (
      await db
        .selectFrom('feeds')
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirst()
    )?.m ?? 0,
  );
  // When nothing was added, the highest id is still below `firstFeed` and there is nothing to
  // index.
  if (last >= firstFeed) await indexEntriesFrom(app, firstFeed);
  // Refreshes the planner's statistics after the bulk load, so that query plans are chosen for the
  // new table sizes.
  await sql`analyze`.execute(db);
}

async function indexEntriesFrom(app: FastifyInstance, firstFeed: number): Promise<void> {
  const ids = await app.db.selectFrom('feeds').select('id').where('id', '>=', firstFeed).orderBy('id').execute();
  // Each slice has its own transaction: 50,000 ids go in as 20,000, 20,000 and 10,000.
  for (let i = 0; i < ids.length; i += 20_000) {
    await app.db
      .transaction()
      .execute((trx) => indexEntries(trx, { feedIds: ids.slice(i, i + 20_000).map((r) => r.id) }));
  }
}
