/*
 * Creates the two tables behind event reminders, then fills the first from the events already
 * stored. The order matters: the deliveries table points at the reminders table, and the closing
 * loop writes through `scheduleReminders`, which needs its table in place.
 */
import type { Kysely } from 'kysely';
import { scheduleReminders } from '../../domain/reminders.js';
import { withId } from './util.js';

// Migrations see the database as it was when they were written, hence the loose typing.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  await withId(db, db.schema.createTable('event_reminders'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('lead', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('lease_until', 'text')
    .addColumn('done_at', 'text')
    .addUniqueConstraint('event_reminders_event_lead_uq', ['event_id', 'lead'])
    .execute();
  // The scheduler asks for what is due and not yet done.
  await db.schema.createIndex('event_reminders_due_idx').on('event_reminders').columns(['done_at', 'due_at']).execute();

  // Deleting an event cascades to its reminders and from there to these rows, so no delivery
  // outlives its event.
  await db.schema
    .createTable('reminder_deliveries')
    .addColumn('reminder_id', 'integer', (c) => c.notNull().references('event_reminders.id').onDelete('cascade'))
    .addColumn('profile_id', 'integer', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminder_deliveries_pk', ['reminder_id', 'profile_id'])
    .execute();

  // Events made before reminders were sent get the reminders that still lie ahead.
  const nowMs = Date.now();
  // `nowMs` is read once, so this filter and every `scheduleReminders` call judge by the same
  // instant. An event starting exactly then is left out.
  const events = await db
    .selectFrom('events')
    .select(['id', 'start_at', 'utc_offset', 'all_day', 'remind_before_24_hours', 'remind_before_12_hours'])
    .where('start_at', '>', new Date(nowMs).toISOString())
    .execute();
  for (const e of events as Array<Record<string, number | string>>) {
    // Rows come back untyped here, so each column is converted by hand; a flag counts as set only
    // when it equals 1.
    await scheduleReminders(
      db,
      Number(e.id),
      {
        start: { ms: Date.parse(String(e.start_at)), offsetMinutes: Number(e.utc_offset) },
        allDay: Number(e.all_day) === 1,
        remindBefore24Hours: Number(e.remind_before_24_hours) === 1,
        remindBefore12Hours: Number(e.remind_before_12_hours) === 1,
      },
      nowMs,
    );
  }
}

export async function down(db: Db): Promise<void> {
  // Dropped first because its foreign key refers to `event_reminders`.
  await db.schema.dropTable('reminder_deliveries').execute();
  await db.schema.dropTable('event_reminders').execute();
}
