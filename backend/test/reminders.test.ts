/*
 * Checks event reminders from planning to delivery: first the pure functions for due times and
 * wording, then one server, then two servers competing over one database. The server tests create
 * an event through the API, move a test clock just past a due time, call `runDue` by hand and read
 * the stored notifications. Servers and their clocks are shared within a group and never set back,
 * so start times are computed from the server's own clock and results are filtered by event id. A
 * last group checks that the clock can be moved only when its setting is on.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { claimDueReminders, recordDelivery, reminderPlan, reminderText } from '../src/domain/reminders.js';
import { listId, sendForm, sendJson, type Part } from './content-fixtures.js';
import { registerMember, relate, startApp, type TestMember } from './helpers.js';

const HOUR = 3_600_000;
/**
 * Minutes east of UTC. It must agree with the `+05:30` written out in `istText`, or the text would
 * name a different instant.
 */
const IST = 330;

/** An instant as the long ISO text with the author's offset, as a device in India would mean it. */
function istText(ms: number): string {
  // Shifting the instant first makes `toISOString` print India's wall clock, and the slice drops
  // the milliseconds and the `Z`. For example, 00:30 UTC becomes `06:00:00`, and adding `+05:30`
  // makes it the same instant again.
  const local = new Date(ms + IST * 60_000).toISOString().slice(0, 19);
  return `${local}+05:30`;
}

/**
 * Both reminder flags are always on, so which reminders an event gets depends on how far ahead it
 * starts. Each list id becomes a part of its own under the same repeated name, and without lists
 * no such part is sent.
 */
function eventForm(title: string, startMs: number, extra: { allDay?: boolean; lists?: number[] } = {}): Part[] {
  const start = istText(startMs);
  return [
    ...(extra.lists ?? []).map((id): Part => ['event[post_attributes][post_lists_attributes][][list_id]', String(id)]),
    ['event[title]', title],
    ['event[description]', 'Together'],
    ['event[start_date]', start],
    ['event[end_date]', start],
    ['event[start_time]', start],
    ['event[end_time]', istText(startMs + HOUR)],
    ['event[all_day]', extra.allDay ? 'true' : 'false'],
    ['event[address]', 'Rishikesh'],
    ['event[reminder][before_12_hours]', 'true'],
    ['event[reminder][before_24_hours]', 'true'],
    ['event[post_attributes][subjectable_type]', 'Profile'],
  ];
}

/**
 * Returns two ids because the tests need both: hiding works on the feed entry, while reminders and
 * notifications refer to the event.
 */
async function createEvent(app: FastifyInstance, author: TestMember, title: string, startMs: number, lists?: number[]) {
  const res = await sendForm(app, author, 'POST', '/events', eventForm(title, startMs, { lists }));
  expect(res.statusCode, res.body).toBe(200);
  const feed = res.json().feed as { id: number; post: { event: { id: number } } };
  return { feedId: feed.id, eventId: feed.post.event.id };
}

async function remindersOf(app: FastifyInstance, profileId: number | null) {
  return app.db
    .selectFrom('notifications')
    .selectAll()
    .where('profile_id', '=', profileId!)
    .where('subject', '=', 'Reminder')
    .orderBy('id')
    .execute();
}

/**
 * Ordering by due time puts the 24-hour reminder before the 12-hour one, which lets tests compare
 * the leads as a plain list.
 */
async function schedule(app: FastifyInstance, eventId: number) {
  return app.db
    .selectFrom('event_reminders')
    .select(['lead', 'due_at', 'done_at'])
    .where('event_id', '=', eventId)
    .orderBy('due_at')
    .execute();
}

/** 6:00 AM in India (00:30 UTC) on the first day that is at least `hours` from the server's now. */
function sixInTheMorning(app: FastifyInstance, hours: number): number {
  const day = 24 * HOUR;
  const earliest = app.clock.now() + hours * HOUR;
  // Takes 00:30 UTC of the day that holds `earliest`. If `earliest` is 10:00 UTC, that moment has
  // passed and the next day's is returned; if it is 00:10 UTC, the same day's 00:30 still counts.
  const first = Math.floor(earliest / day) * day + HOUR / 2;
  return first >= earliest ? first : first + day;
}

