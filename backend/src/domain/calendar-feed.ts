// The family calendar as a subscription feed (RFC 5545) for the member's own calendar app.
//
// Each member has one private address. Its secret is derived from a random nonce with the
// server's feed key, so the member can be shown the same address again while the database holds
// only the nonce and the secret's hash; a new nonce (a new address) ends the old one. The feed
// lists what the calendar request lists for the member, built from the same sources.
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ical, { ICalAlarmType, ICalEventRepeatingFreq, type ICalRepeatingOptions } from 'ical-generator';
import type { Kysely } from 'kysely';
import '../db/calendar-feed-schema.js';
import type { ReminderLead } from '../db/reminder-schema.js';
import type { Database } from '../db/schema.js';
import { hashToken } from '../security.js';
import { calendarSources, upcomingOccurrences, type CalendarDate } from './calendar.js';
import { DAY_MS, wallClock } from './dates.js';
import { ALL_DAY_REMINDER_HOUR } from './reminders.js';

type Db = Kysely<Database>;

const KEY_FILE = 'calendar-feed.key';
const HOUR_S = 3600;
/** How often calendar apps are asked to fetch the feed again. */
const REFRESH_SECONDS = 3 * HOUR_S;

/**
 * The server's key for feed addresses: made once in the data folder (which every server of a
 * deployment shares) and read from there afterwards.
 */
export function feedKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    // `wx`: of two servers starting at once, one writes the key and both read it
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 22) throw new Error(`${file} holds no feed key; remove it to have a new one made`);
  return Buffer.from(key);
}

/** The secret of an address: 256 bits derived from the member's 128-bit random nonce. */
function secretOf(key: Buffer, profileId: number, nonce: string): string {
  return createHmac('sha256', key).update(`calendar-feed:${profileId}:${nonce}`).digest('base64url');
}

/** A secret as the address carries it: the HMAC in base64url. */
export const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

function freshRow(key: Buffer, profileId: number) {
  const nonce = randomBytes(16).toString('hex');
  return {
    profile_id: profileId,
    nonce,
    secret_hash: hashToken(secretOf(key, profileId, nonce)),
    created_at: new Date().toISOString(),
    content_hash: null,
    changed_at: null,
  };
}

/**
 * The member's secret, made on the first ask and the same afterwards. An address made with
 * another key (the key file was lost) could never be found again, so it is replaced.
 */
export async function feedSecret(db: Db, key: Buffer, profileId: number): Promise<string> {
  await db
    .insertInto('calendar_feeds')
    .values(freshRow(key, profileId))
    .onConflict((oc) => oc.column('profile_id').doNothing())
    .execute();
  const row = await db
    .selectFrom('calendar_feeds')
    .select(['nonce', 'secret_hash'])
    .where('profile_id', '=', profileId)
    .executeTakeFirstOrThrow();
  const secret = secretOf(key, profileId, row.nonce);
  return hashToken(secret) === row.secret_hash ? secret : rotateFeedSecret(db, key, profileId);
}

/** A new secret for the member; the old address answers nothing from now on. */
export async function rotateFeedSecret(db: Db, key: Buffer, profileId: number): Promise<string> {
  const row = freshRow(key, profileId);
  await db
    .insertInto('calendar_feeds')
    .values(row)
    .onConflict((oc) =>
      oc.column('profile_id').doUpdateSet({ nonce: row.nonce, secret_hash: row.secret_hash, content_hash: null }),
    )
    .execute();
  return secretOf(key, profileId, row.nonce);
}

export interface FeedOwner {
  profileId: number;
  contentHash: string | null;
  changedAt: string | null;
}

/** The member whose address carries this secret, if any. */
export async function feedOwner(db: Db, secret: string): Promise<FeedOwner | undefined> {
  if (!SECRET_PATTERN.test(secret)) return undefined;
  const row = await db
    .selectFrom('calendar_feeds')
    .select(['profile_id', 'content_hash', 'changed_at'])
    .where('secret_hash', '=', hashToken(secret))
    .executeTakeFirst();
  return row && { profileId: row.profile_id, contentHash: row.content_hash, changedAt: row.changed_at };
}

