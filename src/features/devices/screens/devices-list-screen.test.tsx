import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { router as appRouter } from 'expo-router';
import { RefreshControl } from 'react-native';

import { resetBackendReachability } from '@/core/network/backend-reachability';
import { createQueryClient } from '@/core/query/query-client';
import { NotFoundScreen } from '@/shell/not-found-screen';
import { AppProviders } from '@/core/ui/app-providers';
import { pointAppAt } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import { startTestServer, type Handler, type TestServer } from '@/test-utils/test-server';

import { DevicesListScreen } from './devices-list-screen';

let server: TestServer;
let handler: Handler;

beforeAll(async () => {
  server = await startTestServer((request) => handler(request));
  // Icons draw after their font loads; loading it first keeps that out of the tests.
  await MaterialCommunityIcons.loadFont();
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  await pointAppAt(server.baseUrl);
});

afterEach(() => {
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  resetBackendReachability();
});

const meter = (id: number, name: string, type: string) => ({
  id,
  name,
  device_type: type,
  pin: { credit_remaining: 5 },
});

/** Answers that fail a load of the list, and the failure's text the screen shows. */
const FAILED_LOADS: [string, Handler, string][] = [
  [
    'a server failure',
    () => ({ status: 500, json: { detail: 'Server is down' } }),
    'Unable to load devices: Server is down',
  ],
  [
    'a body that is not a list',
    () => ({ json: { id: 1 } }),
    'TypeError: Expected the response body to be a list, got a JSON object',
  ],
  [
    'a key of the wrong type',
    () => ({ json: [{ id: 'one' }] }),
    'TypeError: "id" must be an integer, got string',
  ],
];

const NAMES = /^(Tank|Hub|Kitchen|Gate|Boiler)$/;
const shownNames = () => screen.getAllByText(NAMES).map((node) => node.props.children);

describe('DevicesListScreen', () => {
  it('shows the spinner on the first load, then the cards with meters first', async () => {
    handler = () => ({
      delayMs: 200,
      json: [
        meter(1, 'Hub', 'GW'),
        meter(2, 'Tank', 'WM'),
        meter(3, 'Gate', 'em'),
        meter(4, 'Kitchen', 'EM'),
      ],
    });
    renderWithApp(<DevicesListScreen />);
    expect(screen.getByText('My Devices')).toBeTruthy();
    expect(screen.getByLabelText('Loading devices')).toBeTruthy();
    await screen.findByText('Tank');
    expect(screen.queryByLabelText('Loading devices')).toBeNull();
    // Stable: each group keeps the server's order.
    expect(shownNames()).toEqual(['Tank', 'Kitchen', 'Hub', 'Gate']);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/my-devices/']);
  });

  it('shows the empty view without a pull to refresh', async () => {
    handler = () => ({ json: [] });
    renderWithApp(<DevicesListScreen />);
    await screen.findByText('No devices found');
    expect(screen.getByText('Your devices will appear here once assigned')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
  });

  it.each(FAILED_LOADS)('shows the error view for %s', async (_, failing, text) => {
    handler = failing;
    renderWithApp(<DevicesListScreen />);
    await screen.findByText('Failed to load devices');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('keeps the error view while Retry reloads, then shows the list', async () => {
    handler = () => ({ status: 500, json: { detail: 'Server is down' } });
    renderWithApp(<DevicesListScreen />);
    await screen.findByText('Unable to load devices: Server is down');

    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    handler = async () => {
      await answered;
      return { json: [meter(4, 'Kitchen', 'EM')] };
    };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.getByText('Unable to load devices: Server is down')).toBeTruthy();
    expect(screen.queryByLabelText('Loading devices')).toBeNull();

    answer();
    await screen.findByText('Kitchen');
    expect(screen.queryByText('Failed to load devices')).toBeNull();
  });

  it('reloads from the app bar and from a pull, keeping the list meanwhile', async () => {
    let name = 'Kitchen';
    handler = () => ({ delayMs: 100, json: [meter(4, name, 'EM')] });
    renderWithApp(<DevicesListScreen />);
    await screen.findByText('Kitchen');

    name = 'Tank';
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.getByText('Kitchen')).toBeTruthy();
    await screen.findByText('Tank');

    name = 'Boiler';
    const pull = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => pull.props.onRefresh());
    // The pull indicator closes at once; the old list stays until the new one arrives.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('Tank')).toBeTruthy();
    await screen.findByText('Boiler');
    expect(server.requests).toHaveLength(3);
  });

  it('keeps the spinner through the retries to an unreachable server', async () => {
    const gone = await startTestServer();
    await gone.close();
    await pointAppAt(gone.baseUrl);
    renderWithApp(<DevicesListScreen />);
    // Three attempts with waits of 1 s and 2 s between them.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2500)));
    expect(screen.getByLabelText('Loading devices')).toBeTruthy();
    await screen.findByText('Failed to load devices', {}, { timeout: 5000 });
    expect(screen.getByText(/^Unable to load devices: .*127\.0\.0\.1/s)).toBeTruthy();
  });
});

