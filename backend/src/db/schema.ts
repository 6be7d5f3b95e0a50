import type { ColumnType, Generated, Selectable } from 'kysely';
import type { ContentTables } from './content-schema.js';
import type { ReminderTables } from './reminder-schema.js';

/** Timestamps are ISO 8601 texts in UTC; they sort and compare as text. */
type Stamp = string;

export interface PersonTable {
  id: Generated<number>;
  /** Decimal digits without the country code and without leading zeros. */
  mobile_number: string;
  country_name: string;
  email: string | null;
  password_hash: string;
  created_at: Stamp;
  updated_at: Stamp;
}

export interface SessionTable {
  id: Generated<number>;
  person_id: number;
  /** sha256 of the token in hex; the token itself is never stored. */
  token_hash: string;
  created_at: Stamp;
  /** Written at most once an hour; a session unused for `SESSION_IDLE_DAYS` has ended. */
  last_used_at: Stamp;
}

export interface PasswordResetTable {
  id: Generated<number>;
  person_id: number;
  token_hash: string;
  expires_at: Stamp;
  used_at: Stamp | null;
  created_at: Stamp;
}

export interface LanguageTable {
  id: number;
  name: string;
}

export interface FamilyGroupTable {
  id: number;
  name: string;
  short_name: string;
  /** Place on the wheel, 1 to 6. */
  position: number;
}

export interface RelationshipKindTable {
  id: number;
  group_id: number;
  name: string;
  /** Gender of the person this kind names; null for kinds that fit both. */
  gender: 'male' | 'female' | null;
  /** The kind the asked member sees the asker as, when the asker is male / female. */
  reverse_male_id: number;
  reverse_female_id: number;
  position: number;
}

export interface ProfileTable {
  id: Generated<number>;
  person_id: number;
  first_name: string;
  last_name: string;
  gender: 'male' | 'female' | null;
  /** ISO instant of the birthday as the member's device sent it. */
  date_of_birth: Stamp | null;
  language_id: number | null;
  platform: string | null;
  blood_group: string;
  relationship_status: string;
  anniversary: Stamp | null;
  display_picture_id: number | null;
  default_album_id: number | null;
  building_name: string | null;
  street_name: string | null;
  locality_name: string | null;
  city_name: string | null;
  zip_code: string | null;
  state_name: string | null;
  created_at: Stamp;
  updated_at: Stamp;
}

export type RelationStatus = 'pending' | 'approved' | 'rejected';

/**
 * One row per tie. The asker put the asked member under `kind_id` in `group_id`;
 * the asked member sees the asker under `reverse_kind_id` (in that kind's group).
 */
export interface RelationTable {
  id: Generated<number>;
  asker_id: number;
  asked_id: number;
  group_id: number;
  kind_id: number;
  reverse_kind_id: number;
  status: RelationStatus;
  created_at: Stamp;
  updated_at: Stamp;
}

/** An invitation by phone number, waiting for that number to get a profile. */
export interface InvitationTable {
  id: Generated<number>;
  inviter_id: number;
  mobile_number: string;
  country_name: string;
  group_id: number;
  kind_id: number;
  reverse_kind_id: number;
  created_at: Stamp;
  /** Set when the invitation became a pending relation. */
  claimed_at: Stamp | null;
}

/** Share-with list: one per member and group, named after the group. */
export interface ShareListTable {
  id: Generated<number>;
  profile_id: number;
  group_id: number;
  name: string;
}

export interface ShareListMemberTable {
  list_id: number;
  profile_id: number;
}

export interface AlbumTable {
  id: Generated<number>;
  profile_id: number;
  title: string;
  description: string | null;
  is_default: ColumnType<number, number | undefined, number>;
  created_at: Stamp;
  updated_at: Stamp;
}

/** A stored picture; album_id is null for display pictures. */
export interface AlbumPictureTable {
  id: Generated<number>;
  album_id: number | null;
  profile_id: number;
  /** Paths under the media folder, as served below /media/. */
  original_path: string;
  thumb_path: string;
  width: number;
  height: number;
  caption: string | null;
  description: string | null;
  created_at: Stamp;
  /** The feed album that added the picture (migration 002); null for pictures that came with the album. */
  feed_album_id: number | null;
}

export interface NotificationTable {
  id: Generated<number>;
  profile_id: number;
  subject: string;
  body: string;
  sender_id: number | null;
  notification_code: number | null;
  notified_object_id: number | null;
  notified_object_type: string | null;
  profile_image: string | null;
  created_at: Stamp;
}

export interface FeedbackTable {
  id: Generated<number>;
  person_id: number;
  body: string;
  created_at: Stamp;
}

/** Accounts, profiles, the family graph, albums and notifications (migration 001). */
export interface CoreTables {
  people: PersonTable;
  sessions: SessionTable;
  password_resets: PasswordResetTable;
  languages: LanguageTable;
  family_groups: FamilyGroupTable;
  relationship_kinds: RelationshipKindTable;
  profiles: ProfileTable;
  relations: RelationTable;
  invitations: InvitationTable;
  share_lists: ShareListTable;
  share_list_members: ShareListMemberTable;
  albums: AlbumTable;
  album_pictures: AlbumPictureTable;
  notifications: NotificationTable;
  feedbacks: FeedbackTable;
}

/** Every table of the server: the core ones, the feed's (content-schema.ts) and the event reminders (reminder-schema.ts). */
export interface Database extends CoreTables, ContentTables, ReminderTables {}

export type Person = Selectable<PersonTable>;
export type Profile = Selectable<ProfileTable>;
export type Relation = Selectable<RelationTable>;
export type RelationshipKind = Selectable<RelationshipKindTable>;
export type FamilyGroup = Selectable<FamilyGroupTable>;
export type AlbumPicture = Selectable<AlbumPictureTable>;
export type Notification = Selectable<NotificationTable>;

export const now = (): string => new Date().toISOString();
