/*
 * Checks how client date text becomes a UTC instant paired with the sender's offset in minutes,
 * and how such pairs are joined and worded. The offset travels with the instant because event
 * times are shown on their author's clock.
 */
import { describe, expect, it } from 'vitest';
import { combineDayAndTime, eventTimeText, parseClientDateTime, relativeTimeText } from '../src/domain/dates.js';

describe('parseClientDateTime', () => {
  // 14:05 at GMT+0530 is 14:05 less 5:30, so 08:35 UTC with offset 5 * 60 + 30 = 330. Text without
  // a zone is read as UTC, and bare digits count as seconds since 1970.
  it.each([
    ['Wed Dec 23 2026 14:05:00 GMT+0530 (India Standard Time)', '2026-12-23T08:35:00.000Z', 330],
    ['Tue Mar 03 2026 09:00:00 GMT-0800 (Pacific Standard Time)', '2026-03-03T17:00:00.000Z', -480],
    ['Sat Feb 28 2026 23:59:59 GMT+0000 (Coordinated Universal Time)', '2026-02-28T23:59:59.000Z', 0],
    ['Wed Dec 23 2026 14:05:00 GMT+05:45', '2026-12-23T08:20:00.000Z', 345],
    ['Dec 23 2026 14:05', '2026-12-23T14:05:00.000Z', 0],
    ['  Wed Dec 23 2026 14:05:00 GMT+0530  ', '2026-12-23T08:35:00.000Z', 330],
    ['2026-12-23T14:05:00+05:30', '2026-12-23T08:35:00.000Z', 330],
    ['2026-12-23T08:35:00.000Z', '2026-12-23T08:35:00.000Z', 0],
    ['1798000000', '2026-12-23T04:26:40.000Z', 0],
  ])('reads %j', (text, iso, offset) => {
    const parsed = parseClientDateTime(text);
    // The guard lets a failed parse show up as null in the comparison instead of throwing on
    // parsed.ms.
    expect(parsed && new Date(parsed.ms).toISOString()).toBe(iso);
    expect(parsed?.offsetMinutes).toBe(offset);
  });

  // February 30 and hour 25 must be refused, not rolled over to the next valid date.
  it.each([
    '',
    'null',
    'undefined',
    'tomorrow',
    'Wed Foo 23 2026 14:05:00 GMT+0530',
    'Wed Feb 30 2026 14:05:00 GMT+0530',
    'Wed Dec 23 2026 25:05:00 GMT+0530',
    'Wed Dec 23 2026 14:05:00 GMT+2000',
    '2026-13-01',
    'Wed Dec 23 2026 14:05:00 GMT+0530 (India) DROP TABLE',
  ])('refuses %j', (text) => {
    expect(parseClientDateTime(text)).toBeNull();
  });

  it('refuses values that are not text or numbers', () => {
    // An object must not be turned into text through its own toString.
    expect(parseClientDateTime({ toString: () => 'Dec 23 2026' })).toBeNull();
    expect(parseClientDateTime(Number.NaN)).toBeNull();
  });
});

describe('event times', () => {
  const day = parseClientDateTime('Thu Dec 24 2026 09:00:00 GMT+0530 (India Standard Time)')!;
  const time = parseClientDateTime('Wed Dec 23 2026 18:30:00 GMT+0530 (India Standard Time)')!;

  it('joins the day of one field with the time of another at the sender offset', () => {
    const start = combineDayAndTime(day, time);
    // The date comes from the first field and 18:30 from the second; 18:30 less 5:30 gives 13:00
    // UTC.
    expect(new Date(start.ms).toISOString()).toBe('2026-12-24T13:00:00.000Z');
    expect(start.offsetMinutes).toBe(330);
  });

  // An end at or before the start is dropped, and an end on the same day shows its time only.
  it.each([
    [60, false, 'Thu, Dec 24, 2026, 6:30 PM - 7:30 PM'],
    [0, false, 'Thu, Dec 24, 2026, 6:30 PM'],
    [-60, false, 'Thu, Dec 24, 2026, 6:30 PM'],
    [24 * 60, false, 'Thu, Dec 24, 2026, 6:30 PM - Fri, Dec 25, 2026, 6:30 PM'],
    [60, true, 'Thu, Dec 24, 2026 (all day)'],
    [48 * 60, true, 'Thu, Dec 24, 2026 - Sat, Dec 26, 2026 (all day)'],
  ])("shows an event lasting %i minutes (all day: %s) at its author's clock", (minutes, allDay, text) => {
    const start = combineDayAndTime(day, time);
    const end = { ms: start.ms + minutes * 60_000, offsetMinutes: 330 };
    expect(eventTimeText(start, end, allDay)).toBe(text);
  });
});

describe('relativeTimeText', () => {
  // Months count from zero in Date.UTC, so 11 is December.
  const now = Date.UTC(2026, 11, 23, 12, 0, 0);
  it.each([
    [10, 'just now'],
    [60, '1 minute ago'],
    [59 * 60, '59 minutes ago'],
    [3600, '1 hour ago'],
    [5 * 3600, '5 hours ago'],
    [30 * 3600, 'yesterday'],
    [3 * 86400, '3 days ago'],
    [40 * 86400, 'Nov 13, 2026'],
    [-30, 'just now'],
  ])('%i seconds ago reads %j', (seconds, text) => {
    expect(relativeTimeText(now - seconds * 1000, now)).toBe(text);
  });
});
