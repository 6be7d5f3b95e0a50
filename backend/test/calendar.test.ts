/*
 * Checks the calendar's page building as a plain function, without a server or database. The
 * current time is passed in as an argument, so results don't depend on the day the tests run.
 * People and events go in as simple objects, and the page comes back as a map from day key to the
 * items of that day.
 */
import { describe, expect, it } from 'vitest';
import { calendarPage, dayKey, type CalendarPerson } from '../src/domain/calendar.js';
import { parseClientDateTime } from '../src/domain/dates.js';

const now = Date.UTC(2026, 11, 23, 10, 0); // Wed Dec 23 2026
/**
 * Uses the id as the profile payload too, so an expected item shows at once whose it is.
 */
const person = (
  id: number,
  first: string,
  birthday: CalendarPerson<number>['birthday'],
  anniversary: CalendarPerson<number>['anniversary'] = null,
): CalendarPerson<number> => ({
  profileId: id,
  firstName: first,
  lastName: 'Rao',
  birthday,
  anniversary,
  profile: id,
});
/**
 * dayKey takes a count of whole days since 1970, and UTC midnights divide evenly: Dec 23 2026 is
 * day 20810.
 */
const keyOf = (y: number, m0: number, d: number) => dayKey(Date.UTC(y, m0, d) / 86_400_000);

describe('calendarPage', () => {
  it('lists birthdays, anniversaries and events nearest first, keyed by the day', () => {
    // Today still counts, so Ravi's birthday on Dec 23 comes first, although the clock already
    // says 10:00. Old's was yesterday and moves a full year on, to Dec 22 2027, behind everything
    // else.
    const people = [
      person(1, 'Asha', { year: 1990, month0: 0, day: 5 }),
      person(2, 'Ravi', { year: 1960, month0: 11, day: 23 }, { year: 1985, month0: 11, day: 30 }),
      person(3, 'Old', { year: 1950, month0: 11, day: 22 }),
    ];
    const events = [
      { id: 9, title: 'Picnic', start: parseClientDateTime('Sun Dec 27 2026 10:00:00 GMT+0530')!, profile: 1 },
    ];
    const page = calendarPage(people, events, now, 1);
    expect(Object.keys(page)).toEqual([
      keyOf(2026, 11, 23),
      keyOf(2026, 11, 27),
      keyOf(2026, 11, 30),
      keyOf(2027, 0, 5),
      keyOf(2027, 11, 22),
    ]);
    expect(page[keyOf(2026, 11, 23)]).toEqual([{ id: 2, title: 'Ravi Rao Turns 66', profile: 2 }]);
    expect(page[keyOf(2026, 11, 27)]).toEqual([{ id: 9, title: 'Picnic', profile: 1 }]);
    // 1985 to 2026 makes 41, which also exercises the "st" ending.
    expect(page[keyOf(2026, 11, 30)]![0]!.title).toBe("Ravi Rao's 41st wedding anniversary");
    expect(page[keyOf(2027, 0, 5)]![0]!.title).toBe('Asha Rao Turns 37');
  });

  it('keys a day by its noon in UTC so every zone reads the same date', () => {
    // Noon lies twelve hours from either end of the UTC day. Here the key is 1798027200.
    expect(Number(keyOf(2026, 11, 23))).toBe(Date.UTC(2026, 11, 23, 12) / 1000);
  });

  it("places an event on its author's day, not the UTC one", () => {
    const start = parseClientDateTime('Thu Dec 24 2026 01:00:00 GMT+0530')!; // Dec 23 in UTC
    // The start is 19:30 UTC on Dec 23; adding the author's 5:30 gives 01:00 on Dec 24, and that
    // date is the key.
    expect(Object.keys(calendarPage([], [{ id: 1, title: 'Late', start, profile: 0 }], now, 1))).toEqual([
      keyOf(2026, 11, 24),
    ]);
  });

  it('leaves out past events, the unborn and anniversaries of under a year', () => {
    const past = parseClientDateTime('Mon Dec 21 2026 10:00:00 GMT+0000')!;
    // Both next dates are the birth and the wedding themselves, Feb 1 2027 and Dec 25 2026. That
    // makes zero years, and an item needs at least one.
    const people = [
      person(1, 'Baby', { year: 2027, month0: 1, day: 1 }),
      person(2, 'New', null, { year: 2026, month0: 11, day: 25 }),
    ];
    expect(calendarPage(people, [{ id: 1, title: 'Gone', start: past, profile: 0 }], now, 1)).toEqual({});
  });

  it('moves Feb 29 birthdays to Feb 28 in common years', () => {
    const page = calendarPage([person(1, 'Leap', { year: 2000, month0: 1, day: 29 })], [], now, 1);
    // The next occurrence after Dec 23 2026 falls in 2027, which has no Feb 29.
    expect(Object.keys(page)).toEqual([keyOf(2027, 1, 28)]);
  });

  it('pages ten items at a time and answers nothing past the end', () => {
    // One birthday a day from Jan 1 to Jan 23, all next due in 2027. Page 2 thus begins with the
    // eleventh person, who turns 2027 - 1980 = 47.
    const people = Array.from({ length: 23 }, (_, i) =>
      person(i + 1, `P${i + 1}`, { year: 1980, month0: 0, day: i + 1 }),
    );
    const count = (p: number) => Object.values(calendarPage(people, [], now, p)).flat().length;
    expect([count(1), count(2), count(3), count(4)]).toEqual([10, 10, 3, 0]);
    expect(Object.values(calendarPage(people, [], now, 2)).flat()[0]!.title).toBe('P11 Rao Turns 47');
  });
});
