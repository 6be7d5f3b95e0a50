import { badRequest } from '../errors.js';

const EARLIEST = Date.UTC(1900, 0, 1);
// a local midnight of today sent from a zone west of UTC is still a few hours ahead
const LEEWAY_MS = 24 * 3600_000;

/**
 * Birthdays and anniversaries lie between 1900 and today. A missing date (undefined or null)
 * passes: it is stored as none.
 */
export function checkLifeDates(
  dates: { date_of_birth?: string | null; anniversary?: string | null },
  nowMs = Date.now(),
): void {
  const outside = (iso: string | null | undefined) => {
    if (iso === undefined || iso === null) return false;
    const ms = Date.parse(iso);
    return !(ms >= EARLIEST && ms <= nowMs + LEEWAY_MS);
  };
  if (outside(dates.date_of_birth)) throw badRequest('Please enter a date of birth between 1900 and today.');
  if (outside(dates.anniversary)) throw badRequest('Please enter an anniversary date between 1900 and today.');
}
