/*
 * Checks the iCalendar feed a member can subscribe to, by parsing it with ical.js and comparing it
 * with the app's own calendar request. One app with five members and four events is built in
 * beforeAll and shared by the tests, which run in order. Several leave changes behind: Cara loses
 * her relation to Ann, Bob's address is replaced, Dan leaves, and the last test uses up the limit
 * on wrong guesses. The helpers lead from a member to the feed address, from there to the fetched
 * text, and on to parsed entries.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../src/security.js';
import { get, listId, sendForm, sendJson } from './content-fixtures.js';
import { authHeaders, expectRefusal, registerMember, relate, startApp, type TestMember } from './helpers.js';

// Ann's family: Bob her brother (immediate family), Cara her cousin; Dan is Bob's son, so Ann's
// events reach him only through Bob's circle, which they do not; Eve is nobody's relative.
let app: FastifyInstance;
let ann: TestMember, bob: TestMember, cara: TestMember, dan: TestMember, eve: TestMember;
/**
 * Id of the relation between Ann and Cara, kept so that a later test can delete it.
 */
let annCara: number;
let logText = '';
const IST = 'GMT+0530 (India Standard Time)';

beforeAll(async () => {
  // Just Date is faked; real timers keep running, so the server's asynchronous work does not
  // stall. The date is set before the app starts because ages, anniversaries and what counts as
  // past all follow from it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logText += chunk.toString();
      done();
    },
  });
  // Request logging is on so that the test of hidden secrets has request lines to search.
  app = await startApp({ logger: true, logFormat: 'json', requestLog: true }, { logStream });
  const member = (first_name: string, gender: 'male' | 'female') =>
    registerMember(app, { profile: { first_name, last_name: 'Rao', gender } });
  ann = await member('Ann', 'female');
  bob = await member('Bob', 'male');
  cara = await member('Cara', 'female');
  dan = await member('Dan', 'male');
  eve = await member('Eve', 'female');
  await relate(app, ann, bob, 'Brother');
  annCara = await relate(app, ann, cara, 'Cousin');
  await relate(app, bob, dan, 'Son');
  // Writes straight to the profiles table, so the dates are stored exactly as given here.
  const set = (m: TestMember, fields: Record<string, string>) =>
    app.db.updateTable('profiles').set(fields).where('id', '=', m.profileId!).execute();
  // life dates as devices send them: the local midnight of the day
  await set(ann, { date_of_birth: '1992-02-28T18:30:00.000Z' }); // Feb 29, 1992 in India
  // 18:30 UTC is midnight in India, 5:30 ahead, so Bob's birthday is Jan 5, 1990 and the wedding
  // below is on Dec 30, 2015.
  await set(bob, { date_of_birth: '1990-01-04T18:30:00.000Z', relationship_status: 'married' });
  await set(bob, { anniversary: '2015-12-29T18:30:00.000Z' });
  // Not midnight in India but 13:30, still on Dec 24, so Cara turns 26 in 2026.
  await set(cara, { date_of_birth: '2000-12-24T08:00:00.000Z' });
  await set(dan, { date_of_birth: '2019-06-01T00:00:00.000Z' });

  // Each key is wrapped as event[key]. A key such as "reminder][before_24_hours" closes that
  // bracket early and becomes event[reminder][before_24_hours]. Without lists, no list field is
  // sent at all.
  const event = (author: TestMember, title: string, parts: Array<[string, string]>, lists: number[] = []) =>
    sendForm(app, author, 'POST', '/events', [
      ['event[title]', title],
      ...parts.map(([k, v]): [string, string] => [`event[${k}]`, v]),
      ...lists.map((id): [string, string] => ['event[post_attributes][post_lists_attributes][][list_id]', String(id)]),
    ]);
  // Gives the form of JavaScript's Date toString, such as "Sat Dec 26 2026 19:00:00 GMT+0530
  // (India Standard Time)".
  const at = (day: string, time: string) => `${day} ${time}:00 ${IST}`;
  const made = [
    await event(
      ann,
      'Cousins dinner',
      [
        ['start_date', at('Sat Dec 26 2026', '19:00')],
        ['start_time', at('Sat Dec 26 2026', '19:00')],
        ['end_time', at('Sat Dec 26 2026', '22:30')],
        ['address', 'Lodhi Road, Delhi'],
        ['description', 'Bring the photo albums; dinner at 8, "sharp"'],
        ['reminder][before_24_hours', 'true'],
        ['reminder][before_12_hours', 'true'],
      ],
      [await listId(app, ann, 'Cousins')],
    ),
    await event(ann, 'Family lunch', [
      ['start_date', at('Sun Dec 27 2026', '13:00')],
      ['start_time', at('Sun Dec 27 2026', '13:00')],
    ]),
    await event(bob, 'Lohri bonfire', [
      ['start_date', at('Wed Jan 13 2027', '00:00')],
      ['end_date', at('Thu Jan 14 2027', '00:00')],
      ['all_day', 'true'],
      ['reminder][before_24_hours', 'true'],
    ]),
    await event(ann, 'Last night', [
      ['start_date', at('Mon Dec 21 2026', '20:00')],
      ['start_time', at('Mon Dec 21 2026', '20:00')],
    ]),
  ];
  // The body is passed as the message, so a refused event shows the server's reason instead of a
  // bare status.
  for (const res of made) expect(res.statusCode, res.body).toBe(200);
});
afterAll(async () => {
  await app.close();
  // Puts the real Date back once the app has closed.
  vi.useRealTimers();
});

