/*
 * Checks the long and short "time ago" texts and the elapsed counts beneath them. Nearly every
 * case passes a fixed now, so the results don't depend on the clock. The tables sit close to the
 * limits where one unit gives way to the next.
 */
import { elapsedSince, formatTimeAgo, formatTimestamp } from './relative-time';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

describe('formatTimestamp', () => {
  const now = new Date('2024-05-01T12:00:00Z');
  it.each([
    [25 * HOUR, '1 day ago'],
    [3 * 24 * HOUR + 5 * HOUR, '3 days ago'],
    [48 * HOUR - 1, '1 day ago'],
    [90 * MINUTE, '1 hour ago'],
    [2 * HOUR, '2 hours ago'],
    [59 * MINUTE + 59 * 1000, '59 minutes ago'],
    [61 * 1000, '1 minute ago'],
    [30 * 1000, 'Just now'],
    [0, 'Just now'],
    [-5 * HOUR, 'Just now'],
  ])('%d ms ago reads %s', (elapsed, text) => {
    // A negative elapsed value puts the time ahead of now.
    expect(formatTimestamp(new Date(now.getTime() - elapsed), now)).toBe(text);
  });
});

describe('formatTimeAgo', () => {
  // Built from local parts, because the short form writes local calendar dates: eight days before
  // noon on 20 March is 12/3/2024.
  const now = new Date(2024, 2, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // The date takes over at eight whole days: 7 d 23 h truncates to 7, which is not above 7, and
  // still reads 7d ago.
  it.each([
    ['0 s', 'Just now', ago(0)],
    ['59 s', 'Just now', ago(59 * SECOND)],
    ['1 min', '1m ago', ago(MINUTE)],
    ['3 min', '3m ago', ago(3 * MINUTE)],
    ['59 min 59 s', '59m ago', ago(HOUR - SECOND)],
    ['90 min', '1h ago', ago(90 * MINUTE)],
    ['23 h 59 min', '23h ago', ago(DAY - MINUTE)],
    ['47 h', '1d ago', ago(47 * HOUR)],
    ['7 d 23 h', '7d ago', ago(7 * DAY + 23 * HOUR)],
    ['8 d', '12/3/2024', ago(8 * DAY)],
    ['10 d', '10/3/2024', ago(10 * DAY)],
    ['a single-digit day and month', '5/1/2023', new Date(2023, 0, 5, 9, 30)],
    ['5 min in the future', 'Just now', ago(-5 * MINUTE)],
    ['2 days in the future', 'Just now', ago(-2 * DAY)],
  ])('%s gives %j', (_what, expected, time) => {
    expect(formatTimeAgo(time, now)).toBe(expected);
  });

  it("writes the resident's own calendar date for a UTC instant late in the day", () => {
    // 22:30 UTC on 5 March is 01:30 on 6 March in Kampala.
    expect(formatTimeAgo(new Date('2024-03-05T22:30:00Z'), now)).toBe('6/3/2024');
  });

  it('counts from the current time by default', () => {
    // The test reads the clock first, so slightly more than three minutes may have passed, which
    // truncates to 3.
    expect(formatTimeAgo(new Date(Date.now() - 3 * MINUTE))).toBe('3m ago');
  });
});

describe('elapsedSince', () => {
  it('truncates towards zero, also for a time ahead', () => {
    const now = new Date('2024-05-01T12:00:00Z');
    // Each count covers the whole span, not what the larger unit leaves over: 90 minutes is 1 hour
    // and also 90 minutes.
    expect(elapsedSince(new Date(now.getTime() - 90 * 60_000), now)).toEqual({
      days: 0,
      hours: 1,
      minutes: 90,
    });
    // 90 seconds ahead is -1.5 minutes, which truncates to -1 where rounding down would give -2.
    expect(elapsedSince(new Date(now.getTime() + 90_000), now).minutes).toBe(-1);
  });
});
