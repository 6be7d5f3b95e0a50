import { ProfileRecord } from '../server/records';

/** One birthday, wedding anniversary or created event of the calendar answer. */
export interface CalendarItem {
  id: number;
  title: string;
  profile?: Pick<ProfileRecord, 'first_name' | 'last_name' | 'display_picture'> | null;
  [key: string]: unknown;
}

/** The calendar answer: day keys (Unix seconds as text) to that day's items. */
export interface CalendarAnswer {
  events?: Record<string, CalendarItem[]> | null;
}

/** The member's private subscription address, and its `webcal:` form that phones hand to their calendar app. */
export interface CalendarFeedAnswer {
  calendar_feed: { url: string; webcal: string };
}

/** One day of the calendar as shown, kept in the calendar slot of `Cache`. */
export interface DayGroup {
  dateTime: string;
  events: CalendarItem[];
}

export type CalendarLook = 'anniversary' | 'birthday' | 'event';

const MEDIUM_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Mar 12, 2015", in the phone's time zone. */
export function mediumDate(date: Date): string {
  return MEDIUM_DATE.format(date);
}

/** Day groups of one answer, earliest day first whatever order the keys came in. */
export function wrapEvents(events: CalendarAnswer['events']): DayGroup[] {
  return Object.keys(events ?? {})
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => ({ dateTime: mediumDate(new Date(Number(key) * 1000)), events: events![key] ?? [] }));
}

/**
 * The rows an item shows, by its title: "wedding" an anniversary, "Turns" a birthday, neither an
 * event. A title with both words shows both rows.
 */
export function looksOf(title: string): CalendarLook[] {
  const looks: CalendarLook[] = [];
  if (title.includes('wedding')) looks.push('anniversary');
  if (title.includes('Turns')) looks.push('birthday');
  return looks.length ? looks : ['event'];
}
