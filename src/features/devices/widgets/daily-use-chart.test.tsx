/*
 * Feeds the chart hand-made meter histories through the query cache and checks what it writes: the
 * summary, the fourteen day buttons, the detail of a pressed bar, the axis, the table and the
 * one-line message for too little history. The small builders state cumulative use at given hours,
 * and the expected figures follow from the differences between those readings. The clock is fixed
 * before each test, because the 14 days shown, 18 to 31 December, and the partial last day are
 * counted back from now.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { createQueryClient } from '@/core/query/query-client';
import { SHOW_CHART, SHOW_TABLE } from '@/core/ui/bar-chart';
import { Device } from '@/features/meters';
import { renderWithApp } from '@/test-utils/render';

import { dailyUse, quantity } from '../models/daily-use';
import type { MeterHistory, UsageRecord } from '../models/usage-history';
import { usageHistoryProvider } from '../providers/usage-history-provider';
import { DailyUseChart } from './daily-use-chart';

beforeAll(() => MaterialCommunityIcons.loadFont());

// Thursday 31 December 2026, 15:00 on the device's clock.
const NOW = new Date(2026, 11, 31, 15);
/**
 * Built from local date parts, as NOW is, so day boundaries fall at midnight in whatever time zone
 * the tests run. Month 11 is December.
 */
const at = (day: number, hour = 0) => new Date(2026, 11, day, hour).getTime();

// Fakes the date as well as the timers, so the widget's own clock agrees with NOW. Real timers
// come back after each test.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/** Records of a meter whose reading rises as given and whose balance falls with it. */
function readings(points: [day: number, hour: number, used: number][]): MeterHistory {
  // With 84 as the highest use given in these tests, the balance stays above zero and falls by
  // exactly what the reading rises.
  const records: UsageRecord[] = points.map(([day, hour, used]) => ({
    at: at(day, hour),
    balance: 200 - used,
    used,
  }));
  // The meter counts as last seen at its last record; an empty list has no record at index -1,
  // which gives 0.
  return { records, seenAt: records[records.length - 1]?.at ?? 0 };
}

/** Midnight readings from the 18th to the 31st, 6 kWh a day (9 on Tuesday 29th), then noon. */
function steady(): MeterHistory {
  // At midnight on the 31st the reading is 12 × 6 + 9 = 81. The loop then adds one more 6, so the
  // noon reading takes it off again: 87 - 6 + 3 = 84, which leaves 3 for today.
  const points: [number, number, number][] = [];
  let used = 0;
  for (let day = 18; day <= 31; day++) {
    points.push([day, 0, used]);
    used += day === 29 ? 9 : 6;
  }
  points.push([31, 12, used - 6 + 3]);
  return readings(points);
}

/** The 18th to the 25th have no readings; 5 a day from the 26th. */
function withGaps(): MeterHistory {
  // The reading is 25 at midnight on the 31st, so the noon reading of 27.5 gives today 2.5. The
  // five full days tie at 5, and the summary names the first of them, Saturday.
  const points: [number, number, number][] = [26, 27, 28, 29, 30, 31].map((day, i) => [
    day,
    0,
    i * 5,
  ]);
  return readings([...points, [31, 12, 27.5]]);
}

/** One span of three days: spread evenly over its hours. */
const spread = (): MeterHistory => ({
  ...readings([
    [28, 6, 0],
    [31, 6, 18],
  ]),
  seenAt: at(31, 12),
});

/** A meter that reports only its balance: the top-up on the 30th is no use. */
const toppedUp = (): MeterHistory => ({
  records: [
    { at: at(29), balance: 20, used: 0 },
    { at: at(30), balance: 14, used: 0 },
    { at: at(30, 12), balance: 64, used: 0 },
    { at: at(31), balance: 61, used: 0 },
    { at: at(31, 12), balance: 58, used: 0 },
  ],
  seenAt: at(31, 12),
});

/**
 * Thirteen hours inside one day are enough for a chart, and 4 kWh over them is a rate of 4 / 13 ×
 * 24 = 7.4 a day.
 */
const oneDay = () =>
  readings([
    [31, 0, 0],
    [31, 13, 4],
  ]);

/**
 * The id must match the key under which renderChart stores the history, or the chart finds no
 * meter.
 */
const energyMeter = Device.fromJson({
  id: 1,
  name: 'A-101',
  device_type: 'EM',
  pin: { credit_remaining: 25 },
});

function renderChart(meter: MeterHistory | undefined) {
  const queryClient = createQueryClient();
  // Filled before rendering, because the widget does not fetch for itself. Without a meter the
  // data is null rather than undefined, since setQueryData ignores undefined.
  queryClient.setQueryData(
    usageHistoryProvider.queryKey,
    meter ? { owner: '7', meters: { 1: meter } } : null,
  );
  return renderWithApp(<DailyUseChart device={energyMeter} />, { queryClient });
}

