/*
 * Checks that the login screen offers the keep-signed-in checkbox on the web only, and that it
 * reads and writes the shared persistence setting.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { persistenceAllowed, setPersistenceAllowed } from '@/core/storage/persistence';

import { landing, renderScreens } from '@/test-utils/test-harness';
import { KEEP_SIGNED_IN_LABEL } from './keep-signed-in-row';
import { LoginScreen } from './login-screen';

const open = async () =>
  await renderScreens(
    { login: LoginScreen, devices: landing('Devices') },
    { initialUrl: '/login' },
  );

afterEach(() => {
  // The setting outlives a single test, so one that turned it off would change the next one's
  // starting state. Restoring the mocks also puts back the replaced `Platform.OS`.
  setPersistenceAllowed(true);
  jest.restoreAllMocks();
});

it('is not offered on phones', async () => {
  await open();
  // Proves the screen was drawn; otherwise the two absence checks would pass on an empty one.
  expect(screen.getByText('Sign in to your account')).toBeOnTheScreen();
  expect(screen.queryByText(KEEP_SIGNED_IN_LABEL)).toBeNull();
  expect(screen.queryByRole('checkbox')).toBeNull();
});

describe('on the web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // A function, so every use looks up the row as currently drawn.
  const row = () => screen.getByRole('checkbox', { name: KEEP_SIGNED_IN_LABEL });

  it('is one control with its checked state, on by default', async () => {
    await open();
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(row()).toBeChecked();
    expect(persistenceAllowed()).toBe(true);
  });

  it('a tap turns keeping off, and another turns it back on', async () => {
    await open();
    fireEvent.press(row());
    expect(row()).not.toBeChecked();
    expect(persistenceAllowed()).toBe(false);
    fireEvent.press(row());
    expect(row()).toBeChecked();
    expect(persistenceAllowed()).toBe(true);
  });

  it('shows the choice already made when the screen opens again', async () => {
    // Must come before the screen opens, as the test is about the state at first drawing.
    setPersistenceAllowed(false);
    await open();
    expect(row()).not.toBeChecked();
  });
});
