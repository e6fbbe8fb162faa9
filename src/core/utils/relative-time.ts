const MS_PER_MINUTE = 60 * 1000;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;
const MS_PER_DAY = 24 * MS_PER_HOUR;

export interface Elapsed {
  days: number;
  hours: number;
  minutes: number;
}

/** Whole days, hours and minutes from `time` to `now`, truncated towards zero. */
export function elapsedSince(time: Date, now: Date = new Date()): Elapsed {
  const ms = now.getTime() - time.getTime();
  return {
    days: Math.trunc(ms / MS_PER_DAY),
    hours: Math.trunc(ms / MS_PER_HOUR),
    minutes: Math.trunc(ms / MS_PER_MINUTE),
  };
}

/**
 * How long ago `time` was, in whole (truncated) days, hours or minutes: "1 day ago",
 * "3 hours ago", "Just now". A time in the future is "Just now".
 */
export function formatTimestamp(time: Date, now: Date = new Date()): string {
  const { days, hours, minutes } = elapsedSince(time, now);
  const units: [number, string][] = [
    [days, 'day'],
    [hours, 'hour'],
    [minutes, 'minute'],
  ];
  for (const [count, unit] of units) {
    if (count >= 1) return `${count} ${unit}${count >= 2 ? 's' : ''} ago`;
  }
  return 'Just now';
}

/**
 * The short form: "3m ago", "2h ago", "5d ago"; older than a week gives the date as
 * d/m/yyyy, in the resident's local calendar whatever zone the backend wrote. Under a
 * minute, or a time in the future, is "Just now".
 */
export function formatTimeAgo(time: Date, now: Date = new Date()): string {
  const { days, hours, minutes } = elapsedSince(time, now);
  if (days > 7) return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
  if (days > 0) return `${days}d ago`;
  if (hours > 0) return `${hours}h ago`;
  if (minutes > 0) return `${minutes}m ago`;
  return 'Just now';
}
