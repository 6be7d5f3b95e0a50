import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { calendarPage, type CalendarDate, type CalendarEvent, type CalendarPerson } from '../domain/calendar.js';
import { DAY_MS } from '../domain/dates.js';
import { postVisibleTo } from '../domain/feed.js';
import { basicProfiles, type BasicProfileRecord } from '../domain/profiles.js';
import { page } from '../schemas.js';
import { contentContext } from './content-context.js';

/**
 * A birthday or anniversary as stored: the instant the member's device sent for the
 * chosen day (its local midnight). The nearest UTC midnight names that day in every
 * zone from UTC-12 to UTC+12.
 */
export function calendarDateOf(stamp: string | null): CalendarDate | null {
  if (!stamp) return null;
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stamp);
  if (plain) return { year: Number(plain[1]), month0: Number(plain[2]) - 1, day: Number(plain[3]) };
  const ms = Date.parse(stamp);
  if (Number.isNaN(ms)) return null;
  const day = new Date(Math.round(ms / DAY_MS) * DAY_MS);
  return { year: day.getUTCFullYear(), month0: day.getUTCMonth(), day: day.getUTCDate() };
}

export default async function calendarRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<JsonSchemaToTsProvider>();
  app.addHook('preHandler', app.authenticate);

  app.get('/calenders', { schema: { querystring: { type: 'object', properties: { page } } } }, async (request) => {
    const ctx = await contentContext(app, request);
    const family = [ctx.audience.viewerId, ...ctx.audience.relativeIds];
    const profiles = await app.db
      .selectFrom('profiles')
      .select(['id', 'first_name', 'last_name', 'date_of_birth', 'anniversary', 'relationship_status'])
      .where('id', 'in', family)
      .execute();
    // Events of the last day stay in, as an author's day may still be today somewhere.
    const since = new Date(ctx.nowMs - DAY_MS).toISOString();
    const events = await app.db
      .selectFrom('posts')
      .innerJoin('events', 'events.id', 'posts.event_id')
      .select(['events.id', 'events.title', 'events.start_at', 'events.utc_offset', 'posts.profile_id'])
      .where('posts.kind', '=', 'event')
      .where('posts.profile_id', 'in', family)
      .where('events.start_at', '>=', since)
      .where((eb) => postVisibleTo(eb, ctx.audience))
      .execute();
    const records = new Map<number, BasicProfileRecord>(
      (await basicProfiles(app.db, ctx.pictureUrl, family)).map((p) => [p.id, p]),
    );
    const people: CalendarPerson<BasicProfileRecord>[] = profiles.flatMap((p) => {
      const profile = records.get(p.id);
      if (!profile) return [];
      return [
        {
          profileId: p.id,
          firstName: p.first_name,
          lastName: p.last_name,
          birthday: calendarDateOf(p.date_of_birth),
          anniversary: p.relationship_status === 'married' ? calendarDateOf(p.anniversary) : null,
          profile,
        },
      ];
    });
    const items: CalendarEvent<BasicProfileRecord>[] = events.flatMap((e) => {
      const profile = records.get(e.profile_id);
      return profile
        ? [{ id: e.id, title: e.title, start: { ms: Date.parse(e.start_at), offsetMinutes: e.utc_offset }, profile }]
        : [];
    });
    return { events: calendarPage(people, items, ctx.nowMs, request.query.page ?? 1) };
  });
}
