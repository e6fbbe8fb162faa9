/*
 * Checks the reminder rules in three steps: what is planned for a meter given its earlier plan,
 * where a time in the quiet hours moves to, and how devices and their history become the outlooks
 * that planning starts from. Each call is given its own `now`, so no timers are faked. Times built
 * with `new Date(...)` depend on the test process running in Kampala's zone, while the London
 * cases name their zone and state their times in UTC.
 */
import { Device } from '@/features/meters';
import type { MeterHistory, UsageHistory } from '../models/usage-history';
import { outlooksOf, planReminders, type MeterOutlook, type ReminderPlan } from './reminder-rules';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
// 08:00 in Kampala (the tests' zone): every plan below falls outside the quiet hours.
const NOW = new Date(2026, 5, 10, 8).getTime();

/**
 * Without an estimate the daysLeft key is left out altogether, not set to undefined.
 */
const meter = (daysLeft: number | undefined, balance = 10): MeterOutlook => ({
  id: '21',
  label: 'Electricity at A-101',
  balance,
  ...(daysLeft === undefined ? {} : { daysLeft }),
});

/**
 * The text 'earlier' is a marker unlike the texts of new plans: a result that still carries it was
 * kept, not planned again.
 */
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
  // Each row holds a name, the meter's outlook, its earlier plan, the fields expected of the new
  // plan and the id of the meter whose page is open. An expected undefined means no plan at all. A
  // day-left reminder comes when one day remains: 2.5 days left at 08:00 gives 1.5 days from now,
  // 20:00 tomorrow, which is just outside the quiet hours.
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
    // Only the fields named in the row are compared, so a row can leave out a text or balance it
    // is not about.
    if (expected === undefined) expect(next).toBeUndefined();
    else expect(next).toEqual(expect.objectContaining({ meterId: '21', ...expected }));
  });

  it('plans nothing when reminders are off, and drops meters no longer listed', () => {
    const plans = [plan('day-left', NOW + DAY)];
    // Two days left would give a plan if reminders were on, so the empty list comes from the
    // switch alone.
    expect(planReminders({ meters: [meter(2)], plans, now: NOW, enabled: false })).toEqual([]);
    // The earlier plan is still to come; it goes because its meter is not in the list.
    expect(planReminders({ meters: [], plans, now: NOW, enabled: true })).toEqual([]);
  });
});

