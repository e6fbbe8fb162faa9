/*
 * Runs one gas meter through the look, the card, the usage history, the credit outlook, the
 * reminder labels and the daily-use chart. The cases build it with gasMeter and vary only its pin
 * fields, so a difference in a result comes from those. The plain functions are checked by what
 * they return. The widgets are rendered and then read through test ids, text and the colours found
 * in the tree, and the chart needs its history in the query cache before it renders.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createQueryClient } from '@/core/query/query-client';
import { appPalettes } from '@/core/ui/theme';
import type { JsonObject } from '@/core/utils/json';
import { Device } from '@/features/meters';
import { gas, gasKind } from '@/test-utils/gas-kind';
import { renderWithApp } from '@/test-utils/render';

import { meterLook } from './models/meter-look';
import { creditOutlook } from './models/usage-estimate';
import { recordLoad, type MeterHistory } from './models/usage-history';
import { usageHistoryProvider } from './providers/usage-history-provider';
import { outlooksOf } from './reminders/reminder-rules';
import { DailyUseChart } from './widgets/daily-use-chart';
import { DeviceCard } from './widgets/device-card';

// A utility of two table entries only (src/test-utils/gas-kind.ts): its meters get all a
// meter of the app's own kinds gets.
beforeAll(() => MaterialCommunityIcons.loadFont());

const HOUR = 60 * 60 * 1000;
const light = appPalettes.light;

/**
 * The fields passed in are spread last, so a case can add to the pin or override its defaults.
 */
const gasMeter = (pin: JsonObject = {}) =>
  Device.fromJson({
    id: 9,
    name: 'Gas meter A-101',
    device_type: gas.deviceType,
    pin: { account_number: 'GM-4001', apartment: 11, ...pin },
  });

/** The colours drawn anywhere on the screen, from every element's own style. */
function drawnColours(): Set<unknown> {
  const colours = new Set<unknown>();
  // A string type marks a host element. Components above it may carry a style prop too without
  // drawing it themselves.
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string')) {
    // A style can be a nested array; flattening merges it with later entries winning, and an
    // element without one counts as empty.
    const style = StyleSheet.flatten(node.props.style) ?? {};
    for (const key of ['color', 'backgroundColor', 'borderColor']) colours.add(style[key]);
  }
  return colours;
}

describe('a meter of a utility added to the kinds', () => {
  it('is drawn in its hue and icon, with its unit, sold by its own purchase', () => {
    expect(meterLook(gasMeter())).toEqual({
      hue: 'orange',
      icon: 'power',
      unit: 'kg',
      utility: gas,
      kind: gasKind,
    });
  });

  it('gets a card with its readings and a button that opens its own form', async () => {
    renderWithApp(<DeviceCard device={gasMeter({ pin_reading: 12, credit_remaining: 1.5 })} />);
    expect(within(screen.getByTestId('metric-Used')).getByText('12.00 kg')).toBeTruthy();
    expect(within(screen.getByTestId('metric-Balance')).getByText('1.50 kg')).toBeTruthy();
    expect(drawnColours()).toContain(light.orangeIcon);

    fireEvent.press(screen.getByRole('button', { name: 'Buy Gas' }));
    // The sheet is named by the form's title.
    expect(await screen.findByLabelText('Purchase Gas')).toBeTruthy();
  });

  it('is kept in the usage history, like the meters of the other kinds', () => {
    // With no history before it, the load becomes the first record. Its key is the device's id as
    // a string, 9 to '9'.
    const history = recordLoad(null, '7', [gasMeter({ pin_reading: 3, credit_remaining: 5 })], 0);
    expect(history.meters['9']).toEqual({
      records: [{ at: 0, balance: 5, used: 3 }],
      seenAt: 0,
    });
  });

  // The limit itself is not low: 2 kg passes and 1.99 kg does not. The undefined history is what
  // leaves the outlook without an estimate.
  it.each([
    [1.99, true],
    [2, false],
  ])('is low without an estimate under its own threshold: %d kg is low: %s', (credit, low) => {
    expect(creditOutlook(gasMeter({ credit_remaining: credit }), undefined, 0)?.low).toBe(low);
  });

  it('names its meters in reminders by its own name', () => {
    const meter = gasMeter({ credit_remaining: 1, apartment_number: 'A-101' });
    // The label takes the apartment number; from the device's name it would read "Gas at Gas meter
    // A-101".
    expect(outlooksOf([meter], null, 0).map((outlook) => outlook.label)).toEqual(['Gas at A-101']);
  });

  it('draws its daily use in its hue', () => {
    const now = Date.now();
    const meter: MeterHistory = {
      records: [
        { at: now - 30 * HOUR, balance: 10, used: 0 },
        { at: now - 6 * HOUR, balance: 8, used: 2 },
      ],
      seenAt: now - 6 * HOUR,
    };
    const queryClient = createQueryClient();
    // Seeded before the render: the query's data never goes stale, so the chart uses this and not
    // the device's storage.
    queryClient.setQueryData(usageHistoryProvider.queryKey, { owner: '7', meters: { 9: meter } });
    renderWithApp(<DailyUseChart device={gasMeter({ credit_remaining: 8 })} />, { queryClient });
    expect(drawnColours()).toContain(light.orangeIcon);
    expect(drawnColours()).not.toContain(light.amberIcon);
  });
});
