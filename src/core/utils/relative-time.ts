const MS_PER_MINUTE = 60 * 1000;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

/**
 * How long ago `time` was, in whole (truncated) days, hours or minutes: "1 day ago",
 * "3 hours ago", "Just now". A time in the future is "Just now".
 */
export function formatTimestamp(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const units: [number, string][] = [
    [MS_PER_DAY, 'day'],
    [MS_PER_HOUR, 'hour'],
    [MS_PER_MINUTE, 'minute'],
  ];
  for (const [size, unit] of units) {
    const count = Math.trunc(elapsed / size);
    if (count >= 1) return `${count} ${unit}${count >= 2 ? 's' : ''} ago`;
  }
  return 'Just now';
}
