import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import {
  FEED_PAGE_SIZE,
  WELCOME_DAYS,
  feedVisibleTo,
  feedWrappers,
  notHiddenBy,
  welcomeWrapper,
} from '../domain/feed.js';
import { basicProfiles } from '../domain/profiles.js';
import { hideFeed } from '../domain/posts.js';
import { forbidden, notFound } from '../errors.js';
import { idParams, page } from '../schemas.js';
import { contentContext } from './content-context.js';

const pageQuery = { type: 'object', properties: { page } } as const;

export default async function feedRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('preHandler', app.authenticate);

  app.get('/feeds/family', { schema: { querystring: pageQuery } }, async (request) => {
    const ctx = await contentContext(app, request);
    const pageNo = request.query.page ?? 1;
    const rows = await app.db
      .selectFrom('feeds')
      .selectAll()
      .where((eb) => eb.and([feedVisibleTo(eb, ctx.audience), notHiddenBy(eb, ctx.audience.viewerId)]))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(FEED_PAGE_SIZE)
      .offset((pageNo - 1) * FEED_PAGE_SIZE)
      .execute();
    const feeds = await feedWrappers(ctx, rows);
    if (pageNo === 1) {
      // The welcome item comes on top of the page's ten, so paging by count stays exact.
      const profile = await app.db
        .selectFrom('profiles')
        .select('created_at')
        .where('id', '=', ctx.audience.viewerId)
        .executeTakeFirstOrThrow();
      if (ctx.nowMs - Date.parse(profile.created_at) < WELCOME_DAYS * 86_400_000) {
        const [author] = await basicProfiles(app.db, ctx.pictureUrl, [ctx.audience.viewerId]);
        if (author) feeds.unshift(welcomeWrapper(author, ctx.welcomePicture, profile.created_at, ctx.nowMs));
      }
    }
    return { feeds };
  });

  app.get('/profiles/:id/feed', { schema: { params: idParams, querystring: pageQuery } }, async (request) => {
    const ctx = await contentContext(app, request);
    const authorId = request.params.id;
    const { viewerId, relativeIds } = ctx.audience;
    if (authorId !== viewerId && !relativeIds.includes(authorId)) {
      const exists = await app.db.selectFrom('profiles').select('id').where('id', '=', authorId).executeTakeFirst();
      throw exists ? forbidden('Only family can see these posts.') : notFound('This profile could not be found.');
    }
    const pageNo = request.query.page ?? 1;
    const rows = await app.db
      .selectFrom('feeds')
      .selectAll()
      .where('profile_id', '=', authorId)
      .where((eb) => eb.and([feedVisibleTo(eb, ctx.audience), notHiddenBy(eb, viewerId)]))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(FEED_PAGE_SIZE)
      .offset((pageNo - 1) * FEED_PAGE_SIZE)
      .execute();
    return { feeds: await feedWrappers(ctx, rows) };
  });

  app.get('/feeds/:id', { schema: { params: idParams } }, async (request) => {
    const ctx = await contentContext(app, request);
    const rows = await app.db
      .selectFrom('feeds')
      .selectAll()
      .where('id', '=', request.params.id)
      .where((eb) => feedVisibleTo(eb, ctx.audience))
      .execute();
    const [wrapper] = await feedWrappers(ctx, rows);
    if (!wrapper) throw notFound('This post could not be found.');
    return { feed: wrapper.feed };
  });

  app.delete('/feeds/:id/hide', { schema: { params: idParams } }, async (request) => {
    const ctx = await contentContext(app, request);
    const row = await app.db
      .selectFrom('feeds')
      .select('id')
      .where('id', '=', request.params.id)
      .where((eb) => feedVisibleTo(eb, ctx.audience))
      .executeTakeFirst();
    if (!row) throw notFound('This post could not be found.');
    await hideFeed(app.db, ctx.audience.viewerId, row.id);
    return { hidden: true };
  });
}