describe('the daily use chart', () => {
  // Each average is the total over the time from the first record to seenAt, not over 14 days:
  // steady use gives 84 / 13.5 = 6.2, the long span 18 / 3.25 = 5.5 and the top-up 12 / 2.5 = 4.8.
  // The long span runs 72 hours at 0.25 kWh an hour, so its first 18 hours make 4.5. The second
  // text of each bar only explains the row and is not checked.
  it.each<[string, () => MeterHistory, string, string, [string, string][]]>([
    [
      'steady use',
      steady,
      'Last 14 days: 84 kWh, most on Tuesday',
      '6.2',
      [
        ['Fri 18 Dec: 6.0 kWh', 'a day inside two readings is measured'],
        ['Tue 29 Dec: 9.0 kWh', 'the busiest day'],
        ['Today (Thu 31 Dec, so far): 3.0 kWh', 'today is partial'],
      ],
    ],
    [
      'gaps before the first reading',
      withGaps,
      'Last 14 days: 28 kWh, most on Saturday',
      '5.0',
      [
        ['Sun 20 Dec: no readings', 'a day no span covers is a gap'],
        ['Sat 26 Dec: 5.0 kWh', 'the first day read'],
      ],
    ],
    [
      'a span over several days',
      spread,
      'Last 14 days: 18 kWh, most on Tuesday',
      '5.5',
      [
        ['Mon 28 Dec: 4.5 kWh, estimated', 'its 18 hours of the span'],
        ['Tue 29 Dec: 6.0 kWh, estimated', 'a whole day of it'],
        ['Today (Thu 31 Dec, so far): 1.5 kWh, estimated', 'and its last six hours'],
      ],
    ],
    [
      'one day only',
      oneDay,
      'Last 14 days: 4.0 kWh, most on Thursday',
      '7.4',
      [
        ['Wed 30 Dec: no readings', 'the day before'],
        ['Today (Thu 31 Dec, so far): 4.0 kWh', 'the day read'],
      ],
    ],
    [
      'a top-up',
      toppedUp,
      'Last 14 days: 12 kWh, most on Tuesday',
      '4.8',
      [
        ['Tue 29 Dec: 6.0 kWh', 'before it'],
        ['Wed 30 Dec: 3.0 kWh', 'the rise in balance is no use'],
      ],
    ],
  ])('%s', (_, history, summary, average, bars) => {
    renderChart(history());
    // The figure of the average is the meter headline's; the chart draws its line.
    expect(quantity(dailyUse(history(), NOW.getTime())!.average)).toBe(average);
    expect(screen.getByTestId('chart-summary')).toHaveTextContent(summary);
    // The summary names the chart for assistive technology.
    const chart = screen.getByLabelText(summary);
    // Days without readings keep their button too, so the count is 14 for every history.
    expect(within(chart).getAllByRole('button')).toHaveLength(14);
    for (const [detail] of bars) {
      fireEvent.press(within(chart).getByLabelText(detail));
      expect(screen.getByTestId('chart-detail')).toHaveTextContent(detail);
    }
  });

  it('leaves the days left and the average’s figure to the headline', () => {
    renderChart(steady());
    expect(screen.queryByText(/left at your recent use/)).toBeNull();
    expect(screen.queryByText(/a day/)).toBeNull();
    expect(screen.getByText('Average')).toBeOnTheScreen();
  });

  it('names the days in two letters, and writes the top of the scale at the axis', () => {
    renderChart(steady());
    // The option lets the query match texts hidden from accessibility as well. Only the last four
    // labels are compared, Monday 28th to Thursday 31st.
    const days = screen.getAllByText(/^(Mo|Tu|We|Th|Fr|Sa|Su)$/, { includeHiddenElements: true });
    expect(days.map((day) => day.props.children).slice(-4)).toEqual(
      ['Su', 'Mo', 'Tu', 'We', 'Th'].slice(-4),
    );
    // The highest bar of the steady history is the 9 kWh of the 29th, and the scale ends there.
    expect(screen.getByTestId('chart-scale', { includeHiddenElements: true })).toHaveTextContent(
      '9.0 kWh',
    );
  });

  // A span of two hours gives no chart, while the thirteen hours of the one-day history do.
  it.each<[string, MeterHistory | undefined]>([
    ['no history', undefined],
    [
      'two hours of it',
      readings([
        [31, 12, 0],
        [31, 14, 1],
      ]),
    ],
  ])('says in one line that %s is too little', (_, history) => {
    renderChart(history);
    expect(screen.getByText('Not enough history yet for a chart of daily use')).toBeOnTheScreen();
    expect(screen.queryByTestId('daily-use-chart')).toBeNull();
  });

  it('shows the same figures as a table', () => {
    renderChart(withGaps());
    fireEvent.press(screen.getByRole('button', { name: SHOW_TABLE }));
    // Bars are identified by the midnight that starts their day, so this one belongs to the 20th.
    // Its absence shows that the table replaces the bars.
    expect(screen.queryByTestId('bar-' + at(20))).toBeNull();
    expect(screen.getByText('Sun 20 Dec')).toBeOnTheScreen();
    // The eight days are the 18th to the 25th, before the first reading.
    expect(screen.getAllByText('No readings')).toHaveLength(8);
    expect(screen.getByText('Today, Thu 31 Dec')).toBeOnTheScreen();
    expect(screen.getByText('2.5 (so far)')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: SHOW_CHART }));
    expect(screen.getByTestId('bar-' + at(20))).toBeOnTheScreen();
  });
});
