/**
 * The family rules the group, relation and invitation routes answer with: kinds as an asker
 * sees them, relation records (built for a whole list at once), who may be asked from the
 * circle, and asking itself.
 */
import type { Kysely } from 'kysely';
import { now, type Database, type FamilyGroup, type Relation, type RelationshipKind } from '../db/schema.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { canSeeCircle, kindsById, proposeNewRelation, relationBetween, reverseKindId, tiesFrom } from './family.js';
import { basicProfiles, profileExists, refusalOf, type BasicProfileRecord, type UrlOf } from './profiles.js';

type Db = Kysely<Database>;
type Gender = 'male' | 'female' | null;

export interface KindRecord {
  id: number;
  name: string;
  group_id: number;
  gender: Gender;
  reverse_relationship_name: string;
  translated_name: string;
}

/** A kind as a member of `askerGender` sees it: the reverse is what the asked member will see them as. */
export function kindRecord(
  kind: RelationshipKind,
  kinds: Map<number, RelationshipKind>,
  askerGender: Gender,
): KindRecord {
  const male = kinds.get(kind.reverse_male_id)?.name ?? '';
  const female = kinds.get(kind.reverse_female_id)?.name ?? '';
  const reverse =
    askerGender === 'male' ? male : askerGender === 'female' ? female : male === female ? male : `${male} / ${female}`;
  return {
    id: kind.id,
    name: kind.name,
    group_id: kind.group_id,
    gender: kind.gender,
    reverse_relationship_name: reverse,
    translated_name: kind.name,
  };
}

export async function genderOf(db: Db, profileId: number): Promise<Gender> {
  return (await gendersOf(db, [profileId])).get(profileId) ?? null;
}

async function gendersOf(db: Db, ids: readonly number[]): Promise<Map<number, Gender>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('profiles')
    .select(['id', 'gender'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row.gender]));
}

export async function groupsInOrder(db: Db): Promise<FamilyGroup[]> {
  return db.selectFrom('family_groups').selectAll().orderBy('position').execute();
}

export interface GroupRecord {
  group: {
    id: number;
    name: string;
    short_name: string;
    position: number;
    relationships: KindRecord[];
  };
}

/**
 * The six groups with their kinds as `askerGender` sees them; with `inviteeGender`, only the
 * kinds that fit the invitee (a group keeps all of its kinds when none would fit).
 */
export async function groupRecords(db: Db, askerGender: Gender, inviteeGender: Gender): Promise<GroupRecord[]> {
  const kinds = await kindsById(db);
  const groups = await groupsInOrder(db);
  return groups.map((group) => {
    const all = [...kinds.values()].filter((k) => k.group_id === group.id);
    const fitting = inviteeGender ? all.filter((k) => k.gender === null || k.gender === inviteeGender) : all;
    return {
      group: {
        id: group.id,
        name: group.name,
        short_name: group.short_name,
        position: group.position,
        relationships: (fitting.length ? fitting : all).map((k) => kindRecord(k, kinds, askerGender)),
      },
    };
  });
}

export interface RelationRecord {
  id: number;
  status: Relation['status'];
  rejected: boolean;
  profile: BasicProfileRecord | null;
  relationship: KindRecord | null;
  group: { id: number; name: string; short_name: string } | null;
  created_at: string;
  updated_at: string;
}

/**
 * Relations seen from `viewerId`, in the order given. For requests to the viewer
 * (`asRequests`), the kind is the one the viewer is asked to be, named as the asker sees it.
 * A fixed number of queries whatever the length of the list.
 */
export async function relationRecords(
  db: Db,
  url: UrlOf,
  relations: readonly Relation[],
  viewerId: number,
  asRequests = false,
): Promise<RelationRecord[]> {
  if (relations.length === 0) return [];
  const kinds = await kindsById(db);
  const ties = await tiesFrom(db, viewerId, [...relations]);
  const groups = new Map((await groupsInOrder(db)).map((g) => [g.id, g]));
  const profiles = new Map(
    (
      await basicProfiles(
        db,
        url,
        ties.map((t) => t.otherId),
      )
    ).map((p) => [p.id, p]),
  );
  const genders = await gendersOf(db, asRequests ? relations.map((r) => r.asker_id) : [viewerId]);
  return relations.map((relation, index) => {
    const tie = ties[index]!;
    const kind = kinds.get(asRequests ? relation.kind_id : tie.kindId);
    const group = groups.get(asRequests ? relation.group_id : tie.groupId);
    const askerGender = genders.get(asRequests ? relation.asker_id : viewerId) ?? null;
    return {
      id: relation.id,
      status: relation.status,
      rejected: relation.status === 'rejected',
      profile: profiles.get(tie.otherId) ?? null,
      relationship: kind ? kindRecord(kind, kinds, askerGender) : null,
      group: group ? { id: group.id, name: group.name, short_name: group.short_name } : null,
      created_at: relation.created_at,
      updated_at: relation.updated_at,
    };
  });
}

export async function relationRecord(db: Db, url: UrlOf, relation: Relation, viewerId: number) {
  const [record] = await relationRecords(db, url, [relation], viewerId);
  return record!;
}