describe('DevicesListScreen with data already shown', () => {
  const UPDATED = /^Updated \d\d:\d\d$/;
  const OFFLINE_BANNER = /^You're offline\. Showing balances from \d\d:\d\d\.$/;

  async function listShown(name = 'Kitchen') {
    handler = () => ({ json: [meter(4, name, 'EM')] });
    const rendered = renderWithApp(<DevicesListScreen />);
    await screen.findByText(name);
    return rendered;
  }

  it('says when the list was last updated, in local time', async () => {
    const { queryClient } = await listShown();
    const at = queryClient.getQueryState(['devices'])!.dataUpdatedAt;
    const time = new Date(at).toTimeString().slice(0, 5);
    expect(screen.getByText(`Updated ${time}`)).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_BANNER)).toBeNull();
  });

  it.each(FAILED_LOADS)(
    'keeps the list after %s, with the failure and Retry in the message bar',
    async (_, failing, text) => {
      await listShown();
      handler = failing;
      fireEvent.press(screen.getByLabelText('Refresh'));
      await screen.findByText(text);
      expect(screen.getByText('Kitchen')).toBeOnTheScreen();
      expect(screen.getByText(UPDATED)).toBeOnTheScreen();
      expect(screen.queryByText('Failed to load devices')).toBeNull();

      handler = () => ({ json: [meter(4, 'Boiler', 'EM')] });
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByText('Boiler');
      expect(server.requests).toHaveLength(3);
    },
  );

  it('keeps the list when the backend stops answering, under the offline banner', async () => {
    await listShown();
    const gone = await startTestServer();
    await gone.close();
    await pointAppAt(gone.baseUrl, 'API_TIMEOUT=2000');
    fireEvent.press(screen.getByLabelText('Refresh'));
    // Three attempts with waits of 1 s and 2 s between them.
    await screen.findByText(/^Unable to load devices: Connection error/, {}, { timeout: 6000 });
    expect(screen.getByText('Kitchen')).toBeOnTheScreen();
    expect(screen.getByText(OFFLINE_BANNER)).toBeOnTheScreen();
    expect(screen.queryByText('Failed to load devices')).toBeNull();
  });

  it('says "You\'re offline" at once on Refresh without a network, and sends nothing', async () => {
    await listShown();
    // A backend elsewhere: reaching it takes the device's network.
    await pointAppAt('http://192.0.2.1:8000');
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(OFFLINE_BANNER)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText("You're offline")).toBeOnTheScreen();
    expect(screen.getByText('Kitchen')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });
});

describe('DevicesListScreen navigation', () => {
  it('pushes the device path on a tap, and back returns to the list unchanged', async () => {
    handler = () => ({ json: [meter(2, 'Tank', 'WM'), meter(7, 'Kitchen', 'EM')] });
    const queryClient = createQueryClient();
    const rendered = await renderRouter(
      { index: () => <DevicesListScreen />, '+not-found': NotFoundScreen },
      {
        initialUrl: '/',
        wrapper: ({ children }) => (
          <AppProviders queryClient={queryClient}>{children}</AppProviders>
        ),
      },
    );
    fireEvent.press(await screen.findByText('Kitchen'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/home/device/7'));
    expect(screen.getByText('Page not found: /home/device/7')).toBeTruthy();

    act(() => appRouter.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    expect(shownNames()).toEqual(['Tank', 'Kitchen']);
    expect(server.requests).toHaveLength(1);
  });
});

describe('DevicesListScreen low balance', () => {
  const withCredit = (id: number, name: string, type: string, credit: number) => ({
    ...meter(id, name, type),
    pin: { credit_remaining: credit },
  });

  async function renderList() {
    const queryClient = createQueryClient();
    return await renderRouter(
      { index: () => <DevicesListScreen />, '+not-found': NotFoundScreen },
      {
        initialUrl: '/',
        wrapper: ({ children }) => (
          <AppProviders queryClient={queryClient}>{children}</AppProviders>
        ),
      },
    );
  }

  it('shows one banner for the first low meter, which opens that meter', async () => {
    handler = () => ({
      json: [
        withCredit(4, 'Kitchen', 'EM', 42.5),
        withCredit(2, 'Tank', 'WM', 0.5),
        withCredit(9, 'Boiler', 'EM', 1.15),
      ],
    });
    const rendered = await renderList();
    const banner = await screen.findByTestId('low-balance-banner');
    expect(within(banner).getByText('Tank is running low')).toBeTruthy();
    expect(screen.getAllByTestId('low-balance-banner')).toHaveLength(1);
    expect(screen.getAllByText('Low balance')).toHaveLength(2);

    fireEvent.press(banner);
    await waitFor(() => expect(rendered.getPathname()).toBe('/home/device/2'));
  });

  it.each([
    ['no meter is low', [withCredit(4, 'Kitchen', 'EM', 42.5), withCredit(2, 'Tank', 'WM', 1)]],
    ['the meter has run out', [withCredit(4, 'Kitchen', 'EM', 0), withCredit(2, 'Tank', 'WM', -1)]],
  ])('shows no banner when %s', async (_name, json) => {
    handler = () => ({ json });
    await renderList();
    await screen.findByText('Kitchen');
    expect(screen.queryByTestId('low-balance-banner')).toBeNull();
    expect(screen.queryByText('Low balance')).toBeNull();
  });
});
