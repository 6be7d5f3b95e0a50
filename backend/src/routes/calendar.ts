/*
 * Answers one page of the signed-in member's calendar: calendarSources loads people and events,
 * and calendarPage makes the page from both, using the same time.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { CALENDAR_PAGE_SIZE, calendarPage, calendarSources } from '../domain/calendar.js';
import { page } from '../schemas.js';
import { contentContext } from './content-context.js';

export default async function calendarRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('preHandler', app.authenticate);

  app.get('/calenders', { schema: { querystring: { type: 'object', properties: { page } } } }, async (request) => {
    const ctx = await contentContext(app, request);
    const pageNo = request.query.page ?? 1;
    // Asks for enough to reach the end of the wanted page, so page 3 passes three page sizes;
    // calendarPage then gets pageNo to pick from it.
    const { people, events } = await calendarSources(
      app.db,
      ctx.viewerId,
      ctx.nowMs,
      ctx.pictureUrl,
      pageNo * CALENDAR_PAGE_SIZE,
    );
    return { events: calendarPage(people, events, ctx.nowMs, pageNo) };
  });
}
