import { formatUgx } from '@/core/utils/money';

/** The spending chart shows this many months, this one the last. */
const CHART_MONTHS = 6;
/** The chart loads at most this many pages of each kind's history, the first included. */
const MAX_PAGES = 5;

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** What the chart reads of a history record. */
export interface SpendingRecord {
  readonly amount: number;
  readonly status: string;
  readonly createdAt: Date;
  readonly accountNumber?: string;
}

/** The pages of one kind's history loaded so far. */
export interface LoadedList {
  kindId: string;
  records: readonly SpendingRecord[];
  /** No page is left to load (the last one has no "next"). */
  complete: boolean;
}

export interface MonthSpending {
  /** Local midnight of the month's first day. */
  start: number;
  byKind: Record<string, number>;
  total: number;
  /** Older pages of some kind were not loaded, and might hold payments of this month. */
  mayBeIncomplete: boolean;
}

/** The first day of each of the last six months, oldest first. */
function monthStarts(now: number): number[] {
  const today = new Date(now);
  return Array.from({ length: CHART_MONTHS }, (_, i) =>
    new Date(today.getFullYear(), today.getMonth() - (CHART_MONTHS - 1 - i), 1).getTime(),
  );
}

const oldestOf = (records: readonly SpendingRecord[]) =>
  records.reduce((oldest, r) => Math.min(oldest, r.createdAt.getTime()), Infinity);

/**
 * UGX paid per month and kind over the last six months, from completed payments only. A month
 * that starts before the oldest record of a list with pages still unloaded may be incomplete.
 */
export function monthlySpending(lists: readonly LoadedList[], now: number): MonthSpending[] {
  const starts = monthStarts(now);
  const months: MonthSpending[] = starts.map((start) => ({
    start,
    byKind: Object.fromEntries(lists.map((list) => [list.kindId, 0])),
    total: 0,
    mayBeIncomplete: false,
  }));
  for (const list of lists) {
    for (const record of list.records) {
      if (record.status !== 'COMPLETED') continue;
      const at = record.createdAt.getTime();
      const index = starts.filter((start) => start <= at).length - 1;
      if (index < 0 || at > now) continue;
      months[index].byKind[list.kindId] += record.amount;
      months[index].total += record.amount;
    }
    if (!list.complete) {
      const oldest = oldestOf(list.records);
      for (const month of months) if (month.start < oldest) month.mayBeIncomplete = true;
    }
  }
  return months;
}

/**
 * Whether the chart should ask for the next page of a list: it may hold payments of the six
 * months, and the chart has not yet read its five pages.
 */
export function needsMorePages(list: LoadedList, pagesLoaded: number, now: number): boolean {
  if (list.complete || pagesLoaded >= MAX_PAGES) return false;
  return oldestOf(list.records) >= monthStarts(now)[0];
}

export const monthName = (start: number): string => MONTH_NAMES[new Date(start).getMonth()];
export const shortMonth = (start: number): string => monthName(start).slice(0, 3);

/** "Last 6 months: UGX 125,000, most in December" (or "no completed payments"). */
export function spendingSummary(months: readonly MonthSpending[]): string {
  const total = months.reduce((sum, m) => sum + m.total, 0);
  const head = `Last ${CHART_MONTHS} months`;
  if (total === 0) return `${head}: no completed payments`;
  const most = months.reduce((best, m) => (m.total > best.total ? m : best));
  return `${head}: ${formatUgx(total)}, most in ${monthName(most.start)}`;
}

export const MAY_BE_INCOMPLETE =
  'Months marked * may be incomplete: older payments were not loaded.';
