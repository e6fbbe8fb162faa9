import { utilityKindOf, type Device } from '@/features/meters';

import type { MeterHistory, UsageRecord } from './usage-history';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** The estimate looks back this far... */
export const ESTIMATE_WINDOW_DAYS = 14;
/** ...and needs at least this much of it: a fall in balance over a few hours already tells. */
export const MIN_HISTORY_HOURS = 3;
/** Under this much history the estimate says it is an early one. */
const EARLY_HISTORY_HOURS = 24;
/** Under this many days left a meter is low. */
export const LOW_DAYS = 2;

export type UsageEstimate =
  | { kind: 'estimate'; dailyUse: number; early: boolean }
  | { kind: 'too-little-history' }
  | { kind: 'no-use' };

/**
 * What was used between two records. The reading counts up and the balance down; a top-up
 * raises the balance and a reset (a new meter, a new count) drops the reading, so each is
 * trusted only while it moves the right way. With neither, the span says nothing.
 */
export function usedBetween(a: UsageRecord, b: UsageRecord): number | undefined {
  const byReading = b.used - a.used;
  const byBalance = a.balance - b.balance;
  const trusted = [byReading, byBalance].filter((n) => n >= 0);
  return trusted.length === 0 ? undefined : Math.max(...trusted);
}

/**
 * The average daily use over the last 14 days of `meter`'s history. A span that starts
 * before the window counts by its share inside it, as if the use was steady across it.
 */
export function estimateUsage(meter: MeterHistory | undefined, now: number): UsageEstimate {
  if (!meter || meter.records.length === 0) return { kind: 'too-little-history' };
  const last = meter.records[meter.records.length - 1];
  // The last values held until the last load that showed them.
  const points =
    meter.seenAt > last.at ? [...meter.records, { ...last, at: meter.seenAt }] : [...meter.records];
  const start = now - ESTIMATE_WINDOW_DAYS * DAY;
  let used = 0;
  let time = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const span = b.at - a.at;
    if (b.at <= start || span <= 0) continue;
    const inSpan = usedBetween(a, b);
    if (inSpan === undefined) continue;
    const inside = Math.min(span, b.at - start);
    used += (inSpan * inside) / span;
    time += inside;
  }
  if (time < MIN_HISTORY_HOURS * HOUR) return { kind: 'too-little-history' };
  if (used <= 0) return { kind: 'no-use' };
  return {
    kind: 'estimate',
    dailyUse: used / (time / DAY),
    early: time < EARLY_HISTORY_HOURS * HOUR,
  };
}

/**
 * "About 4 days left at your recent use": whole days, rounded down so it never promises more;
 * "(early estimate)" after it while the history is under a day long.
 */
export function daysLeftText(daysLeft: number, early = false): string {
  const days = Math.floor(daysLeft);
  let left;
  if (daysLeft < 1) left = 'Less than a day left';
  else if (daysLeft > 30) left = 'More than 30 days left';
  else if (days === 1) left = 'About 1 day left';
  else left = `About ${days} days left`;
  return `${left} at your recent use${early ? ' (early estimate)' : ''}`;
}

export const NOT_ENOUGH_HISTORY = 'Not enough history yet for an estimate';

export const unitOf = (device: Device): string => utilityKindOf(device)?.unit ?? '';

/** "You use about 6.2 kWh a day"; small water use keeps a second digit. */
export function dailyUseText(dailyUse: number, unit: string): string {
  return `You use about ${dailyUse.toFixed(dailyUse < 0.1 ? 2 : 1)} ${unit} a day`;
}

export interface CreditOutlook {
  /** The balance the card shows. */
  balance: number;
  estimate: UsageEstimate;
  /** Only while there is credit left and a use to divide it by. */
  daysLeft?: number;
  /** Under 2 days left, a small balance without an estimate, or no credit at all. */
  low: boolean;
}

/** The outlook of a meter's credit; none for a device that is no meter or has no channel. */
export function creditOutlook(
  device: Device,
  meter: MeterHistory | undefined,
  now: number,
): CreditOutlook | undefined {
  const { pin } = device;
  const utility = utilityKindOf(device);
  if (!pin || !utility) return undefined;
  const balance = pin.creditRemaining ?? 0;
  const estimate = estimateUsage(meter, now);
  // An empty meter is the lowest of all; its card says "No Credit" or "Over Usage" itself.
  if (balance <= 0) return { balance, estimate, low: true };
  if (estimate.kind === 'estimate') {
    const daysLeft = balance / estimate.dailyUse;
    return { balance, estimate, daysLeft, low: daysLeft < LOW_DAYS };
  }
  // Without an estimate: under what a day or two of a household's use would be.
  return { balance, estimate, low: balance < utility.lowBalance };
}
