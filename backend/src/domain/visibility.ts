// Who may see what the family shares: one rule, written once.
//
// A post, a feed album (pictures added to an album later) or a feed entry is visible to its
// author, and to the author's relatives when it is shared with no share-with list or with a list
// that holds the reader. A feed entry goes by its feed album's lists when it announces one, by
// its post's otherwise. Every statement that decides visibility builds its condition here.
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { preparedSelect } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { isSelfOrRelative } from './family.js';

/** Who the viewer is to the authors: their relatives and the lists of others that hold the viewer. */
export interface Audience {
  viewerId: number;
  relativeIds: number[];
  listIds: number[];
}

/**
 * Who reads, as the statement knows them: an `Audience` read beforehand (relatives and lists as
 * values), or a member by id whose relations and lists the statement looks up itself. With
 * `relativesKnown`, the statement pairs the reader only with authors who are the reader or a
 * relative (as the feed index does), so that part is not checked again.
 */
export type Reader = Audience | { memberId: number | Expression<number>; relativesKnown?: boolean };

type Eb = ExpressionBuilder<Database, never>;
type Lists = 'post_lists' | 'feed_album_lists';
type ListKey = 'post_lists.post_id' | 'feed_album_lists.feed_album_id';
const keyOf: Record<Lists, ListKey> = {
  post_lists: 'post_lists.post_id',
  feed_album_lists: 'feed_album_lists.feed_album_id',
};

const isAudience = (reader: Reader): reader is Audience => 'relativeIds' in reader;
const readerId = (reader: Reader) => (isAudience(reader) ? reader.viewerId : reader.memberId);

/** The item of `key` is shared with no list of `lists`, or with one that holds the reader. */
function sharedWithReader(eb: Eb, reader: Reader, lists: Lists, key: Expression<number | null>): Expression<SqlBool> {
  const ofItem = eb
    .selectFrom(lists as 'post_lists')
    .select(sql<number>`1`.as('one'))
    .where(keyOf[lists] as 'post_lists.post_id', '=', key as Expression<number>);
  const noList = eb.not(eb.exists(ofItem));
  if (isAudience(reader)) {
    if (reader.listIds.length === 0) return noList;
    return eb.or([noList, eb.exists(ofItem.where(`${lists}.list_id` as 'post_lists.list_id', 'in', reader.listIds))]);
  }
  const holdingReader = ofItem
    .innerJoin('share_list_members', 'share_list_members.list_id', `${lists}.list_id` as 'post_lists.list_id')
    .where('share_list_members.profile_id', '=', reader.memberId);
  return eb.or([noList, eb.exists(holdingReader)]);
}

/** The one rule: the reader's own, or a relative's that `shared` lets the reader see. */
function visibleTo(
  eb: Eb,
  reader: Reader,
  author: Expression<number>,
  shared: () => Expression<SqlBool>,
): Expression<SqlBool> {
  const own = eb(author, '=', readerId(reader));
  if (isAudience(reader)) {
    if (reader.relativeIds.length === 0) return own;
    return eb.or([own, eb.and([eb(author, 'in', reader.relativeIds), shared()])]);
  }
  if (reader.relativesKnown) return eb.or([own, shared()]);
  return eb.or([own, eb.and([isSelfOrRelative(eb, reader.memberId, author), shared()])]);
}

/** Feed entries (`feeds` rows) the reader may see, hidden ones included. */
export function entryVisibleTo(eb: ExpressionBuilder<Database, 'feeds'>, reader: Reader): Expression<SqlBool> {
  const e = eb as unknown as Eb;
  return visibleTo(e, reader, eb.ref('feeds.profile_id'), () =>
    eb.or([
      eb.and([
        eb('feeds.feed_album_id', 'is', null),
        sharedWithReader(e, reader, 'post_lists', eb.ref('feeds.post_id')),
      ]),
      eb.and([
        eb('feeds.feed_album_id', 'is not', null),
        sharedWithReader(e, reader, 'feed_album_lists', eb.ref('feeds.feed_album_id')),
      ]),
    ]),
  );
}

/** Posts (`posts` rows) the reader may see. */
export function postVisibleTo(eb: ExpressionBuilder<Database, 'posts'>, reader: Reader): Expression<SqlBool> {
  const e = eb as unknown as Eb;
  return visibleTo(e, reader, eb.ref('posts.profile_id'), () =>
    sharedWithReader(e, reader, 'post_lists', eb.ref('posts.id')),
  );
}

/** Feed albums (`feed_albums` rows) the reader may see. */
export function feedAlbumVisibleTo(
  eb: ExpressionBuilder<Database, 'feed_albums'>,
  reader: Reader,
): Expression<SqlBool> {
  const e = eb as unknown as Eb;
  return visibleTo(e, reader, eb.ref('feed_albums.profile_id'), () =>
    sharedWithReader(e, reader, 'feed_album_lists', eb.ref('feed_albums.id')),
  );
}

const found = async (query: { executeTakeFirst(): Promise<unknown> }) => (await query.executeTakeFirst()) !== undefined;

/** Whether the member may see the feed entry (hidden or not): for code outside the feed's pages. */
export function maySeeEntry(db: Kysely<Database>, reader: Reader, feedId: number): Promise<boolean> {
  return found(
    db
      .selectFrom('feeds')
      .select('feeds.id')
      .where('feeds.id', '=', feedId)
      .where((eb) => entryVisibleTo(eb, reader)),
  );
}

/** Whether the member may see the post (an event, say). */
export function maySeePost(db: Kysely<Database>, reader: Reader, postId: number): Promise<boolean> {
  return found(
    db
      .selectFrom('posts')
      .select('posts.id')
      .where('posts.id', '=', postId)
      .where((eb) => postVisibleTo(eb, reader)),
  );
}

/** The ids among `ids` of the feed albums the viewer may see. */
export async function visibleFeedAlbumIds(db: Kysely<Database>, a: Audience, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await visibleFeedAlbums(db, { ids, ...a });
  return new Set(rows.map((r) => r.id));
}

const visibleFeedAlbums = preparedSelect((db, v: Audience & { ids: number[] }) =>
  db
    .selectFrom('feed_albums')
    .select('feed_albums.id')
    .where('feed_albums.id', 'in', v.ids)
    .where((eb) => feedAlbumVisibleTo(eb, v)),
);
