/*
 * Renders the devices list against a local test server and checks what each load state shows, what
 * stays on screen during and after a reload, where a tap leads, and what the low balance banner
 * says. A test assigns the shared `handler` before it renders, the one server passes requests to
 * it, and `server.requests` records them, so a test can count requests as well as read the screen.
 * The backend address, the recorded requests, the online flag and the reachability state outlive a
 * single test, so the hooks put them back around each one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';
import { RefreshControl } from 'react-native';

import { logger } from '@/core/logging/logger';
import { resetBackendReachability } from '@/core/network/backend-reachability';
import { createQueryClient } from '@/core/query/query-client';
import { NotFoundScreen } from '@/shell/not-found-screen';
import { pointAppAt } from '@/test-utils/backend';
import { Residence, residenceProvider } from '@/features/residence';
import { renderWithApp } from '@/test-utils/render';
import { renderScreens } from '@/test-utils/test-harness';
import { refusedUrl } from '@/test-utils/refused-connection';
import { startTestServer, type Handler, type TestServer } from '@/test-utils/test-server';

import { DevicesListScreen } from './devices-list-screen';

let server: TestServer;
let handler: Handler;

beforeAll(async () => {
  // The arrow looks up `handler` on each request, so a test can swap the answer between two loads.
  // Passing `handler` itself would hand over undefined, because no test has assigned it yet at
  // this point.
  server = await startTestServer((request) => handler(request));
  // Icons draw after their font loads; loading it first keeps that out of the tests.
  await MaterialCommunityIcons.loadFont();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, so the server object keeps the same array and the request counts in each
  // test start from zero.
  server.requests.length = 0;
  // Needed before each test, not once: some tests point the app at a refused or outside address
  // and leave it there.
  await pointAppAt(server.baseUrl);
});

// `onlineManager` is one object for the whole module, so a test that leaves it offline would pause
// the queries of the tests after it.
afterEach(() => {
  jest.restoreAllMocks();
  onlineManager.setOnline(true);
  resetBackendReachability();
});

/**
 * The credit is the same for every device, so lists built with this differ only in id, name and
 * type.
 */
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

/**
 * Anchored to the whole text, so a sentence that merely contains a name, such as "Tank and 1 more
 * meter are running low", does not count as a card title. A device name missing from this pattern
 * would be left out of `shownNames` without an error.
 */
const NAMES = /^(Tank|Hub|Kitchen|Gate|Boiler)$/;
/**
 * The matches come in the order of the rendered tree, which is what lets the tests compare the
 * order of the cards. With no match at all, `getAllByText` throws.
 */
const shownNames = () => screen.getAllByText(NAMES).map((node) => node.props.children);

