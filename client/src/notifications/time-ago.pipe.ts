import { Pipe, PipeTransform } from '@angular/core';
import { mediumDate } from './calendar-records';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a note came: minutes, hours, days within a week, else its date ("Mar 12, 2015"). */
export function timeAgo(at: string | null | undefined, nowMs = Date.now()): string {
  const ms = at ? Date.parse(at) : NaN;
  if (Number.isNaN(ms)) return '';
  const gone = Math.max(0, nowMs - ms);
  if (gone < MINUTE) return 'just now';
  if (gone < HOUR) return `${Math.floor(gone / MINUTE)} min ago`;
  if (gone < DAY) return `${Math.floor(gone / HOUR)} h ago`;
  if (gone < 7 * DAY) {
    const days = Math.floor(gone / DAY);
    return days === 1 ? 'yesterday' : `${days} days ago`;
  }
  return mediumDate(new Date(ms));
}

@Pipe({ name: 'timeAgo' })
export class TimeAgoPipe implements PipeTransform {
  transform(at: string | null | undefined): string {
    return timeAgo(at);
  }
}
