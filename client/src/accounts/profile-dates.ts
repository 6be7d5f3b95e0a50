/** Dates of the profile forms: the date field's day text, and whole Unix seconds for the server. */

const two = (n: number) => String(n).padStart(2, '0');

/** The date as the date field shows it: local year, month and day. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local midnight of a day written as the date field writes it; null for anything else. */
export function dayOf(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) ? date : null;
}

/** A date text of a stored profile as a date; null when absent, "not specified" or unreadable. */
export function storedDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '' || value === 'not specified') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whole seconds since the Unix epoch, to the nearest second. */
export function unixSeconds(date: Date): number {
  return Math.round(date.getTime() / 1000);
}