describe('the quiet hours', () => {
  // Kampala's wall clock (the tests' zone, UTC+3 all year).
  const kampala = (day: number, hour: number, minute = 0) =>
    new Date(2026, 5, day, hour, minute).getTime();
  // Starts with no earlier plan, so the time is worked out from the days left alone. Without a
  // zone the process's own clock is used.
  const first = (now: number, daysLeft: number, zone?: string) =>
    planReminders({ meters: [meter(daysLeft)], plans: [], now, enabled: true }, zone)[0];

  // The rows cover each way out of the night. At 20:30 with 1.3 days left, the reminder would be
  // due 0.3 days on, at 03:42. That evening's 20:00 is past and the credit lasts beyond 07:00, so
  // 07:00 it is. At 22:00 with 0.3 days left the credit ends at 05:12, before the morning, so the
  // reminder comes at 22:30 in spite of the quiet hours.
  it.each([
    ['09:00, 2.5 days: 21:00 tomorrow is quiet, 20:00 instead', kampala(1, 9), 2.5, kampala(2, 20)],
    ['09:00, 1.75 days: 03:00 moves to this evening', kampala(1, 9), 1.75, kampala(1, 20)],
    ['12:00, 2 days: noon tomorrow stays', kampala(1, 12), 2, kampala(2, 12)],
    ['19:00, 1.1 days: 21:24 moves to 20:00', kampala(1, 19), 1.1, kampala(1, 20)],
    ['20:30, 1.3 days: the evening is past, 07:00', kampala(1, 20, 30), 1.3, kampala(2, 7)],
    ['06:30, 1.02 days: 06:59 waits for 07:00', kampala(1, 6, 30), 1.02, kampala(1, 7)],
    ['14:00, under a day: within the hour', kampala(1, 14), 0.6, kampala(1, 14, 30)],
    ['22:00, under a day, lasting the night: 07:00', kampala(1, 22), 0.6, kampala(2, 7)],
    ['22:00, running out at 05:12: now', kampala(1, 22), 0.3, kampala(1, 22, 30)],
    ['20:50, under a day, lasting the night: 07:00', kampala(1, 20, 50), 0.5, kampala(2, 7)],
  ])('%s', (_name, now, daysLeft, at) => {
    const plan = first(now, daysLeft);
    expect(plan.at).toBe(at);
    // Never after the credit runs out, and the same read from the zone's name.
    expect(plan.at).toBeLessThanOrEqual(now + daysLeft * DAY);
    // A named zone is read through Intl offsets instead of Date's local getters, and both ways
    // must give the same moment.
    expect(first(now, daysLeft, 'Africa/Kampala').at).toBe(at);
  });

  // London leaves summer time at 02:00 on 25 October and enters it at 01:00 on 29 March.
  const utc = (month: number, day: number, hour: number, minute = 0) =>
    Date.UTC(2026, month, day, hour, minute);
  // Months count from 0, so 9 is October and 2 is March. The expected times are in UTC, so an
  // offset taken from the wrong side of the change shows as an hour's error. In the first row
  // 09:00 BST plus 18 hours is 02:00 GMT, and the evening before is 20:00 BST, or 19:00 UTC.
  it.each([
    ['09:00 BST, 1.75 days: 02:00 GMT moves to 20:00 BST', utc(9, 24, 8), 1.75, utc(9, 24, 19)],
    ['21:30 BST, 1.3 days: 03:42 GMT moves to 07:00 GMT', utc(9, 24, 20, 30), 1.3, utc(9, 25, 7)],
    ['21:30 BST, 1.5 days: 08:30 GMT stays', utc(9, 24, 20, 30), 1.5, utc(9, 25, 8, 30)],
    ['22:00 GMT, under a day: 07:00 BST', utc(2, 28, 22), 0.6, utc(2, 29, 6)],
    ['10:00 GMT, 2.4 days: 20:36 BST stays', utc(2, 28, 10), 2.4, utc(2, 29, 19, 36)],
    ['10:00 GMT, 2.5 days: 22:00 BST moves to 20:00 BST', utc(2, 28, 10), 2.5, utc(2, 29, 19)],
  ])('across a change of summer time, %s', (_name, now, daysLeft, at) => {
    expect(first(now, daysLeft, 'Europe/London').at).toBe(at);
  });

  it('keeps a plan moved out of the night when a fresh estimate moves it by little', () => {
    const evening = kampala(1, 20);
    // 03:00 before, 03:30 now: both are 20:00 once moved, so the plan stays as it was.
    const [next] = planReminders({
      meters: [meter(1.77)],
      plans: [{ ...plan('day-left', evening), text: 'earlier' }],
      now: kampala(1, 9),
      enabled: true,
    });
    // The old text shows that the new time was compared after its move out of the night, not
    // before.
    expect(next).toEqual(expect.objectContaining({ at: evening, text: 'earlier' }));
  });

  it('moves a plan the night has reached after a change of zone, though it is near', () => {
    const [next] = planReminders({
      meters: [meter(1.5)],
      // 21:50 in this zone: kept, it would come in the night.
      plans: [plan('day-left', kampala(1, 21, 50))],
      now: kampala(1, 9, 55),
      enabled: true,
    });
    // The fresh estimate gives 09:55 plus 12 hours, 21:55, only five minutes from the old plan.
    // That would be near enough to keep it, but 21:50 is itself in the quiet hours, so it moves to
    // 20:00.
    expect(next.at).toBe(kampala(1, 20));
  });
});

describe('the outlook of each meter', () => {
  // The apartment number is added only when given; without it the label falls back to the device's
  // name.
  const device = (id: number, type: string, credit: number, apartment?: string) =>
    Device.fromJson({
      id,
      name: `Meter ${id}`,
      device_type: type,
      pin: { credit_remaining: credit, ...(apartment ? { apartment_number: apartment } : {}) },
    });
  // Use of 4 units over two days is 2 a day, so a balance of 5 lasts 2.5 days and one of 3 lasts
  // 1.5. The balance falls by as much as the reading rises, so there is no top-up in between.
  const steady = (balance: number): MeterHistory => ({
    records: [
      { at: NOW - 2 * DAY, balance: balance + 4, used: 0 },
      { at: NOW, balance, used: 4 },
    ],
    seenAt: NOW,
  });

  it('names each meter by its kind and apartment, with its days left at the recent use', () => {
    // The numeric keys become the strings '1' and '2', the form in which the history stores device
    // ids.
    const history: UsageHistory = { owner: '7', meters: { 1: steady(5), 2: steady(3) } };
    const outlooks = outlooksOf([device(1, 'EM', 5, 'A-1'), device(2, 'WM', 3)], history, NOW);
    expect(outlooks).toEqual([
      { id: '1', label: 'Electricity at A-1', balance: 5, daysLeft: 2.5 },
      { id: '2', label: 'Water at Meter 2', balance: 3, daysLeft: 1.5 },
    ]);
  });

  it('gives a meter without history its balance alone', () => {
    // toEqual treats a missing key and an undefined one alike, so this checks that no days are
    // estimated, not how that is expressed.
    expect(outlooksOf([device(1, 'EM', 5, 'A-1')], null, NOW)).toEqual([
      { id: '1', label: 'Electricity at A-1', balance: 5 },
    ]);
  });
});
