import { Pipe, PipeTransform, inject } from '@angular/core';
import { Texts } from './texts.service';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MEDIUM = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{1,2}), (\d{4})$/;

/** "Mar 12, 2015" (the app's and the server's English day) as a local day, or null for any other text. */
export function dayOfMediumDate(text: string): Date | null {
  const match = MEDIUM.exec(text.trim());
  return match ? new Date(Number(match[3]), MONTHS.indexOf(match[1]!), Number(match[2])) : null;
}

/** "3 hours ago" in `locale`: seconds up to a week, then the day. */
export function timeAgo(thenMs: number, nowMs: number, locale: string): string {
  const seconds = Math.max(0, Math.floor((nowMs - thenMs) / 1000));
  const relative = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  if (seconds < 60) return relative.format(0, 'second');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return relative.format(-minutes, 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return relative.format(-hours, 'hour');
  const days = Math.floor(hours / 24);
  if (days < 7) return relative.format(-days, 'day');
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(thenMs);
}

/**
 * `created | ago`: the server's English "3 hours ago" as it stands in English; in another language
 * the same moment (`at`) through Intl, in the phone's time zone.
 */
@Pipe({ name: 'ago', pure: false })
export class AgoPipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(created: { string?: string; at?: string } | null | undefined): string {
    const english = created?.string ?? '';
    if (this.texts.language() === 'en' || !created?.at) return english;
    const at = Date.parse(created.at);
    return Number.isNaN(at) ? english : timeAgo(at, Date.now(), this.texts.locale());
  }
}

/** What an event record gives for its time. */
export interface EventTimes {
  dateTime?: { string?: string } | null;
  all_day?: boolean;
  start_date?: string;
  end_date?: string | null;
}

/**
 * `event | eventTime`: the server's English text as it stands in English; in another language the
 * start and end through Intl, in the phone's time zone.
 */
@Pipe({ name: 'eventTime', pure: false })
export class EventTimePipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(event: EventTimes | null | undefined): string {
    const english = event?.dateTime?.string ?? '';
    const start = event?.start_date ? Date.parse(event.start_date) : NaN;
    if (this.texts.language() === 'en' || Number.isNaN(start)) return english;
    const format = new Intl.DateTimeFormat(
      this.texts.locale(),
      event?.all_day ? { dateStyle: 'medium' } : { dateStyle: 'medium', timeStyle: 'short' },
    );
    const end = event?.end_date ? Date.parse(event.end_date) : NaN;
    return end > start ? format.formatRange(start, end) : format.format(start);
  }
}

/** `'Mar 12, 2015' | day`: an English medium day in the member's locale ("12 मार्च 2015"). */
@Pipe({ name: 'day', pure: false })
export class DayPipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(text: string | null | undefined): string {
    if (!text) return '';
    if (this.texts.language() === 'en') return text;
    const day = dayOfMediumDate(text);
    return day ? new Intl.DateTimeFormat(this.texts.locale(), { dateStyle: 'medium' }).format(day) : text;
  }
}
