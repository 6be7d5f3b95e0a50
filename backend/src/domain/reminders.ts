// Event reminders: when they fall due, who hears of them and what they say.
//
// Each event with its reminder flags gets one schedule row per reminder. A server claims due
// rows with one conditional update (a lease, so a server that stops half way leaves the row to
// another after a while); every member reminded is recorded under a unique key, so a reminder
// reaches each member once however many servers take part. Who may see the event is decided
// when the reminder is sent, by the same rules as the feed.
import type { Kysely, Transaction } from 'kysely';
import type { ReminderLead } from '../db/reminder-schema.js';
import type { Database } from '../db/schema.js';
import { audienceOf } from './audience.js';
import { LOCALES, textsIn, type TextLanguage } from '../texts/index.js';
import {
  clock,
  DAY_MS,
  eventTimeText,
  mediumDate,
  startOfLocalDay,
  wallClock,
  WEEKDAYS,
  type LocalDateTime,
} from './dates.js';
import { familyOf } from './family.js';
import { maySeePost } from './visibility.js';

type Db = Kysely<Database> | Transaction<Database>;

const HOUR_MS = 3_600_000;
/** All-day events are reminded once, the evening before, at this hour of the author's clock. */
export const ALL_DAY_REMINDER_HOUR = 18;
/** How long a claimed reminder stays with the server that claimed it. */
export const REMINDER_LEASE_MS = 5 * 60_000;

export interface ReminderFlags {
  start: LocalDateTime;
  allDay: boolean;
  remindBefore24Hours: boolean;
  remindBefore12Hours: boolean;
}

export interface PlannedReminder {
  lead: ReminderLead;
  dueMs: number;
}

/** The reminders an event asks for, whenever they fall. */
export function reminderPlan(event: ReminderFlags): PlannedReminder[] {
  if (event.allDay) {
    if (!event.remindBefore24Hours && !event.remindBefore12Hours) return [];
    const day = startOfLocalDay(event.start).ms;
    return [{ lead: 'day_before', dueMs: day - DAY_MS + ALL_DAY_REMINDER_HOUR * HOUR_MS }];
  }
  const plan: PlannedReminder[] = [];
  if (event.remindBefore24Hours) plan.push({ lead: 'before_24_hours', dueMs: event.start.ms - 24 * HOUR_MS });
  if (event.remindBefore12Hours) plan.push({ lead: 'before_12_hours', dueMs: event.start.ms - 12 * HOUR_MS });
  return plan;
}

/** Writes the reminders of an event that still lie ahead; one made too late for a reminder gets none of it. */
export async function scheduleReminders(db: Db, eventId: number, event: ReminderFlags, nowMs: number): Promise<void> {
  const ahead = reminderPlan(event).filter((r) => r.dueMs > nowMs);
  if (ahead.length === 0) return;
  await db
    .insertInto('event_reminders')
    .values(
      ahead.map((r) => ({
        event_id: eventId,
        lead: r.lead,
        due_at: new Date(r.dueMs).toISOString(),
        lease_until: null,
        done_at: null,
      })),
    )
    .onConflict((oc) => oc.columns(['event_id', 'lead']).doNothing())
    .execute();
}

export interface ClaimedReminder {
  id: number;
  eventId: number;
  lead: ReminderLead;
  dueAt: string;
}

/**
 * Takes every due reminder nobody is sending, in one conditional update: of two servers
 * asking at once, each row goes to one of them.
 */
export async function claimDueReminders(
  db: Db,
  nowMs: number,
  leaseMs = REMINDER_LEASE_MS,
): Promise<ClaimedReminder[]> {
  const now = new Date(nowMs).toISOString();
  const rows = await db
    .updateTable('event_reminders')
    .set({ lease_until: new Date(nowMs + leaseMs).toISOString() })
    .where('done_at', 'is', null)
    .where('due_at', '<=', now)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
    .returning(['id', 'event_id', 'lead', 'due_at'])
    .execute();
  return rows
    .map((r) => ({ id: r.id, eventId: r.event_id, lead: r.lead, dueAt: r.due_at }))
    .sort((a, b) => a.dueAt.localeCompare(b.dueAt) || a.id - b.id);
}

export async function finishReminder(db: Db, id: number, nowMs: number): Promise<void> {
  await db
    .updateTable('event_reminders')
    .set({ done_at: new Date(nowMs).toISOString(), lease_until: null })
    .where('id', '=', id)
    .execute();
}

/** Whether a later reminder of the same event is due as well (a server that was down): that one speaks for both. */
export async function overtaken(db: Db, reminder: ClaimedReminder, nowMs: number): Promise<boolean> {
  const later = await db
    .selectFrom('event_reminders')
    .select('id')
    .where('event_id', '=', reminder.eventId)
    .where('due_at', '>', reminder.dueAt)
    .where('due_at', '<=', new Date(nowMs).toISOString())
    .executeTakeFirst();
  return later !== undefined;
}

