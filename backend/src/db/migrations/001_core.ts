/*
 * Creates the core tables for accounts, family relations, sharing, albums and notifications, then
 * fills the three reference tables. Tables are made parent first, since a foreign key needs its
 * target: `people` leads to `profiles`, and most of the rest hangs on `profiles`. Deleting a
 * person cascades to the profile and from there to what the profile owns. Times are stored as text
 * and flags as integers. `down` removes everything in the opposite order.
 */
import type { Kysely } from 'kysely';
import { GROUPS, LANGUAGES, kindRows } from '../reference-data.js';
import { withId } from './util.js';

// Migrations see the database as it was when they were written, hence the loose typing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // The mobile number identifies an account and can exist only once. The email is optional and not
  // unique, so a lookup by it may find several people.
  await withId(db, db.schema.createTable('people'))
    .addColumn('mobile_number', 'text', (c) => c.notNull().unique())
    .addColumn('country_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('people_email_idx').on('people').column('email').execute();

  // Only a hash of the token is kept, so a session is found by hashing the presented token and
  // matching the unique column. Sessions go when their person is deleted.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('person_id', 'integer', (c) => c.notNull().references('people.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_person_idx').on('sessions').column('person_id').execute();

  // `used_at` is null until the reset is used, so a spent row can stay in the table and still be
  // told from an open one. Expiry is a separate column that the database does not enforce.
  await withId(db, db.schema.createTable('password_resets'))
    .addColumn('person_id', 'integer', (c) => c.notNull().references('people.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The cascade from `people` has to find these rows by person, as does any lookup of one person's
  // resets.
  await db.schema.createIndex('password_resets_person_idx').on('password_resets').column('person_id').execute();

  // The id is a plain primary key rather than one from `withId`, as the rows come with fixed ids
  // from the reference data. The same holds for the next two tables.
  await db.schema
    .createTable('languages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('family_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('short_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // A kind names its opposite twice, once for each gender of the other person. These two columns
  // have no foreign key, so the database accepts an id that matches no kind; the reference data
  // has to keep them consistent. `gender` may be null.
  await db.schema
    .createTable('relationship_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('family_groups.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text')
    .addColumn('reverse_male_id', 'integer', (c) => c.notNull())
    .addColumn('reverse_female_id', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('relationship_kinds_group_idx').on('relationship_kinds').column('group_id').execute();

  // The unique `person_id` allows at most one profile per person. Besides the names, the personal
  // details may be null or default to "not specified", so a profile can be created before they are
  // known.
  await withId(db, db.schema.createTable('profiles'))
    .addColumn('person_id', 'integer', (c) => c.notNull().unique().references('people.id').onDelete('cascade'))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text')
    .addColumn('date_of_birth', 'text')
    .addColumn('language_id', 'integer', (c) => c.references('languages.id'))
    .addColumn('platform', 'text')
    .addColumn('blood_group', 'text', (c) => c.notNull().defaultTo('not specified'))
    .addColumn('relationship_status', 'text', (c) => c.notNull().defaultTo('not specified'))
    .addColumn('anniversary', 'text')
    // No foreign keys: pictures and albums point back at profiles.
    .addColumn('display_picture_id', 'integer')
    .addColumn('default_album_id', 'integer')
    .addColumn('building_name', 'text')
    .addColumn('street_name', 'text')
    .addColumn('locality_name', 'text')
    .addColumn('city_name', 'text')
    .addColumn('zip_code', 'text')
    .addColumn('state_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One row holds both directions of a relation: `kind_id` and `reverse_kind_id` are stored
  // together, so neither has to be worked out again when reading. The row disappears when either
  // profile is deleted.
  await withId(db, db.schema.createTable('relations'))
    .addColumn('asker_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('asked_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('family_groups.id'))
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('relationship_kinds.id'))
    .addColumn('reverse_kind_id', 'integer', (c) => c.notNull().references('relationship_kinds.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Two indexes, because one that starts with `asker_id` cannot serve a search by `asked_id`. With
  // the status second, one member's relations in a given state are read directly.
  await db.schema.createIndex('relations_asker_idx').on('relations').columns(['asker_id', 'status']).execute();
  await db.schema.createIndex('relations_asked_idx').on('relations').columns(['asked_id', 'status']).execute();

  // The invited person is known only by number, with no foreign key to `people`, so someone
  // without an account can be invited. `claimed_at` stays null until the invitation is claimed.
  await withId(db, db.schema.createTable('invitations'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('mobile_number', 'text', (c) => c.notNull())
    .addColumn('country_name', 'text', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('family_groups.id'))
    .addColumn('kind_id', 'integer', (c) => c.notNull().references('relationship_kinds.id'))
    .addColumn('reverse_kind_id', 'integer', (c) => c.notNull().references('relationship_kinds.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'text')
    .execute();
  // Finds the invitations for one number across all inviters; the next index starts with the
  // inviter and cannot do that.
  await db.schema.createIndex('invitations_number_idx').on('invitations').column('mobile_number').execute();
  await db.schema
    .createIndex('invitations_inviter_idx')
    .on('invitations')
    .columns(['inviter_id', 'mobile_number'])
    .execute();

  // The constraint allows one list per owner and group: profile 7 can have a single list for group
  // 2, while profile 8 can have its own for the same group.
  await withId(db, db.schema.createTable('share_lists'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('family_groups.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('share_lists_owner_group_uq', ['profile_id', 'group_id'])
    .execute();

  // The pair is the key, so adding the same member to a list twice fails instead of making a
  // duplicate. Deleting the list or the member's profile removes the row.
  await db.schema
    .createTable('share_list_members')
    .addColumn('list_id', 'integer', (c) => c.notNull().references('share_lists.id').onDelete('cascade'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('share_list_members_pk', ['list_id', 'profile_id'])
    .execute();
  // The primary key starts with `list_id`; finding the lists a profile belongs to needs this
  // separate index.
  await db.schema.createIndex('share_list_members_profile_idx').on('share_list_members').column('profile_id').execute();

  // `is_default` is 0 or 1 by convention. Nothing here limits a profile to one default album;
  // `profiles.default_album_id` names the chosen one.
  await withId(db, db.schema.createTable('albums'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('albums_profile_idx').on('albums').column('profile_id').execute();

  // `album_id` may be null, so a picture can exist outside an album, but it must have an owner.
  // Deleting an album deletes its picture rows; the files at the two paths are outside the
  // database and are untouched by the cascade.
  await withId(db, db.schema.createTable('album_pictures'))
    .addColumn('album_id', 'integer', (c) => c.references('albums.id').onDelete('cascade'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('original_path', 'text', (c) => c.notNull())
    .addColumn('thumb_path', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('caption', 'text')
    .addColumn('description', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('album_pictures_album_idx').on('album_pictures').column('album_id').execute();
  await db.schema.createIndex('album_pictures_profile_idx').on('album_pictures').column('profile_id').execute();

  // Only the receiver is a foreign key. The sender and the notified object are bare ids, the
  // latter read together with its type, so a notification outlives both and a reader must expect
  // ids that no longer resolve.
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer')
    .addColumn('notification_code', 'integer')
    .addColumn('notified_object_id', 'integer')
    .addColumn('notified_object_type', 'text')
    .addColumn('profile_image', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_profile_idx').on('notifications').column('profile_id').execute();

  // Tied to the person and not the profile, so an account without a profile can send feedback too.
  await withId(db, db.schema.createTable('feedbacks'))
    .addColumn('person_id', 'integer', (c) => c.notNull().references('people.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db
    .insertInto('languages')
    .values([...LANGUAGES])
    .execute();
  // Positions follow the array order from 1: the first group gets 0 + 1 = 1. Reordering the array
  // changes the stored order but not the ids.
  await db
    .insertInto('family_groups')
    .values(GROUPS.map((g, index) => ({ id: g.id, name: g.name, short_name: g.short_name, position: index + 1 })))
    .execute();
  // Has to follow the groups, because each kind's `group_id` must match an existing row.
  await db.insertInto('relationship_kinds').values(kindRows()).execute();
}

export async function down(db: Db): Promise<void> {
  // Exact reverse of the creation order, so no table is dropped while another still refers to it.
  // A table added to `up` needs its place here; indexes go with their tables.
  for (const table of [
    'feedbacks',
    'notifications',
    'album_pictures',
    'albums',
    'share_list_members',
    'share_lists',
    'invitations',
    'relations',
    'profiles',
    'relationship_kinds',
    'family_groups',
    'languages',
    'password_resets',
    'sessions',
    'people',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
