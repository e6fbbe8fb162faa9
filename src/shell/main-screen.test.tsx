/*
 * Drives the main screen with its three tabs through a test router: switching tabs, the space kept
 * at the bottom of a scroll view, and what Android's back button does with tabs, pages, dialogs
 * and sheets open. A local server answers from the "replies" table, which each test starts with
 * empty. Most back button tests go through showMainScreen, which also lays out the tab bar so that
 * it takes touches, and then compare which tabs are shown and whether the app was asked to exit.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, Platform, StyleSheet } from 'react-native';

import { landing, renderScreens } from '@/test-utils/test-harness';
import { settle } from '@/test-utils/settle';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { ProfileScreen } from '@/features/profile/screens/profile-screen';
import { onAndroid, PHONE_INSETS, PhoneInsets, pressBack } from '@/test-utils/platform';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { MainScreen } from './main-screen';

let server: TestServer;
const NOT_HERE: Reply = { status: 500, json: { detail: 'Not here' } };
let replies: Record<string, Reply> = {};

beforeAll(async () => {
  // Looked up by path without the query, so one entry answers a path whatever its parameters. A
  // path with no entry gets the 500 answer, which is what the tabs load from unless a test fills
  // the table.
  server = await startTestServer((request) => replies[request.path.split('?')[0]] ?? NOT_HERE);
  await pointAppAt(server.baseUrl);
  await signInWithToken('tok');
});

afterAll(() => server.close());

beforeEach(() => {
  replies = {};
});

/**
 * Every tab stays in the tree and the hidden ones have display "none", so the style tells which
 * one is shown. Without includeHiddenElements the query would throw for a hidden tab.
 */
const shown = (key: string) =>
  StyleSheet.flatten(screen.getByTestId(`tab-${key}`, { includeHiddenElements: true }).props.style)
    .display !== 'none';

/** The main screen, shown at once or, as after signing in, once the navigation runs. */
async function showMainScreen(initialUrl = '/') {
  const view = await renderScreens(
    { index: MainScreen, login: landing('Login'), other: landing('Other') },
    { initialUrl },
  );
  await settle();
  // Started elsewhere, the main screen is mounted only by this replace, after the navigation is
  // already running. That changes the order in which the back button's handlers are registered.
  if (initialUrl !== '/') {
    act(() => router.replace('/'));
    await settle();
  }
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return view;
}

// Paper's tab bar names its items tabs on Android and buttons on iOS.
const TAB = Platform.OS === 'ios' ? 'button' : 'tab';

const openTab = (label: string) =>
  fireEvent.press(screen.getByRole(TAB, { name: new RegExp(label, 'i') }));

const shownTabs = () => [shown('devices'), shown('payments'), shown('profile')];

