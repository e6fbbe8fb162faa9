/*
 * Drives the rendered switch together with the reminders module behind it, over a store in memory
 * and a notifications double whose permission and channel the tests set. The cases cover the saved
 * choice, the phone blocking the reminders, the way to its settings, and a failure of the
 * notifications themselves. Phone state and spies are put in place before the render, because the
 * switch reads its line as soon as it mounts.
 */
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryCacheStorage } from '@/core/storage/cache-storage';
import { renderWithApp } from '@/test-utils/render';

import { remindersEnabled, setRemindersStorage } from '../reminders/reminders';
import {
  OPEN_SETTINGS,
  REMINDERS_BLOCKED,
  REMINDERS_FAILED,
  ReminderSwitch,
} from './reminder-switch';

// What a build embeds of app.json (the package name among it); Jest's constants carry none.
jest.mock('expo-constants', () => {
  // Required inside the factory, since Jest lifts the mock above the imports and nothing from them
  // can be relied on here.
  const actual = jest.requireActual('expo-constants');
  const { expo } = jest.requireActual('../../../../app.json');
  // `__esModule` is set by hand because a spread leaves out a non-enumerable one; without it a
  // default import could receive the whole object instead of `default`.
  return { ...actual, __esModule: true, default: { ...actual.default, expoConfig: expo } };
});

/**
 * The two helpers exist only on the test double, not in the library's types, hence the cast
 * through `unknown`.
 */
const stand = Notifications as unknown as {
  __permission: (status: 'granted' | 'denied' | 'undetermined') => void;
  __blockChannel: (id: string) => void;
};

// Android's native switch takes its state as `on`, iOS's as `value`.
const isOn = () => {
  const { props } = screen.getByTestId('reminder-switch');
  // `??` and not `||`: a `false` in `value` is already the answer and must not fall through to
  // `on`.
  return (props.value ?? props.on) as boolean;
};

beforeEach(() => {
  // Linking's methods are the preset's own mocks, which a restore does not empty.
  jest.clearAllMocks();
  // A new store for each test, so reminders turned off in one are not still off in the next.
  setRemindersStorage(() => new MemoryCacheStorage());
  // What a build embeds of app.json; Jest's constants carry none of it.
});
afterEach(() => jest.restoreAllMocks());

it('is on at first, and keeps the resident’s choice', async () => {
  renderWithApp(<ReminderSwitch />);
  const toggle = await screen.findByTestId('reminder-switch');
  await waitFor(() => expect(isOn()).toBe(true));
  fireEvent(toggle, 'valueChange', false);
  // Read back from the reminders module, which shows the choice was handed on and not just drawn
  // by the switch.
  await waitFor(async () => expect(await remindersEnabled()).toBe(false));
  expect(isOn()).toBe(false);
});

describe('when the phone keeps them from showing', () => {
  it.each<[string, () => void | Promise<void>]>([
    ['notifications refused or turned off', () => stand.__permission('denied')],
    ...(Platform.OS === 'android'
      ? [
          [
            'their channel turned off',
            async () => {
              // Permission is granted here so that the blocked channel alone accounts for the
              // message.
              stand.__permission('granted');
              await Notifications.setNotificationChannelAsync('credit-reminders-private', {
                name: 'Reminders',
                importance: 5,
              });
              stand.__blockChannel('credit-reminders-private');
            },
          ] as [string, () => Promise<void>],
        ]
      : []),
  ])('says so with the way to the settings: %s', async (_name, phoneSettings) => {
    await phoneSettings();
    const intent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    renderWithApp(<ReminderSwitch />);
    expect(await screen.findByText(REMINDERS_BLOCKED)).toBeOnTheScreen();
    // Blocked is not off: the switch keeps showing the resident's choice while the text explains
    // the phone's.
    expect(isOn()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: OPEN_SETTINGS }));
    if (Platform.OS === 'android') {
      await waitFor(() =>
        expect(intent).toHaveBeenCalledWith('android.settings.CHANNEL_NOTIFICATION_SETTINGS', [
          { key: 'android.provider.extra.APP_PACKAGE', value: 'com.zelto.electric' },
          { key: 'android.provider.extra.CHANNEL_ID', value: 'credit-reminders-private' },
        ]),
      );
      // The channel's own page opened, so the fallback to the app's settings must stay unused.
      expect(settings).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
    }
  });

  it('opens the app’s settings where the channel’s do not open', async () => {
    stand.__permission('denied');
    // With the intent rejected, a press still has to end in the app's settings.
    jest.spyOn(Linking, 'sendIntent').mockRejectedValue(new Error('No activity'));
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    renderWithApp(<ReminderSwitch />);
    fireEvent.press(await screen.findByRole('button', { name: OPEN_SETTINGS }));
    await waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
  });

  it('says nothing of the settings when the resident turned them off', async () => {
    stand.__permission('denied');
    renderWithApp(<ReminderSwitch />);
    const toggle = await screen.findByTestId('reminder-switch');
    await screen.findByText(REMINDERS_BLOCKED);
    fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(screen.queryByText(REMINDERS_BLOCKED)).toBeNull());
    expect(isOn()).toBe(false);
  });
});

it('says so when the phone’s notifications fail, instead of failing', async () => {
  // The failure has to arrive as the `failed` line, not as a query error, because the switch reads
  // only the query's `data`.
  jest
    .spyOn(Notifications, 'getPermissionsAsync')
    .mockRejectedValue(new Error('Notifications are not available'));
  renderWithApp(<ReminderSwitch />);
  expect(await screen.findByText(REMINDERS_FAILED)).toBeOnTheScreen();
});
