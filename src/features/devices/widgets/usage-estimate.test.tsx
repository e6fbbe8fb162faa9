/*
 * Renders the device card over a query cache filled beforehand and checks what it says of the
 * credit: the days left, the "Low balance" chip and, on the meter page, the daily use and the
 * balance's worth. The histories fall at a steady rate, so each expected text can be worked out by
 * dividing the device's credit by the daily use. The cache has to be filled before the render, for
 * the card takes its history and purchases from there.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen, within } from '@testing-library/react-native';

import { createQueryClient } from '@/core/query/query-client';
import type { JsonObject } from '@/core/utils/json';
import { Device } from '@/features/meters';
import { electricityKind } from '@/features/payments';
import { renderWithApp } from '@/test-utils/render';

import type { MeterHistory } from '../models/usage-history';
import { usageHistoryProvider } from '../providers/usage-history-provider';
import { DeviceCard } from './device-card';

// Icons draw only after their font has loaded; waiting for it here keeps that late update out of
// the tests.
beforeAll(() => MaterialCommunityIcons.loadFont());

const HOUR = 60 * 60 * 1000;

/** Three days of steady use at `perDay`, ending now, as the history of meter 1. */
function usedPerDay(perDay: number): MeterHistory {
  const now = Date.now();
  // At 6 a day the records use 0, 6, 12 and 18 and fall from 100 to 82. That balance is not the
  // device's: 25 on the device gives 25 / 6, about 4 days, where 82 would give over 13.
  const records = [72, 48, 24, 0].map((hoursAgo) => ({
    at: now - hoursAgo * HOUR,
    balance: 100 - ((72 - hoursAgo) / 24) * perDay,
    used: ((72 - hoursAgo) / 24) * perDay,
  }));
  return { records, seenAt: now };
}

/** A fall of 1.5 over the last 6 hours (6 a day), all the history there is. */
function sixHoursAt6ADay(): MeterHistory {
  const now = Date.now();
  // The same rate as `usedPerDay(6)`, so the "early estimate" in the expected text comes from the
  // short span and not from a different use.
  const records = [
    { at: now - 6 * HOUR, balance: 26.5, used: 0 },
    { at: now, balance: 25, used: 1.5 },
  ];
  return { records, seenAt: now };
}

function renderWithHistory(ui: React.ReactElement, meter?: MeterHistory) {
  const queryClient = createQueryClient();
  // `null` is a value the cache keeps, whereas `undefined` would leave the query unset. The key 1
  // under `meters` has to match the id given to the device below.
  queryClient.setQueryData(
    usageHistoryProvider.queryKey,
    meter ? { owner: '7', meters: { 1: meter } } : null,
  );
  return renderWithApp(ui, { queryClient });
}

/**
 * Built through `fromJson` from the server's field names, so the parsing is exercised too; `extra`
 * comes last and can replace the credit.
 */
const device = (type: 'EM' | 'WM', credit: number, extra: JsonObject = {}) =>
  Device.fromJson({
    id: 1,
    name: 'Meter',
    device_type: type,
    pin: { credit_remaining: credit, ...extra },
  });

// The days are rounded down: 11 / 6 is 1.8 and reads "About 1 day", 42.5 / 60 is 0.7 and reads
// "Less than a day", 3.25 / 0.1 is 32.5 and passes the 30 days. The last column is the chip, which
// a small balance raises even with no estimate, while zero or negative credit does not.
describe('the card under the balance', () => {
  it.each<[string, Device, MeterHistory | undefined, string | null, boolean]>([
    [
      'a fresh device',
      device('EM', 42.5),
      undefined,
      'Not enough history yet for an estimate',
      false,
    ],
    ['steady use', device('EM', 25), usedPerDay(6), 'About 4 days left at your recent use', false],
    [
      'a few hours of history',
      device('EM', 25),
      sixHoursAt6ADay(),
      'About 4 days left at your recent use (early estimate)',
      false,
    ],
    [
      'under 2 days left',
      device('EM', 11),
      usedPerDay(6),
      'About 1 day left at your recent use',
      true,
    ],
    [
      'under a day left',
      device('EM', 42.5),
      usedPerDay(60),
      'Less than a day left at your recent use',
      true,
    ],
    [
      'a month and more',
      device('WM', 3.25),
      usedPerDay(0.1),
      'More than 30 days left at your recent use',
      false,
    ],
    [
      'a small water balance on a fresh device',
      device('WM', 0.5),
      undefined,
      'Not enough history yet for an estimate',
      true,
    ],
    ['no use at all', device('EM', 42.5), usedPerDay(0), null, false],
    ['a small balance and no use', device('EM', 3), usedPerDay(0), null, true],
    ['no credit', device('EM', 0), usedPerDay(6), null, false],
    ['over usage', device('EM', -3.5), undefined, null, false],
  ])('%s', (_name, meter, history, text, low) => {
    renderWithHistory(<DeviceCard device={meter} />, history);
    const estimates = [
      'Not enough history yet for an estimate',
      /left at your recent use( \(early estimate\))?$/,
    ].flatMap((t) => screen.queryAllByText(t));
    // Compares the whole list, so a second estimate fails as surely as a wrong one, and `null`
    // demands that there is none.
    expect(estimates.map((node) => node.props.children)).toEqual(text ? [text] : []);
    expect(screen.queryAllByText('Low balance')).toHaveLength(low ? 1 : 0);
  });

  it('keeps "Over Usage" as it is, with nothing under it', () => {
    // Given a history with real use, unlike the table's row, to show that the negative balance
    // alone silences the estimate.
    renderWithHistory(<DeviceCard device={device('EM', -3.5)} />, usedPerDay(6));
    expect(within(screen.getByTestId('metric-Balance')).getByText('Over Usage')).toBeTruthy();
    expect(screen.queryByTestId('usage-estimate')).toBeNull();
  });

  it('shows the chip in dark text on amber, and the buy button as the one filled action', () => {
    renderWithHistory(<DeviceCard device={device('WM', 0.5, { pin_reading3: 1 })} />);
    expect(screen.getByTestId('low-balance')).toHaveStyle({ backgroundColor: '#FFC107' });
    expect(screen.getByText('Low balance')).toHaveStyle({ color: '#212121' });
    // The chip is a label, not a button: the purchase stays the action to take.
    expect(screen.getByRole('button', { name: /Buy Water/ })).toBeTruthy();
    expect(within(screen.getByTestId('low-balance')).queryAllByRole('button')).toHaveLength(0);
  });
});

