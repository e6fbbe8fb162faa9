/*
 * Checks the two notices about the age of shown data: the line naming the last update, and the bar
 * shown while the backend is out of reach. The clock starts at 16:00 on a fixed day, so the
 * expected wording follows from plain local times. Trouble comes from switching onlineManager or
 * from a real refused request. That state is shared by the whole module registry and outlives a
 * case, so it is reset before and after each one.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';

import { AppConfig } from '@/core/config/app-config';
import { CollectingLogger } from '@/core/logging/logger';
import { ApiClient } from '@/core/network/api-client';
import { apiClientProvider } from '@/core/network/api-client-provider';
import { resetBackendReachability } from '@/core/network/backend-reachability';
import { MemorySecureStore } from '@/core/storage/secure-store';
import { refusedUrl } from '@/test-utils/refused-connection';
import { renderWithApp } from '@/test-utils/render';

import { OfflineBanner } from './offline-banner';
import { UpdatedLine } from './updated-line';

/**
 * Months count from zero, so 11 is December; day 20 is the fake clock's today and 19 its
 * yesterday. Building from local parts keeps the expected hours independent of the machine's time
 * zone.
 */
const at = (hours: number, minutes: number, day = 20) =>
  new Date(2026, 11, day, hours, minutes).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 20, 16, 0) });
  onlineManager.setOnline(true);
  resetBackendReachability();
});

afterEach(() => {
  jest.useRealTimers();
  onlineManager.setOnline(true);
  resetBackendReachability();
});

describe('UpdatedLine', () => {
  it.each([
    [at(14, 5), 'Updated 14:05'],
    [at(18, 30, 19), 'Updated yesterday 18:30'],
  ])('names the local time of the update', (updatedAt, text) => {
    renderWithApp(<UpdatedLine at={updatedAt} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows nothing before the first answer', () => {
    renderWithApp(<UpdatedLine at={0} />);
    expect(screen.queryByTestId('updated-line')).toBeNull();
  });

  it('turns today into yesterday at midnight', () => {
    renderWithApp(<UpdatedLine at={at(14, 5)} />);
    // 16:00 plus 8 hours and 1 minute is 00:01 on the 21st, which makes 14:05 on the 20th
    // yesterday. The case does not render again, so the line has to notice midnight by itself.
    act(() => jest.advanceTimersByTime(8 * 60 * 60 * 1000 + 60 * 1000));
    expect(screen.getByText('Updated yesterday 14:05')).toBeOnTheScreen();
  });
});

describe('OfflineBanner', () => {
  const TEXT = "You're offline. Showing balances from 14:05.";
  const UNREACHABLE = "Can't reach Zelto right now. Showing balances from 14:05.";

  // A backend elsewhere: reaching it takes the device's network.
  // The banner asks the app's client, which takes its address at its creation.
  beforeEach(async () => {
    await AppConfig.initialize(async () => 'API_BASE_URL=http://192.0.2.1:8000');
    apiClientProvider.reset();
  });

  it('is hidden while the device is online and the backend answers', () => {
    renderWithApp(<OfflineBanner since={at(14, 5)} />);
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('shows while the device has no network, and goes when it is back', () => {
    renderWithApp(<OfflineBanner since={at(14, 5)} />);
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  it('stays hidden without a network when the backend is on the device itself', async () => {
    // Replaces the remote address set before each case: a loopback backend needs no network, so
    // losing the network is no trouble.
    await AppConfig.initialize(async () => 'API_BASE_URL=http://127.0.0.1:8000');
    apiClientProvider.reset();
    renderWithApp(<OfflineBanner since={at(14, 5)} />);
    act(() => onlineManager.setOnline(false));
    expect(screen.queryByText(TEXT)).toBeNull();
  });

  // The device's network is fine and the backend does not answer: not the resident's side.
  it('says it cannot reach Zelto after a request got no answer, and offline once the network goes too', async () => {
    // The request below really goes out, and nothing here would advance a fake clock for its
    // timeout.
    jest.useRealTimers();
    const gone = await refusedUrl();
    await AppConfig.initialize(async () => `API_BASE_URL=${gone}\nAPI_TIMEOUT=2000`);
    const client = new ApiClient({
      store: new MemorySecureStore(),
      logger: new CollectingLogger(),
    });
    // With the real clock back, the fixed day used by `at` is not today; today's own 14:05 keeps
    // the day out of the banner's text.
    const since = new Date();
    since.setHours(14, 5);
    renderWithApp(<OfflineBanner since={since.getTime()} />);
    // This client is never handed to the banner: the unanswered request shows there through
    // reachability state that the two share.
    await act(() => client.post('/api/payments/rent-payments/', {}));
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.queryByText(/^You're offline/)).toBeNull();

    // Both troubles hold from here on, and the missing network takes precedence in the wording.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
  });

  it('shows nothing without data to vouch for', () => {
    renderWithApp(<OfflineBanner since={undefined} />);
    // The network is really gone here and the backend is remote, so only the missing `since` keeps
    // the bar away.
    act(() => onlineManager.setOnline(false));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
