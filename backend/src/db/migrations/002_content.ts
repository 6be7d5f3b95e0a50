/*
 * Adds the family feed on top of the core tables: content rows, the posts that wrap them, the feed
 * entries that announce posts, and the likes, comments and hidden marks around them. It also
 * extends the existing `album_pictures` with a link to the feed item that shared a picture. `down`
 * therefore has to undo that column as well as drop its own tables, in an order the foreign keys
 * allow.
 */
import type { Kysely } from 'kysely';
import { withId } from './util.js';

// Migrations see the database as it was when they were written, hence the loose typing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // Holds only the words; author and time are on the post that points here.
  await withId(db, db.schema.createTable('text_posts'))
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('events'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('address', 'text')
    .addColumn('start_at', 'text', (c) => c.notNull())
    .addColumn('end_at', 'text')
    .addColumn('utc_offset', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('all_day', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remind_before_12_hours', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remind_before_24_hours', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The calendar reads upcoming events by their start.
  await db.schema.createIndex('events_start_idx').on('events').column('start_at').execute();

  // The three content links are nullable and unique: a piece of content has at most one post,
  // while many posts may leave a link null. An album post has `album_id` 12, say, and null in the
  // other two. The database does not check that `kind` agrees with the link set, so the writing
  // code must. Cascades run from content to post: deleting only the post leaves its text or event
  // row behind.
  await withId(db, db.schema.createTable('posts'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text_post_id', 'integer', (c) => c.unique().references('text_posts.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.unique().references('events.id').onDelete('cascade'))
    .addColumn('album_id', 'integer', (c) => c.unique().references('albums.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('posts_profile_idx').on('posts').columns(['profile_id', 'kind']).execute();

  await db.schema
    .createTable('post_lists')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('list_id', 'integer', (c) => c.notNull().references('share_lists.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('post_lists_pk', ['post_id', 'list_id'])
    .execute();
  // The primary key serves lookups by post; this one serves lookups by list, including the cascade
  // when a list is deleted.
  await db.schema.createIndex('post_lists_list_idx').on('post_lists').column('list_id').execute();

  // `album_id` is not unique, since pictures can be added to one album many times, each addition
  // with its own row.
  await withId(db, db.schema.createTable('feed_albums'))
    .addColumn('album_id', 'integer', (c) => c.notNull().references('albums.id').onDelete('cascade'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feed_albums_album_idx').on('feed_albums').column('album_id').execute();

  await db.schema
    .createTable('feed_album_lists')
    .addColumn('feed_album_id', 'integer', (c) => c.notNull().references('feed_albums.id').onDelete('cascade'))
    .addColumn('list_id', 'integer', (c) => c.notNull().references('share_lists.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('feed_album_lists_pk', ['feed_album_id', 'list_id'])
    .execute();
  await db.schema.createIndex('feed_album_lists_list_idx').on('feed_album_lists').column('list_id').execute();

  // Deleting the feed item only clears this link, so the pictures stay in their album. The column
  // is nullable because pictures already stored have no feed item.
  await db.schema
    .alterTable('album_pictures')
    .addColumn('feed_album_id', 'integer', (c) => c.references('feed_albums.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('album_pictures_feed_album_idx').on('album_pictures').column('feed_album_id').execute();

  // `post_id` may repeat: an album's post can have its first entry and one for each later
  // addition. `feed_album_id` is unique, so an addition is announced at most once; plain post
  // entries leave it null.
  await withId(db, db.schema.createTable('feeds'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('feed_album_id', 'integer', (c) => c.unique().references('feed_albums.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Feed pages run newest first, over everyone's entries or over one author's.
  await db.schema.createIndex('feeds_created_idx').on('feeds').columns(['created_at', 'id']).execute();
  // With the author first, one author's entries lie together in time order; `id` settles the order
  // of entries with the same timestamp.
  await db.schema
    .createIndex('feeds_profile_created_idx')
    .on('feeds')
    .columns(['profile_id', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('feeds_post_idx').on('feeds').column('post_id').execute();

  // The target is a type and an id, so no foreign key can cover it: deleting a post, feed album or
  // picture does not remove its likes. The constraint stops a member liking the same target twice,
  // and its index, starting with the target, also serves reading a target's likes.
  await withId(db, db.schema.createTable('likes'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('likeable_type', 'text', (c) => c.notNull())
    .addColumn('likeable_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('likes_target_member_uq', ['likeable_type', 'likeable_id', 'profile_id'])
    .execute();

  await withId(db, db.schema.createTable('comments'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('commentable_type', 'text', (c) => c.notNull())
    .addColumn('commentable_id', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Ending in `id`, the index returns a target's comments in the order they were added without a
  // sort. Unlike likes, a member may comment repeatedly.
  await db.schema
    .createIndex('comments_target_idx')
    .on('comments')
    .columns(['commentable_type', 'commentable_id', 'id'])
    .execute();

  // The pair as key means hiding an entry again conflicts instead of adding a second row.
  await db.schema
    .createTable('hidden_feeds')
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('feed_id', 'integer', (c) => c.notNull().references('feeds.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('hidden_feeds_pk', ['profile_id', 'feed_id'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  // `hidden_feeds` goes before `feeds`, which it refers to, and `feeds` before the posts and feed
  // albums dropped below.
  for (const table of ['hidden_feeds', 'comments', 'likes', 'feeds']) await db.schema.dropTable(table).execute();
  // The index goes first, since SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('album_pictures_feed_album_idx').execute();
  // Removed before `feed_albums` is dropped, because this column's foreign key points at it.
  await db.schema.alterTable('album_pictures').dropColumn('feed_album_id').execute();
  // Again referring tables first: the two list tables before `feed_albums` and `posts`, and
  // `posts` before the content it links to.
  for (const table of ['feed_album_lists', 'feed_albums', 'post_lists', 'posts', 'events', 'text_posts']) {
    await db.schema.dropTable(table).execute();
  }
}
