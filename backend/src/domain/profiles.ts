/** Building profile records, and creating a profile with what comes with it. */
import { sql, type Kysely } from 'kysely';
import { preparedSelect } from '../db/prepared.js';
import { now, type Database, type Relation } from '../db/schema.js';
import { forbidden, notFound, type AppError } from '../errors.js';
import { callingCodeOf } from './accounts.js';
import { createListsFor, isSelfOrRelative, proposeNewRelation, relationBetween } from './family.js';

type Db = Kysely<Database>;

/** Turns a stored media path into the address a client loads. */
export type UrlOf = (path: string) => string;

export interface PictureRecord {
  id: number;
  thumb_url: string;
  original_url: string;
}

export interface BasicProfileRecord {
  id: number;
  first_name: string;
  last_name: string;
  full_name: string;
  gender: 'male' | 'female' | null;
  display_picture: PictureRecord | null;
}

export interface LocationRecord {
  building_name: string;
  street_name: string;
  locality_name: string;
  city_name: string;
  zip_code: string;
  state_name: string;
}

export interface ProfileRecord extends BasicProfileRecord {
  gender_exists: boolean;
  language: { id: number; name: string } | null;
  language_id: number | null;
  default_album: { id: number; title: string } | null;
  date_of_birth: string | null;
  platform: string | null;
  person: { id: number; email: string; mobile_number: string };
  address: { country_name: string; country_code: string; location: LocationRecord | null };
  profile_information: { blood_group: string; relationship_status: string; anniversary: string | null };
  created_at: string;
  updated_at: string;
}

/** Beside a profile's own columns, from its person, picture, language and default album. */
const joinedColumns = [
  'people.mobile_number',
  'people.country_name',
  'people.email',
  'dp.thumb_path as dp_thumb',
  'dp.original_path as dp_original',
  'languages.name as language_name',
  'da.title as default_album_title',
] as const;

function profileQuery(db: Db) {
  return db
    .selectFrom('profiles')
    .innerJoin('people', 'people.id', 'profiles.person_id')
    .leftJoin('album_pictures as dp', 'dp.id', 'profiles.display_picture_id')
    .leftJoin('languages', 'languages.id', 'profiles.language_id')
    .leftJoin('albums as da', 'da.id', 'profiles.default_album_id')
    .selectAll('profiles')
    .select(joinedColumns);
}

export type ProfileRow = Awaited<ReturnType<ReturnType<typeof profileQuery>['executeTakeFirstOrThrow']>>;

export async function loadProfileRows(db: Db, ids: readonly number[]): Promise<Map<number, ProfileRow>> {
  if (ids.length === 0) return new Map();
  const rows = await profilesByIds(db, { ids: [...new Set(ids)] });
  return new Map(rows.map((row) => [row.id, row]));
}

const profilesByIds = preparedSelect((db, v: { ids: number[] }) => profileQuery(db).where('profiles.id', 'in', v.ids));

/** The columns of one profile's basic record, with when it was made. */
export async function basicProfileRow(
  db: Db,
  id: number,
): Promise<(BasicProfileRow & { created_at: string }) | undefined> {
  const [row] = await basicProfileRows(db, { id });
  return row;
}

const basicProfileRows = preparedSelect((db, v: { id: number }) =>
  db
    .selectFrom('profiles')
    .leftJoin('album_pictures as dp', 'dp.id', 'profiles.display_picture_id')
    .select([
      'profiles.id',
      'profiles.first_name',
      'profiles.last_name',
      'profiles.gender',
      'profiles.display_picture_id',
      'profiles.created_at',
      'dp.thumb_path as dp_thumb',
      'dp.original_path as dp_original',
    ])
    .where('profiles.id', '=', v.id),
);

/** The name a member is shown by. */
export function fullName(first: string, last: string): string {
  return [first, last].filter(Boolean).join(' ');
}

