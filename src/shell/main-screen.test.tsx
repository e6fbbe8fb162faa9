import { fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { landing, renderScreens, settle } from '@/test-utils/test-harness';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { startTestServer, type TestServer } from '@/test-utils/test-server';

import { MainScreen } from './main-screen';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(() => ({ status: 500, json: { detail: 'Not here' } }));
  await pointAppAt(server.baseUrl);
  await signInWithToken('tok');
});

afterAll(() => server.close());

const shown = (key: string) =>
  StyleSheet.flatten(screen.getByTestId(`tab-${key}`, { includeHiddenElements: true }).props.style)
    .display !== 'none';

describe('MainScreen', () => {
  it('builds all three tabs at once, shows Devices first, and switches without rebuilding', async () => {
    renderScreens({ index: MainScreen, login: landing('Login') }, { initialUrl: '/' });
    await settle(100);
    const requestsAtStart = server.requests.length;
    // The bar takes touches only once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });

    expect([shown('devices'), shown('payments'), shown('profile')]).toEqual([true, false, false]);
    for (const label of ['Devices', 'Payments', 'Profile']) {
      expect(screen.getByRole('button', { name: new RegExp(label) })).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: /devices/i, selected: true })).toBeOnTheScreen();

    const tabsBefore = ['devices', 'payments', 'profile'].map((key) =>
      screen.getByTestId(`tab-${key}`, { includeHiddenElements: true }),
    );
    fireEvent.press(screen.getByRole('button', { name: /payments/i }));
    expect([shown('devices'), shown('payments'), shown('profile')]).toEqual([false, true, false]);
    expect(screen.getByRole('button', { name: /payments/i, selected: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /profile/i }));
    fireEvent.press(screen.getByRole('button', { name: /devices/i }));
    await settle(100);

    expect([shown('devices'), shown('payments'), shown('profile')]).toEqual([true, false, false]);
    // The same tab views, and no tab asked the backend again.
    ['devices', 'payments', 'profile'].forEach((key, index) =>
      expect(screen.getByTestId(`tab-${key}`, { includeHiddenElements: true })).toBe(
        tabsBefore[index],
      ),
    );
    expect(server.requests).toHaveLength(requestsAtStart);
  });
});