/** Approved relatives of any of the members, one query. */
async function familiesOf(db: Db, ids: readonly number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('relations')
    .select(['asker_id', 'asked_id'])
    .where('status', '=', 'approved')
    .where((eb) => eb.or([eb('asker_id', 'in', ids), eb('asked_id', 'in', ids)]))
    .execute();
  const among = new Set(ids);
  return rows.flatMap((row) => [
    ...(among.has(row.asker_id) ? [row.asked_id] : []),
    ...(among.has(row.asked_id) ? [row.asker_id] : []),
  ]);
}

/** Members within three steps: everyone shown in a circle the member can open. */
export async function withinCircles(db: Db, profileId: number, target: number): Promise<boolean> {
  let frontier = [profileId];
  const seen = new Set(frontier);
  for (let step = 0; step < 3 && frontier.length > 0; step++) {
    const next: number[] = [];
    for (const other of await familiesOf(db, frontier)) {
      if (other === target) return true;
      if (!seen.has(other)) {
        seen.add(other);
        next.push(other);
      }
    }
    frontier = next;
  }
  return false;
}

const beyondReach = () => notFound('This member could not be found. Invite them by their mobile number.');

/** Refuses a member the asker may not ask from the circle, the same way as one who does not exist. */
export async function assertInvitable(db: Db, askerId: number, target: number): Promise<void> {
  if (!(await profileExists(db, target)) || !(await withinCircles(db, askerId, target))) throw beyondReach();
}

/** The root of a circle after checking that the viewer may open it. */
export async function assertCircleOpen(db: Db, viewer: number, root: number): Promise<void> {
  if (await canSeeCircle(db, viewer, root)) return;
  throw await refusalOf(db, root, 'This family circle is visible to family only.', 'This member could not be found.');
}

/** The asker's gender; a gender is needed to know the reverse kind. */
export async function askerGenderOf(db: Db, profileId: number): Promise<'male' | 'female'> {
  const gender = await genderOf(db, profileId);
  if (!gender) throw badRequest('Please update your Gender to access Invites');
  return gender;
}

export async function chosenKind(
  db: Db,
  groupId: number | undefined,
  kindId: number | undefined,
): Promise<RelationshipKind> {
  const kind = kindId === undefined ? undefined : (await kindsById(db)).get(kindId);
  if (!kind) throw badRequest('Please choose a relationship from the list.');
  if (groupId !== undefined && kind.group_id !== groupId)
    throw badRequest('This relationship does not belong to the chosen group.');
  return kind;
}

/**
 * Asks `targetId` to connect as `kind`, for the internal and the external invitation alike.
 * `created` is false when the asker was turned down before: nothing new is sent then.
 */
export async function ask(
  db: Db,
  input: { askerId: number; targetId: number; kind: RelationshipKind },
): Promise<{ relation: Relation; created: boolean }> {
  const { askerId, targetId, kind } = input;
  const gender = await askerGenderOf(db, askerId);
  const existing = await relationBetween(db, askerId, targetId);
  if (existing?.status === 'rejected' && existing.asker_id === askerId) return { relation: existing, created: false };
  if (existing) {
    refuseAsking(existing, askerId);
    await db.deleteFrom('relations').where('id', '=', existing.id).execute();
  }
  const relation = await proposeNewRelation(db, { askerId, askedId: targetId, kindId: kind.id, askerGender: gender });
  if (relation) return { relation, created: true };
  // a request of the same moment, of either member, was recorded first
  const first = await relationBetween(db, askerId, targetId);
  if (first) refuseAsking(first, askerId);
  throw conflict('Invite Already Sent!', { invited: true });
}

/** Refuses asking again while the pair is related or a request waits. */
function refuseAsking(existing: Relation, askerId: number): void {
  if (existing.status === 'approved') throw conflict('This member is already in your family.', { invited: true });
  if (existing.status === 'pending') {
    throw conflict(
      existing.asker_id === askerId
        ? 'Invite Already Sent!'
        : 'This member has already asked you. Answer the request in Notifications.',
      { invited: true },
    );
  }
}

export interface InvitationRecord {
  id: number;
  mobile_number: string;
  country_name: string;
  group_id: number;
  relationship_id: number;
  created_at: string;
}

/** Records an invitation of a number that has no member yet; refuses a second one from the same inviter. */
export async function inviteNumber(
  db: Db,
  input: {
    inviterId: number;
    inviterGender: 'male' | 'female';
    mobile: string;
    country: string;
    kind: RelationshipKind;
  },
): Promise<InvitationRecord> {
  const { inviterId, mobile, kind } = input;
  const invitation = await db
    .insertInto('invitations')
    .values({
      inviter_id: inviterId,
      mobile_number: mobile,
      country_name: input.country,
      group_id: kind.group_id,
      kind_id: kind.id,
      reverse_kind_id: reverseKindId(kind, input.inviterGender),
      created_at: now(),
      claimed_at: null,
    })
    // the key over inviter and number (while unclaimed) refuses the second one
    .onConflict((oc) => oc.doNothing())
    .returning(['id', 'mobile_number', 'country_name', 'group_id', 'kind_id as relationship_id', 'created_at'])
    .executeTakeFirst();
  if (!invitation) throw conflict('Invite Already Sent!', { invited: true });
  return invitation;
}