/** The columns a basic record is made of. */
export type BasicProfileRow = Pick<
  ProfileRow,
  'id' | 'first_name' | 'last_name' | 'gender' | 'display_picture_id' | 'dp_thumb' | 'dp_original'
>;

export function basicRecord(row: BasicProfileRow, url: UrlOf): BasicProfileRecord {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    full_name: fullName(row.first_name, row.last_name),
    gender: row.gender,
    display_picture: displayPicture(row, url),
  };
}

function displayPicture(row: BasicProfileRow, url: UrlOf): PictureRecord | null {
  return row.display_picture_id && row.dp_thumb && row.dp_original
    ? { id: row.display_picture_id, thumb_url: url(row.dp_thumb), original_url: url(row.dp_original) }
    : null;
}

/**
 * The full record, the basic one's keys first. One literal rather than the basic record spread
 * into another: V8 gave each spread copy a shape of its own, which cost more than the statement.
 */
function fullRecord(row: ProfileRow, url: UrlOf): ProfileRecord {
  const location: LocationRecord | null =
    row.building_name !== null ||
    row.street_name !== null ||
    row.locality_name !== null ||
    row.city_name !== null ||
    row.zip_code !== null ||
    row.state_name !== null
      ? {
          building_name: row.building_name ?? '',
          street_name: row.street_name ?? '',
          locality_name: row.locality_name ?? '',
          city_name: row.city_name ?? '',
          zip_code: row.zip_code ?? '',
          state_name: row.state_name ?? '',
        }
      : null;
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    full_name: fullName(row.first_name, row.last_name),
    gender: row.gender,
    display_picture: displayPicture(row, url),
    gender_exists: row.gender !== null,
    language: row.language_id && row.language_name ? { id: row.language_id, name: row.language_name } : null,
    language_id: row.language_id,
    default_album:
      row.default_album_id && row.default_album_title !== null
        ? { id: row.default_album_id, title: row.default_album_title }
        : null,
    date_of_birth: row.date_of_birth,
    platform: row.platform,
    person: { id: row.person_id, email: row.email ?? '', mobile_number: row.mobile_number },
    address: {
      country_name: row.country_name,
      country_code: String(callingCodeOf(row.country_name) ?? ''),
      location,
    },
    profile_information: {
      blood_group: row.blood_group,
      relationship_status: row.relationship_status,
      anniversary: row.anniversary,
    },
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Name and picture of each profile, in the order of `ids` (unknown ids are skipped). */
export async function basicProfiles(db: Db, url: UrlOf, ids: readonly number[]): Promise<BasicProfileRecord[]> {
  const rows = await loadProfileRows(db, ids);
  return ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [basicRecord(row, url)] : [];
  });
}

/** Every field of each profile, in the order of `ids`. Callers decide who may see this. */
export async function fullProfiles(db: Db, url: UrlOf, ids: readonly number[]): Promise<ProfileRecord[]> {
  const rows = await loadProfileRows(db, ids);
  return ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [fullRecord(row, url)] : [];
  });
}

/** Every field of profile `id` and whether it is the viewer's own or a relative's, in one statement. */
const profileInFamily = preparedSelect((db, v: { viewerId: number; id: number }) =>
  db
    .selectFrom('profiles')
    .leftJoin('people', 'people.id', 'profiles.person_id')
    .leftJoin('album_pictures as dp', 'dp.id', 'profiles.display_picture_id')
    .leftJoin('languages', 'languages.id', 'profiles.language_id')
    .leftJoin('albums as da', 'da.id', 'profiles.default_album_id')
    .selectAll('profiles')
    .select(joinedColumns)
    .select((eb) => [
      sql<number>`case when ${isSelfOrRelative(eb as never, v.viewerId, eb.ref('profiles.id'))} then 1 else 0 end`.as(
        'in_family',
      ),
    ])
    .where('profiles.id', '=', v.id),
);

