import { Device } from '../models/device';
import type { MeterHistory, UsageHistory } from '../models/usage-history';
import { outlooksOf, planReminders, type MeterOutlook, type ReminderPlan } from './reminder-rules';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const NOW = 1_000 * DAY;

const meter = (daysLeft: number | undefined, balance = 10): MeterOutlook => ({
  id: '21',
  label: 'Electricity at A-101',
  balance,
  ...(daysLeft === undefined ? {} : { daysLeft }),
});

const plan = (kind: ReminderPlan['kind'], at: number, balance = 10): ReminderPlan => ({
  meterId: '21',
  kind,
  at,
  balance,
  text: 'earlier',
});

const DAY_LEFT = 'Electricity at A-101 will run out in about a day. Buy now?';
const SOON = 'Electricity at A-101 will run out in less than a day. Buy now?';

describe('the reminder rules', () => {
  it.each<
    [string, MeterOutlook, ReminderPlan | undefined, Partial<ReminderPlan> | undefined, string?]
  >([
    [
      'about 2 days left: for when 1 is',
      meter(2.5),
      undefined,
      { kind: 'day-left', at: NOW + 1.5 * DAY, text: DAY_LEFT },
    ],
    ['3 days left: none yet', meter(3), undefined, undefined],
    ['no estimate: none', meter(undefined), undefined, undefined],
    [
      'a fresh estimate moves it',
      meter(2),
      plan('day-left', NOW + 1.5 * DAY),
      { kind: 'day-left', at: NOW + DAY },
    ],
    [
      'a small change leaves it',
      meter(2.5),
      plan('day-left', NOW + 1.5 * DAY + 10 * 60 * 1000),
      { at: NOW + 1.5 * DAY + 10 * 60 * 1000, text: 'earlier' },
    ],
    ['more days left drop it', meter(4, 9), plan('day-left', NOW + DAY), undefined],
    ['a top-up drops it', meter(5, 60), plan('day-left', NOW + DAY, 10), undefined],
    [
      'a top-up that still leaves 2 days plans afresh',
      meter(2.2, 12),
      plan('day-left', NOW - HOUR, 4),
      { kind: 'day-left', at: NOW + 1.2 * DAY, text: DAY_LEFT },
    ],
    [
      'sent already: not again',
      meter(1.5, 9),
      plan('day-left', NOW - HOUR),
      { at: NOW - HOUR, balance: 9 },
    ],
    [
      'under a day at the first look: within the hour',
      meter(0.6),
      undefined,
      { kind: 'soon', at: NOW + 30 * 60 * 1000, text: SOON },
    ],
    [
      'under a day with its page open: none',
      meter(0.6),
      undefined,
      { kind: 'seen', at: NOW },
      '21',
    ],
    ['another meter’s page open: still', meter(0.6), undefined, { kind: 'soon' }, '22'],
    [
      'under a day before the planned time: brought forward',
      meter(0.5),
      plan('day-left', NOW + 10 * HOUR),
      { kind: 'soon', at: NOW + 30 * 60 * 1000, text: SOON },
    ],
    [
      'under a day after the reminder came: no second',
      meter(0.3, 8),
      plan('day-left', NOW - 5 * HOUR),
      { kind: 'day-left', at: NOW - 5 * HOUR },
    ],
    ['out of credit: dropped', meter(undefined, 0), plan('day-left', NOW - 5 * HOUR), undefined],
    // A rest parameter: with five named ones Jest would wait for the fifth as `done`.
  ])('%s', (...[, outlook, prior, expected, openMeter]) => {
    const [next] = planReminders({
      meters: [outlook],
      plans: prior ? [prior] : [],
      now: NOW,
      enabled: true,
      openMeter,
    });
    if (expected === undefined) expect(next).toBeUndefined();
    else expect(next).toEqual(expect.objectContaining({ meterId: '21', ...expected }));
  });

  it('plans nothing when reminders are off, and drops meters no longer listed', () => {
    const plans = [plan('day-left', NOW + DAY)];
    expect(planReminders({ meters: [meter(2)], plans, now: NOW, enabled: false })).toEqual([]);
    expect(planReminders({ meters: [], plans, now: NOW, enabled: true })).toEqual([]);
  });
});

describe('the outlook of each meter', () => {
  const device = (id: number, type: string, credit: number, apartment?: string) =>
    Device.fromJson({
      id,
      name: `Meter ${id}`,
      device_type: type,
      pin: { credit_remaining: credit, ...(apartment ? { apartment_number: apartment } : {}) },
    });
  const steady = (balance: number): MeterHistory => ({
    records: [
      { at: NOW - 2 * DAY, balance: balance + 4, used: 0 },
      { at: NOW, balance, used: 4 },
    ],
    seenAt: NOW,
  });

  it('names each meter by its kind and apartment, with its days left at the recent use', () => {
    const history: UsageHistory = { owner: '7', meters: { 1: steady(5), 2: steady(3) } };
    const outlooks = outlooksOf([device(1, 'EM', 5, 'A-1'), device(2, 'WM', 3)], history, NOW);
    expect(outlooks).toEqual([
      { id: '1', label: 'Electricity at A-1', balance: 5, daysLeft: 2.5 },
      { id: '2', label: 'Water at Meter 2', balance: 3, daysLeft: 1.5 },
    ]);
  });

  it('gives a meter without history its balance alone', () => {
    expect(outlooksOf([device(1, 'EM', 5, 'A-1')], null, NOW)).toEqual([
      { id: '1', label: 'Electricity at A-1', balance: 5 },
    ]);
  });
});
