/*
 * Lets a member look up, answer and remove relations. A relation row has an asker and an asked
 * side: either may remove it, but only the asked one may answer. Handlers load the row first to
 * choose a fitting refusal, then pass it to a domain function inside a transaction. For an answer
 * that function's result has the last word, since the row may have changed in between. An approval
 * also notifies the asker once it has committed.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { approveRelation, rejectRelation, relationBetween, removeRelation } from '../domain/family.js';
import { basicProfiles } from '../domain/profiles.js';
import { relationRecord, relationRecords } from '../domain/relations.js';
import { conflict, forbidden, notFound } from '../errors.js';
import { me, ownProfileId } from '../plugins/auth.js';
import { id, idParams } from '../schemas.js';
import { languageOfProfile, textsIn } from '../texts/index.js';

/**
 * Shared by the approve and reject routes, which take the same body.
 */
const relationBody = {
  type: 'object',
  required: ['relation'],
  properties: {
    relation: {
      type: 'object',
      required: ['relation_id'],
      properties: { relation_id: { ...id, description: 'This request could not be found.' } },
      description: 'This request could not be found.',
    },
  },
} as const;

/**
 * The key is one flat name that includes its brackets, and the handler reads it by the same
 * string.
 */
const relationWithQuery = {
  type: 'object',
  required: ['relation[profile_id]'],
  properties: { 'relation[profile_id]': { ...id, description: 'This member could not be found.' } },
} as const;

/** One member's relations: the one with another member, requests, answers and removal. */
export default async function relationRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  const url = (path: string) => app.media.url(path);
  app.addHook('preHandler', app.authenticate);

  // Gives undefined for an unknown id and leaves the error text to the caller. It reads outside
  // any transaction, so a row may be out of date by the time it is acted on.
  const relationById = (relationId: number) =>
    app.db.selectFrom('relations').selectAll().where('id', '=', relationId).executeTakeFirst();

  app.delete('/relations/:id', { schema: { params: idParams } }, async (request) => {
    const profileId = ownProfileId(me(request));
    const relation = await relationById(request.params.id);
    if (!relation) throw notFound('This relation could not be found.');
    // Either side may remove the relation, and the status is not checked, so a request that is
    // still pending can be removed this way too.
    if (relation.asker_id !== profileId && relation.asked_id !== profileId)
      throw forbidden('You can only remove your own relations.');
    await app.db.transaction().execute((trx) => removeRelation(trx, relation));
    return { message: 'Disconnect Successful!' };
  });

  app.get('/relations/relation-with', { schema: { querystring: relationWithQuery } }, async (request) => {
    const profileId = ownProfileId(me(request));
    const other = request.query['relation[profile_id]'];
    const relation = await relationBetween(app.db, profileId, other);
    // A member asking about themselves gets the same answer as for somebody they are not connected
    // with.
    if (!relation || profileId === other) throw notFound('You are not connected with this member.');
    return { relation: await relationRecord(app.db, url, relation, profileId) };
  });

  app.get('/relations/requests', async (request) => {
    const profileId = ownProfileId(me(request));
    // Only open requests put to this member are listed; those they sent themselves are not. The
    // oldest comes first.
    const rows = await app.db
      .selectFrom('relations')
      .selectAll()
      .where('asked_id', '=', profileId)
      .where('status', '=', 'pending')
      .orderBy('id')
      .execute();
    const records = await relationRecords(app.db, url, rows, profileId, true);
    return { relations: records.map((relation) => ({ relation })) };
  });

  // Both answers share one handler, so their checks cannot drift apart. They differ in the domain
  // function called and in the note, which only an approval sends.
  for (const action of ['approve', 'reject'] as const) {
    app.post(`/relations/${action}`, { schema: { body: relationBody } }, async (request) => {
      const profileId = ownProfileId(me(request));
      const relation = await relationById(request.body.relation.relation_id);
      if (!relation) throw notFound('This request could not be found.');
      // Whose request it is comes before its status, so another member's request is refused in the
      // same way whether or not it is still open.
      if (relation.asked_id !== profileId) throw forbidden('Only the member who was asked can answer this request.');
      if (relation.status !== 'pending') throw conflict('This request was already answered.');
      // Two taps at the same moment can both pass the status check above. The domain function
      // reports whether this answer took effect, and a false result becomes the same conflict.
      const done = await app.db
        .transaction()
        .execute((trx) => (action === 'approve' ? approveRelation(trx, relation) : rejectRelation(trx, relation)));
      if (!done) throw conflict('This request was already answered.');
      if (action === 'approve') {
        const [asked] = await basicProfiles(app.db, url, [profileId]);
        // The asker receives the note, so it is in their language, while name and picture are
        // those of the member who approved.
        const t = textsIn(await languageOfProfile(app.db, relation.asker_id));
        await app.notifier.send(relation.asker_id, {
          subject: 'Accepted',
          body: t('accepted', { name: `${asked!.first_name} ${asked!.last_name}` }),
          senderId: profileId,
          notificationCode: relation.id,
          notifiedObjectId: profileId,
          notifiedObjectType: 'Profile',
          profileImage: asked!.display_picture?.thumb_url ?? null,
        });
      }
      // The row loaded earlier still says 'pending', so it is read again for the answer. This
      // relies on both approving and rejecting leaving the row in the table.
      const updated = (await relationById(relation.id))!;
      return { relation: await relationRecord(app.db, url, updated, profileId) };
    });
  }
}
