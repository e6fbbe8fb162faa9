import { formatTimestamp } from './relative-time';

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
    expect(formatTimestamp(new Date(now.getTime() - elapsed), now)).toBe(text);
  });
});
