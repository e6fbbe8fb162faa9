import { Device } from '@/features/meters';

import {
  creditOutlook,
  dailyUseText,
  daysLeftText,
  estimateUsage,
  type UsageEstimate,
} from './usage-estimate';

import type { MeterHistory } from './usage-history';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2026, 11, 20, 12);

/** Records written as [hours before now, balance, reading]; seen last at the last record. */
function history(...rows: [number, number, number][]): MeterHistory {
  const records = rows.map(([hoursAgo, balance, used]) => ({
    at: NOW - hoursAgo * HOUR,
    balance,
    used,
  }));
  return { records, seenAt: records[records.length - 1].at };
}

/** A day of use every 6 hours at `perDay`, over `days` days ending now. */
function steady(days: number, perDay: number, balance = 100): [number, number, number][] {
  const rows: [number, number, number][] = [];
  for (let h = days * 24; h >= 0; h -= 6) {
    const used = ((days * 24 - h) / 24) * perDay;
    rows.push([h, balance - used, 500 + used]);
  }
  return rows;
}

const estimate = (dailyUse: number, early = false): UsageEstimate => ({
  kind: 'estimate',
  dailyUse,
  early,
});

describe('estimateUsage', () => {
  it.each<[string, MeterHistory | undefined, UsageEstimate]>([
    ['steady use', history(...steady(5, 6)), estimate(6)],
    // 40 kWh bought at 24 h ago: the balance jumps, the reading keeps counting.
    [
      'a top-up in the middle',
      history([48, 20, 500], [24, 8, 512], [23, 47, 512.5], [0, 35.5, 524]),
      estimate(12),
    ],
    // The reading starts again at 0; the falling balance still shows the use.
    [
      'a reading reset',
      history([48, 30, 900], [24, 18, 912], [12, 12, 0], [0, 6, 6]),
      estimate(12),
    ],
    // Nothing for 3 days while the app was not opened: the use over the gap still counts.
    ['a gap', history([96, 50, 100], [72, 44, 106], [0, 26, 124]), estimate(6)],
    // A reset and a top-up between the same two loads: that span is left out.
    [
      'a span with both a top-up and a reset',
      history([48, 20, 500], [24, 14, 506], [12, 60, 0], [0, 57, 3]),
      estimate(6),
    ],
    // 20 days of history at 10 a day, then 14 days at 5: only the last 14 days count.
    [
      'use older than 14 days',
      history([34 * 24, 300, 0], [14 * 24, 100, 200], [0, 30, 270]),
      estimate(5),
    ],
    // A span across the window's start counts by its share inside.
    ['a span across the window', history([16 * 24, 100, 0], [0, 20, 80]), estimate(5)],
    // A fall seen over 3 hours is enough for an early estimate; under 3 hours is not.
    ['a fall over 3 hours', history([3, 10, 0], [0, 9.5, 0.5]), estimate(4, true)],
    ['a fall over 23 hours', history([23, 10, 0], [0, 8, 2]), estimate(48 / 23, true)],
    ['too little history', history([2.5, 10, 0], [0, 9, 1]), { kind: 'too-little-history' }],
    ['a single record', history([1, 10, 0]), { kind: 'too-little-history' }],
    ['no history', undefined, { kind: 'too-little-history' }],
    [
      'history older than 14 days',
      history([30 * 24, 10, 0], [15 * 24, 5, 5]),
      { kind: 'too-little-history' },
    ],
    ['no use at all', history(...steady(3, 0)), { kind: 'no-use' }],
    // One record, still shown two days later: two days without use.
    [
      'no change since the first load',
      { ...history([48, 10, 0]), seenAt: NOW },
      { kind: 'no-use' },
    ],
  ])('%s', (_name, meter, expected) => {
    const result = estimateUsage(meter, NOW);
    if (expected.kind === 'estimate' && result.kind === 'estimate') {
      expect(result.dailyUse).toBeCloseTo(expected.dailyUse, 6);
      expect(result.early).toBe(expected.early);
    } else {
      expect(result).toEqual(expected);
    }
  });
});

describe('daysLeftText', () => {
  it.each([
    [0.2, 'Less than a day left at your recent use'],
    [0.99, 'Less than a day left at your recent use'],
    [1, 'About 1 day left at your recent use'],
    [1.9, 'About 1 day left at your recent use'],
    [4.7, 'About 4 days left at your recent use'],
    [30, 'About 30 days left at your recent use'],
    [30.5, 'More than 30 days left at your recent use'],
  ])('%s days', (days, text) => {
    expect(daysLeftText(days)).toBe(text);
  });

  it('says when the estimate is an early one', () => {
    expect(daysLeftText(4.7, true)).toBe('About 4 days left at your recent use (early estimate)');
  });
});

it.each([
  [6.25, 'kWh', 'You use about 6.3 kWh a day'],
  [1.4, 'm³', 'You use about 1.4 m³ a day'],
  [0.04, 'm³', 'You use about 0.04 m³ a day'],
])('dailyUseText(%s, %s)', (use, unit, text) => {
  expect(dailyUseText(use, unit)).toBe(text);
});

describe('creditOutlook', () => {
  const meter = (type: string, credit: number) =>
    Device.fromJson({ id: 1, device_type: type, pin: { credit_remaining: credit } });
  const sixADay = history(...steady(3, 6));

  it.each<[string, Device, MeterHistory | undefined, boolean, number | undefined]>([
    ['under 2 days left', meter('EM', 11), sixADay, true, 11 / 6],
    ['2 days left', meter('EM', 12), sixADay, false, 2],
    // With an estimate, a small balance used slowly is not low.
    ['a small balance used slowly', meter('EM', 4), history(...steady(3, 0.5)), false, 8],
    ['under 5 kWh without an estimate', meter('EM', 4.99), undefined, true, undefined],
    ['5 kWh without an estimate', meter('EM', 5), undefined, false, undefined],
    ['under 1 m³ without an estimate', meter('WM', 0.5), undefined, true, undefined],
    ['1 m³ without an estimate', meter('WM', 1), undefined, false, undefined],
    ['under 5 kWh and no use', meter('EM', 3), history(...steady(3, 0)), true, undefined],
    // An empty meter is low, whatever its history.
    ['no credit', meter('EM', 0), sixADay, true, undefined],
    ['over usage', meter('WM', -0.2), undefined, true, undefined],
  ])('%s', (_name, device, meterHistory, low, daysLeft) => {
    const outlook = creditOutlook(device, meterHistory, NOW);
    expect(outlook?.low).toBe(low);
    if (daysLeft === undefined) expect(outlook?.daysLeft).toBeUndefined();
    else expect(outlook?.daysLeft).toBeCloseTo(daysLeft, 6);
  });

  it('has nothing to say about a device that is no meter, or has no channel', () => {
    expect(creditOutlook(Device.fromJson({ device_type: 'XX', pin: {} }), undefined, NOW)).toBe(
      undefined,
    );
    expect(creditOutlook(Device.fromJson({ device_type: 'EM' }), undefined, NOW)).toBe(undefined);
  });
});

it('counts 14 days from now, not from the last record', () => {
  const old = history(...steady(5, 6));
  expect(estimateUsage(old, NOW + 9 * DAY).kind).toBe('estimate');
  expect(estimateUsage(old, NOW + 15 * DAY).kind).toBe('too-little-history');
});