type Item = { id: number; title: string };

/** Every page of the calendar request, as (day key, title) pairs in order. */
async function calendarOf(m: TestMember): Promise<Array<[day: string, title: string]>> {
  const all: Array<[string, string]> = [];
  // The number of pages is not known beforehand: the loop ends at the first page without days, so
  // a member with no entries gets an empty list from page 1.
  for (let page = 1; ; page++) {
    const events: Record<string, Item[]> = (await get(app, m, `/calenders?page=${page}`)).json().events;
    // The keys are Unix seconds held as strings, so they are compared as numbers.
    const days = Object.keys(events).sort((a, b) => Number(a) - Number(b));
    if (!days.length) return all;
    for (const day of days) for (const item of events[day]!) all.push([day, item.title]);
  }
}

/**
 * Asking also creates the address when the member has none yet; later calls return the same one.
 */
async function addressOf(m: TestMember): Promise<{ url: string; webcal: string }> {
  const res = await get(app, m, '/calendar-feed');
  expect(res.statusCode, res.body).toBe(200);
  return res.json().calendar_feed;
}

function fetchFeed(url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  // inject needs just the path, so the host is dropped. No sign-in header is added: the secret in
  // the path is all that a calendar program sends.
  return app.inject({ method: 'GET', url: new URL(url).pathname, headers });
}

/**
 * Null stands for a property the entry does not have. Alarms are seconds relative to the start, so
 * a reminder beforehand is negative.
 */
interface ParsedEntry {
  uid: string;
  summary: string;
  description: string | null;
  location: string | null;
  start: ICAL.Time;
  end: ICAL.Time | null;
  rrule: string | null;
  alarms: number[];
}

function parse(text: string): ParsedEntry[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const rrule = component.getFirstPropertyValue('rrule') as ICAL.Recur | null;
    // The end is read only when DTEND is present, because ical.js otherwise works one out from the
    // start, and a missing end could not be told from a written one.
    return {
      uid: event.uid,
      summary: event.summary,
      description: (component.getFirstPropertyValue('description') as string | null) ?? null,
      location: (component.getFirstPropertyValue('location') as string | null) ?? null,
      start: event.startDate,
      end: component.hasProperty('dtend') ? event.endDate : null,
      rrule: rrule ? rrule.toString() : null,
      alarms: component
        .getAllSubcomponents('valarm')
        .map((alarm) => (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()),
    };
  });
}

