/*
 * Runs the calendar route for a small family under a fixed clock and checks which occasions each
 * member sees and under which day. The setup writes birthdays and anniversaries straight into the
 * profiles table, then creates two events through the API, so the route has both kinds of source
 * to merge. The route cases share that one family and only read it. The last table calls
 * calendarDateOf directly, the function that turns a stored stamp into a calendar day.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { calendarDateOf } from '../src/domain/calendar.js';
import { get, listId, sendForm, smallFamily } from './content-fixtures.js';
import { startApp } from './helpers.js';

let app: FastifyInstance;
let fam: Awaited<ReturnType<typeof smallFamily>>;
beforeAll(async () => {
  // Only Date is faked, so real timers keep running for the server. The clock is set before the
  // app starts; the ages and the choice of coming days below hold for 23 December 2026 only.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  app = await startApp();
  fam = await smallFamily(app);
  const set = (id: number | null, fields: Record<string, string>) =>
    app.db.updateTable('profiles').set(fields).where('id', '=', id!).execute();
  // birthdays as devices send them: local midnight of the day (India, California)
  await set(fam.bob.profileId, { date_of_birth: '1990-01-04T18:30:00.000Z' });
  // 08:00 UTC is midnight in California, so the birthday is 24 December. 18:30 UTC on the 29th is
  // already midnight of the 30th in India, so the anniversary falls on 30 December.
  await set(fam.cara.profileId, {
    date_of_birth: '2000-12-24T08:00:00.000Z',
    relationship_status: 'married',
    anniversary: '2020-12-29T18:30:00.000Z',
  });
  // Same birthday as Cara's, but Dan has no tie to Ann: her 24 December must list Cara alone.
  await set(fam.dan.profileId, { date_of_birth: '1980-12-24T00:00:00.000Z' });
  // Ann is single, so her stored anniversary must not show: 25 December is missing from the
  // expected days.
  await set(fam.ann.profileId, { relationship_status: 'single', anniversary: '2010-12-25T00:00:00.000Z' });
  // Both events start at 18:00 in India, which is 12:30 UTC on the same day. An empty list of ids
  // sends no list part at all.
  const event = (title: string, lists: number[]) =>
    sendForm(app, fam.ann, 'POST', '/events', [
      ['event[title]', title],
      ['event[start_date]', 'Sat Dec 26 2026 18:00:00 GMT+0530 (India Standard Time)'],
      ['event[start_time]', 'Sat Dec 26 2026 18:00:00 GMT+0530 (India Standard Time)'],
      ...lists.map((id): [string, string] => ['event[post_attributes][post_lists_attributes][][list_id]', String(id)]),
    ]);
  await event('Cousins dinner', [await listId(app, fam.ann, 'Cousins')]);
  await event('Family lunch', []);
});
afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * The key of a day is its noon in UTC, in whole seconds: 2026-12-24 gives "1798113600".
 */
const noon = (iso: string) => String(Date.parse(`${iso}T12:00:00Z`) / 1000);
type Day = Array<{ id: number; title: string; profile: { id: number; first_name: string } }>;

describe('calendar', () => {
  it("lists the family's occasions nearest first, keyed by the day", async () => {
    const res = await get(app, fam.ann, '/calenders');
    expect(res.statusCode).toBe(200);
    const events: Record<string, Day> = res.json().events;
    expect(Object.keys(events)).toEqual([
      noon('2026-12-24'),
      noon('2026-12-26'),
      noon('2026-12-30'),
      noon('2027-01-05'),
    ]);
    const titles = (day: string) => events[noon(day)]!.map((i) => i.title);
    expect(titles('2026-12-24')).toEqual(['Cara Rao Turns 26']);
    // The two start at the same moment and are expected in the order they were created.
    expect(titles('2026-12-26')).toEqual(['Cousins dinner', 'Family lunch']);
    expect(titles('2026-12-30')).toEqual(["Cara Rao's 6th wedding anniversary"]);
    // Born on 5 January 1990, Bob has had his 2026 birthday, so the next one is in 2027: 2027 -
    // 1990 = 37.
    expect(titles('2027-01-05')).toEqual(['Bob Rao Turns 37']);
    expect(events[noon('2027-01-05')]![0]!.profile).toMatchObject({ id: fam.bob.profileId, first_name: 'Bob' });
  });

  it('shows each member only what is theirs to see', async () => {
    const bobs: Record<string, Day> = (await get(app, fam.bob, '/calenders')).json().events;
    const all = Object.values(bobs)
      .flat()
      .map((i) => i.title);
    expect(all).toContain('Family lunch');
    expect(all).not.toContain('Cousins dinner');
    // Cara is Ann's cousin, not Bob's relative
    expect(all.some((t) => t.startsWith('Cara'))).toBe(false);
    const dans: Record<string, Day> = (await get(app, fam.dan, '/calenders')).json().events;
    expect(
      Object.values(dans)
        .flat()
        .map((i) => i.title),
    ).toEqual(['Dan Outside Turns 46']);
  });

  it('answers an empty map past the last page', async () => {
    // The four days fit on page 1, so page 2 is empty but still a normal answer. Pages count from
    // 1, and 0 is refused.
    expect((await get(app, fam.ann, '/calenders?page=2')).json()).toEqual({ events: {} });
    expect((await get(app, fam.ann, '/calenders?page=0')).statusCode).toBe(400);
  });

  // Midnight in India and midnight in California lie on different UTC dates here, yet both must
  // read as 5 January. month0 counts from zero; text that is no date, and null, give null.
  it.each([
    ['1990-01-04T18:30:00.000Z', { year: 1990, month0: 0, day: 5 }],
    ['1990-01-05T08:00:00.000Z', { year: 1990, month0: 0, day: 5 }],
    ['1990-01-05', { year: 1990, month0: 0, day: 5 }],
    ['not a date', null],
    [null, null],
  ])('reads the stored day %j', (stamp, day) => {
    expect(calendarDateOf(stamp)).toEqual(day);
  });
});