/** The address and its `webcal:` form, which phones hand to their calendar app. */
export function feedAddresses(origin: string, secret: string): { url: string; webcal: string } {
  const url = `${origin}/calendar/${secret}.ics`;
  return { url, webcal: url.replace(/^https?:\/\//i, 'webcal://') };
}

/** One entry of the feed, before it is written out; its fields decide the feed's ETag. */
export interface FeedEntry {
  uid: string;
  summary: string;
  description: string | null;
  location: string | null;
  /** Days since the epoch for all-day entries; ISO instants (UTC) for the others. */
  start: number | string;
  end: number | string | null;
  allDay: boolean;
  repeating: ICalRepeatingOptions | null;
  /** Seconds before the start at which each alarm goes off. */
  alarms: number[];
}

/** How long before an event's start the server sends each kind of reminder. */
function alarmSeconds(lead: ReminderLead): number {
  if (lead === 'before_24_hours') return 24 * HOUR_S;
  if (lead === 'before_12_hours') return 12 * HOUR_S;
  // the evening before an all-day event: that hour of the day before its (local) midnight
  return (24 - ALL_DAY_REMINDER_HOUR) * HOUR_S;
}

/** Feb 29 is kept on the last day of February, as the calendar places it in common years. */
function yearly(date: CalendarDate): ICalRepeatingOptions {
  if (date.month0 === 1 && date.day === 29) {
    return { freq: ICalEventRepeatingFreq.YEARLY, byMonth: 2, byMonthDay: -1 };
  }
  return { freq: ICalEventRepeatingFreq.YEARLY };
}

const epochDayAt = (ms: number, offsetMinutes: number): number => {
  const local = wallClock({ ms, offsetMinutes });
  return Math.round(Date.UTC(local.year, local.month0, local.day) / DAY_MS);
};

/**
 * The entries of a member's feed: every birthday and anniversary the calendar lists, as yearly
 * all-day entries from their next day on, and every event ahead the member may see, with an alarm
 * for each reminder the server sends them (none for an event they hid).
 */
export async function feedEntries(db: Db, viewerId: number, nowMs: number, host: string): Promise<FeedEntry[]> {
  const sources = await calendarSources(db, viewerId, nowMs, () => '', null);
  const items = upcomingOccurrences(sources.people, sources.events, nowMs);
  const people = new Map(sources.people.map((p) => [p.profileId, p]));
  const details = await eventDetails(
    db,
    viewerId,
    items.filter((i) => i.kind === 'event').map((i) => i.id),
  );
  return items.flatMap((item): FeedEntry[] => {
    if (item.kind === 'event') {
      const event = details.get(item.id);
      if (!event) return [];
      const startMs = Date.parse(event.start_at);
      const endMs = event.end_at ? Date.parse(event.end_at) : null;
      const allDay = event.all_day === 1;
      const startDay = epochDayAt(startMs, event.utc_offset);
      const endDay = endMs === null ? startDay : Math.max(startDay, epochDayAt(endMs, event.utc_offset));
      return [
        {
          uid: `event-${item.id}@${host}`,
          summary: item.title,
          description: event.description,
          location: event.address,
          start: allDay ? startDay : new Date(startMs).toISOString(),
          // an all-day entry ends the day after its last day
          end: allDay ? endDay + 1 : endMs !== null && endMs > startMs ? new Date(endMs).toISOString() : null,
          allDay,
          repeating: null,
          alarms: event.hidden ? [] : event.leads.map(alarmSeconds).sort((a, b) => b - a),
        },
      ];
    }
    const person = people.get(item.id);
    const date = item.kind === 'birthday' ? person?.birthday : person?.anniversary;
    if (!date) return [];
    return [
      {
        uid: `${item.kind}-${item.id}@${host}`,
        summary: item.title,
        description: null,
        location: null,
        start: item.day,
        end: item.day + 1,
        allDay: true,
        repeating: yearly(date),
        alarms: [],
      },
    ];
  });
}

interface EventDetail {
  description: string | null;
  address: string | null;
  start_at: string;
  end_at: string | null;
  utc_offset: number;
  all_day: number;
  hidden: boolean;
  leads: ReminderLead[];
}

/** The events' own fields, their scheduled reminders, and whether the viewer hid their entry. */
async function eventDetails(db: Db, viewerId: number, ids: number[]): Promise<Map<number, EventDetail>> {
  const found = new Map<number, EventDetail>();
  // a few hundred per statement keeps within every engine's parameter limit
  for (let i = 0; i < ids.length; i += 400) {
    const chunk = ids.slice(i, i + 400);
    const rows = await db
      .selectFrom('events')
      .innerJoin('posts', 'posts.event_id', 'events.id')
      .select((eb) => [
        'events.id',
        'events.description',
        'events.address',
        'events.start_at',
        'events.end_at',
        'events.utc_offset',
        'events.all_day',
        eb
          .exists(
            eb
              .selectFrom('hidden_feeds')
              .innerJoin('feeds', 'feeds.id', 'hidden_feeds.feed_id')
              .select('hidden_feeds.feed_id')
              .whereRef('feeds.post_id', '=', 'posts.id')
              .where('hidden_feeds.profile_id', '=', viewerId),
          )
          .as('hidden'),
      ])
      .where('events.id', 'in', chunk)
      .execute();
    for (const row of rows) {
      found.set(row.id, { ...row, hidden: Boolean(row.hidden), leads: [] });
    }
    const reminders = await db
      .selectFrom('event_reminders')
      .select(['event_id', 'lead'])
      .where('event_id', 'in', chunk)
      .orderBy('id')
      .execute();
    for (const r of reminders) found.get(r.event_id)?.leads.push(r.lead);
  }
  return found;
}

const dateOfDay = (day: number): Date => new Date(day * DAY_MS);

/** The feed's text. `changedAt` is when its entries last changed: every entry's DTSTAMP. */
export function feedText(entries: FeedEntry[], changedAt: Date): string {
  const calendar = ical({
    name: 'Moravel',
    prodId: { company: 'Moravel', product: 'Family calendar', language: 'EN' },
    ttl: REFRESH_SECONDS,
  });
  for (const entry of entries) {
    const day = (value: number | string) => (typeof value === 'number' ? dateOfDay(value) : new Date(value));
    const event = calendar.createEvent({
      id: entry.uid,
      summary: entry.summary,
      description: entry.description,
      location: entry.location,
      start: day(entry.start),
      end: entry.end === null ? null : day(entry.end),
      allDay: entry.allDay,
      repeating: entry.repeating,
      stamp: changedAt,
    });
    for (const seconds of entry.alarms) {
      event.createAlarm({ type: ICalAlarmType.display, trigger: seconds, description: `Reminder: ${entry.summary}` });
    }
  }
  return calendar.toString();
}

/** A digest of the entries: equal entries, equal ETag. */
export function entriesHash(entries: FeedEntry[]): string {
  return hashToken(JSON.stringify(entries)).slice(0, 32);
}

/**
 * Records the entries' digest and answers when they last changed; a feed whose entries differ
 * from the last answer's changed now.
 */
export async function noteContent(db: Db, owner: FeedOwner, hash: string, nowMs: number): Promise<Date> {
  if (owner.contentHash === hash && owner.changedAt) return new Date(owner.changedAt);
  const changedAt = new Date(Math.floor(nowMs / 1000) * 1000);
  await db
    .updateTable('calendar_feeds')
    .set({ content_hash: hash, changed_at: changedAt.toISOString() })
    .where('profile_id', '=', owner.profileId)
    .execute();
  return changedAt;
}
