/*
 * Serves the family side of the API: groups and share lists, the relatives in a member's circle,
 * requests between two members, and invitations by mobile number. Reads go through ties, which are
 * relations seen from one member's side, while writes go through the relation row itself, with its
 * asker, asked member and status. Both invitation routes end in the same inner step when the other
 * side is already a member, so duplicates, old rejections and the notification are handled once.
 * Gender runs through all of it, because the name of a reverse relationship depends on whether the
 * person it describes is male or female.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, Relation, RelationshipKind } from '../db/schema.js';
import {
  approveRelation,
  canSeeCircle,
  familyOf,
  kindsById,
  proposeRelation,
  rejectRelation,
  relationBetween,
  removeRelation,
  tiesFrom,
  tiesOf,
} from '../domain/family.js';
import { basicProfiles, type BasicProfileRecord } from '../domain/profiles.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { me } from '../plugins/auth.js';
import { id as idSchema, idParams } from '../schemas.js';
import { knownCountry, mobileOrFail } from './people.js';
import { ownProfileId } from './profiles.js';
import { now } from '../db/schema.js';

type Db = Kysely<Database>;
/**
 * On a profile, null means no gender is known. On a kind, null means it fits an invitee of either
 * gender.
 */
type Gender = 'male' | 'female' | null;

export interface KindRecord {
  id: number;
  name: string;
  group_id: number;
  gender: Gender;
  reverse_relationship_name: string;
  /**
   * Filled with the same text as name, so the two cannot differ in a record built here.
   */
  translated_name: string;
}