export interface RemindedEvent {
  eventId: number;
  postId: number;
  authorId: number;
  title: string;
  address: string | null;
  start: LocalDateTime;
  end: LocalDateTime | null;
  allDay: boolean;
}

/** The event with the post that shares it; undefined once either is gone. */
export async function remindedEvent(db: Db, eventId: number): Promise<RemindedEvent | undefined> {
  const row = await db
    .selectFrom('events')
    .innerJoin('posts', 'posts.event_id', 'events.id')
    .select([
      'events.id as event_id',
      'posts.id as post_id',
      'posts.profile_id',
      'events.title',
      'events.address',
      'events.start_at',
      'events.end_at',
      'events.utc_offset',
      'events.all_day',
    ])
    .where('events.id', '=', eventId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    eventId: row.event_id,
    postId: row.post_id,
    authorId: row.profile_id,
    title: row.title,
    address: row.address,
    start: { ms: Date.parse(row.start_at), offsetMinutes: row.utc_offset },
    end: row.end_at ? { ms: Date.parse(row.end_at), offsetMinutes: row.utc_offset } : null,
    allDay: row.all_day === 1,
  };
}

/**
 * Who is reminded: the author and every relative who sees the event in their feed now
 * (share lists included); a member who hid its entry is left out.
 */
export async function reminderRecipients(db: Kysely<Database>, event: RemindedEvent): Promise<number[]> {
  const candidates = [event.authorId, ...(await familyOf(db, event.authorId)).filter((id) => id !== event.authorId)];
  const hidden = new Set(
    (
      await db
        .selectFrom('hidden_feeds')
        .innerJoin('feeds', 'feeds.id', 'hidden_feeds.feed_id')
        .select('hidden_feeds.profile_id')
        .where('feeds.post_id', '=', event.postId)
        .execute()
    ).map((r) => r.profile_id),
  );
  const recipients: number[] = [];
  for (const id of candidates) {
    if (hidden.has(id)) continue;
    if (await maySeePost(db, await audienceOf(db, id), event.postId)) recipients.push(id);
  }
  return recipients;
}

/** Records that the member had the reminder; false when they already had it. */
export async function recordDelivery(db: Db, reminderId: number, profileId: number, nowMs: number): Promise<boolean> {
  const result = await db
    .insertInto('reminder_deliveries')
    .values({ reminder_id: reminderId, profile_id: profileId, sent_at: new Date(nowMs).toISOString() })
    .onConflict((oc) => oc.columns(['reminder_id', 'profile_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** "today", "tomorrow" or "on Sat, Dec 26, 2026", by the calendar of the event's own zone. */
/** A wall-clock time in a language's locale: the instant moved by its offset, read as UTC. */
function localFormat(language: TextLanguage, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(LOCALES[language], { ...options, timeZone: 'UTC' });
}

const shifted = (t: LocalDateTime) => t.ms + t.offsetMinutes * 60_000;

function dayWord(start: LocalDateTime, nowMs: number, language: TextLanguage): string {
  const t = textsIn(language);
  const dayNumber = (ms: number) => Math.floor((ms + start.offsetMinutes * 60_000) / DAY_MS);
  const days = dayNumber(start.ms) - dayNumber(nowMs);
  if (days === 0) return t('reminder.today');
  if (days === 1) return t('reminder.tomorrow');
  const s = wallClock(start);
  const day =
    language === 'en'
      ? `${WEEKDAYS[s.weekday]}, ${mediumDate(s.year, s.month0, s.day)}`
      : localFormat(language, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).format(
          shifted(start),
        );
  return t('reminder.on', { day });
}

/**
 * "Reminder: Rishikesh trip starts tomorrow at 6:00 AM", "Reminder: Diwali is tomorrow (all day)";
 * in the reader's language, its dates and times in that language's locale.
 */
export function reminderText(
  event: Pick<RemindedEvent, 'title' | 'start' | 'allDay'>,
  nowMs: number,
  language: TextLanguage = 'en',
): string {
  const t = textsIn(language);
  const when = dayWord(event.start, nowMs, language);
  if (event.allDay) return t('reminder.allDay', { title: event.title, when });
  const s = wallClock(event.start);
  const time =
    language === 'en'
      ? clock(s.hour, s.minute)
      : localFormat(language, { hour: 'numeric', minute: '2-digit' }).format(shifted(event.start));
  return t('reminder.starts', { title: event.title, when, time });
}

/** An event's time for a mail, as `eventTimeText` writes it in English, in the reader's locale otherwise. */
export function eventTimeIn(
  language: TextLanguage,
  start: LocalDateTime,
  end: LocalDateTime | null,
  allDay: boolean,
): string {
  if (language === 'en') return eventTimeText(start, end, allDay);
  const format = localFormat(language, allDay ? { dateStyle: 'full' } : { dateStyle: 'full', timeStyle: 'short' });
  if (!end || end.ms <= start.ms) return format.format(shifted(start));
  return format.formatRange(shifted(start), shifted({ ms: end.ms, offsetMinutes: start.offsetMinutes }));
}
