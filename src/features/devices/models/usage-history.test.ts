/*
 * Exercises the usage history as a chain: recordLoad folds each load of devices into the previous
 * history, hasNewReading compares two such histories, and parseUsageHistory turns stored text back
 * into one. The helpers build meters and replay loads at minute offsets from a fixed start, so the
 * spacing, age and ownership rules can be read straight from the numbers.
 */
import { Device } from '@/features/meters';

import { hasNewReading, parseUsageHistory, recordLoad, type UsageHistory } from './usage-history';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/**
 * Months count from 0, so this is 1 December; a fixed UTC instant keeps the ages independent of
 * the clock and time zone.
 */
const T0 = Date.UTC(2026, 11, 1, 8);

const meter = (id: number, credit: number, reading: number, type = 'EM') =>
  Device.fromJson({
    id,
    device_type: type,
    pin: { credit_remaining: credit, pin_reading: reading },
  });

/** Loads of meter 1 as [minutes after T0, balance, reading], one after the other. */
function loads(...rows: [number, number, number][]): UsageHistory {
  // Each load gets the history the previous one returned, so rows must be given in time order.
  let history: UsageHistory | null = null;
  for (const [minutes, credit, reading] of rows) {
    history = recordLoad(history, 'demo', [meter(1, credit, reading)], T0 + minutes * MINUTE);
  }
  // At least one row is needed; without any, this would still be null.
  return history!;
}

/**
 * Turns timestamps back into minutes after T0, so expectations have the same shape as the rows
 * given to loads.
 */
const recordsOf = (history: UsageHistory, id = 1) =>
  history.meters[String(id)].records.map((r) => [(r.at - T0) / MINUTE, r.balance, r.used]);

describe('recordLoad', () => {
  it('records a load only when what the card shows changed', () => {
    const history = loads([0, 10, 100], [20, 10, 100], [40, 9.5, 100.5], [60, 9.5, 100.5]);
    expect(recordsOf(history)).toEqual([
      [0, 10, 100],
      [40, 9.5, 100.5],
    ]);
    // The last values were still shown at the last load.
    expect(history.meters['1'].seenAt).toBe(T0 + 60 * MINUTE);
  });

  it.each([
    ['14 minutes', 14, false],
    ['15 minutes', 15, true],
  ])('keeps at most one record per 15 minutes: a change after %s', (_name, minutes, kept) => {
    // Balance and reading both change here, so the time since the last record alone decides
    // whether a second one is kept.
    const history = loads([0, 10, 100], [minutes, 9.9, 100.1]);
    expect(recordsOf(history)).toHaveLength(kept ? 2 : 1);
  });

  it('records the change at the first load 15 minutes after the last record', () => {
    // The load at 10 minutes is too early to record. The one at 16 is measured from the record at
    // 0, not from the skipped load, and stores its own values, 9.8 and 100.2.
    const history = loads([0, 10, 100], [10, 9.9, 100.1], [16, 9.8, 100.2]);
    expect(recordsOf(history)).toEqual([
      [0, 10, 100],
      [16, 9.8, 100.2],
    ]);
  });

  it('drops records older than 60 days', () => {
    const day = (n: number) => (n * DAY) / MINUTE;
    // At day 61 the first record is 61 days old and goes, while the one from day 30 is 31 days old
    // and stays.
    const history = loads([0, 90, 0], [day(30), 60, 30], [day(61), 29, 61]);
    expect(recordsOf(history)).toEqual([
      [day(30), 60, 30],
      [day(61), 29, 61],
    ]);
  });

  it('thins records older than 7 days to one an hour when a reading comes', () => {
    const day = (n: number) => (n * DAY) / MINUTE;
    // Every 20 minutes for two hours, 10 days back; then a reading now.
    const early = [0, 20, 40, 60, 80, 100, 120].map((minutes, i): [number, number, number] => [
      minutes,
      50 - i,
      i,
    ]);
    // Loads 20 minutes apart pass the 15-minute rule, so all seven are recorded at first. The load
    // on day 10 then thins them to those at 0, 60 and 120 minutes.
    const history = loads(...early, [day(10), 20, 30]);
    expect(recordsOf(history).map(([minutes]) => minutes)).toEqual([0, 60, 120, day(10)]);
    // Within the last 7 days every record stays.
    const recent = loads(
      ...early.map(([m, b, r]): [number, number, number] => [m + day(4), b, r]),
      [day(10), 20, 30],
    );
    // Moved to day 4, the seven early records are only about six days old at the last load, so
    // they stay and the new one makes eight.
    expect(recordsOf(recent)).toHaveLength(8);
  });

  it("keeps each meter's own history, and drops a meter that left the list", () => {
    let history = recordLoad(null, 'demo', [meter(1, 10, 0), meter(2, 3, 0, 'WM')], T0);
    // Meter 1 is missing from this load, which is enough to remove its history, while meter 2
    // continues from its first record.
    history = recordLoad(history, 'demo', [meter(2, 2.5, 0.5, 'WM')], T0 + 20 * MINUTE);
    expect(Object.keys(history.meters)).toEqual(['2']);
    expect(recordsOf(history, 2)).toEqual([
      [0, 3, 0],
      [20, 2.5, 0.5],
    ]);
  });

  it('keeps no history of devices that are no meters or have no channel', () => {
    const others = [
      Device.fromJson({ id: 5, device_type: 'XX', pin: {} }),
      Device.fromJson({ id: 6, device_type: 'EM' }),
    ];
    expect(recordLoad(null, 'demo', others, T0).meters).toEqual({});
  });

  it('starts again for another user, and returns the same history when nothing changed', () => {
    const demo = loads([0, 10, 100]);
    // Same values at the same time must give back the very same object, not just an equal one.
    expect(recordLoad(demo, 'demo', [meter(1, 10, 100)], T0)).toBe(demo);
    // Only a minute has passed, yet a record is made: the 15-minute spacing does not carry over
    // from the other owner's history.
    const neighbour = recordLoad(demo, 'neighbour', [meter(1, 10, 100)], T0 + MINUTE);
    expect(neighbour.owner).toBe('neighbour');
    expect(recordsOf(neighbour)).toEqual([[1, 10, 100]]);
  });
});

