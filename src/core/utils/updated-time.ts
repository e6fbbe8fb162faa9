export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

const two = (n: number) => String(n).padStart(2, '0');

function dayNumber(date: Date): number {
  // Local calendar days, so a change of clock (summer time) does not shift "yesterday".
  return Math.round(
    new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 86400000,
  );
}

/**
 * When data was last updated, in the device's local time, as short as it can be said:
 * "14:05" today, "yesterday 18:30", "12 Dec 09:15" this year, "12 Dec 2025 09:15" before.
 */
export function whenUpdated(at: Date, now: Date = new Date()): string {
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const days = dayNumber(now) - dayNumber(at);
  // A clock a little ahead of the device's still counts as today.
  if (days <= 0) return time;
  if (days === 1) return `yesterday ${time}`;
  const date = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
  if (at.getFullYear() === now.getFullYear()) return `${date} ${time}`;
  return `${date} ${at.getFullYear()} ${time}`;
}
