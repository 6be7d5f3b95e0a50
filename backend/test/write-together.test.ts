/*
 * Tests writes that share one commit: first the grouping function by itself, then likes sent over
 * HTTP. A work that throws must lose its own writes and leave its neighbours' in place, while a
 * failing commit must refuse the whole group. Works started in the same turn, without an await
 * between them, are what forms a group here. Each test starts its own app, which afterEach closes.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { groupedWrites } from '../src/db/write-together.js';
import { sendForm, smallFamily, textPost } from './content-fixtures.js';
import { startApp, type TestMember } from './helpers.js';

/**
 * The first test opens the SQLite file directly and cannot run on PostgreSQL; the last one needs a
 * trigger in the dialect of the engine in use.
 */
const onPg = Boolean(process.env.MORAVEL_TEST_PG);
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const record = (db: Kysely<Database>, path: string) =>
  db.insertInto('file_removals').values({ path, recorded_at: '2026-01-01T00:00:00.000Z' }).execute();
/**
 * Each test marks its rows with a letter of its own, 'a' or 'b', and the sorted paths can be
 * compared as a plain list.
 */
const recorded = async (db: Kysely<Database>, prefix: string) =>
  (
    await db.selectFrom('file_removals').select('path').where('path', 'like', `${prefix}%`).orderBy('path').execute()
  ).map((row) => row.path);

describe('writes committed together', () => {
  it.skipIf(onPg)('answer each work once the shared commit is done; a failing one undoes only its own', async () => {
    app = await startApp();
    const writes = groupedWrites(app.db);
    // a second connection sees only what has been committed
    const other = new SQLite(join(app.config.dataDir, 'moravel.sqlite'), { readonly: true });
    const seenOutside = () =>
      (
        other.prepare("select path from file_removals where path like 'a%' order by path").all() as { path: string }[]
      ).map((r) => r.path);
    try {
      // The three works are started together and settle apart. allSettled keeps the rejection of
      // the second from hiding the answers of the other two.
      const answers = await Promise.allSettled([
        writes(async (trx) => {
          await record(trx, 'a1');
          await record(trx, 'a2');
          return 'first';
        }),
        writes(async (trx) => {
          await record(trx, 'a3');
          // Thrown after a3 was inserted, so there is a write to undo: a3 must be gone while a1,
          // a2 and a4 stay.
          throw new Error('the second fails');
        }),
        writes(async (trx) => {
          await record(trx, 'a4');
          // Read through the second connection while the group is still open, so it finds nothing,
          // not even a1 and a2, whose work has finished. The same read in the then below finds all
          // three rows, which shows that the answer waits for the commit.
          return seenOutside();
        }).then((inside) => ({ inside, after: seenOutside() })),
      ]);
      expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((answers[1] as PromiseRejectedResult).reason.message).toBe('the second fails');
      // while the third ran nothing was committed yet; when it was answered all was
      expect((answers[2] as PromiseFulfilledResult<unknown>).value).toEqual({ inside: [], after: ['a1', 'a2', 'a4'] });
      expect(await recorded(app.db, 'a')).toEqual(['a1', 'a2', 'a4']);
    } finally {
      other.close();
    }
  });

  it('refuse every work of a group whose commit fails, and keep none of their writes', async () => {
    app = await startApp();
    const db = app.db;
    await sql`create table t_parent (id integer primary key)`.execute(db);
    // A deferred foreign key lets the insert of 42 pass although t_parent is empty, and fails at
    // the commit. That gives a group in which each work succeeds and the commit does not.
    await sql`create table t_child (parent_id integer references t_parent (id) deferrable initially deferred)`.execute(
      db,
    );
    const writes = groupedWrites(db);
    const answers = await Promise.allSettled([
      writes((trx) => record(trx, 'b1')),
      // checked only at the commit
      writes(async (trx) => void (await sql`insert into t_child values (42)`.execute(trx))),
    ]);
    // The first work did nothing wrong, yet it is refused too, as its row b1 went with the shared
    // transaction.
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    expect(await recorded(db, 'b')).toEqual([]);
    // A failed commit must not leave the grouping stuck: the next write goes through and is kept.
    await expect(writes((trx) => record(trx, 'b2'))).resolves.toBeDefined();
    expect(await recorded(db, 'b')).toEqual(['b2']);
  });

  it('likes sent at once: each is answered by its own outcome, a failing one leaves no like behind', async () => {
    app = await startApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
    const fam = await smallFamily(app);
    const feeds: { id: number; post: { id: number } }[] = [];
    for (const content of ['one', 'two', 'three'])
      feeds.push((await sendForm(app, fam.ann, 'POST', '/text_posts', textPost(content))).json().feed);
    // The like on the second post will fail late, when its note is inserted, so the like row
    // itself has already been handled in the same request or is still to be undone with it.
    const refused = feeds[1].id as number;
    // The feed id is written into the SQL text because neither engine takes bound parameters in a
    // trigger definition. It is a number from the server's own answer.
    if (onPg) {
      await sql
        .raw(
          `create function refuse_note() returns trigger language plpgsql as $$ begin if new.notified_object_id = ${refused} then raise exception 'refused'; end if; return new; end $$`,
        )
        .execute(app.db);
      await sql
        .raw('create trigger refuse_note before insert on notifications for each row execute function refuse_note()')
        .execute(app.db);
    } else {
      await sql
        .raw(
          `create trigger refuse_note before insert on notifications when new.notified_object_id = ${refused} begin select raise(abort, 'refused'); end`,
        )
        .execute(app.db);
    }
    const like = (member: TestMember, postId: number) =>
      fetch(`${base}/likes`, {
        method: 'POST',
        headers: { authorization: `token ${member.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ like: { likeable_id: postId, likeable_type: 'Post' } }),
      });
    // Bob's three likes come first, then Cara's, so the refused feed sits at places 1 and 4, where
    // the statuses below expect 500.
    const sent = [fam.bob, fam.cara].flatMap((member) => feeds.map((feed) => ({ member, feed })));
    const answers = await Promise.all(sent.map(({ member, feed }) => like(member, feed.post.id)));
    expect(answers.map((res) => res.status)).toEqual([200, 500, 200, 200, 500, 200]);
    for (const res of answers) if (res.status === 200) expect((await res.json()).like.liked_by_you).toBe(true);
    const likes = await app.db
      .selectFrom('likes')
      .select(['likeable_id', 'profile_id'])
      .orderBy('likeable_id')
      .orderBy('profile_id')
      .execute();
    // The order matches the query, which sorts by post and then by profile. It counts on Bob's
    // profile id being lower than Cara's.
    const liked = (feed: { post: { id: number } }) => [
      { likeable_id: feed.post.id, profile_id: fam.bob.profileId },
      { likeable_id: feed.post.id, profile_id: fam.cara.profileId },
    ];
    expect(likes).toEqual([...liked(feeds[0]), ...liked(feeds[2])]);
    const notes = await app.db
      .selectFrom('notifications')
      .select(['notified_object_id', 'sender_id'])
      .where('subject', '=', 'Liked')
      .orderBy('notified_object_id')
      .orderBy('sender_id')
      .execute();
    // Two notes for each accepted feed, one from each member, and none for the refused one: likes
    // and notes must agree.
    expect(notes.map((n) => n.notified_object_id)).toEqual([feeds[0].id, feeds[0].id, feeds[2].id, feeds[2].id]);
  });
});
