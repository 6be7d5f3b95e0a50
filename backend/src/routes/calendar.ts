import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import {
  CALENDAR_PAGE_SIZE,
  calendarPage,
  type CalendarDate,
  type CalendarEvent,
  type CalendarPerson,
} from '../domain/calendar.js';
import { DAY_MS, MAX_UTC_OFFSET_MINUTES } from '../domain/dates.js';
import { eventsAhead } from '../domain/feed-index.js';
import { basicRecord, loadProfileRows, type BasicProfileRecord } from '../domain/profiles.js';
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
    const pageNo = request.query.page ?? 1;
    const family = [ctx.viewerId, ...(await ctx.audience()).relativeIds];
    const todayMs = Math.floor(ctx.nowMs / DAY_MS) * DAY_MS;
    const offsetMs = MAX_UTC_OFFSET_MINUTES * 60_000;
    const events = await eventsAhead(app.db, ctx.viewerId, {
      // Events of the last day stay in, as an author's day may still be today somewhere.
      since: new Date(ctx.nowMs - DAY_MS).toISOString(),
      // From here on an event falls on today or later at every offset, so it is never left out
      // of the list; and one starting more than the spread of offsets after the page's last
      // such event lies on a later day, or the same day later, than all of them.
      settled: new Date(todayMs + offsetMs).toISOString(),
      count: pageNo * CALENDAR_PAGE_SIZE,
      spanMs: 2 * offsetMs,
    });
    const rows = await loadProfileRows(app.db, family);
    const records = new Map<number, BasicProfileRecord>(
      [...rows].map(([id, row]) => [id, basicRecord(row, ctx.pictureUrl)]),
    );
    const profiles = [...rows.values()].sort((a, b) => a.id - b.id);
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
    return { events: calendarPage(people, items, ctx.nowMs, pageNo) };
  });
}
