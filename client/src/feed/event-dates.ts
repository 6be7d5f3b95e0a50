/** The date and time fields of the event form: each holds a full date-time value or nothing. */

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-09": the local day of a value, as a date field shows it. */
export function dayText(value: Date | null): string {
  return value ? `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())}` : '';
}

/** "14:05": the local time of day of a value, as a time field shows it. */
export function timeText(value: Date | null): string {
  return value ? `${two(value.getHours())}:${two(value.getMinutes())}` : '';
}

/** A day chosen in a date field: only the day changes, the time of day stays. A cleared field holds nothing. */
export function withDay(value: Date | null, text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const next = value ? new Date(value.getTime()) : new Date(0, 0, 1, 0, 0, 0, 0);
  next.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return next;
}

/** A time chosen in a time field: hours and minutes change, seconds become zero, the day stays. */
export function withTime(value: Date | null, text: string): Date | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const next = value ? new Date(value.getTime()) : new Date();
  next.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return next;
}

/** The moment a day field and a time field name together; null when the day is missing. */
export function momentOf(day: Date | null, time: Date | null, allDay: boolean): number | null {
  if (!day) return null;
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  if (time && !allDay) at.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), 0);
  return at.getTime();
}