describe('MainScreen', () => {
  it('builds all three tabs at once, shows Devices first, and switches without rebuilding', async () => {
    await renderScreens({ index: MainScreen, login: landing('Login') }, { initialUrl: '/' });
    await settle();
    // Counted after the screen has settled, so the tabs' first loads are included and a later
    // request can only come from switching.
    const requestsAtStart = server.requests.length;
    // The bar takes touches only once it has been laid out.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });

    expect([shown('devices'), shown('payments'), shown('profile')]).toEqual([true, false, false]);
    for (const label of ['Devices', 'Payments', 'Profile']) {
      expect(screen.getByRole(TAB, { name: new RegExp(label) })).toBeOnTheScreen();
    }
    expect(screen.getByRole(TAB, { name: /devices/i, selected: true })).toBeOnTheScreen();

    // Kept to be compared by identity at the end: a tab that was unmounted and built again would
    // be another instance, even if it looked the same.
    const tabsBefore = ['devices', 'payments', 'profile'].map((key) =>
      screen.getByTestId(`tab-${key}`, { includeHiddenElements: true }),
    );
    fireEvent.press(screen.getByRole(TAB, { name: /payments/i }));
    expect([shown('devices'), shown('payments'), shown('profile')]).toEqual([false, true, false]);
    expect(screen.getByRole(TAB, { name: /payments/i, selected: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole(TAB, { name: /profile/i }));
    fireEvent.press(screen.getByRole(TAB, { name: /devices/i }));
    await settle();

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

describe('insets on the main screen', () => {
  // The profile's scroll content has 16 of its own on every side.
  it.each([
    ['in a tab, above the tab bar that keeps clear of the navigation bar', '/', 16],
    ['on a page of its own', '/alone', 16 + PHONE_INSETS.bottom],
  ])('a scroll view %s ends %p above the screen edge', async (_where, initialUrl, bottom) => {
    await renderScreens(
      {
        index: () => (
          <PhoneInsets>
            <MainScreen />
          </PhoneInsets>
        ),
        alone: () => (
          <PhoneInsets>
            <ProfileScreen />
          </PhoneInsets>
        ),
      },
      { initialUrl },
    );
    await settle();
    // In the first case Devices is the tab in front, so the profile's scroll view is found only
    // when hidden elements are included.
    const scroll = screen.getByTestId('profile-scroll', { includeHiddenElements: true });
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(bottom);
  });
});

onAndroid('the back button on the main screen', () => {
  let exitApp: jest.SpyInstance;

  beforeEach(() => {
    // Replaced by an empty function, so a test can count the attempts to leave the app.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });

  afterEach(() => exitApp.mockRestore());

  it.each(['Payments', 'Profile'])('on %s returns to Devices and stays in the app', async (tab) => {
    await showMainScreen();
    openTab(tab);

    await pressBack();

    expect(shownTabs()).toEqual([true, false, false]);
    expect(screen.getByRole(TAB, { name: /devices/i, selected: true })).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
  });

  // The first press is used up by the return from Payments to Devices; only the second, with
  // Devices already shown, leaves the app.
  it('on Devices leaves the app', async () => {
    await showMainScreen();
    openTab('Payments');
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();

    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('goes back from a screen opened over the main screen, and keeps the tab', async () => {
    // Mounted after the navigation's own handler, as after signing in, so asked before it.
    const view = await showMainScreen('/login');
    openTab('Profile');
    // Pushed over the main screen, which stays mounted beneath with its Profile tab. Its back
    // handler has to let this press through to the navigation; otherwise the tab would change
    // under the open page.
    act(() => router.push('/other'));
    await screen.findByText('Other page');

    await pressBack();
    await settle();

    expect(view.getPathname()).toBe('/');
    expect(shownTabs()).toEqual([false, false, true]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes the logout dialog first, then returns to Devices', async () => {
    await showMainScreen();
    openTab('Profile');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeOnTheScreen();

    await pressBack();
    await settle();

    expect(screen.queryByText('Are you sure you want to logout?')).not.toBeOnTheScreen();
    // Still on Profile: the press that closed the dialog must not also have switched the tab. It
    // takes a second press to get back to Devices.
    expect(shownTabs()).toEqual([false, false, true]);
    await pressBack();
    expect(shownTabs()).toEqual([true, false, false]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  const sheetText = 'Select Apartment or Enter Account Number';
  // The replies have to be in place before the screen is shown, because all tabs are built at once
  // and may load right away. The resident gets one apartment, B4, and empty purchase lists. The
  // button is awaited, as it may appear only after the answers arrive.
  async function openPaymentSheet() {
    replies['/api/complexes/my-residence/'] = { json: { id: 12, number: 'B4' } };
    for (const kind of ['electricity-purchases', 'water-purchases']) {
      replies[`/api/payments/${kind}/`] = { json: [] };
    }
    await showMainScreen();
    openTab('Payments');
    fireEvent.press(await screen.findByTestId('payment-action'));
  }

  it('closes an open payment sheet first, then returns to Devices', async () => {
    await openPaymentSheet();
    expect(await screen.findByText(sheetText)).toBeOnTheScreen();

    await pressBack();
    await settle();

    // Waits, since the sheet may leave the tree some time after the press. The tab is still
    // Payments then, so one press closes one layer only.
    await waitFor(() => expect(screen.queryByText(sheetText)).not.toBeOnTheScreen());
    expect(shownTabs()).toEqual([false, true, false]);
    await pressBack();
    expect(shownTabs()).toEqual([true, false, false]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  // Three layers are open: the list, the sheet and the Payments tab. Each press takes off the
  // topmost, so after two presses the tab is still Payments.
  it('closes a list open over the sheet first, then the sheet', async () => {
    await openPaymentSheet();
    fireEvent.press(await screen.findByRole('button', { name: 'Apartment' }));
    expect(await screen.findByText('Select Apartment')).toBeOnTheScreen();

    await pressBack();

    // A text given as a string has to match in full, so "Select Apartment" finds the list's title
    // and not the sheet's longer one, which begins with the same words.
    await waitFor(() => expect(screen.queryByText('Select Apartment')).not.toBeOnTheScreen());
    expect(screen.getByText(sheetText)).toBeOnTheScreen();
    await pressBack();
    await waitFor(() => expect(screen.queryByText(sheetText)).not.toBeOnTheScreen());
    expect(shownTabs()).toEqual([false, true, false]);
  });
});
