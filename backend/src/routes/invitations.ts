/*
 * Turns a choice of person, group and relationship into either a connection request or an
 * invitation to a number. The internal route names a member's profile; the external one names a
 * mobile number and looks up whether a member with a profile already holds it. Both member cases
 * meet in askAndTell, which writes the relation and its note in one transaction and pushes the
 * note after the commit. A number without a profile gets an invitation instead, so the external
 * route answers with either a relation or an invitation.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { RelationshipKind } from '../db/schema.js';
import { knownCountry, mobileOrFail } from '../domain/accounts.js';
import { holdMember, holdProfiles } from '../domain/leaving.js';
import { basicProfiles } from '../domain/profiles.js';
import { ask, askerGenderOf, assertInvitable, chosenKind, inviteNumber, relationRecord } from '../domain/relations.js';
import { badRequest, notFound, unauthorized } from '../errors.js';
import { me, ownProfileId } from '../plugins/auth.js';
import { id } from '../schemas.js';
import { languageOfProfile, textsIn } from '../texts/index.js';

/**
 * Spread into both bodies so the fields and their messages stay alike. The const assertions keep
 * the literal types from which the type provider derives the type of request.body.
 */
const kindChoice = {
  group_id: { ...id, description: 'Please choose a group.' },
  relationship_id: { ...id, description: 'Please choose a relationship.' },
} as const;

/**
 * The group and relationship may stand inside person or beside it. Neither place is required here,
 * so the handler has to cope with both being absent.
 */
const internalBody = {
  type: 'object',
  required: ['person'],
  properties: {
    person: {
      type: 'object',
      required: ['profile_id'],
      properties: {
        profile_id: { ...id, description: 'This member could not be found.' },
        ...kindChoice,
      },
      description: 'Please choose the member to connect with.',
    },
    ...kindChoice,
  },
} as const;

/**
 * mobile_number has no type, so the schema lets text and numbers through alike; mobileOrFail in
 * the handler decides what counts as a number.
 */
const externalBody = {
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
} as const;

/** Connection requests: to a member seen in a circle, or to a mobile number. */
export default async function invitationRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  const url = (path: string) => app.media.url(path);
  app.addHook('preHandler', app.authenticate);

  /**
   * Asks a member to connect and tells them; answers the relation as the asker sees it. The note
   * and the answer are read in the request's own write: either member may leave once it commits.
   */
  async function askAndTell(askerId: number, targetId: number, kind: RelationshipKind) {
    const { created, note, record } = await app.db.transaction().execute(async (trx) => {
      // Both profiles are held before anything is written, and the result tells which of them
      // still exist. A missing asker means the session's member is gone, hence 401; a missing
      // target is a 404.
      const held = await holdProfiles(trx, [askerId, targetId]);
      if (!held.has(askerId)) throw unauthorized();
      if (!held.has(targetId)) throw notFound('This member could not be found.');
      const { relation, created } = await ask(trx, { askerId, targetId, kind });
      // When the relation was not newly created the list is empty, asker stays undefined and note
      // becomes null, so repeating a request does not notify the target twice.
      const [asker] = created ? await basicProfiles(trx, url, [askerId]) : [];
      // The target reads the note, so the target's language counts, not the asker's.
      const t = textsIn(await languageOfProfile(trx, targetId));
      const note = asker
        ? await app.notifier.store(trx, targetId, {
            subject: 'Request',
            body: t('requested', {
              name: `${asker.first_name} ${asker.last_name}`,
              kind: t(`kinds.${kind.name}`, { defaultValue: kind.name }),
            }),
            senderId: askerId,
            notificationCode: relation.id,
            notifiedObjectId: askerId,
            notifiedObjectType: 'Profile',
            profileImage: asker.display_picture?.thumb_url ?? null,
          })
        : null;
      return { created, note, record: await relationRecord(trx, url, relation, askerId) };
    });
    // Runs once the transaction has resolved. Pushed from inside it, a note could reach the target
    // and then be rolled back.
    if (note) app.notifier.push(targetId, note);
    return { status: created ? 201 : 200, body: { relation: record } };
  }

  app.post('/invites/internal', { schema: { body: internalBody } }, async (request, reply) => {
    const profileId = ownProfileId(me(request));
    const { person } = request.body;
    const target = person.profile_id;
    if (target === profileId) throw badRequest('You cannot add yourself.');
    // Values inside person win over those beside it: with person.group_id 3 and group_id 7, group
    // 3 is used. The outer value counts only when the inner one is null or undefined.
    const kind = await chosenKind(
      app.db,
      person.group_id ?? request.body.group_id,
      person.relationship_id ?? request.body.relationship_id,
    );
    await askerGenderOf(app.db, profileId);
    await assertInvitable(app.db, profileId, target);
    const { status, body } = await askAndTell(profileId, target, kind);
    return reply.status(status).send(body);
  });

  app.post('/invites', { schema: { body: externalBody } }, async (request, reply) => {
    const profileId = ownProfileId(me(request));
    const { person, group_id, relationship_id } = request.body;
    const kind = await chosenKind(app.db, group_id, relationship_id);
    const gender = await askerGenderOf(app.db, profileId);
    // Sign-up stores the result of this same function, so the two exact comparisons with
    // people.mobile_number below work on one form of the number.
    const mobile = mobileOrFail(person.mobile_number);
    const country = knownCountry(person.address_attributes.country_name);
    const own = await app.db
      .selectFrom('people')
      .select('mobile_number')
      .where('id', '=', me(request).personId)
      .executeTakeFirstOrThrow();
    if (own.mobile_number === mobile) throw badRequest('You cannot invite yourself.');

    // The left join keeps a person who has no profile yet, with profileId null. Such a person is
    // treated like an unknown number and gets an invitation, since a relation needs a profile at
    // both ends.
    const member = await app.db
      .selectFrom('people')
      .leftJoin('profiles', 'profiles.person_id', 'people.id')
      .select('profiles.id as profileId')
      .where('people.mobile_number', '=', mobile)
      .executeTakeFirst();
    if (member?.profileId) {
      // already a member: the invitation is a request straight away
      const { status, body } = await askAndTell(profileId, member.profileId, kind);
      return reply.status(status).send(body);
    }
    // The inviter is held first, in the same transaction that writes the invitation, so the hold
    // and the write commit or fail together.
    const invitation = await app.db.transaction().execute(async (trx) => {
      await holdMember(trx, profileId);
      return inviteNumber(trx, { inviterId: profileId, inviterGender: gender, mobile, country, kind });
    });
    return reply.status(201).send({ invitation });
  });
}
