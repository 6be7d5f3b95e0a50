/*
 * Answers read-only questions about family groups: the groups with their kinds, the caller's share
 * lists, and the ties of one member sorted by group. Each handler first turns the request into the
 * caller's own profile id, and that id decides what may be read. The two relatives routes work on
 * a root member, who is the caller unless profile_id names someone else, and await
 * assertCircleOpen before they read a tie. The counts in one and the rows in the other both come
 * from tiesOf, filtered by groupId.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { familyOf, kindsById, tiesOf } from '../domain/family.js';
import { basicProfiles } from '../domain/profiles.js';
import { assertCircleOpen, assertInvitable, genderOf, groupRecords, groupsInOrder } from '../domain/relations.js';
import { notFound } from '../errors.js';
import { me, ownProfileId } from '../plugins/auth.js';
import { id, idParams } from '../schemas.js';

/**
 * Nothing is required here, so a request without invitee_id passes and the handler sees undefined.
 */
const inviteeQuery = { type: 'object', properties: { invitee_id: id } } as const;

const circleQuery = {
  type: 'object',
  properties: { profile_id: { ...id, description: 'This member could not be found.' } },
} as const;

/** The six groups with their kinds, the member's share lists, and circles. */
export default async function groupRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  const url = (path: string) => app.media.url(path);
  // Fastify keeps a hook inside the plugin that adds it, so this one covers the routes below and
  // no sibling plugin.
  app.addHook('preHandler', app.authenticate);

  app.get('/groups', { schema: { querystring: inviteeQuery } }, async (request) => {
    const profileId = ownProfileId(me(request));
    const invitee = request.query.invitee_id;
    // An invitee's gender is told only to members who may ask them from the circle.
    if (invitee !== undefined) await assertInvitable(app.db, profileId, invitee);
    const inviteeGender = invitee === undefined ? null : await genderOf(app.db, invitee);
    return { groups: await groupRecords(app.db, await genderOf(app.db, profileId), inviteeGender) };
  });

  app.get('/lists', async (request) => {
    const profileId = ownProfileId(me(request));
    // The left join keeps a list without members, and counting the joined column skips its null,
    // so such a list shows 0. family_groups is joined for its position alone, which must also be
    // grouped by because the order uses it.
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
    // A PostgreSQL count can reach JavaScript as a string, so '3' is turned into 3 here.
    return { lists: rows.map((row) => ({ list: { ...row, members_count: Number(row.members_count) } })) };
  });

  app.get('/groups/relatives', { schema: { querystring: circleQuery } }, async (request) => {
    const viewer = ownProfileId(me(request));
    const root = request.query.profile_id ?? viewer;
    await assertCircleOpen(app.db, viewer, root);
    const ties = await tiesOf(app.db, root);
    const groups = await groupsInOrder(app.db);
    // Starts from the groups and not from the ties, so a group without relatives still appears.
    // Ties in groups 1, 1 and 3 give 2 for group 1, 0 for group 2 and 1 for group 3.
    return {
      groups: groups.map((g) => ({
        id: g.id,
        name: g.name,
        short_name: g.short_name,
        position: g.position,
        num_relatives: ties.filter((t) => t.groupId === g.id).length,
      })),
    };
  });

  app.get('/groups/:id/relatives', { schema: { params: idParams, querystring: circleQuery } }, async (request) => {
    const viewer = ownProfileId(me(request));
    const root = request.query.profile_id ?? viewer;
    await assertCircleOpen(app.db, viewer, root);
    const group = await app.db
      .selectFrom('family_groups')
      .select('id')
      .where('id', '=', request.params.id)
      .executeTakeFirst();
    if (!group) throw notFound('This group could not be found.');
    const kinds = await kindsById(app.db);
    const ties = (await tiesOf(app.db, root)).filter((t) => t.groupId === group.id);
    // This is the viewer's family, not the root's: the relative flag below tells how each person
    // stands to the one asking.
    const mine = new Set(await familyOf(app.db, viewer));
    const profiles = new Map(
      (
        await basicProfiles(
          app.db,
          url,
          ties.map((t) => t.otherId),
        )
      ).map((p) => [p.id, p]),
    );
    // A tie is kept even when its profile or kind is not found; it then carries null or an empty
    // name.
    return {
      relatives: ties.map((t) => ({
        profile: profiles.get(t.otherId) ?? null,
        relationship_name: kinds.get(t.kindId)?.name ?? '',
        relative: t.otherId === viewer || mine.has(t.otherId),
      })),
    };
  });
}
