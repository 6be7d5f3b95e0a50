/*
 * Checks the wording of a note's age against a fixed current time, so results do not depend on the
 * clock.
 */
import { noteTimeAgo } from './time-ago.pipe';

describe('noteTimeAgo', () => {
  const now = Date.parse('2026-05-20T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();

  it.each([
    [ago(20_000), 'en-US', 'now'],
    [ago(5 * 60_000), 'en-US', '5 minutes ago'],
    [ago(3 * 3600_000 + 59 * 60_000), 'en-US', '3 hours ago'],
    [ago(30 * 3600_000), 'en-US', 'yesterday'],
    [ago(6 * 86400_000), 'en-US', '6 days ago'],
    [ago(5 * 60_000), 'hi-IN', '5 मिनट पहले'],
    // a clock a little ahead of the phone's
    [new Date(now + 5000).toISOString(), 'en-US', 'now'],
    ['', 'en-US', ''],
    ['not a date', 'en-US', ''],
  ])('%s in %s → %s', (at, locale, text) => {
    expect(noteTimeAgo(at, now, locale)).toBe(text);
  });

  it('gives a date for a note older than a week', () => {
    // The +05:30 time is 10:48:37 UTC, still 12 March there.
    expect(noteTimeAgo('2015-03-12T16:18:37.000+05:30', now, 'en-US')).toBe('Mar 12, 2015');
  });
});