/** Every field of profile `id` when it is the viewer's own or a relative's; undefined otherwise. */
export async function familyProfile(
  db: Db,
  url: UrlOf,
  viewerId: number,
  id: number,
): Promise<ProfileRecord | undefined> {
  const [row] = await profileInFamily(db, { viewerId, id });
  return row && Number(row.in_family) === 1 ? fullRecord(row as ProfileRow, url) : undefined;
}

export async function profileExists(db: Db, profileId: number): Promise<boolean> {
  return (await db.selectFrom('profiles').select('id').where('id', '=', profileId).executeTakeFirst()) !== undefined;
}

/**
 * The refusal of a profile, or of what belongs to it, that the viewer may not see: 403 with
 * `closed` when the profile exists, 404 with `missing` when it does not.
 */
export async function refusalOf(
  db: Db,
  profileId: number,
  closed: string,
  missing = 'This profile could not be found.',
): Promise<AppError> {
  return (await profileExists(db, profileId)) ? forbidden(closed) : notFound(missing);
}

export async function profileRecord(
  db: Db,
  url: UrlOf,
  id: number,
  level: 'full' | 'basic',
): Promise<ProfileRecord | BasicProfileRecord | undefined> {
  const [record] = level === 'full' ? await fullProfiles(db, url, [id]) : await basicProfiles(db, url, [id]);
  return record;
}

export interface ProfileFields {
  first_name: string;
  last_name: string;
  gender?: 'male' | 'female' | null;
  date_of_birth?: string | null;
  language_id?: number | null;
  platform?: string | null;
  blood_group?: string;
  relationship_status?: string;
  anniversary?: string | null;
  building_name?: string | null;
  street_name?: string | null;
  locality_name?: string | null;
  city_name?: string | null;
  zip_code?: string | null;
  state_name?: string | null;
}

/**
 * Creates a member's profile with its default album and six share-with lists, and turns the
 * invitations waiting for the member's number into pending requests (answered so the caller
 * can notify the new member).
 */
export async function insertProfile(
  db: Db,
  personId: number,
  fields: ProfileFields,
): Promise<{ profileId: number; requests: Relation[] }> {
  const stamp = now();
  const profile = await db
    .insertInto('profiles')
    .values({
      person_id: personId,
      blood_group: 'not specified',
      relationship_status: 'not specified',
      ...fields,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const album = await db
    .insertInto('albums')
    .values({
      profile_id: profile.id,
      title: 'Default album',
      description: null,
      is_default: 1,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('profiles').set({ default_album_id: album.id }).where('id', '=', profile.id).execute();
  await createListsFor(db, profile.id);
  const requests = await claimInvitations(db, personId, profile.id);
  return { profileId: profile.id, requests };
}

/** Invitations to the member's number become pending relations, one per inviter. */
async function claimInvitations(db: Db, personId: number, profileId: number): Promise<Relation[]> {
  const person = await db
    .selectFrom('people')
    .select('mobile_number')
    .where('id', '=', personId)
    .executeTakeFirstOrThrow();
  const invitations = await db
    .selectFrom('invitations')
    .innerJoin('profiles', 'profiles.id', 'invitations.inviter_id')
    .select(['invitations.id', 'invitations.inviter_id', 'invitations.kind_id', 'profiles.gender'])
    .where('invitations.mobile_number', '=', person.mobile_number)
    .where('invitations.claimed_at', 'is', null)
    .orderBy('invitations.id')
    .execute();
  const created: Relation[] = [];
  for (const invitation of invitations) {
    await db.updateTable('invitations').set({ claimed_at: now() }).where('id', '=', invitation.id).execute();
    if (invitation.inviter_id === profileId || (await relationBetween(db, invitation.inviter_id, profileId))) continue;
    const relation = await proposeNewRelation(db, {
      askerId: invitation.inviter_id,
      askedId: profileId,
      kindId: invitation.kind_id,
      askerGender: invitation.gender ?? 'female',
    });
    if (relation) created.push(relation);
  }
  return created;
}
