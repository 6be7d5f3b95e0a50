// The family calendar: upcoming birthdays, wedding anniversaries and events,
// nearest first, in pages of ten items grouped by day.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { audienceOf } from './audience.js';
import { DAY_MS, MAX_UTC_OFFSET_MINUTES, type LocalDateTime, wallClock } from './dates.js';
import { eventsAhead, eventsBetweenQuery } from './feed-index.js';
import { basicRecord, loadProfileRows, type BasicProfileRecord, type UrlOf } from './profiles.js';

/**
 * Counts items, not days, so a busy day can be split between two pages.
 */
export const CALENDAR_PAGE_SIZE = 10;
// Birthdays and anniversaries recur; one year ahead covers every one of them once.
const RECURRING_HORIZON_DAYS = 365;

/**
 * A yearly date; `year` is null when only day and month are known. `month0` counts from 0, as
 * `Date.UTC` expects.
 */
export interface CalendarDate {
  year: number | null;
  month0: number;
  day: number;
}

/**
 * `P` is whatever profile record the caller wants back; it is passed through unread.
 */
export interface CalendarPerson<P> {
  profileId: number;
  firstName: string;
  lastName: string;
  birthday: CalendarDate | null;
  anniversary: CalendarDate | null;
  /** The profile record the item carries. */
  profile: P;
}

export interface CalendarEvent<P> {
  id: number;
  title: string;
  start: LocalDateTime;
  profile: P;
}

/**
 * `id` is the profile id for birthdays and anniversaries but the event id for events, so it
 * identifies an item only together with `kind`.
 */
export interface CalendarItem<P> {
  id: number;
  title: string;
  kind: 'birthday' | 'anniversary' | 'event';
  /** Days since the epoch. */
  day: number;
  profile: P;
}

/**
 * Holds the sort keys beside the item, so they can be dropped once the list is in order.
 */
interface Occurrence<P> {
  order: number;
  at: number;
  item: CalendarItem<P>;
}

/**
 * Ranks items that share a day: birthdays, then anniversaries, then events.
 */
const KIND_ORDER = { birthday: 0, anniversary: 1, event: 2 } as const;

/**
 * Midnight UTC is a whole multiple of a day, so the number is exact: 2 January 1970 gives 1.
 */
function epochDay(year: number, month0: number, day: number): number {
  return Math.round(Date.UTC(year, month0, day) / DAY_MS);
}

/** Feb 29 falls on Feb 28 in common years. */
function dayInYear(year: number, date: CalendarDate): number {
  // `Date.UTC` rolls an impossible 29 February over to 1 March, so the month stays 1 only in leap
  // years.
  const leap = new Date(Date.UTC(year, 1, 29)).getUTCMonth() === 1;
  const day = date.month0 === 1 && date.day === 29 && !leap ? 28 : date.day;
  return epochDay(year, date.month0, day);
}

