import { MONTHS } from '@/core/utils/updated-time';

import { estimateUsage, MIN_HISTORY_HOURS, usedBetween } from './usage-estimate';
import type { MeterHistory } from './usage-history';

const HOUR = 60 * 60 * 1000;

/** The chart shows this many days, today the last. */
export const CHART_DAYS = 14;

export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

export interface DayUse {
  /** Local midnight that starts the day. */
  start: number;
  /** Undefined when no span between two records covers any of the day: a gap, not a zero. */
  use?: number;
  /** Some of it was spread from a span that runs past the day's ends. */
  estimated: boolean;
  /** Today, still under way. */
  partial: boolean;
}

export interface DailyUseChart {
  days: DayUse[];
  total: number;
  /** The estimate's daily use, so the line agrees with "You use about … a day". */
  average: number;
  /** The day of the most use, if any was used. */
  most?: DayUse;
}

function startOfDay(at: number): number {
  const day = new Date(at);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function nextDay(start: number): number {
  const day = new Date(start);
  day.setDate(day.getDate() + 1);
  return day.getTime();
}

/**
 * Use per local day over the last 14 days of `meter`'s history. Between two records the use is
 * the estimate's (a top-up is no use), spread evenly over the hours the span covers; undefined
 * while there is less history than an estimate needs.
 */
export function dailyUse(meter: MeterHistory | undefined, now: number): DailyUseChart | undefined {
  if (!meter || meter.records.length === 0) return undefined;
  const last = meter.records[meter.records.length - 1];
  const points =
    meter.seenAt > last.at ? [...meter.records, { ...last, at: meter.seenAt }] : meter.records;

  const starts: number[] = [startOfDay(now)];
  while (starts.length < CHART_DAYS) {
    const day = new Date(starts[0]);
    day.setDate(day.getDate() - 1);
    starts.unshift(day.getTime());
  }
  const ends = starts.map(nextDay);
  const use = starts.map(() => 0);
  const covered = starts.map(() => 0);
  const estimated = starts.map(() => false);

  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const span = b.at - a.at;
    const inSpan = span > 0 ? usedBetween(a, b) : undefined;
    if (inSpan === undefined) continue;
    starts.forEach((start, d) => {
      const overlap = Math.min(b.at, ends[d]) - Math.max(a.at, start);
      if (overlap <= 0) return;
      use[d] += (inSpan * overlap) / span;
      covered[d] += overlap;
      if (a.at < start || b.at > ends[d]) estimated[d] = true;
    });
  }

  if (covered.reduce((sum, t) => sum + t, 0) < MIN_HISTORY_HOURS * HOUR) return undefined;
  const todayStart = starts[starts.length - 1];
  const days: DayUse[] = starts.map((start, d) => ({
    start,
    ...(covered[d] > 0 ? { use: use[d] } : {}),
    estimated: estimated[d],
    partial: start === todayStart,
  }));
  const total = use.reduce((sum, u) => sum + u, 0);
  const estimate = estimateUsage(meter, now);
  const average = estimate.kind === 'estimate' ? estimate.dailyUse : 0;
  const most = days.reduce<DayUse | undefined>(
    (best, day) => ((day.use ?? 0) > (best?.use ?? 0) ? day : best),
    undefined,
  );
  return { days, total, average, ...(most ? { most } : {}) };
}

/** 87 kWh, 6.2 kWh, 0.35 m³: whole numbers from 10, small water use with a second digit. */
export function quantity(value: number): string {
  if (value === 0) return '0';
  if (value >= 10) return value.toFixed(0);
  return value.toFixed(value < 0.1 && value > 0 ? 2 : 1);
}

/** "Tue 29 Dec". */
export function dayName(start: number): string {
  const day = new Date(start);
  return `${WEEKDAYS[day.getDay()].slice(0, 3)} ${day.getDate()} ${MONTHS[day.getMonth()]}`;
}

/** "Last 14 days: 87 kWh, about 6.2 a day, most on Tuesday". */
export function dailyUseSummary(chart: DailyUseChart, unit: string): string {
  const parts = [`Last ${CHART_DAYS} days: ${quantity(chart.total)} ${unit}`];
  if (chart.most) parts.push(`most on ${WEEKDAYS[new Date(chart.most.start).getDay()]}`);
  return parts.join(', ');
}

/** "Tue 29 Dec: 6.4 kWh, estimated", "Wed 30 Dec: no readings". */
export function dayDetail(day: DayUse, unit: string): string {
  const name = day.partial ? `Today (${dayName(day.start)}, so far)` : dayName(day.start);
  if (day.use === undefined) return `${name}: no readings`;
  return `${name}: ${quantity(day.use)} ${unit}${day.estimated ? ', estimated' : ''}`;
}

export const NOT_ENOUGH_FOR_CHART = 'Not enough history yet for a chart of daily use';
