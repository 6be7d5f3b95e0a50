import type { FastifyInstance } from 'fastify';
import { me } from '../plugins/auth.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { canSeeProfile, kindsById, tiesOf } from '../domain/family.js';
import { fullProfiles, profileRecord } from '../domain/profiles.js';
import { idParams } from '../schemas.js';

/** The signed-in member's profile id; members without a profile get a readable refusal. */
export function ownProfileId(member: { profileId: number | null }): number {
  if (member.profileId === null) throw badRequest('Please set up your profile first.');
  return member.profileId;
}

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const url = (path: string) => app.media.url(path);

  app.get('/profiles/family', { preHandler: app.authenticate }, async (request) => {
    const profileId = ownProfileId(me(request));
    const ties = await tiesOf(app.db, profileId);
    const kinds = await kindsById(app.db);
    const records = await fullProfiles(app.db, url, ties.map((t) => t.otherId));
    const relationOf = new Map(ties.map((t) => [t.otherId, kinds.get(t.kindId)?.name ?? '']));
    return { profiles: records.map((record) => ({ ...record, relation: relationOf.get(record.id) ?? '' })) };
  });

  app.get<{ Params: { id: number } }>(
    '/profiles/:id',
    { preHandler: app.authenticate, schema: { params: idParams } },
    async (request) => {
      const member = me(request);
      const target = request.params.id;
      // A member still setting up has no family; they can only read their own record.
      const level = member.profileId === null ? null : await canSeeProfile(app.db, member.profileId, target);
      if (!level) {
        const exists = await app.db.selectFrom('profiles').select('id').where('id', '=', target).executeTakeFirst();
        throw exists ? forbidden('This profile is visible to family only.') : notFound('This profile could not be found.');
      }
      const profile = await profileRecord(app.db, url, target, level);
      if (!profile) throw notFound('This profile could not be found.');
      return { profile };
    },
  );
}