/** The electricity history as loaded: a purchase of 10,000 for 12.5 kWh (800 a kWh) for EM-1. */
function withPurchases(queryClient: ReturnType<typeof createQueryClient>, records: JsonObject[]) {
  // The shape of an infinite query: `pages` and `pageParams` go in pairs, and `next: null` marks
  // the one page as the last.
  queryClient.setQueryData(['payments', electricityKind.id], {
    pages: [{ records: records.map((r) => electricityKind.fromJson(r)), next: null }],
    pageParams: ['/api/payments/electricity-purchases/'],
  });
}

/**
 * Complete and for EM-1 as it stands, so each case below overrides just the field it is about.
 */
const purchase = (extra: JsonObject = {}): JsonObject => ({
  purchase_id: 'EP-1',
  status: 'COMPLETED',
  account_number: 'EM-1',
  calculated_amount: '10000.00',
  calculated_kwh: '12.50',
  created_at: '2026-12-20T09:00:00Z',
  ...extra,
});

describe('the meter page headline', () => {
  function renderHeadline(meter: Device, history: MeterHistory | undefined, records: JsonObject[]) {
    const queryClient = createQueryClient();
    queryClient.setQueryData(
      usageHistoryProvider.queryKey,
      history ? { owner: '7', meters: { 1: history } } : null,
    );
    withPurchases(queryClient, records);
    return renderWithApp(<DeviceCard device={meter} headline />, { queryClient });
  }

  it('says the days left, the daily use and what the balance is worth, each once', () => {
    // 25 / 6.2 is just over 4 days, and 25 kWh at 10,000 / 12.5 = 800 each is worth 20,000.
    renderHeadline(device('EM', 25, { account_number: 'EM-1' }), usedPerDay(6.2), [purchase()]);
    const headline = within(screen.getByTestId('usage-estimate'));
    expect(headline.getByText('About 4 days left at your recent use')).toBeTruthy();
    expect(headline.getByText('You use about 6.2 kWh a day')).toBeTruthy();
    expect(headline.getByText('≈ UGX 20,000 at your last price')).toBeTruthy();
    // Counted over the whole screen, not the headline alone, so a line repeated elsewhere on the
    // card would make it more than 3.
    expect(screen.getAllByText(/left at your recent use|a day$|at your last price/)).toHaveLength(
      3,
    );
  });

  it.each<[string, JsonObject[]]>([
    ['no purchase yet', []],
    ['only another meter’s purchase', [purchase({ account_number: 'EM-9' })]],
    ['a purchase still under way', [purchase({ status: 'PENDING' })]],
    ['a purchase without units', [purchase({ calculated_kwh: null })]],
  ])('says nothing of the worth with %s', (_, records) => {
    renderHeadline(device('EM', 25, { account_number: 'EM-1' }), usedPerDay(6.2), records);
    // The days left must remain: a price that cannot be had takes away only the worth.
    expect(screen.getByText('About 4 days left at your recent use')).toBeTruthy();
    expect(screen.queryByText(/at your last price/)).toBeNull();
  });

  // Two ways to have no daily use: no records to work from, and records whose use stays at 0.
  it.each([
    ['a fresh device', undefined],
    ['no use', usedPerDay(0)],
  ])('has no daily use for %s', (_name, history) => {
    renderHeadline(device('WM', 2), history, []);
    expect(screen.queryByText(/^You use about/)).toBeNull();
  });
});