describe('DevicesListScreen', () => {
  it('shows card placeholders and what it waits for on the first load, then the cards with meters first', async () => {
    // The types arrive as GW, WM, em, EM. Only WM and EM count as meters, so Tank and Kitchen move
    // ahead; the lowercase "em" of Gate does not count, and it stays behind Hub. The delay holds
    // the first load open while the placeholders are checked.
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
    const loading = screen.getByTestId('devices-loading');
    expect(loading).toHaveProp('role', 'progressbar');
    expect(loading).toHaveProp('aria-label', 'Loading your meters…');
    expect(within(loading).getByText('Loading your meters…')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Loading devices' })).toBeNull();
    await screen.findByText('Tank');
    expect(screen.queryByTestId('devices-loading')).toBeNull();
    // Stable: each group keeps the server's order.
    expect(shownNames()).toEqual(['Tank', 'Kitchen', 'Hub', 'Gate']);
    // One entry proves two things: the exact path, with its closing slash, and that showing the
    // screen loads the list once.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/my-devices/']);
  });

  it('shows the empty view without a pull to refresh', async () => {
    handler = () => ({ json: [] });
    renderWithApp(<DevicesListScreen />);
    await screen.findByText('No devices found');
    expect(screen.getByText('Your devices will appear here once assigned')).toBeTruthy();
    // The pull belongs to the FlatList, which an empty result does not render, so the app bar's
    // Refresh is the way to reload here. The query form returns an empty array where the get form
    // would throw.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
  });

  // Each row brings its own handler and the exact text expected from it. The server failure
  // carries the "Unable to load devices" prefix, while the two malformed bodies show the TypeError
  // as it was thrown.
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

    // A promise runs its executor at once, so `answer` is set before the next statement; the `!`
    // tells the compiler so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Holds the second request open until the test calls `answer()`, so the state in between can
    // be checked without depending on timing.
    handler = async () => {
      await answered;
      return { json: [meter(4, 'Kitchen', 'EM')] };
    };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Proves the reload is under way. Without this wait, the checks below could pass simply
    // because nothing had been sent yet.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(screen.getByText('Unable to load devices: Server is down')).toBeTruthy();
    expect(screen.queryByTestId('devices-loading')).toBeNull();

    answer();
    await screen.findByText('Kitchen');
    expect(screen.queryByText('Failed to load devices')).toBeNull();
  });

  it('reloads from the app bar and from a pull, keeping the list meanwhile', async () => {
    let name = 'Kitchen';
    // `name` is read when a request arrives, so changing the variable changes the next answer. The
    // 100 ms delay leaves a moment in which the old list must still be showing.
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
    // Calls the prop directly in place of a pull gesture, inside `act` so that the state changes
    // it causes are applied before the checks.
    await act(async () => pull.props.onRefresh());
    // The pull indicator closes at once; the old list stays until the new one arrives.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('Tank')).toBeTruthy();
    await screen.findByText('Boiler');
    // The first load, the app bar's Refresh and the pull, one request each.
    expect(server.requests).toHaveLength(3);
  });

  it('keeps the placeholders through the retries to an unreachable server', async () => {
    const gone = await refusedUrl();
    await pointAppAt(gone);
    // The logged warnings serve as the count of failed attempts, since a refused connection never
    // reaches the test server's own record.
    const retries = jest.spyOn(logger, 'warning');
    renderWithApp(<DevicesListScreen />);
    // Three attempts with waits of 1 s and 2 s between them: the last one is under way.
    await waitFor(() => expect(retries).toHaveBeenCalledTimes(2), { timeout: 5000 });
    expect(screen.getByText('Loading your meters…')).toBeOnTheScreen();
    // `findByText` gives up after one second by default, less than the waits between the attempts,
    // so it needs the longer limit.
    await screen.findByText('Failed to load devices', {}, { timeout: 5000 });
    // The `s` flag lets the dot match line breaks too, in case the failure's text spans several
    // lines.
    expect(screen.getByText(/^Unable to load devices: .*127\.0\.0\.2/s)).toBeTruthy();
  });
});

