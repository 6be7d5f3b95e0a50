// Dates as members send and read them.
//
// Event forms send each date-time as the browser's long local text
// ("Wed Dec 23 2026 14:05:00 GMT+0530 (India Standard Time)"). We keep the
// instant and the sender's UTC offset, so an event is shown at the wall-clock
// time its author chose, whatever zone the reader is in.

/** The farthest a clock is from UTC (UTC-14 to UTC+14 covers every zone). */
export const MAX_UTC_OFFSET_MINUTES = 14 * 60;

export interface LocalDateTime {
  /** The instant, in milliseconds since the Unix epoch. */
  ms: number;
  /** The sender's offset from UTC in minutes (India: 330). */
  offsetMinutes: number;
}

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
export const DAY_MS = 86_400_000;

function daysInMonth(year: number, month0: number): number {
  return new Date(Date.UTC(year, month0 + 1, 0)).getUTCDate();
}

function fromParts(
  year: number,
  month0: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  offsetMinutes: number,
): LocalDateTime | null {
  if (year < 1000 || year > 9999 || month0 < 0 || month0 > 11) return null;
  if (day < 1 || day > daysInMonth(year, month0)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (Math.abs(offsetMinutes) > MAX_UTC_OFFSET_MINUTES) return null;
  const ms = Date.UTC(year, month0, day, hour, minute, second) - offsetMinutes * 60_000;
  return { ms, offsetMinutes };
}

function offsetFrom(sign: string | undefined, hh: string | undefined, mm: string | undefined): number {
  if (!sign || !hh) return 0;
  const minutes = Number(hh) * 60 + Number(mm ?? 0);
  return sign === '-' ? -minutes : minutes;
}

// "Wed Dec 23 2026 14:05:00 GMT+0530 (India Standard Time)", also without the
// weekday, the seconds, the zone name or the offset (then read as UTC).
const LONG_FORM =
  /^(?:[A-Za-z]{3,9},?\s+)?([A-Za-z]{3,9})\s+(\d{1,2}),?\s+(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2}))?)?(?:\s*(?:GMT|UTC|Z)(?:\s*([+-])(\d{2}):?(\d{2})?)?)?(?:\s*\([^)]*\))?$/;
// 2026-12-23T14:05:00+05:30, 2026-12-23 14:05, 2026-12-23
const ISO_FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T\s](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/i;

/**
 * Reads a date-time as a member's device sends it: the long local text, ISO
 * 8601, or Unix seconds (milliseconds when the number is that large).
 * Answers null for anything that names no real moment.
 */
export function parseClientDateTime(input: unknown): LocalDateTime | null {
  if (typeof input === 'number') return fromEpochNumber(input);
  if (typeof input !== 'string') return null;
  const text = input.trim();
  if (text === '' || text === 'null' || text === 'undefined') return null;
  if (/^-?\d+(\.\d+)?$/.test(text)) return fromEpochNumber(Number(text));

  const long = LONG_FORM.exec(text);
  if (long) {
    const month0 = MONTHS.findIndex((m) => m.toLowerCase() === long[1]!.slice(0, 3).toLowerCase());
    if (month0 < 0) return null;
    return fromParts(
      Number(long[3]),
      month0,
      Number(long[2]),
      Number(long[4] ?? 0),
      Number(long[5] ?? 0),
      Number(long[6] ?? 0),
      offsetFrom(long[7], long[8], long[9]),
    );
  }
  const iso = ISO_FORM.exec(text);
  if (iso) {
    return fromParts(
      Number(iso[1]),
      Number(iso[2]) - 1,
      Number(iso[3]),
      Number(iso[4] ?? 0),
      Number(iso[5] ?? 0),
      Number(iso[6] ?? 0),
      iso[7] ? 0 : offsetFrom(iso[8], iso[9], iso[10]),
    );
  }
  return null;
}

function fromEpochNumber(value: number): LocalDateTime | null {
  if (!Number.isFinite(value)) return null;
  const ms = Math.abs(value) >= 1e11 ? value : value * 1000;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime()) || date.getUTCFullYear() < 1000 || date.getUTCFullYear() > 9999) return null;
  return { ms: Math.round(ms), offsetMinutes: 0 };
}

/** The wall-clock fields of an instant as seen at a UTC offset. */
export function wallClock(t: LocalDateTime): {
  year: number;
  month0: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
} {
  const d = new Date(t.ms + t.offsetMinutes * 60_000);
  return {
    year: d.getUTCFullYear(),
    month0: d.getUTCMonth(),
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/**
 * Joins the day of one field with the time of day of another, as the event
 * form keeps them apart; the result lives at the time field's offset.
 */
export function combineDayAndTime(day: LocalDateTime, time: LocalDateTime | null): LocalDateTime {
  if (!time) return day;
  const d = wallClock(day);
  const t = wallClock(time);
  const ms = Date.UTC(d.year, d.month0, d.day, t.hour, t.minute) - time.offsetMinutes * 60_000;
  return { ms, offsetMinutes: time.offsetMinutes };
}

/** The start of the wall-clock day at the instant's own offset. */
export function startOfLocalDay(t: LocalDateTime): LocalDateTime {
  const d = wallClock(t);
  return { ms: Date.UTC(d.year, d.month0, d.day) - t.offsetMinutes * 60_000, offsetMinutes: t.offsetMinutes };
}

/** "Mar 12, 2015" */
export function mediumDate(year: number, month0: number, day: number): string {
  return `${MONTHS[month0]} ${day}, ${year}`;
}

/** "6:00 AM", "2:05 PM" */
export function clock(hour: number, minute: number): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The display text of an event's time at its author's offset:
 * "Wed, Dec 23, 2026, 2:05 PM - 4:05 PM", "Wed, Dec 23, 2026 (all day)",
 * "Wed, Dec 23, 2026, 11:00 PM - Thu, Dec 24, 2026, 1:00 AM".
 */
export function eventTimeText(start: LocalDateTime, end: LocalDateTime | null, allDay: boolean): string {
  const s = wallClock(start);
  const startDay = `${WEEKDAYS[s.weekday]}, ${mediumDate(s.year, s.month0, s.day)}`;
  const e = end && end.ms > start.ms ? wallClock({ ms: end.ms, offsetMinutes: start.offsetMinutes }) : null;
  const sameDay = e !== null && e.year === s.year && e.month0 === s.month0 && e.day === s.day;
  const endDay = e ? `${WEEKDAYS[e.weekday]}, ${mediumDate(e.year, e.month0, e.day)}` : '';
  if (allDay) return e && !sameDay ? `${startDay} - ${endDay} (all day)` : `${startDay} (all day)`;
  if (!e) return `${startDay}, ${clock(s.hour, s.minute)}`;
  if (sameDay) return `${startDay}, ${clock(s.hour, s.minute)} - ${clock(e.hour, e.minute)}`;
  return `${startDay}, ${clock(s.hour, s.minute)} - ${endDay}, ${clock(e.hour, e.minute)}`;
}

/** "just now", "5 minutes ago", "yesterday", "3 days ago", then "Mar 12, 2015". */
export function relativeTimeText(thenMs: number, nowMs: number): string {
  const seconds = Math.max(0, Math.floor((nowMs - thenMs) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return minutes === 1 ? '1 minute ago' : `${minutes} minutes ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  const days = Math.floor(hours / 24);
  if (days === 1) return 'yesterday';
  if (days < 7) return `${days} days ago`;
  const d = new Date(thenMs);
  return mediumDate(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}
