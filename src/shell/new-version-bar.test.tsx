/*
 * Drives the new-version bar through a small router app: a start page, two sign-in paths and a
 * payment form. Each test opens a path, then offers a mock take-over function and follows when the
 * bar appears and whether Reload calls the mock. The offer and the message bar live outside the
 * rendered tree, so both are cleared around each test.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createQueryClient } from '@/core/query/query-client';
import { AppProviders } from '@/core/ui/app-providers';
import { clearMessages } from '@/core/ui/message-bar';
import { useFormOnScreen } from '@/core/ui/open-forms';
import { landing } from '@/test-utils/test-harness';

import { NEW_VERSION_TEXT, NewVersionBar } from './new-version-bar';
import { offerNewVersion } from './web-app-update';

// A payment form: in a sheet it has no path of its own, so it says that it is on screen.
function PaymentForm() {
  useFormOnScreen();
  return <Text>payment form</Text>;
}

function Layout() {
  return (
    <AppProviders queryClient={createQueryClient()}>
      <Stack screenOptions={{ headerShown: false }} />
      <NewVersionBar />
    </AppProviders>
  );
}

const routes = {
  _layout: Layout,
  index: landing('home'),
  login: landing('login'),
  'reset-password': landing('reset'),
  pay: PaymentForm,
};

let takeOver: jest.Mock;

beforeEach(() => {
  clearMessages();
  takeOver = jest.fn();
});

afterEach(() => act(() => offerNewVersion(null)));

async function openAt(initialUrl: string) {
  await renderRouter(routes, { initialUrl });
  // The offer comes after the render, so the bar is already mounted and has to notice it.
  await act(() => offerNewVersion(takeOver));
}

it('offers a new version with Reload on a screen without a form, once', async () => {
  await openAt('/');
  fireEvent.press(await screen.findByText('Reload'));
  expect(takeOver).toHaveBeenCalledTimes(1);
  // Far beyond the 15 s the bar is shown: it has gone by itself and is not offered a second time.
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();
});

// The first two count as forms by their path, the last only through useFormOnScreen().
it.each([
  ['the sign-in screen', '/login'],
  ['a password-reset screen', '/reset-password'],
  ['a payment form', '/pay'],
])('waits while %s is open, and offers it once that is left', async (_, url) => {
  await openAt(url);
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();
  await act(() => router.replace('/'));
  await screen.findByText(NEW_VERSION_TEXT);
  expect(takeOver).not.toHaveBeenCalled();
});

it('a Reload pressed while a form has opened over the bar waits until it is closed', async () => {
  await openAt('/');
  await screen.findByText(NEW_VERSION_TEXT);
  await act(() => router.push('/pay'));
  fireEvent.press(screen.getByText('Reload'));
  expect(takeOver).not.toHaveBeenCalled();
  // Going back turns formOpen false; the earlier press had cleared the remembered offer, so the
  // bar is shown again.
  await act(() => router.back());
  fireEvent.press(await screen.findByText('Reload'));
  expect(takeOver).toHaveBeenCalledTimes(1);
});
