import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { RelationshipKind } from '../db/schema.js';
import { knownCountry, mobileOrFail } from '../domain/accounts.js';
import { basicProfiles } from '../domain/profiles.js';
import { ask, askerGenderOf, assertInvitable, chosenKind, inviteNumber, relationRecord } from '../domain/relations.js';
import { badRequest } from '../errors.js';
import { me, ownProfileId } from '../plugins/auth.js';
import { id } from '../schemas.js';
import { languageOfProfile, textsIn } from '../texts/index.js';

const kindChoice = {
  group_id: { ...id, description: 'Please choose a group.' },
  relationship_id: { ...id, description: 'Please choose a relationship.' },
} as const;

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

  /** Asks a member to connect and tells them; answers the relation as the asker sees it. */
  async function askAndTell(askerId: number, targetId: number, kind: RelationshipKind) {
    const { relation, created } = await app.db.transaction().execute((trx) => ask(trx, { askerId, targetId, kind }));
    if (created) {
      const [asker] = await basicProfiles(app.db, url, [askerId]);
      const t = textsIn(await languageOfProfile(app.db, targetId));
      await app.notifier.send(targetId, {
        subject: 'Request',
        body: t('requested', { name: `${asker!.first_name} ${asker!.last_name}`, kind: kind.name }),
        senderId: askerId,
        notificationCode: relation.id,
        notifiedObjectId: askerId,
        notifiedObjectType: 'Profile',
        profileImage: asker!.display_picture?.thumb_url ?? null,
      });
    }
    return { status: created ? 201 : 200, body: { relation: await relationRecord(app.db, url, relation, askerId) } };
  }

  app.post('/invites/internal', { schema: { body: internalBody } }, async (request, reply) => {
    const profileId = ownProfileId(me(request));
    const { person } = request.body;
    const target = person.profile_id;
    if (target === profileId) throw badRequest('You cannot add yourself.');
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
    const mobile = mobileOrFail(person.mobile_number);
    const country = knownCountry(person.address_attributes.country_name);
    const own = await app.db
      .selectFrom('people')
      .select('mobile_number')
      .where('id', '=', me(request).personId)
      .executeTakeFirstOrThrow();
    if (own.mobile_number === mobile) throw badRequest('You cannot invite yourself.');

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
    const invitation = await app.db
      .transaction()
      .execute((trx) => inviteNumber(trx, { inviterId: profileId, inviterGender: gender, mobile, country, kind }));
    return reply.status(201).send({ invitation });
  });
}