describe('DevicesListScreen with data already shown', () => {
  const UPDATED = /^Updated \d\d:\d\d$/;
  // The two banners differ in their opening words, so a test can tell a device without a network
  // from a backend that does not answer.
  const OFFLINE_BANNER = /^You're offline\. Showing balances from \d\d:\d\d\.$/;
  const UNREACHABLE_BANNER = /^Can't reach Zelto right now\. Showing balances from \d\d:\d\d\.$/;

  // Returns only once the list is on screen, so whatever a test does next happens with data
  // already shown. Its load is the first request in the counts below.
  async function listShown(name = 'Kitchen') {
    handler = () => ({ json: [meter(4, name, 'EM')] });
    const rendered = renderWithApp(<DevicesListScreen />);
    await screen.findByText(name);
    return rendered;
  }

  it('says when the list was last updated, in local time', async () => {
    const { queryClient } = await listShown();
    const at = queryClient.getQueryState(['devices'])!.dataUpdatedAt;
    // `toTimeString` starts with the local time as HH:MM:SS, so "14:05:33 …" is cut to "14:05",
    // the form the line shows.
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
      // This title belongs to the full error view, which would have replaced the list.
      expect(screen.queryByText('Failed to load devices')).toBeNull();

      handler = () => ({ json: [meter(4, 'Boiler', 'EM')] });
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await screen.findByText('Boiler');
      expect(server.requests).toHaveLength(3);
    },
  );

  it('keeps the list when the backend stops answering: the banner alone says so, and its Retry asks again', async () => {
    const { queryClient } = await listShown();
    const gone = await refusedUrl();
    await pointAppAt(gone, 'API_TIMEOUT=2000');
    fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByText(UNREACHABLE_BANNER, {}, { timeout: 6000 });
    // Three attempts with waits of 1 s and 2 s between them; then the reload has failed.
    await waitFor(() => expect(queryClient.getQueryState(['devices'])!.status).toBe('error'), {
      timeout: 6000,
    });
    // Lets pending updates settle first; otherwise a message that was about to appear would slip
    // past the absence checks below.
    await act(async () => undefined);
    expect(screen.queryByText(/^Unable to load devices/)).toBeNull();
    expect(screen.getByText('Kitchen')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE_BANNER)).toBeNull();
    expect(screen.queryByText('Failed to load devices')).toBeNull();

    await pointAppAt(server.baseUrl);
    handler = () => ({ json: [meter(4, 'Boiler', 'EM')] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Boiler');
    expect(screen.queryByText(UNREACHABLE_BANNER)).toBeNull();
    // The first list and the banner's Retry. The three failed attempts went to the refused
    // address, so this server never saw them.
    expect(server.requests).toHaveLength(2);
  });

  it('adds nothing to the "You\'re offline" banner on Refresh without a network, and sends nothing', async () => {
    await listShown();
    // A backend elsewhere: reaching it takes the device's network.
    await pointAppAt('http://192.0.2.1:8000');
    // The change notifies the mounted screen at once, so it is wrapped in `act` to have the banner
    // rendered by the next line.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText(OFFLINE_BANNER)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Refresh'));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(() => Promise.resolve());
    // A string matches the whole text of a node, so the longer banner sentence does not count;
    // this looks for a separate message with just these words.
    expect(screen.queryByText("You're offline")).toBeNull();
    expect(screen.getByText('Kitchen')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(1);
  });
});

describe('DevicesListScreen navigation', () => {
  it('pushes the device path on a tap, and back returns to the list unchanged', async () => {
    handler = () => ({ json: [meter(2, 'Tank', 'WM'), meter(7, 'Kitchen', 'EM')] });
    // The device route is left out on purpose of the check: its path falls to the not-found
    // screen, which prints the path it was given.
    const rendered = await renderScreens(
      { index: () => <DevicesListScreen />, '+not-found': NotFoundScreen },
      { initialUrl: '/' },
    );
    fireEvent.press(await screen.findByText('Kitchen'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/home/device/7'));
    expect(screen.getByText('Page not found: /home/device/7')).toBeTruthy();

    act(() => appRouter.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    expect(shownNames()).toEqual(['Tank', 'Kitchen']);
    // Coming back shows the list already loaded and asks the server for nothing.
    expect(server.requests).toHaveLength(1);
  });
});

describe('DevicesListScreen low balance', () => {
  // The later `pin` replaces the whole one from `meter`. Apartment 7 ties each meter to the
  // residence below, and the account number joins type and id, as in "WM-2".
  const withCredit = (id: number, name: string, type: string, credit: number) => ({
    ...meter(id, name, type),
    pin: { credit_remaining: credit, apartment: 7, account_number: `${type}-${id}` },
  });

  /** With the apartments known: apartment 7 at Ntinda Gardens, which sells no water. */
  async function renderList(apartments: Residence[] = []) {
    const queryClient = createQueryClient();
    // Seeded before the render, so the screen finds the apartments from the start. With no
    // argument the cache holds none.
    if (apartments.length > 0) queryClient.setQueryData(residenceProvider.queryKey, apartments);
    return await renderScreens(
      { index: () => <DevicesListScreen />, '+not-found': NotFoundScreen },
      { initialUrl: '/', queryClient },
    );
  }
  // Only water is switched off. The electricity flag is absent, and the tests below still get a
  // button to buy electricity.
  const NTINDA = Residence.fromJson({
    id: 7,
    apartment_number: 'B-7',
    complex_name: 'Ntinda Gardens',
    enable_water_purchases: false,
  });

  it('shows one banner for the first low meter, which opens that meter', async () => {
    // Kitchen comes first but is not low at 42.5. Tank at 0.5 and Boiler at 1.15 are, so the
    // banner names Tank and counts one more.
    handler = () => ({
      json: [
        withCredit(4, 'Kitchen', 'EM', 42.5),
        withCredit(2, 'Tank', 'WM', 0.5),
        withCredit(9, 'Boiler', 'EM', 1.15),
      ],
    });
    const rendered = await renderList();
    const banner = await screen.findByTestId('low-balance-banner');
    expect(within(banner).getByText('Tank and 1 more meter are running low')).toBeTruthy();
    expect(screen.getAllByTestId('low-balance-banner')).toHaveLength(1);
    // Each low meter's card keeps its own chip.
    expect(screen.getAllByText('Low balance')).toHaveLength(2);

    fireEvent.press(
      within(banner).getByRole('button', { name: 'Tank and 1 more meter are running low' }),
    );
    await waitFor(() => expect(rendered.getPathname()).toBe('/home/device/2'));
  });

  it.each([
    ['no credit', 0],
    ['over usage', -1],
  ])(
    'puts a meter with %s first, saying it has none, with its buy button',
    async (_name, credit) => {
      // Tank is first from the server and low, yet Kitchen leads the banner: a balance of zero or
      // less outranks one that is merely low.
      handler = () => ({
        json: [withCredit(2, 'Tank', 'WM', 0.5), withCredit(4, 'Kitchen', 'EM', credit)],
      });
      await renderList([NTINDA]);
      const banner = await screen.findByTestId('low-balance-banner');
      expect(
        within(banner).getByText('Kitchen has no credit, and 1 more meter is low'),
      ).toBeOnTheScreen();
      // The card says "No Credit" or "Over Usage" itself; only the low water meter has the chip.
      expect(screen.getAllByText('Low balance')).toHaveLength(1);

      // Looked up inside the banner, because a meter's card can carry a buy button of its own.
      fireEvent.press(within(banner).getByRole('button', { name: 'Buy Electricity' }));
      // The meter's own form, in a sheet.
      expect(await screen.findByTestId('bottom-sheet')).toBeOnTheScreen();
      expect(screen.getAllByText('Purchase Electricity').length).toBeGreaterThan(0);
    },
  );

  it('says whom to ask when the complex does not sell the low meter’s kind', async () => {
    handler = () => ({
      json: [withCredit(4, 'Kitchen', 'EM', 42.5), withCredit(2, 'Tank', 'WM', 0.5)],
    });
    await renderList([NTINDA]);
    const banner = await screen.findByTestId('low-balance-banner');
    expect(within(banner).getByText('Tank is running low')).toBeOnTheScreen();
    expect(
      within(banner).getByText(
        'Ntinda Gardens does not sell water through the app. Ask the management office to top up this meter.',
      ),
    ).toBeOnTheScreen();
    expect(within(banner).queryByRole('button', { name: 'Buy Water' })).toBeNull();
  });

  it('shows no banner when no meter is low', async () => {
    // Water at 1 is not low, while 0.5 is in the tests above, so this sits close to the limit.
    handler = () => ({
      json: [withCredit(4, 'Kitchen', 'EM', 42.5), withCredit(2, 'Tank', 'WM', 1)],
    });
    await renderList();
    // Waits for the cards first; while the list is still loading, the absence checks would pass
    // without proving anything.
    await screen.findByText('Kitchen');
    expect(screen.queryByTestId('low-balance-banner')).toBeNull();
    expect(screen.queryByText('Low balance')).toBeNull();
  });
});
