import { timeAgo } from './time-ago.pipe';

describe('timeAgo', () => {
  const now = Date.parse('2026-05-20T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();

  it.each([
    [ago(20_000), 'just now'],
    [ago(5 * 60_000), '5 min ago'],
    [ago(3 * 3600_000 + 59 * 60_000), '3 h ago'],
    [ago(30 * 3600_000), 'yesterday'],
    [ago(6 * 86400_000), '6 days ago'],
    ['2015-03-12T16:18:37.000+05:30', 'Mar 12, 2015'],
    // a clock a little ahead of the phone's
    [new Date(now + 5000).toISOString(), 'just now'],
    ['', ''],
    ['not a date', ''],
  ])('%s → %s', (at, text) => {
    expect(timeAgo(at, now)).toBe(text);
  });
});
