// No reminder wakes a resident: none fires between 21:00 and 07:00 on the phone's clock.
// Alarms are inexact on Android, so one moved before the night is set for 20:00.

/** The quiet hours begin at this hour... */
export const QUIET_FROM_HOUR = 21;
/** ...and end at this one. */
export const QUIET_UNTIL_HOUR = 7;
/** A reminder moved out of the night to the evening before comes at this hour. */
export const EVENING_HOUR = 20;

interface LocalTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** Wall-clock time in one zone: what a moment reads, and the moment a reading names. */
interface Clock {
  read(t: number): LocalTime;
  /** The moment of that day's hour; days past the month's end roll over. */
  at(year: number, month: number, day: number, hour: number): number;
}

// The process's own zone, through Date: what the phone shows.
const deviceClock: Clock = {
  read(t) {
    const d = new Date(t);
    return {
      year: d.getFullYear(),
      month: d.getMonth(),
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
    };
  },
  at: (year, month, day, hour) => new Date(year, month, day, hour).getTime(),
};

// A named zone through Intl, so the rules can be checked in a zone with a daylight-saving change.
function zoneClock(timeZone: string): Clock {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
  // "GMT+03:00", or "GMT" alone at UTC.
  const offset = (t: number) => {
    const name = format.formatToParts(t).find((part) => part.type === 'timeZoneName')?.value;
    const [, sign, hours, minutes] = /GMT([+-])(\d\d):(\d\d)/.exec(name ?? '') ?? [];
    if (sign === undefined) return 0;
    return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60 * 1000;
  };
  return {
    read(t) {
      const d = new Date(t + offset(t));
      return {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth(),
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
      };
    },
    at(year, month, day, hour) {
      const wall = Date.UTC(year, month, day, hour);
      // Once more with the offset at the first guess, in case the offset changes between.
      return wall - offset(wall - offset(wall));
    },
  };
}

const clockOf = (zone?: string) => (zone === undefined ? deviceClock : zoneClock(zone));

export function isQuiet(t: number, zone?: string): boolean {
  const { hour } = clockOf(zone).read(t);
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}

export interface QuietMove {
  now: number;
  /** When the credit is estimated to run out: no reminder after it. */
  runOut: number;
  /** What "now" means when neither the evening nor the morning will do. */
  soon: number;
}

/**
 * The time given, or when it falls in the quiet hours: the evening before, when that is still to come;
 * else the morning after, when the credit lasts until then; else `soon` (the credit runs out
 * in the night and the evening is past). `zone` is the phone's own unless named.
 */
export function outOfQuietHours(at: number, move: QuietMove, zone?: string): number {
  const clock = clockOf(zone);
  const local = clock.read(at);
  if (local.hour >= QUIET_UNTIL_HOUR && local.hour < QUIET_FROM_HOUR) return at;
  // The night belongs to the evening of the day it began on.
  const eveningDay = local.hour >= QUIET_FROM_HOUR ? local.day : local.day - 1;
  const evening = clock.at(local.year, local.month, eveningDay, EVENING_HOUR);
  if (evening > move.now) return evening;
  const morning = clock.at(local.year, local.month, eveningDay + 1, QUIET_UNTIL_HOUR);
  if (morning <= move.runOut) return morning;
  return Math.min(at, move.soon);
}