describe('hasNewReading', () => {
  // Most rows below start from this one history, so recordLoad must leave the history it is given
  // unchanged.
  const demo = loads([0, 10, 100]);
  // Only a difference in records, meters or owner counts. A later sighting of the same values, or
  // a change after one minute that recordLoad does not record, gives false.
  it.each<[string, UsageHistory | null, UsageHistory, boolean]>([
    ['the first load', null, demo, true],
    [
      'the same values shown later',
      demo,
      recordLoad(demo, 'demo', [meter(1, 10, 100)], T0 + DAY),
      false,
    ],
    [
      'a change too soon to record',
      demo,
      recordLoad(demo, 'demo', [meter(1, 9, 101)], T0 + MINUTE),
      false,
    ],
    ['a new reading', demo, recordLoad(demo, 'demo', [meter(1, 9, 101)], T0 + DAY), true],
    ['a new meter', demo, recordLoad(demo, 'demo', [meter(1, 10, 100), meter(2, 5, 0)], T0), true],
    ['a meter gone', demo, recordLoad(demo, 'demo', [], T0 + DAY), true],
    ['another user', demo, recordLoad(demo, 'neighbour', [meter(1, 10, 100)], T0), true],
  ])('%s: %p', (_name, before, next, written) => {
    expect(hasNewReading(before, next)).toBe(written);
  });
});

describe('parseUsageHistory', () => {
  it('reads back what was written', () => {
    const history = loads([0, 10, 100], [30, 9, 101]);
    expect(parseUsageHistory(JSON.stringify(history))).toEqual(history);
  });

  // Covers absent text, text that is not JSON, and valid JSON of the wrong shape: an array, and an
  // owner that is a number.
  it.each([null, '', 'not json', '[]', '{"owner":1,"meters":{}}'])('reads %p as none', (text) => {
    expect(parseUsageHistory(text)).toBeNull();
  });

  // One unreadable meter does not cost the others their history. Meter 1 goes because its time is
  // a string; meter 2 stays, since an empty list of records is still valid.
  it('leaves out a meter whose records do not read', () => {
    const text = JSON.stringify({
      owner: 'demo',
      meters: {
        1: { records: [{ at: 'x', balance: 1, used: 1 }], seenAt: 0 },
        2: { records: [], seenAt: 0 },
      },
    });
    expect(parseUsageHistory(text)).toEqual({
      owner: 'demo',
      meters: { 2: { records: [], seenAt: 0 } },
    });
  });
});
