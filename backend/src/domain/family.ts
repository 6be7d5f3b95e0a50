/**
 * The family graph and who may see what.
 *
 * A relation row ties two profiles: the asker put the asked member under `kind_id` (in
 * `group_id`); once approved, the asked member sees the asker under `reverse_kind_id`, in
 * that kind's group. Every function takes a Kysely instance or a transaction.
 */
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { preparedSelect } from '../db/prepared.js';
import { reindexPair } from './feed-index.js';
import { now, type Database, type Relation, type RelationStatus, type RelationshipKind } from '../db/schema.js';

type Db = Kysely<Database>;

/** One side of a relation, seen from `profileId`. */
export interface Tie {
  relationId: number;
  /** The other member. */
  otherId: number;
  /** How the other member is related to me. */
  kindId: number;
  /** My group the other member sits in. */
  groupId: number;
  status: RelationStatus;
  /** True when I asked. */
  asker: boolean;
}

let kindCache: Map<number, RelationshipKind> | null = null;

/** The relationship kinds (fixed reference data) by id. */
export async function kindsById(db: Db): Promise<Map<number, RelationshipKind>> {
  if (!kindCache) {
    const rows = await db
      .selectFrom('relationship_kinds')
      .selectAll()
      .orderBy('group_id')
      .orderBy('position')
      .execute();
    kindCache = new Map(rows.map((row) => [row.id, row]));
  }
  return kindCache;
}

/** The kind the asked member sees an asker of that gender as. */
export function reverseKindId(kind: RelationshipKind, askerGender: 'male' | 'female'): number {
  return askerGender === 'male' ? kind.reverse_male_id : kind.reverse_female_id;
}

/** Turns relation rows into ties seen from one member. */
export async function tiesFrom(db: Db, profileId: number, rows: Relation[]): Promise<Tie[]> {
  const kinds = await kindsById(db);
  return rows.map((row) => {
    const asker = row.asker_id === profileId;
    const kindId = asker ? row.kind_id : row.reverse_kind_id;
    return {
      relationId: row.id,
      otherId: asker ? row.asked_id : row.asker_id,
      kindId,
      groupId: asker ? row.group_id : (kinds.get(kindId)?.group_id ?? row.group_id),
      status: row.status,
      asker,
    };
  });
}

/** Relations of a member, seen from that member (approved ones unless told otherwise). */
export async function tiesOf(db: Db, profileId: number, statuses: RelationStatus[] = ['approved']): Promise<Tie[]> {
  return tiesFrom(db, profileId, await relationsOf(db, { profileId, statuses }));
}

const relationsOf = preparedSelect((db, v: { profileId: number; statuses: RelationStatus[] }) =>
  db
    .selectFrom('relations')
    .selectAll()
    .where((eb) => eb.or([eb('asker_id', '=', v.profileId), eb('asked_id', '=', v.profileId)]))
    .where('status', 'in', v.statuses)
    .orderBy('id'),
);

/** Profile ids of a member's approved relatives. */
export async function familyOf(db: Db, profileId: number): Promise<number[]> {
  const ties = await tiesOf(db, profileId);
  return [...new Set(ties.map((t) => t.otherId))];
}

/**
 * In SQL: the profile in `other` is the viewer or one of the viewer's approved relatives, for a
 * check folded into the statement that reads what it guards.
 */
export function isSelfOrRelative(
  eb: ExpressionBuilder<Database, never>,
  viewerId: number | Expression<number | null>,
  other: Expression<number>,
): Expression<SqlBool> {
  // One EXISTS per direction: each is a search of its own index, where an OR of both is not.
  const approved = (mine: 'asker_id' | 'asked_id', theirs: 'asker_id' | 'asked_id') =>
    eb.exists(
      eb
        .selectFrom('relations')
        .select(sql<number>`1`.as('one'))
        .where(`relations.${mine}`, '=', viewerId)
        .where('relations.status', '=', 'approved')
        .where(`relations.${theirs}`, '=', other),
    );
  return eb.or([eb(other, '=', viewerId), approved('asker_id', 'asked_id'), approved('asked_id', 'asker_id')]);
}

/** The latest relation between two members in either direction, whatever its status. */
export async function relationBetween(db: Db, a: number, b: number): Promise<Relation | undefined> {
  return db
    .selectFrom('relations')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb('asker_id', '=', a), eb('asked_id', '=', b)]),
        eb.and([eb('asker_id', '=', b), eb('asked_id', '=', a)]),
      ]),
    )
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export type Reach = 'self' | 'family' | 'two-steps';

/** How close `target` is to `viewer` in the family graph, up to two steps; null beyond. */
export async function reachOf(db: Db, viewer: number, target: number): Promise<Reach | null> {
  if (viewer === target) return 'self';
  const mine = await familyOf(db, viewer);
  if (mine.includes(target)) return 'family';
  if (mine.length === 0) return null;
  const theirs = new Set(await familyOf(db, target));
  return mine.some((id) => theirs.has(id)) ? 'two-steps' : null;
}

/**
 * What a viewer may see of a profile: 'full' for the member and their family, 'basic'
 * (name and picture) two steps out and between the two sides of a pending request, null otherwise.
 */