function ordinal(n: number): string {
  // 11 to 13 take "th" despite their last digit: 112 gives "112th", while 21 gives "21st". Last
  // digits from 4 up have no entry and fall back to "th".
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** The next occurrence of a yearly date on or after `today` (days since the epoch). */
function nextYearly(date: CalendarDate, today: number): { day: number; year: number } {
  const thisYear = new Date(today * DAY_MS).getUTCFullYear();
  const candidate = dayInYear(thisYear, date);
  // A date that falls today still counts as next. On 30 December 2026, a 5 January birthday has
  // passed for 2026, so the answer is 5 January 2027 with year 2027, from which the age is
  // computed.
  if (candidate >= today) return { day: candidate, year: thisYear };
  return { day: dayInYear(thisYear + 1, date), year: thisYear + 1 };
}

/** The calendar's day key: noon UTC of the day, in whole seconds. */
export function dayKey(day: number): string {
  // Day 1 gives "129600".
  return String(day * 86_400 + 43_200);
}

/**
 * Gathers all upcoming items and sorts them; paging is left to `calendarPage`.
 */
export function upcomingOccurrences<P>(
  people: CalendarPerson<P>[],
  events: CalendarEvent<P>[],
  nowMs: number,
): CalendarItem<P>[] {
  // Today is the UTC day of `nowMs`, not the reader's local day.
  const today = Math.floor(nowMs / DAY_MS);
  // The last day included, so the window is 365 days counting today.
  const last = today + RECURRING_HORIZON_DAYS - 1;
  const found: Occurrence<P>[] = [];
  for (const person of people) {
    const name = `${person.firstName} ${person.lastName}`.trim();
    if (person.birthday) {
      const next = nextYearly(person.birthday, today);
      const age = person.birthday.year === null ? null : next.year - person.birthday.year;
      // Age 0 or less means the next date is the day of birth itself or earlier than it, which is
      // no birthday to announce. Born in 1990 with the next date in 2026 gives "Turns 36".
      if (next.day <= last && (age === null || age > 0)) {
        const title = age ? `${name} Turns ${age}` : `${name} Turns a year older`;
        found.push({
          order: KIND_ORDER.birthday,
          at: 0,
          item: { id: person.profileId, title, kind: 'birthday', day: next.day, profile: person.profile },
        });
      }
    }
    if (person.anniversary) {
      const next = nextYearly(person.anniversary, today);
      const years = person.anniversary.year === null ? null : next.year - person.anniversary.year;
      if (next.day <= last && (years === null || years >= 1)) {
        const title = years ? `${name}'s ${ordinal(years)} wedding anniversary` : `${name}'s wedding anniversary`;
        found.push({
          order: KIND_ORDER.anniversary,
          at: 0,
          item: { id: person.profileId, title, kind: 'anniversary', day: next.day, profile: person.profile },
        });
      }
    }
  }
  for (const event of events) {
    // An event's day is read at its author's offset. Events have no upper limit, unlike the yearly
    // dates.
    const local = wallClock(event.start);
    const day = epochDay(local.year, local.month0, local.day);
    // Compares days, so an event from earlier today stays listed.
    if (day < today) continue;
    found.push({
      order: KIND_ORDER.event,
      at: event.start.ms,
      item: { id: event.id, title: event.title, kind: 'event', day, profile: event.profile },
    });
  }
  // Only events carry a real `at`; birthdays and anniversaries tie at 0 and go on to the title.
  found.sort(
    (a, b) => a.item.day - b.item.day || a.order - b.order || a.at - b.at || a.item.title.localeCompare(b.item.title),
  );
  return found.map((o) => o.item);
}

/** One page (from 1) of the calendar, as the answer's `events` map: day key → items. */
export function calendarPage<P>(
  people: CalendarPerson<P>[],
  events: CalendarEvent<P>[],
  nowMs: number,
  page: number,
): Record<string, Array<{ id: number; title: string; profile: P }>> {
  // Page 2 takes items 10 to 19; a page past the end gives an empty map. The list is rebuilt for
  // each call, so pages line up only while the data and the day stay the same.
  const slice = upcomingOccurrences(people, events, nowMs).slice(
    (page - 1) * CALENDAR_PAGE_SIZE,
    page * CALENDAR_PAGE_SIZE,
  );
  const days: Record<string, Array<{ id: number; title: string; profile: P }>> = {};
  for (const item of slice) {
    const key = dayKey(item.day);
    // A day split by a page boundary has the same key on both pages, so a reader joining pages
    // must append to it rather than overwrite.
    (days[key] ??= []).push({ id: item.id, title: item.title, profile: item.profile });
  }
  return days;
}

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

/** What the calendar of a member is made of: the family's life dates and the events the member may see. */
export interface CalendarSources {
  people: CalendarPerson<BasicProfileRecord>[];
  events: CalendarEvent<BasicProfileRecord>[];
}

/**
 * The people and events a member's calendar lists. `count` is how many items the pages asked
 * for need at least; null loads every event ahead (the subscription feed).
 */
export async function calendarSources(
  db: Kysely<Database>,
  viewerId: number,
  nowMs: number,
  pictureUrl: UrlOf,
  count: number | null,
): Promise<CalendarSources> {
  const family = [viewerId, ...(await audienceOf(db, viewerId)).relativeIds];
  const todayMs = Math.floor(nowMs / DAY_MS) * DAY_MS;
  const offsetMs = MAX_UTC_OFFSET_MINUTES * 60_000;
  // Events of the last day stay in, as an author's day may still be today somewhere.
  const since = new Date(nowMs - DAY_MS).toISOString();
  const events =
    count === null
      ? await eventsBetweenQuery(db, viewerId, since).execute()
      : await eventsAhead(db, viewerId, {
          since,
          // From here on an event falls on today or later at every offset, so it is never left out
          // of the list; and one starting more than the spread of offsets after the page's last
          // such event lies on a later day, or the same day later, than all of them.
          settled: new Date(todayMs + offsetMs).toISOString(),
          count,
          spanMs: 2 * offsetMs,
        });
  const rows = await loadProfileRows(db, family);
  const records = new Map<number, BasicProfileRecord>([...rows].map(([id, row]) => [id, basicRecord(row, pictureUrl)]));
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
  return { people, events: items };
}