/** Gives the member a profile picture with the stored name `<name>_thumb.jpg`. */
async function givePicture(app: FastifyInstance, member: TestMember, name: string): Promise<void> {
  const profile = await app.db
    .selectFrom('profiles')
    .select('default_album_id')
    .where('id', '=', member.profileId!)
    .executeTakeFirstOrThrow();
  // The picture row has to exist before the profile can point to its id. No image file is written,
  // as the tests compare just the path in the notification.
  const picture = await app.db
    .insertInto('album_pictures')
    .values({
      album_id: profile.default_album_id,
      profile_id: member.profileId!,
      original_path: `${name}.jpg`,
      thumb_path: `${name}_thumb.jpg`,
      width: 10,
      height: 10,
      caption: null,
      description: null,
      created_at: new Date().toISOString(),
      feed_album_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await app.db
    .updateTable('profiles')
    .set({ display_picture_id: picture.id })
    .where('id', '=', member.profileId!)
    .execute();
}

/** A whole hour of the author's clock, a little more than `hours` from the server's now. */
function startIn(app: FastifyInstance, hours: number): number {
  // Rounding up keeps the result at least `hours` away and less than one hour beyond that. A value
  // of 18 therefore stays between 18 and 19 hours, well inside the 12-to-24-hour window.
  return Math.ceil((app.clock.now() + hours * HOUR) / HOUR) * HOUR;
}

describe('reminder plan and text', () => {
  // Months count from zero in `Date.UTC`, so 11 is December.
  const start = { ms: Date.UTC(2026, 11, 27, 0, 30), offsetMinutes: IST }; // Sun Dec 27, 6:00 AM in India
  const flags = { start, allDay: false, remindBefore24Hours: true, remindBefore12Hours: true };

  // A timed event gets one reminder per flag, at the start minus its lead. An all-day event gets a
  // single `day_before` reminder even with both flags on: its start is midnight in India, 18:30
  // UTC, and the reminder falls six hours earlier.
  it.each([
    [
      'both flags',
      flags,
      [
        ['before_24_hours', start.ms - 24 * HOUR],
        ['before_12_hours', start.ms - 12 * HOUR],
      ],
    ],
    ['only the 12-hour flag', { ...flags, remindBefore24Hours: false }, [['before_12_hours', start.ms - 12 * HOUR]]],
    ['no flag', { ...flags, remindBefore24Hours: false, remindBefore12Hours: false }, []],
    // all day: the day before at 6:00 PM of the author's clock, 12:30 UTC
    [
      'an all-day event',
      { ...flags, allDay: true, start: { ms: Date.UTC(2026, 11, 26, 18, 30), offsetMinutes: IST } },
      [['day_before', Date.UTC(2026, 11, 26, 12, 30)]],
    ],
    [
      'an all-day event with no flag',
      { ...flags, allDay: true, remindBefore24Hours: false, remindBefore12Hours: false },
      [],
    ],
  ] as const)('plans %s', (_case, event, expected) => {
    expect(reminderPlan(event).map((r) => [r.lead, r.dueMs])).toEqual(expected);
  });

  // The wording depends on the calendar day of sending, not on the hours left. With a 6:00 AM
  // start on Dec 27, 12 hours before is 6:00 PM on Dec 26, hence "tomorrow", and 2 hours before is
  // 4:00 AM on the day itself, hence "today". Two days ahead, the date is written out.
  it.each([
    ['24 hours before', start.ms - 24 * HOUR, false, 'Reminder: Rishikesh trip starts tomorrow at 6:00 AM'],
    [
      '12 hours before, the evening before',
      start.ms - 12 * HOUR,
      false,
      'Reminder: Rishikesh trip starts tomorrow at 6:00 AM',
    ],
    ['on the day itself', start.ms - 2 * HOUR, false, 'Reminder: Rishikesh trip starts today at 6:00 AM'],
    ['two days before', start.ms - 48 * HOUR, false, 'Reminder: Rishikesh trip starts on Sun, Dec 27, 2026 at 6:00 AM'],
    ['an all-day event', start.ms - 12 * HOUR, true, 'Reminder: Rishikesh trip is tomorrow (all day)'],
  ])('words a reminder sent %s', (_case, nowMs, allDay, text) => {
    expect(reminderText({ title: 'Rishikesh trip', start, allDay }, nowMs)).toBe(text);
  });

  it("counts days by the event's own zone, not the server's", () => {
    // 11:00 PM on Dec 26 in India is already Dec 26 17:30 UTC; a 6:00 AM start is tomorrow there
    const late = { ms: Date.UTC(2026, 11, 26, 17, 30), offsetMinutes: IST };
    // Seven hours after 17:30 UTC is 00:30 UTC on Dec 27, which is 6:00 AM in India.
    expect(
      reminderText({ title: 'Walk', start: { ms: late.ms + 7 * HOUR, offsetMinutes: IST }, allDay: false }, late.ms),
    ).toBe('Reminder: Walk starts tomorrow at 6:00 AM');
  });
});

describe('reminders on one server', () => {
  let app: FastifyInstance;
  let ann: TestMember, bob: TestMember, cara: TestMember, dan: TestMember;

  beforeAll(async () => {
    // Without `testClock`, `app.clock.advance` throws, and no test in this group could reach a due
    // time.
    app = await startApp({ testClock: true });
    // Ann and Bob are registered with known addresses, which the mail check below looks for. Cara
    // gets a notification but no mail is expected for her, and Dan has no relation to Ann, so he
    // must receive nothing.
    ann = await registerMember(app, {
      email: 'ann@example.test',
      profile: { first_name: 'Ann', last_name: 'Rao', gender: 'female' },
    });
    bob = await registerMember(app, {
      email: 'bob@example.test',
      profile: { first_name: 'Bob', last_name: 'Rao', gender: 'male' },
    });
    cara = await registerMember(app, { profile: { first_name: 'Cara', last_name: 'Rao', gender: 'female' } });
    dan = await registerMember(app, { profile: { first_name: 'Dan', last_name: 'Outside', gender: 'male' } });
    await relate(app, ann, bob, 'Brother');
    await relate(app, ann, cara, 'Cousin');
    await givePicture(app, ann, 'ann');
  });
  afterAll(async () => {
    await app.close();
  });
  // Removes the spy on `app.realtime.notify`, which would otherwise stay on the shared app for the
  // tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A reminder whose time has passed at creation is not stored. At 18 hours ahead the 24-hour mark
  // is already behind, and at 6 hours both are.
  it.each([
    ['more than a day ahead', 30, ['before_24_hours', 'before_12_hours']],
    ['between 12 and 24 hours ahead', 18, ['before_12_hours']],
    ['less than 12 hours ahead', 6, []],
  ])('schedules for an event %s only the reminders still to come', async (_case, hours, leads) => {
    const { eventId } = await createEvent(app, ann, `In ${hours} hours`, startIn(app, hours));
    expect((await schedule(app, eventId)).map((r) => r.lead)).toEqual(leads);
  });

  it('reminds the author and the family who see it, live and by mail, once', async () => {
    // At least 25 hours ahead leaves the 24-hour reminder still to come when the event is created,
    // and the fixed 6:00 AM start gives a text that can be compared word for word.
    const startMs = sixInTheMorning(app, 25);
    const { eventId } = await createEvent(app, ann, 'Rishikesh trip', startMs);
    // The spy still calls the real `notify`; it just records the calls.
    const pushed = vi.spyOn(app.realtime, 'notify');
    // `advance` takes a distance, not a moment, so the current time is subtracted from the target.
    // The extra second puts the clock just past the due time.
    app.clock.advance(startMs - 24 * HOUR - app.clock.now() + 1000);
    await app.reminders.runDue();

    for (const member of [ann, bob, cara]) {
      const notes = (await remindersOf(app, member.profileId)).filter((n) => n.notified_object_id === eventId);
      expect(notes).toHaveLength(1);
      expect(notes[0]).toMatchObject({
        body: 'Reminder: Rishikesh trip starts tomorrow at 6:00 AM',
        notified_object_type: 'Event',
        sender_id: ann.profileId,
        profile_image: '/media/ann_thumb.jpg',
      });
      expect(pushed).toHaveBeenCalledWith(
        member.profileId,
        expect.objectContaining({ subject: 'Reminder', notified_object_id: eventId }),
      );
    }
    expect((await remindersOf(app, dan.profileId)).some((n) => n.notified_object_id === eventId)).toBe(false);

    const mails = readdirSync(app.mail.outbox).map((f) => readFileSync(join(app.mail.outbox, f), 'utf8'));
    // The outbox is read whole, so the letters are narrowed down by subject. The recipients are
    // sorted because the order of file names says nothing about the order of sending.
    const tripMails = mails.filter((m) => m.includes('Subject: Reminder: Rishikesh trip'));
    expect(tripMails.map((m) => /^To: (.*)$/m.exec(m)?.[1]).sort()).toEqual(['ann@example.test', 'bob@example.test']);

    // the 12-hour reminder is next; nothing more before it falls due
    await app.reminders.runDue();
    expect(
      await remindersOf(app, bob.profileId).then((n) => n.filter((x) => x.notified_object_id === eventId)),
    ).toHaveLength(1);
    // Twelve hours on, the clock stands one second past the 12-hour mark, so Bob's count goes from
    // one to two.
    app.clock.advance(12 * HOUR);
    await app.reminders.runDue();
    expect(
      await remindersOf(app, bob.profileId).then((n) => n.filter((x) => x.notified_object_id === eventId)),
    ).toHaveLength(2);
    expect((await schedule(app, eventId)).every((r) => r.done_at !== null)).toBe(true);
  });

  it('follows the share lists, leaves out a member who hid it, and sends nothing for a removed event', async () => {
    const startMs = startIn(app, 25);
    // Bob was related as a brother and Cara as a cousin, so sharing with `Family` reaches Bob but
    // not Cara.
    const forBob = await createEvent(app, ann, 'Only for the immediate family', startMs, [
      await listId(app, ann, 'Family'),
    ]);
    const hidden = await createEvent(app, ann, 'Hidden by Cara', startMs);
    expect((await sendJson(app, cara, 'DELETE', `/feeds/${hidden.feedId}/hide`)).statusCode).toBe(200);
    const removed = await createEvent(app, ann, 'Called off', startMs);
    // The test deletes just the `posts` row, after the event was created with its reminders. From
    // then on not even the author may be reminded.
    await app.db.deleteFrom('posts').where('event_id', '=', removed.eventId).execute();

    app.clock.advance(startMs - 24 * HOUR - app.clock.now() + 1000);
    await app.reminders.runDue();

    // Counts one member's reminders for one event. An exact 1 also catches duplicates, which a
    // check for mere presence would miss.
    const about = async (m: TestMember, eventId: number) =>
      (await remindersOf(app, m.profileId)).filter((n) => n.notified_object_id === eventId).length;
    expect([
      await about(ann, forBob.eventId),
      await about(bob, forBob.eventId),
      await about(cara, forBob.eventId),
    ]).toEqual([1, 1, 0]);
    expect([
      await about(ann, hidden.eventId),
      await about(bob, hidden.eventId),
      await about(cara, hidden.eventId),
    ]).toEqual([1, 1, 0]);
    expect([await about(ann, removed.eventId), await about(bob, removed.eventId)]).toEqual([0, 0]);
  });

  it('reminds nobody who is no longer family by the time it is sent', async () => {
    const eve = await registerMember(app, { profile: { first_name: 'Eve', last_name: 'Rao', gender: 'female' } });
    const relation = await relate(app, ann, eve, 'Sister');
    const startMs = startIn(app, 25);
    const { eventId } = await createEvent(app, ann, 'Before the quarrel', startMs);
    // The relation ends after the event was created but before its reminder is due, so the
    // recipients have to be worked out at sending time.
    expect((await sendJson(app, eve, 'DELETE', `/relations/${relation}`)).statusCode).toBe(200);
    app.clock.advance(startMs - 24 * HOUR - app.clock.now() + 1000);
    await app.reminders.runDue();
    expect((await remindersOf(app, eve.profileId)).some((n) => n.notified_object_id === eventId)).toBe(false);
    // Ann's own reminder shows that the run did send something for this event; without it, Eve's
    // empty result would prove nothing.
    expect((await remindersOf(app, ann.profileId)).some((n) => n.notified_object_id === eventId)).toBe(true);
  });
});

/** Two servers on one database, as several processes behind one address would be. */
describe('reminders with two servers on one database', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  let ann: TestMember, bob: TestMember;

  beforeAll(async () => {
    first = await startApp({ testClock: true });
    // Reusing the first server's config puts both on the same database, but each keeps its own
    // clock, so tests must move the two together.
    second = await buildApp(first.config);
    await second.ready();
    ann = await registerMember(first, { profile: { first_name: 'Ann', last_name: 'Rao', gender: 'female' } });
    bob = await registerMember(first, { profile: { first_name: 'Bob', last_name: 'Rao', gender: 'male' } });
    await relate(first, ann, bob, 'Brother');
  });
  afterAll(async () => {
    // The optional calls let cleanup finish even when setup failed before one of the servers
    // existed.
    await second?.close();
    await first?.close();
  });

  // Returns the ids of the reminded members, with an id repeated if someone was reminded twice.
  // The default sort compares numbers as text, putting 10 before 9, so expected lists have to be
  // sorted the same way.
  const count = async (eventId: number) =>
    (
      await first.db
        .selectFrom('notifications')
        .select('profile_id')
        .where('subject', '=', 'Reminder')
        .where('notified_object_id', '=', eventId)
        .execute()
    )
      .map((r) => r.profile_id)
      .sort();

  /** Both clocks to the same moment. */
  function setBoth(ms: number) {
    // Each distance is computed from that server's own clock, so both arrive at the same moment
    // even if they had drifted apart.
    first.clock.advance(ms - first.clock.now());
    second.clock.advance(ms - second.clock.now());
  }

  it('sends each reminder once per member when both look at the same time', async () => {
    const startMs = startIn(first, 25);
    const { eventId } = await createEvent(first, ann, 'Puja', startMs);
    setBoth(startMs - 24 * HOUR + 1000);
    // Four overlapping runs, two per server, compete for the same due reminder. Their results add
    // up to 2, one for Ann and one for Bob, however the work was divided.
    const runs = await Promise.all([
      first.reminders.runDue(),
      second.reminders.runDue(),
      first.reminders.runDue(),
      second.reminders.runDue(),
    ]);
    expect(runs.reduce((a, b) => a + b, 0)).toBe(2);
    expect(await count(eventId)).toEqual([ann.profileId, bob.profileId].sort());
    // A later round finds nothing left to send.
    await Promise.all([first.reminders.runDue(), second.reminders.runDue()]);
    expect(await count(eventId)).toHaveLength(2);
  });

  it('sends a late reminder after a pause if the event has not begun, and none once it has', async () => {
    // With `begun` one hour after `soon`, the pending event starts two hours after `begun`. Its
    // 24-hour and 12-hour marks, at `soon` minus 21 and minus 9 hours, have then both passed while
    // the event itself is still ahead.
    const soon = startIn(first, 25);
    const begun = startIn(first, 25) + HOUR;
    const pending = await createEvent(first, ann, 'Still ahead', soon + 3 * HOUR);
    const missed = await createEvent(first, ann, 'Already begun', begun);
    // nobody ran while both reminders fell due; the servers come back after the second event began
    setBoth(begun + 1000);
    await Promise.all([first.reminders.runDue(), second.reminders.runDue()]);
    expect(await count(missed.eventId)).toEqual([]);
    // of the two late reminders of the pending event, only the later (12 hours) one speaks
    expect(await count(pending.eventId)).toEqual([ann.profileId, bob.profileId].sort());
    // The two rows are one delivery each for Ann and Bob, both under the 12-hour reminder; the
    // 24-hour one leaves no delivery behind.
    expect(
      (
        await first.db
          .selectFrom('reminder_deliveries')
          .innerJoin('event_reminders', 'event_reminders.id', 'reminder_deliveries.reminder_id')
          .select('lead')
          .where('event_id', '=', pending.eventId)
          .execute()
      ).map((r) => r.lead),
    ).toEqual(['before_12_hours', 'before_12_hours']);
  });

  it('takes over a reminder a stopped server claimed, without repeating it for whoever had it', async () => {
    const startMs = startIn(first, 25);
    const { eventId } = await createEvent(first, ann, 'Wedding', startMs);
    const dueMs = startMs - 24 * HOUR + 1000;
    setBoth(dueMs);
    // a server claims it, reminds Ann, and stops before anyone else
    const [claimed] = await claimDueReminders(first.db, dueMs);
    expect(claimed?.eventId).toBe(eventId);
    // This records that Ann was served but creates no notification. That is why `count` is still
    // empty after the next run and names Bob alone at the end.
    await recordDelivery(first.db, claimed!.id, ann.profileId!, dueMs);
    // The claim is still held at this moment, so the second server has to leave the reminder
    // alone.
    await second.reminders.runDue();
    expect(await count(eventId)).toEqual([]);
    // once its lease runs out, another server finishes the job
    setBoth(dueMs + 6 * 60_000);
    // Six minutes after the claim the lease has run out. The second server takes the reminder over
    // and skips Ann because of her recorded delivery.
    await second.reminders.runDue();
    expect(await count(eventId)).toEqual([bob.profileId]);
  });
});

describe('the test clock', () => {
  it.each([
    ['off (every deployment)', false, 404],
    ['on', true, 200],
  ])('is reachable only with its setting %s', async (_case, testClock, status) => {
    // The setting is fixed at start, so each row needs an app of its own.
    const app = await startApp({ testClock });
    try {
      const res = await app.inject({ method: 'POST', url: '/api/v1/test/clock', payload: { advance_ms: HOUR } });
      expect(res.statusCode).toBe(status);
      // With the setting off, the clock refuses to move from inside the program too, not just over
      // HTTP.
      if (!testClock) expect(() => app.clock.advance(HOUR)).toThrow();
    } finally {
      await app.close();
    }
  });
});
