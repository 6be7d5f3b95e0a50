// The per-member feed index: one row for every member who may see a feed entry, with the
// entry's time, its author, whether the member hid it, and an event's start. Pages of the
// family feed, a profile feed and the calendar walk it in order and stop after the page,
// so their cost does not grow with the family's history.
//
// Rows are written when an entry is made (`indexEntries`) and rewritten for two members
// whenever what one may see of the other changes: a relation approved or removed, which
// also moves each side in and out of the other's share lists (`reindexPair`). Hiding marks
// the row; deleting an entry or a member removes its rows through the foreign keys.
import { type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.js';
import { entryVisibleTo } from './visibility.js';

type Db = Kysely<Database>;

/** Which entries to index, for which viewers; every part left out means all. */
export interface IndexScope {
  feedIds?: number[];
  authorId?: number;
  viewerId?: number;
}

/** Adds the rows of every member who may see the entries in scope (existing rows stay). */
export async function indexEntries(db: Db, scope: IndexScope = {}): Promise<void> {
  if (scope.feedIds?.length === 0) return;
  // Each member reads their own entries and, subject to lists, their approved relatives'.
  const readers = db
    .selectFrom('profiles')
    .select(['profiles.id as author_id', 'profiles.id as viewer_id'])
    .union(
      db
        .selectFrom('relations')
        .select(['relations.asker_id as author_id', 'relations.asked_id as viewer_id'])
        .where('relations.status', '=', 'approved'),
    )
    .union(
      db
        .selectFrom('relations')
        .select(['relations.asked_id as author_id', 'relations.asker_id as viewer_id'])
        .where('relations.status', '=', 'approved'),
    );
  const rows = db
    .selectFrom('feeds')
    .innerJoin(readers.as('readers'), 'readers.author_id', 'feeds.profile_id')
    .select((eb) => [
      'readers.viewer_id',
      'feeds.id as feed_id',
      'feeds.profile_id as author_id',
      'feeds.created_at',
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('hidden_feeds')
              .select('hidden_feeds.feed_id')
              .whereRef('hidden_feeds.feed_id', '=', 'feeds.id')
              .whereRef('hidden_feeds.profile_id', '=', 'readers.viewer_id'),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('hidden'),
      eb
        .selectFrom('posts')
        .innerJoin('events', 'events.id', 'posts.event_id')
        .select('events.start_at')
        .whereRef('posts.id', '=', 'feeds.post_id')
        .where('feeds.feed_album_id', 'is', null)
        .as('starts_at'),
    ])
    .where((eb) => {
      // every author a reader is paired with is the reader or one of their approved relatives
      const reader = { memberId: eb.ref('readers.viewer_id'), relativesKnown: true };
      const parts = [entryVisibleTo(eb as never, reader) as ReturnType<typeof eb.and>];
      if (scope.feedIds) parts.push(eb('feeds.id', 'in', scope.feedIds));
      if (scope.authorId !== undefined) parts.push(eb('feeds.profile_id', '=', scope.authorId));
      if (scope.viewerId !== undefined) parts.push(eb('readers.viewer_id', '=', scope.viewerId));
      return eb.and(parts) as unknown as ReturnType<typeof eb.and> & SqlBool;
    });
  await db
    .insertInto('feed_index')
    .columns(['viewer_id', 'feed_id', 'author_id', 'created_at', 'hidden', 'starts_at'])
    .expression(rows)
    .onConflict((oc) => oc.columns(['feed_id', 'viewer_id']).doNothing())
    .execute();
}

/** Rewrites what each of two members sees of the other's entries. */
export async function reindexPair(db: Db, a: number, b: number): Promise<void> {
  if (a === b) return;
  for (const [viewerId, authorId] of [
    [a, b],
    [b, a],
  ] as const) {
    await db.deleteFrom('feed_index').where('viewer_id', '=', viewerId).where('author_id', '=', authorId).execute();
    await indexEntries(db, { viewerId, authorId });
  }
}

export async function markHidden(db: Db, viewerId: number, feedId: number): Promise<void> {
  await db
    .updateTable('feed_index')
    .set({ hidden: 1 })
    .where('feed_id', '=', feedId)
    .where('viewer_id', '=', viewerId)
    .execute();
}

export type PageWindow = { viewerId: number; limit: number | RawBuilder<number>; offset: number };

/** The ids of a page (of one author if given) with their times, newest first. */
export function pageQuery(db: Db, w: PageWindow & { authorId?: number }) {
  let query = db.selectFrom('feed_index').select(['feed_id as id', 'created_at']).where('viewer_id', '=', w.viewerId);
  if (w.authorId !== undefined) query = query.where('author_id', '=', w.authorId);
  return query
    .where('hidden', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('feed_id', 'desc')
    .limit(w.limit)
    .offset(w.offset);
}

/** The start of the `count`-th event the member may see from `settled` on. */
export function nthStartQuery(db: Db, viewerId: number, settled: string, count: number) {
  return db
    .selectFrom('feed_index')
    .select('starts_at')
    .where('viewer_id', '=', viewerId)
    .where('starts_at', '>=', settled)
    .orderBy('starts_at')
    .limit(1)
    .offset(count - 1);
}

/** The events the member may see starting from `since` up to `until` (or all later ones), by start. */
export function eventsBetweenQuery(db: Db, viewerId: number, since: string, until?: string) {
  let query = db
    .selectFrom('feed_index')
    .innerJoin('feeds', 'feeds.id', 'feed_index.feed_id')
    .innerJoin('posts', 'posts.id', 'feeds.post_id')
    .innerJoin('events', 'events.id', 'posts.event_id')
    .select(['events.id', 'events.title', 'events.start_at', 'events.utc_offset', 'posts.profile_id'])
    .where('feed_index.viewer_id', '=', viewerId)
    .where('feed_index.starts_at', '>=', since);
  if (until !== undefined) query = query.where('feed_index.starts_at', '<=', until);
  return query.orderBy('feed_index.starts_at');
}

/**
 * The events a member may see that start from `since` up to where the first `count` of them
 * from `settled` on are certain to lie: up to the count-th start plus `spanMs`, or all when
 * there are fewer. Ordered by their start; the caller sorts them into its own order.
 */
export async function eventsAhead(
  db: Db,
  viewerId: number,
  window: { since: string; settled: string; count: number; spanMs: number },
) {
  const nth = await nthStartQuery(db, viewerId, window.settled, window.count).executeTakeFirst();
  const until = nth?.starts_at ? new Date(Date.parse(nth.starts_at) + window.spanMs).toISOString() : undefined;
  return eventsBetweenQuery(db, viewerId, window.since, until).execute();
}