/** A kind as a member of `askerGender` sees it: the reverse is what the asked member will see them as. */
function kindRecord(kind: RelationshipKind, kinds: Map<number, RelationshipKind>, askerGender: Gender): KindRecord {
  // A reverse id with no entry in the map gives an empty name instead of an error.
  const male = kinds.get(kind.reverse_male_id)?.name ?? '';
  const female = kinds.get(kind.reverse_female_id)?.name ?? '';
  // With reverse kinds named 'Father' and 'Mother', a male asker gets 'Father', a female one
  // 'Mother', and an asker without a gender 'Father / Mother'. If both reverses carry one name,
  // such as 'Cousin', that name is shown once.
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

/**
 * A profile that does not exist and one without a gender both give null, so callers cannot tell
 * them apart by this result.
 */
async function genderOf(db: Db, profileId: number): Promise<Gender> {
  const row = await db.selectFrom('profiles').select('gender').where('id', '=', profileId).executeTakeFirst();
  return row?.gender ?? null;
}

/**
 * Routes that list groups keep this order in their answers, so position alone decides how groups
 * are arranged.
 */
async function groupsInOrder(db: Db) {
  return db.selectFrom('family_groups').selectAll().orderBy('position').execute();
}

/** A relation seen from `viewerId`; for a request to the viewer, the kind is the one the viewer is asked to be. */
async function relationRecord(app: FastifyInstance, relation: Relation, viewerId: number, asRequest = false) {
  const kinds = await kindsById(app.db);
  // The viewer has to be one of the two sides of the relation: the tie is used below without a
  // check for a missing one.
  const [tie] = await tiesFrom(app.db, viewerId, [relation]);
  // The row stores the kind the asker chose for the asked member. A pending request shown to that
  // member keeps this stored kind, while in other cases the kind and group come from the tie,
  // which is turned to the viewer's side.
  const kindId = asRequest ? relation.kind_id : tie.kindId;
  const groupId = asRequest ? relation.group_id : tie.groupId;
  const kind = kinds.get(kindId);
  const group = await app.db.selectFrom('family_groups').selectAll().where('id', '=', groupId).executeTakeFirst();
  const [profile] = await basicProfiles(app.db, (p) => app.media.url(p), [tie.otherId]);
  // The reverse name describes the person on the far end of the kind: the asker when the viewer is
  // answering a request, otherwise the viewer. Mixing these up would show 'Father' where 'Mother'
  // is meant.
  const askerGender = asRequest ? await genderOf(app.db, relation.asker_id) : await genderOf(app.db, viewerId);
  return {
    id: relation.id,
    status: relation.status,
    rejected: relation.status === 'rejected',
    profile: profile ?? null,
    relationship: kind ? kindRecord(kind, kinds, askerGender) : null,
    group: group ? { id: group.id, name: group.name, short_name: group.short_name } : null,
    created_at: relation.created_at,
    updated_at: relation.updated_at,
  };
}

/** Members within three steps: everyone shown in a circle the member can open. */
async function withinCircles(db: Db, profileId: number, target: number): Promise<boolean> {
  // A breadth-first walk: each round replaces the frontier with the members first met in that
  // round. In a chain A-B-C-D-E starting at A, round one meets B, round two C and round three D,
  // so D is found and E is not.
  let frontier = [profileId];
  const seen = new Set(frontier);
  for (let step = 0; step < 3; step++) {
    const next: number[] = [];
    for (const id of frontier) {
      for (const other of await familyOf(db, id)) {
        // Checked before the seen test, and the walk stops at the first match, so later members
        // cost no further queries. A target equal to the start can match through a relative's
        // family; callers turn that case away first.
        if (other === target) return true;
        if (!seen.has(other)) {
          // Marking a member when first met keeps two relatives who share a third from queueing
          // that person twice, and keeps loops in the family from being walked again.
          seen.add(other);
          next.push(other);
        }
      }
    }
    // When nobody new was met the frontier is empty, and the rounds left pass without a query.
    frontier = next;
  }
  return false;
}

const profileQuery = {
  type: 'object',
  properties: { profile_id: { ...idSchema, description: 'This member could not be found.' } },
} as const;

const relationBody = {
  type: 'object',
  required: ['relation'],
  properties: {
    relation: {
      type: 'object',
      required: ['relation_id'],
      properties: { relation_id: { ...idSchema, description: 'This request could not be found.' } },
      description: 'This request could not be found.',
    },
  },
} as const;

/**
 * Spread into two request bodies. Only '/invites' lists both fields as required, so
 * '/invites/internal' can reach its handler with either one undefined.
 */
const kindChoice = {
  group_id: { ...idSchema, description: 'Please choose a group.' },
  relationship_id: { ...idSchema, description: 'Please choose a relationship.' },
} as const;

export default async function familyRoutes(app: FastifyInstance): Promise<void> {
  const url = (path: string) => app.media.url(path);
  // Authentication is attached route by route here, not by a hook, so a new route must pass or
  // spread this object to be guarded.
  const auth = { preHandler: app.authenticate };

  /** The asker's own profile id and gender; a gender is needed to know the reverse kind. */
  async function askerOf(profileId: number): Promise<'male' | 'female'> {
    const gender = await genderOf(app.db, profileId);
    if (!gender) throw badRequest('Please update your Gender to access Invites');
    return gender;
  }

  // A missing kind id and an unknown one fail with the same message. The group is optional and
  // only cross-checked: when it is left out, the kind's own group_id stands.
  async function chosenKind(groupId: number | undefined, kindId: number | undefined): Promise<RelationshipKind> {
    const kind = kindId === undefined ? undefined : (await kindsById(app.db)).get(kindId);
    if (!kind) throw badRequest('Please choose a relationship from the list.');
    if (groupId !== undefined && kind.group_id !== groupId)
      throw badRequest('This relationship does not belong to the chosen group.');
    return kind;
  }

  /** Asks `targetId` to connect; the outcome for the internal and the external invitation alike. */
  async function ask(askerId: number, targetId: number, kind: RelationshipKind) {
    // Comes before any write, as proposeRelation needs the asker's gender; a member without one is
    // stopped with nothing changed.
    const gender = await askerOf(askerId);
    // Looks for a relation between the two members whichever of them asked, so a request cannot
    // cross one already waiting in the other direction.
    const existing = await relationBetween(app.db, askerId, targetId);
    if (existing?.status === 'approved') throw conflict('This member is already in your family.', { invited: true });
    // The wording depends on who asked first: the asker learns the invite is out, the other side
    // is pointed to the request waiting for their answer.
    if (existing?.status === 'pending') {
      throw conflict(
        existing.asker_id === askerId
          ? 'Invite Already Sent!'
          : 'This member has already asked you. Answer the request in Notifications.',
        { invited: true },
      );
    }
    if (existing?.status === 'rejected' && existing.asker_id === askerId) {
      // asked before and turned down: nothing new is sent
      return { relation: await relationRecord(app, existing, askerId), created: false };
    }
    // An earlier row that gets this far is not approved, not pending and not the asker's own
    // rejected request. It is deleted and replaced, so someone who once turned the other down can
    // now ask them. Both steps share a transaction: if the new proposal fails, the old row stays.
    const relation = await app.db.transaction().execute(async (trx) => {
      if (existing) await trx.deleteFrom('relations').where('id', '=', existing.id).execute();
      return proposeRelation(trx, { askerId, askedId: targetId, kindId: kind.id, askerGender: gender });
    });
    const [asker] = await basicProfiles(app.db, url, [askerId]);
    // Sent after the transaction has committed, so the message never names a relation that was
    // rolled back. The kind in the text is what the receiver would be to the asker.
    await app.notifier.send(targetId, {
      subject: 'Request',
      body: `${asker.first_name} ${asker.last_name} has requested to add you as '${kind.name}'`,
      senderId: askerId,
      notificationCode: relation.id,
      notifiedObjectId: askerId,
      notifiedObjectType: 'Profile',
      profileImage: asker.display_picture?.thumb_url ?? null,
    });
    return { relation: await relationRecord(app, relation, askerId), created: true };
  }

  app.get<{ Querystring: { invitee_id?: number } }>(
    '/groups',
    { ...auth, schema: { querystring: { type: 'object', properties: { invitee_id: idSchema } } } },
    async (request) => {
      const profileId = ownProfileId(me(request));
      const kinds = await kindsById(app.db);
      const gender = await genderOf(app.db, profileId);
      // Without an invitee, or with one whose gender is not known, this is null and the kinds are
      // not narrowed below.
      const inviteeGender = request.query.invitee_id ? await genderOf(app.db, request.query.invitee_id) : null;
      const groups = await groupsInOrder(app.db);
      return {
        groups: groups.map((group) => {
          const all = [...kinds.values()].filter((k) => k.group_id === group.id);
          // For a known invitee, only the kinds that fit their gender (kept whole if none would).
          const fitting = inviteeGender ? all.filter((k) => k.gender === null || k.gender === inviteeGender) : all;
          return {
            group: {
              id: group.id,
              name: group.name,
              short_name: group.short_name,
              position: group.position,
              relationships: (fitting.length ? fitting : all).map((k) => kindRecord(k, kinds, gender)),
            },
          };
        }),
      };
    },
  );

  app.get('/lists', auth, async (request) => {
    const profileId = ownProfileId(me(request));
    // The left join keeps lists that have no members, and counting the joined profile_id, which is
    // null for them, gives 0. The group's position is in the grouping only because the result is
    // sorted by it.
    const rows = await app.db
      .selectFrom('share_lists')
      .innerJoin('family_groups', 'family_groups.id', 'share_lists.group_id')
      .leftJoin('share_list_members', 'share_list_members.list_id', 'share_lists.id')
      .select((eb) => [
        'share_lists.id',
        'share_lists.name',
        'share_lists.group_id',
        'share_lists.profile_id',
        eb.fn.count<number>('share_list_members.profile_id').as('members_count'),
      ])
      .where('share_lists.profile_id', '=', profileId)
      .groupBy([
        'share_lists.id',
        'share_lists.name',
        'share_lists.group_id',
        'share_lists.profile_id',
        'family_groups.position',
      ])
      .orderBy('family_groups.position')
      .execute();
    // The type given to count is a promise to the compiler only; some database drivers return
    // counts as strings, so the value is converted before it is sent.
    return { lists: rows.map((row) => ({ list: { ...row, members_count: Number(row.members_count) } })) };
  });

  /** The root of a circle request, after checking the member may see it. */
  async function circleRoot(
    request: { query: { profile_id?: number } } & Parameters<typeof me>[0],
  ): Promise<{ viewer: number; root: number }> {
    const viewer = ownProfileId(me(request));
    // Without a profile_id the member's own circle is opened.
    const root = request.query.profile_id ?? viewer;
    if (!(await canSeeCircle(app.db, viewer, root))) {
      // Runs only after a refusal, to choose between 403 for a member who exists and 404 for an id
      // that names nobody.
      const exists = await app.db.selectFrom('profiles').select('id').where('id', '=', root).executeTakeFirst();
      throw exists
        ? forbidden('This family circle is visible to family only.')
        : notFound('This member could not be found.');
    }
    return { viewer, root };
  }

  app.get<{ Querystring: { profile_id?: number } }>(
    '/groups/relatives',
    { ...auth, schema: { querystring: profileQuery } },
    async (request) => {
      const { root } = await circleRoot(request);
      // One query for all ties, counted per group below, so a group without relatives is still
      // listed, with 0.
      const ties = await tiesOf(app.db, root);
      const groups = await groupsInOrder(app.db);
      return {
        groups: groups.map((g) => ({
          id: g.id,
          name: g.name,
          short_name: g.short_name,
          position: g.position,
          num_relatives: ties.filter((t) => t.groupId === g.id).length,
        })),
      };
    },
  );

  app.get<{ Params: { id: number }; Querystring: { profile_id?: number } }>(
    '/groups/:id/relatives',
    { ...auth, schema: { params: idParams, querystring: profileQuery } },
    async (request) => {
      const { viewer, root } = await circleRoot(request);
      const group = await app.db
        .selectFrom('family_groups')
        .select('id')
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!group) throw notFound('This group could not be found.');
      const kinds = await kindsById(app.db);
      const ties = (await tiesOf(app.db, root)).filter((t) => t.groupId === group.id);
      // The circle may belong to someone else, so the relative flag is worked out against the
      // viewer's own family, not the root's. The viewer counts as their own relative.
      const mine = new Set(await familyOf(app.db, viewer));
      const profiles = new Map<number, BasicProfileRecord>(
        (
          await basicProfiles(
            app.db,
            url,
            ties.map((t) => t.otherId),
          )
        ).map((p) => [p.id, p]),
      );
      return {
        relatives: ties.map((t) => ({
          profile: profiles.get(t.otherId) ?? null,
          relationship_name: kinds.get(t.kindId)?.name ?? '',
          relative: t.otherId === viewer || mine.has(t.otherId),
        })),
      };
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/relations/:id',
    { ...auth, schema: { params: idParams } },
    async (request) => {
      const profileId = ownProfileId(me(request));
      const relation = await app.db
        .selectFrom('relations')
        .selectAll()
        .where('id', '=', request.params.id)
        .executeTakeFirst();
      if (!relation) throw notFound('This relation could not be found.');
      // Either side may remove the relation, and its status is not looked at, so this also covers
      // a request still pending or one turned down.
      if (relation.asker_id !== profileId && relation.asked_id !== profileId)
        throw forbidden('You can only remove your own relations.');
      await app.db.transaction().execute((trx) => removeRelation(trx, relation));
      return { message: 'Disconnect Successful!' };
    },
  );

  app.get<{ Querystring: { 'relation[profile_id]': number } }>(
    '/relations/relation-with',
    {
      ...auth,
      schema: {
        querystring: {
          type: 'object',
          required: ['relation[profile_id]'],
          properties: { 'relation[profile_id]': { ...idSchema, description: 'This member could not be found.' } },
        },
      },
    },
    async (request) => {
      const profileId = ownProfileId(me(request));
      // The parameter's name is the literal text with its brackets, not a nested object, so it has
      // to be read by that exact key. A relation of any status is returned, and the caller tells
      // them apart by the status field.
      const relation = await relationBetween(app.db, profileId, request.query['relation[profile_id]']);
      if (!relation || profileId === request.query['relation[profile_id]'])
        throw notFound('You are not connected with this member.');
      return { relation: await relationRecord(app, relation, profileId) };
    },
  );

  app.get('/relations/requests', auth, async (request) => {
    const profileId = ownProfileId(me(request));
    const rows = await app.db
      .selectFrom('relations')
      .selectAll()
      .where('asked_id', '=', profileId)
      .where('status', '=', 'pending')
      .orderBy('id')
      .execute();
    const relations = [];
    // Built one at a time in id order. The last argument makes each record show the kind the
    // viewer is asked to be.
    for (const row of rows) relations.push({ relation: await relationRecord(app, row, profileId, true) });
    return { relations };
  });

  // Registers '/relations/approve' and '/relations/reject' with the same lookups and checks; only
  // the write and the notification differ by action.
  for (const action of ['approve', 'reject'] as const) {
    app.post<{ Body: { relation: { relation_id: number } } }>(
      `/relations/${action}`,
      { ...auth, schema: { body: relationBody } },
      async (request) => {
        const profileId = ownProfileId(me(request));
        const relation = await app.db
          .selectFrom('relations')
          .selectAll()
          .where('id', '=', request.body.relation.relation_id)
          .executeTakeFirst();
        if (!relation) throw notFound('This request could not be found.');
        if (relation.asked_id !== profileId) throw forbidden('Only the member who was asked can answer this request.');
        // Answers the usual repeat early. Another answer may still land between this read and the
        // write, which is why the result of the write is checked again below.
        if (relation.status !== 'pending') throw conflict('This request was already answered.');
        const done =
          action === 'approve'
            ? await app.db.transaction().execute((trx) => approveRelation(trx, relation))
            : await rejectRelation(app.db, relation);
        if (!done) throw conflict('This request was already answered.');
        // This handler notifies the asker of an approval only; after a rejection it sends nothing.
        if (action === 'approve') {
          const [asked] = await basicProfiles(app.db, url, [profileId]);
          await app.notifier.send(relation.asker_id, {
            subject: 'Accepted',
            body: `${asked.first_name} ${asked.last_name} has accepted your request`,
            senderId: profileId,
            notificationCode: relation.id,
            notifiedObjectId: profileId,
            notifiedObjectType: 'Profile',
            profileImage: asked.display_picture?.thumb_url ?? null,
          });
        }
        // The row read earlier still says 'pending', so it is read again to return the status and
        // times as they are now.
        const updated = await app.db
          .selectFrom('relations')
          .selectAll()
          .where('id', '=', relation.id)
          .executeTakeFirstOrThrow();
        return { relation: await relationRecord(app, updated, profileId) };
      },
    );
  }

  app.post<{
    Body: {
      person: { profile_id: number; group_id?: number; relationship_id?: number };
      group_id?: number;
      relationship_id?: number;
    };
  }>(
    '/invites/internal',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['person'],
          properties: {
            person: {
              type: 'object',
              required: ['profile_id'],
              properties: {
                profile_id: { ...idSchema, description: 'This member could not be found.' },
                ...kindChoice,
              },
              description: 'Please choose the member to connect with.',
            },
            ...kindChoice,
          },
        },
      },
    },
    async (request, reply) => {
      const profileId = ownProfileId(me(request));
      const { person } = request.body;
      const target = person.profile_id;
      if (target === profileId) throw badRequest('You cannot add yourself.');
      // Each field is taken from person first and from the top of the body second. The two may
      // come from different levels, and the group check in chosenKind then catches a pair that
      // does not match.
      const kind = await chosenKind(
        person.group_id ?? request.body.group_id,
        person.relationship_id ?? request.body.relationship_id,
      );
      // Checked here as well as in ask, so a member without a gender hears about that before the
      // search through the circles begins.
      await askerOf(profileId);
      const exists = await app.db.selectFrom('profiles').select('id').where('id', '=', target).executeTakeFirst();
      // An id that names nobody and a member out of reach get the same answer, so the route does
      // not reveal which ids exist. The walk is skipped when the profile is missing.
      if (!exists || !(await withinCircles(app.db, profileId, target))) {
        throw notFound('This member could not be found. Invite them by their mobile number.');
      }
      const { relation, created } = await ask(profileId, target, kind);
      // 200 means an earlier rejected request was returned unchanged; 201 means a new one was
      // made.
      return reply.status(created ? 201 : 200).send({ relation });
    },
  );

  app.post<{
    Body: {
      person: { mobile_number: unknown; address_attributes: { country_name: string } };
      group_id: number;
      relationship_id: number;
    };
  }>(
    '/invites',
    {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['person', 'group_id', 'relationship_id'],
          properties: {
            person: {
              type: 'object',
              required: ['mobile_number', 'address_attributes'],
              properties: {
                mobile_number: { description: 'Mobile Number is missing!' },
                address_attributes: {
                  type: 'object',
                  required: ['country_name'],
                  properties: {
                    country_name: { type: 'string', maxLength: 100, description: 'Please choose a country.' },
                  },
                  description: 'Please choose a country.',
                },
              },
              description: 'Mobile Number is missing!',
            },
            ...kindChoice,
          },
        },
      },
    },
    async (request, reply) => {
      const profileId = ownProfileId(me(request));
      const { person, group_id, relationship_id } = request.body;
      const kind = await chosenKind(group_id, relationship_id);
      const gender = await askerOf(profileId);
      // The schema sets no type for the number, so this call has to deal with whatever was sent.
      // The result is compared directly with stored numbers below, which works only if they are
      // written in the same form.
      const mobile = mobileOrFail(person.mobile_number);
      const country = knownCountry(person.address_attributes.country_name);
      const own = await app.db
        .selectFrom('people')
        .select('mobile_number')
        .where('id', '=', me(request).personId)
        .executeTakeFirstOrThrow();
      if (own.mobile_number === mobile) throw badRequest('You cannot invite yourself.');

      // The left join also finds a person who has no profile yet. Their profileId is null, so they
      // are invited like an unknown number.
      const member = await app.db
        .selectFrom('people')
        .leftJoin('profiles', 'profiles.person_id', 'people.id')
        .select('profiles.id as profileId')
        .where('people.mobile_number', '=', mobile)
        .executeTakeFirst();
      // Knowing the number is enough here: the three-step circle check of '/invites/internal' does
      // not apply.
      if (member?.profileId) {
        // already a member: the invitation is a request straight away
        const { relation, created } = await ask(profileId, member.profileId, kind);
        return reply.status(created ? 201 : 200).send({ relation });
      }

      // Limited to this inviter and to invitations not yet claimed, so several members can invite
      // the same number, and a claimed invitation does not block a new one.
      const waiting = await app.db
        .selectFrom('invitations')
        .select('id')
        .where('inviter_id', '=', profileId)
        .where('mobile_number', '=', mobile)
        .where('claimed_at', 'is', null)
        .executeTakeFirst();
      if (waiting) throw conflict('Invite Already Sent!', { invited: true });
      // Stores both directions of the relationship now: a male inviter saves reverse_male_id, a
      // female one reverse_female_id. The null claimed_at is what the check above recognises as
      // still waiting.
      const invitation = await app.db
        .insertInto('invitations')
        .values({
          inviter_id: profileId,
          mobile_number: mobile,
          country_name: country,
          group_id: kind.group_id,
          kind_id: kind.id,
          reverse_kind_id: gender === 'male' ? kind.reverse_male_id : kind.reverse_female_id,
          created_at: now(),
          claimed_at: null,
        })
        .returning(['id', 'mobile_number', 'country_name', 'group_id', 'kind_id as relationship_id', 'created_at'])
        .executeTakeFirstOrThrow();
      return reply.status(201).send({ invitation });
    },
  );
}