export async function canSeeProfile(db: Db, viewer: number, target: number): Promise<'full' | 'basic' | null> {
  const reach = await reachOf(db, viewer, target);
  if (reach === 'self' || reach === 'family') return 'full';
  if (reach === 'two-steps') return 'basic';
  const row = await relationBetween(db, viewer, target);
  return row?.status === 'pending' ? 'basic' : null;
}

/** A circle (groups and relatives of a root) is open to the root's family and their families. */
export async function canSeeCircle(db: Db, viewer: number, root: number): Promise<boolean> {
  return (await reachOf(db, viewer, root)) !== null;
}

// --- share-with lists ---------------------------------------------------------------------

/** Creates a member's six lists, one per group, named after the group. */
export async function createListsFor(db: Db, profileId: number): Promise<void> {
  const groups = await db.selectFrom('family_groups').select(['id', 'name']).orderBy('position').execute();
  await db
    .insertInto('share_lists')
    .values(groups.map((g) => ({ profile_id: profileId, group_id: g.id, name: g.name })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Ids of the member's own lists, in wheel order. */
export async function listIdsOf(db: Db, profileId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('share_lists')
    .innerJoin('family_groups', 'family_groups.id', 'share_lists.group_id')
    .select('share_lists.id')
    .where('share_lists.profile_id', '=', profileId)
    .orderBy('family_groups.position')
    .execute();
  return rows.map((r) => r.id);
}

/** Ids of other members' lists that hold this member (what was shared with them reaches them through these). */
export async function listIdsContaining(db: Db, profileId: number): Promise<number[]> {
  return (await listsHolding(db, { profileId })).map((r) => r.list_id);
}

const listsHolding = preparedSelect((db, v: { profileId: number }) =>
  db.selectFrom('share_list_members').select('list_id').where('profile_id', '=', v.profileId),
);

async function addToList(db: Db, owner: number, groupId: number, member: number): Promise<void> {
  const list = await db
    .selectFrom('share_lists')
    .select('id')
    .where('profile_id', '=', owner)
    .where('group_id', '=', groupId)
    .executeTakeFirst();
  if (!list) return;
  await db
    .insertInto('share_list_members')
    .values({ list_id: list.id, profile_id: member })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

// --- life cycle of a relation -------------------------------------------------------------

/** Moves a pending relation to a new status; false when it was no longer pending (answered meanwhile). */
async function answer(db: Db, relation: Relation, status: RelationStatus): Promise<boolean> {
  const result = await db
    .updateTable('relations')
    .set({ status, updated_at: now() })
    .where('id', '=', relation.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Marks a pending relation approved and puts each side into the other's list for its group.
 * Answers false, changing nothing, when the relation was not pending.
 */
export async function approveRelation(db: Db, relation: Relation): Promise<boolean> {
  const kinds = await kindsById(db);
  if (!(await answer(db, relation, 'approved'))) return false;
  await addToList(db, relation.asker_id, relation.group_id, relation.asked_id);
  const reverseGroup = kinds.get(relation.reverse_kind_id)?.group_id ?? relation.group_id;
  await addToList(db, relation.asked_id, reverseGroup, relation.asker_id);
  await reindexPair(db, relation.asker_id, relation.asked_id);
  return true;
}

/** Marks a pending relation rejected; false when it was not pending. */
export async function rejectRelation(db: Db, relation: Relation): Promise<boolean> {
  return answer(db, relation, 'rejected');
}

/** Removes a relation for both sides, and each side from the other's lists. */
export async function removeRelation(db: Db, relation: Relation): Promise<void> {
  await db.deleteFrom('relations').where('id', '=', relation.id).execute();
  for (const [owner, member] of [
    [relation.asker_id, relation.asked_id],
    [relation.asked_id, relation.asker_id],
  ]) {
    const lists = db.selectFrom('share_lists').select('id').where('profile_id', '=', owner);
    await db.deleteFrom('share_list_members').where('profile_id', '=', member).where('list_id', 'in', lists).execute();
  }
  await reindexPair(db, relation.asker_id, relation.asked_id);
}

/**
 * Records that `askerId` asks `askedId` to be their `kindId`. The reverse kind follows the
 * asker's gender. Answers the new pending relation.
 */
export async function proposeRelation(
  db: Db,
  input: { askerId: number; askedId: number; kindId: number; askerGender: 'male' | 'female' },
): Promise<Relation> {
  const relation = await proposeNewRelation(db, input);
  if (!relation) throw new Error(`Profiles ${input.askerId} and ${input.askedId} are already related`);
  return relation;
}

/** As `proposeRelation`, but undefined when the pair already has a relation (asked either way). */
export async function proposeNewRelation(
  db: Db,
  input: { askerId: number; askedId: number; kindId: number; askerGender: 'male' | 'female' },
): Promise<Relation | undefined> {
  const kinds = await kindsById(db);
  const kind = kinds.get(input.kindId);
  if (!kind) throw new Error(`Unknown relationship kind ${input.kindId}`);
  const stamp = now();
  return db
    .insertInto('relations')
    .values({
      asker_id: input.askerId,
      asked_id: input.askedId,
      group_id: kind.group_id,
      kind_id: kind.id,
      reverse_kind_id: reverseKindId(kind, input.askerGender),
      status: 'pending',
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst();
}
