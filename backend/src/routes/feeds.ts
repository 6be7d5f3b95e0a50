/*
 * Serves the family feed, one profile's feed, a single entry and the hiding of an entry. Each
 * handler builds a context for the viewer, and the reading routes hand it to feedWrappers with
 * either a page request or rows already selected. The context works out the audience on first call
 * and keeps that promise, so later calls in the same request share one lookup. Where a single
 * entry is named, the visibility test is part of the query, so an absent entry and one the viewer
 * may not see end in the same 404.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { feedWrappers } from '../domain/feed-pages.js';
import { WELCOME_DAYS, welcomeWrapper } from '../domain/feed-records.js';
import { entryVisibleTo } from '../domain/visibility.js';
import { basicProfileRow, basicRecord, refusalOf } from '../domain/profiles.js';
import { hideFeed } from '../domain/posts.js';
import { notFound } from '../errors.js';
import { idParams, page } from '../schemas.js';
import { contentContext } from './content-context.js';

const pageQuery = { type: 'object', properties: { page } } as const;

export default async function feedRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('preHandler', app.authenticate);

  app.get('/feeds/family', { schema: { querystring: pageQuery } }, async (request) => {
    const ctx = await contentContext(app, request);
    const pageNo = request.query.page ?? 1;
    const { viewerId } = ctx;
    const feeds = await feedWrappers(ctx, { page: pageNo });
    // The welcome item comes on top of the page's ten, so paging by count stays exact.
    const viewer = pageNo === 1 ? await basicProfileRow(app.db, viewerId) : undefined;
    // Later pages leave viewer undefined and skip this. The comparison is strict, so a profile
    // exactly WELCOME_DAYS old no longer gets the item.
    if (viewer && ctx.nowMs - Date.parse(viewer.created_at) < WELCOME_DAYS * 86_400_000) {
      const author = basicRecord(viewer, ctx.pictureUrl);
      feeds.unshift(welcomeWrapper(author, ctx.welcomePicture, viewer.created_at, ctx.nowMs));
    }
    return { feeds };
  });

  app.get('/profiles/:id/feed', { schema: { params: idParams, querystring: pageQuery } }, async (request) => {
    const ctx = await contentContext(app, request);
    const authorId = request.params.id;
    const { viewerId } = ctx;
    // Members always reach their own feed without the audience being worked out; another author
    // must be among the viewer's relatives.
    if (authorId !== viewerId && !(await ctx.audience()).relativeIds.includes(authorId)) {
      // refusalOf yields the error to throw, so it has to be awaited first; otherwise a promise
      // would be thrown.
      throw await refusalOf(app.db, authorId, 'Only family can see these posts.');
    }
    return { feeds: await feedWrappers(ctx, { page: request.query.page ?? 1, authorId }) };
  });

  app.get('/feeds/:id', { schema: { params: idParams } }, async (request) => {
    const ctx = await contentContext(app, request);
    const audience = await ctx.audience();
    const rows = await app.db
      .selectFrom('feeds')
      .select('id')
      .where('id', '=', request.params.id)
      .where((eb) => entryVisibleTo(eb, audience))
      .execute();
    const [wrapper] = await feedWrappers(ctx, rows);
    if (!wrapper) throw notFound('This post could not be found.');
    return { feed: wrapper.feed };
  });

  app.delete('/feeds/:id/hide', { schema: { params: idParams } }, async (request) => {
    const ctx = await contentContext(app, request);
    const audience = await ctx.audience();
    // The same visibility test as for reading, so an entry can be hidden only by someone who can
    // see it.
    const row = await app.db
      .selectFrom('feeds')
      .select('id')
      .where('id', '=', request.params.id)
      .where((eb) => entryVisibleTo(eb, audience))
      .executeTakeFirst();
    if (!row) throw notFound('This post could not be found.');
    await app.db.transaction().execute((trx) => hideFeed(trx, ctx.viewerId, row.id));
    return { hidden: true };
  });
}