/** The calendar's day key of an entry: its date, or for a timed entry its day in India (every event here is). */
function dayKeyOf(entry: ParsedEntry): string {
  // An all-day entry has no zone, so its date is taken as it stands. A timed one is shifted by 330
  // minutes, India's offset, and cut to the whole day: 13:30 UTC on Dec 26 becomes 19:00, then
  // 00:00 of Dec 26.
  const d = entry.start.isDate
    ? Date.UTC(entry.start.year, entry.start.month - 1, entry.start.day)
    : Math.floor((entry.start.toJSDate().getTime() + 330 * 60_000) / 86_400_000) * 86_400_000;
  // Keys mark noon UTC of the day, in seconds: midnight of Dec 26, 2026 is 1798243200, and adding
  // 43,200 gives 1798286400.
  return String(d / 1000 + 43_200);
}

async function feedOf(m: TestMember): Promise<ParsedEntry[]> {
  const res = await fetchFeed((await addressOf(m)).url);
  expect(res.statusCode).toBe(200);
  return parse(res.body);
}

describe('the calendar feed', () => {
  // The members are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has registered anyone.
  it.each([
    ['Ann, who sees every list of her own', () => ann],
    ['Bob, outside the Cousins list', () => bob],
    ['Cara, in the Cousins list', () => cara],
    ['Dan, whose father Bob shares with all', () => dan],
    ['Eve, with no family', () => eve],
  ])('lists what the calendar request lists for %s', async (_, who) => {
    const m = who();
    const expected = await calendarOf(m);
    const entries = await feedOf(m);
    // Compares order as well as content, so the feed has to list its entries in the calendar's
    // sequence.
    expect(entries.map((e) => [dayKeyOf(e), e.summary])).toEqual(expected);
    // birthdays and anniversaries recur yearly, as all-day entries; events do not
    for (const e of entries) {
      const occasion = / Turns |wedding anniversary/.test(e.summary);
      // Works both ways: an occasion without a rule fails, and so does an ordinary event with one.
      expect(e.rrule === null, e.summary).toBe(!occasion);
      if (occasion) expect(e.start.isDate, e.summary).toBe(true);
    }
  });

  it('differs between members with different share lists', async () => {
    const titles = async (m: TestMember) => (await feedOf(m)).map((e) => e.summary);
    // arrayContaining allows further entries, such as Ann's own birthday.
    expect(await titles(ann)).toEqual(
      expect.arrayContaining(['Cousins dinner', 'Family lunch', 'Lohri bonfire', 'Cara Rao Turns 26']),
    );
    expect(await titles(bob)).not.toContain('Cousins dinner');
    expect(await titles(bob)).toContain('Family lunch');
    expect(await titles(cara)).toEqual(expect.arrayContaining(['Cousins dinner', 'Family lunch']));
    expect(await titles(cara)).not.toContain('Lohri bonfire');
    expect(await titles(dan)).toEqual(expect.arrayContaining(['Lohri bonfire', "Bob Rao's 11th wedding anniversary"]));
    expect(await titles(dan)).not.toContain('Family lunch');
    expect(await titles(eve)).toEqual([]);
  });

  it('writes each event with its place, text, times and the reminders the server sends', async () => {
    // Read through Cara's feed, not the author's, so the reminders are shown to reach an invited
    // relative.
    const entries = await feedOf(cara);
    const dinner = entries.find((e) => e.summary === 'Cousins dinner')!;
    expect(dinner).toMatchObject({
      location: 'Lodhi Road, Delhi',
      description: 'Bring the photo albums; dinner at 8, "sharp"',
      rrule: null,
    });
    expect(dinner.uid).toMatch(/^event-\d+@moravel\.test$/);
    // 19:00 in India is 13:30 UTC, and the end at 22:30 is 17:00 UTC.
    expect(dinner.start.toJSDate().toISOString()).toBe('2026-12-26T13:30:00.000Z');
    expect(dinner.end!.toJSDate().toISOString()).toBe('2026-12-26T17:00:00.000Z');
    expect(dinner.alarms).toEqual([-24 * 3600, -12 * 3600]);
    const lunch = entries.find((e) => e.summary === 'Family lunch')!;
    // Lunch was sent without an end time or reminders, and the feed invents neither.
    expect([lunch.end, lunch.alarms]).toEqual([null, []]);

    // The end of an all-day entry is exclusive in iCalendar: an event whose last day is Jan 14
    // ends on Jan 15.
    const lohri = (await feedOf(bob)).find((e) => e.summary === 'Lohri bonfire')!;
    expect([lohri.start.isDate, lohri.start.toString(), lohri.end!.toString()]).toEqual([
      true,
      '2027-01-13',
      '2027-01-15',
    ]);
    // all-day events are reminded the evening before, at 18:00
    expect(lohri.alarms).toEqual([-6 * 3600]);

    // a member who hid the entry still sees the day, as the Events tab does, but is not reminded
    const danFeed = (await get(app, dan, '/feeds/family')).json().feeds as Array<{
      feed: { id: number; title?: string };
    }>;
    // Searches the whole entry as text, so it does not matter at which depth the title sits.
    const shown = danFeed.find((e) => JSON.stringify(e).includes('Lohri bonfire'))!;
    expect((await sendJson(app, dan, 'DELETE', `/feeds/${shown.feed.id}/hide`)).statusCode).toBe(200);
    const hidden = (await feedOf(dan)).find((e) => e.summary === 'Lohri bonfire')!;
    expect(hidden.alarms).toEqual([]);
    expect((await calendarOf(dan)).map(([, title]) => title)).toContain('Lohri bonfire');
  });

  it('names occasions as the Events tab does, recurring from their next day', async () => {
    const entries = await feedOf(ann);
    const byTitle = new Map(entries.map((e) => [e.summary, e]));
    // Born in 1990, Bob turns 37 at his next birthday after the faked date, Jan 5, 2027. The end
    // is the following day, again exclusive.
    const bobs = byTitle.get('Bob Rao Turns 37')!;
    expect([bobs.start.toString(), bobs.end!.toString(), bobs.rrule]).toEqual([
      '2027-01-05',
      '2027-01-06',
      'FREQ=YEARLY',
    ]);
    // The UID is built from the profile and holds no age, so it can stay the same while the title
    // changes from year to year.
    expect(bobs.uid).toBe(`birthday-${bob.profileId}@moravel.test`);
    // Dec 30 is still ahead on Dec 23, 2026, so the count is 2026 - 2015 = 11.
    const wedding = byTitle.get("Bob Rao's 11th wedding anniversary")!;
    expect([wedding.start.toString(), wedding.uid]).toEqual([
      '2026-12-30',
      `anniversary-${bob.profileId}@moravel.test`,
    ]);
    // Feb 29 falls on the last day of February in common years
    const leap = byTitle.get('Ann Rao Turns 35')!;
    // BYMONTHDAY=-1 counts from the end of the month, which gives Feb 28 or 29 as the year has it.
    // A plain yearly rule starting on Feb 28 would miss the 29th in leap years.
    expect([leap.start.toString(), leap.rrule]).toEqual(['2027-02-28', 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1']);
    const years = new ICAL.Event(
      new ICAL.Component(ICAL.parse((await fetchFeed((await addressOf(ann)).url)).body))
        .getAllSubcomponents('vevent')
        .find((c) => c.getFirstPropertyValue('summary') === 'Ann Rao Turns 35')!,
    ).iterator();
    // Expands the rule as a calendar program would: 2028 is a leap year, the years on either side
    // are not.
    expect([1, 2, 3].map(() => years.next()!.toString())).toEqual(['2027-02-28', '2028-02-29', '2029-02-28']);
  });

  it('keeps UIDs and an unchanged answer from one fetch to the next, and answers 304 to a calendar that has it', async () => {
    const { url } = await addressOf(ann);
    const first = await fetchFeed(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(first.body.split('\r\n').slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    // Parsing and formatting the value gives the same text back, so it is in the date form HTTP
    // uses.
    expect(new Date(modified).toUTCString()).toBe(modified);

    // Five minutes pass with no change to the data. Writing the time of the fetch into the body or
    // Last-Modified would fail the comparisons below.
    vi.setSystemTime(new Date('2026-12-23T10:05:00Z'));
    const again = await fetchFeed(url);
    expect(again.body).toBe(first.body);
    expect([again.headers.etag, again.headers['last-modified']]).toEqual([etag, modified]);
    // A client may send the tag as weak (W/) or within a list of several; either has to match as
    // the plain tag does.
    for (const headers of [
      { 'if-none-match': etag } as Record<string, string>,
      { 'if-none-match': `W/${etag}, "other"` },
      { 'if-modified-since': modified },
    ]) {
      const cached = await fetchFeed(url, headers);
      expect(cached.statusCode, JSON.stringify(headers)).toBe(304);
      expect(cached.body).toBe('');
      expect(cached.headers.etag).toBe(etag);
    }
    expect((await fetchFeed(url, { 'if-none-match': '"stale"' })).statusCode).toBe(200);
    // The clock is shared with the tests that follow, so it goes back to the starting moment.
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  });

  it('drops what the member may no longer see on the next fetch, with a new ETag', async () => {
    const { url } = await addressOf(cara);
    const before = await fetchFeed(url);
    expect(parse(before.body).map((e) => e.summary)).toContain('Cousins dinner');
    // This lasts for the rest of the file: from here on Ann and Cara are no longer related.
    const removed = await sendJson(app, cara, 'DELETE', `/relations/${annCara}`);
    expect(removed.statusCode).toBe(200);
    // Sends the tag Cara's calendar already holds. Answering 304 here would leave the removed
    // entries on her device.
    const after = await fetchFeed(url, { 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const titles = parse(after.body).map((e) => e.summary);
    expect(titles).toEqual((await calendarOf(cara)).map(([, title]) => title));
    // Ann's birthday goes along with her events, hence her name in the pattern.
    expect(titles.some((t) => /Cousins dinner|Family lunch|Ann Rao/.test(t))).toBe(false);
  });
});

describe('the address', () => {
  it('is made on the first ask, stays the same, and carries a secret of 256 bits kept only as a hash', async () => {
    const first = await addressOf(bob);
    // 256 bits are 32 bytes, which take 43 characters in unpadded base64url.
    expect(first.url).toMatch(/^http:\/\/moravel\.test\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(first.webcal).toBe(first.url.replace('http://', 'webcal://'));
    expect(await addressOf(bob)).toEqual(first);
    expect((await addressOf(ann)).url).not.toBe(first.url);
    const secret = /\/calendar\/(.+)\.ics$/.exec(first.url)![1]!;
    const row = await app.db
      .selectFrom('calendar_feeds')
      .selectAll()
      .where('profile_id', '=', bob.profileId!)
      .executeTakeFirstOrThrow();
    // The whole row is searched as text, so the secret may not turn up in any column.
    expect(JSON.stringify(row)).not.toContain(secret);
  });

  it('ends with a new one: the old address answers 404 from then on', async () => {
    const old = await addressOf(bob);
    const res = await sendJson(app, bob, 'POST', '/calendar-feed/rotate');
    expect(res.statusCode).toBe(200);
    const fresh = res.json().calendar_feed as { url: string; webcal: string };
    expect(fresh.url).not.toBe(old.url);
    // Asking again returns the new address and does not make a third.
    expect(await addressOf(bob)).toEqual(fresh);
    expect((await fetchFeed(old.url)).statusCode).toBe(404);
    expect((await fetchFeed(fresh.url)).statusCode).toBe(200);
  });

  it('is made again, and works, when it was made with another key than the server has now', async () => {
    const old = await addressOf(bob);
    // a row whose hash the server's key no longer gives (the key file was lost and made anew)
    await app.db
      .updateTable('calendar_feeds')
      .set({ secret_hash: hashToken('made with the key before') })
      .where('profile_id', '=', bob.profileId!)
      .execute();
    // Asking is enough to replace the unusable row; no call to rotate is needed.
    const fresh = await addressOf(bob);
    expect(fresh.url).not.toBe(old.url);
    expect((await fetchFeed(fresh.url)).statusCode).toBe(200);
    expect(await addressOf(bob)).toEqual(fresh);
  });

  it('answers a wrong secret as a missing page, without a hint', async () => {
    const { url } = await addressOf(bob);
    const secret = /\/calendar\/(.+)\.ics$/.exec(url)![1]!;
    // One wrong character at the right length, a wrong extension, no extension, and a secret that
    // is too short.
    const wrong = [
      `/calendar/${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}.ics`,
      `/calendar/${secret}.ical`,
      `/calendar/${secret}`,
      '/calendar/short.ics',
    ];
    const answers = await Promise.all(wrong.map((path) => app.inject({ method: 'GET', url: path })));
    // Type and body must be the same in each case, so the answer does not tell a malformed address
    // from an unknown secret.
    for (const res of answers) {
      expect(res.statusCode).toBe(404);
      expect([res.headers['content-type'], res.body]).toEqual(['text/plain; charset=utf-8', 'Not found']);
    }
  });

  it('is for signed-in members with a profile only', async () => {
    expectRefusal(await app.inject({ method: 'GET', url: '/api/v1/calendar-feed' }), 401);
    expectRefusal(await app.inject({ method: 'POST', url: '/api/v1/calendar-feed/rotate' }), 401);
    // This member is signed in but has no profile to show a calendar for, hence 400 where a
    // missing sign-in gives 401.
    const noProfile = await registerMember(app, { profile: false });
    expectRefusal(
      await app.inject({ method: 'GET', url: '/api/v1/calendar-feed', headers: authHeaders(noProfile.token) }),
      400,
    );
  });

  it('never reaches the log: request lines show the secret hidden', async () => {
    const { url } = await addressOf(dan);
    const secret = /\/calendar\/(.+)\.ics$/.exec(url)![1]!;
    await fetchFeed(url);
    // Checked first because it proves that the request was logged; with an empty log the next line
    // would pass without showing anything.
    expect(logText).toContain('/calendar/[hidden].ics');
    expect(logText).not.toContain(secret);
  });

  it('stops answering when the member leaves the network', async () => {
    const { url } = await addressOf(dan);
    expect((await fetchFeed(url)).statusCode).toBe(200);
    // Leaving requires the member's password. Dan cannot be used by tests after this one.
    const res = await sendJson(app, dan, 'POST', '/people/leave', { person: { password: dan.person.password } });
    expect(res.statusCode, res.body).toBe(200);
    expect((await fetchFeed(url)).statusCode).toBe(404);
    expect(
      await app.db.selectFrom('calendar_feeds').selectAll().where('profile_id', '=', dan.profileId!).execute(),
    ).toEqual([]);
  });

  // This has to stay the last test: once it has run, the shared app answers 429 even to correct
  // feed addresses.
  it('limits wrong guesses per address; a right address is not counted', async () => {
    const { url } = await addressOf(ann);
    // 40 correct fetches are more than the 31 guesses that bring on a refusal below, so counting
    // them would show up here as a 429.
    for (let i = 0; i < 40; i++) expect((await fetchFeed(url)).statusCode).toBe(200);
    // 40 times x plus a three-digit number makes 43 characters, the length of a real secret, and
    // each number gives a different guess.
    const guess = (n: number) =>
      app.inject({ method: 'GET', url: `/calendar/${'x'.repeat(40)}${String(n).padStart(3, '0')}.ics` });
    // the earlier tests made a few wrong guesses of their own
    let refused = 0;
    for (let i = 0; i < 31; i++) if ((await guess(i)).statusCode === 429) refused++;
    // Just some refusal is required, not an exact count, since wrong guesses from earlier tests
    // have already used part of the allowance.
    expect(refused).toBeGreaterThan(0);
    const last = await guess(99);
    expect(last.statusCode).toBe(429);
    expect(last.json().message).toBe('Too many attempts. Please wait a few minutes and try again.');
    // the limit is the address's, so even the right address waits
    expect((await fetchFeed(url)).statusCode).toBe(429);
  });
});
