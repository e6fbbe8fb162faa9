/*
 * Checks what assistive technology gets from a device card: one spoken summary for its head, and a
 * role, a name and a state for each control. The summary is tested both as the text meterSummary
 * returns and as the accessible name of the rendered card, with and without a tap action.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen } from '@testing-library/react-native';

import type { JsonObject } from '@/core/utils/json';
import { Device } from '@/features/meters';
import { readControls, unreadableControls } from '@/test-utils/accessible-controls';
import { renderWithApp } from '@/test-utils/render';

import { DeviceCard, meterSummary } from './device-card';

beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The base for the cases, which spread it and override single fields.
 */
const energy: JsonObject = {
  id: 1,
  name: 'Energy meter A-101',
  device_type: 'EM',
  is_online: true,
  pin: { credit_remaining: 42.43, apartment_number: 'A-101', account_number: 'EM-1001' },
};

describe('the device card for a screen reader', () => {
  // Parts that are missing are left out of the summary: an undefined is_online drops the last
  // part, while an empty name is replaced by "Unnamed Device". The unit follows the device type.
  it.each<[string, JsonObject, string]>([
    ['an energy meter online', energy, 'Energy meter A-101, balance 42.43 kWh, online'],
    [
      'a water meter offline',
      { ...energy, name: 'Water meter A-101', device_type: 'WM', is_online: false },
      'Water meter A-101, balance 42.43 m³, offline',
    ],
    [
      'a meter without a name or a status',
      { ...energy, name: '', is_online: undefined },
      'Unnamed Device, balance 42.43 kWh',
    ],
  ])('reads %s as one summary', (_, json, summary) => {
    const device = Device.fromJson(json);
    expect(meterSummary(device)).toBe(summary);
    const { unmount } = renderWithApp(<DeviceCard device={device} onPress={jest.fn()} />);
    // With a tap action, the summary is the button that opens the meter.
    expect(screen.getByRole('button', { name: summary })).toBeOnTheScreen();
    // Removed before the second render, so that the group found next can only come from the card
    // without a tap action.
    unmount();
    renderWithApp(<DeviceCard device={device} />);
    expect(screen.getByRole('group', { name: summary })).toBeOnTheScreen();
  });

  it('gives every control a role, a name and its state', () => {
    renderWithApp(<DeviceCard device={Device.fromJson(energy)} onPress={jest.fn()} />);
    expect(unreadableControls(screen.UNSAFE_root)).toEqual([]);
    // arrayContaining allows further controls on the card; the empty list above is what covers all
    // of them.
    expect(readControls(screen.UNSAFE_root)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          role: 'button',
          name: 'Energy meter A-101, balance 42.43 kWh, online',
        }),
        expect.objectContaining({ role: 'button', name: 'Buy Electricity' }),
      ]),
    );
  });
});
