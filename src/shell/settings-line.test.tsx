/*
 * Counts the log lines that name the API address while a signed-in app is walked through its tabs.
 * Such lines are caught from console.log into an array that starts empty for each test;
 * openSignedIn() renders the app and presses the tabs, and the test then compares the whole array
 * with the one line it expects. One test takes the address from the settings and pages through a
 * purchase history; the other uses the default address with the network marked as off.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AppConfig } from '@/core/config/app-config';
import { apiClientProvider } from '@/core/network/api-client-provider';
import { createQueryClient } from '@/core/query/query-client';
import { appRoutes } from '@/test-utils/app-routes';
import { pointAppAt, signInWithToken, signOut } from '@/test-utils/backend';
import { settle } from '@/test-utils/settle';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { ZeltoApp } from './zelto-app';

// The settings write which address the app uses at every read; a run must write it once,
// however often the screens render and whatever they page through.
const LIST = '/api/payments/electricity-purchases/';
const PAGE_SIZE = 2;

let server: TestServer;

/**
 * With three pages of two, page 1 holds EP-1 and EP-2, page 2 EP-3 and EP-4, page 3 EP-5 and EP-6
 * with no next link.
 */
function listPage(page: number): Reply {
  const results = Array.from({ length: PAGE_SIZE }, (_, i) => ({
    purchase_id: `EP-${(page - 1) * PAGE_SIZE + i + 1}`,
    status: 'COMPLETED',
  }));
  const next = page < 3 ? `${server.baseUrl}${LIST}?page=${page + 1}` : null;
  return { json: { count: 3 * PAGE_SIZE, next, results } };
}

beforeAll(async () => {
  server = await startTestServer((request) => {
    const url = new URL(request.path, server.baseUrl);
    if (url.pathname === '/api/api/me/') return { json: { id: 7, username: 'demo' } };
    if (url.pathname === '/api/complexes/my-residence/') {
      return { json: { apartments: [{ id: 12, apartment_number: 'A-101' }] } };
    }
    if (url.pathname === LIST) return listPage(Number(url.searchParams.get('page') ?? '1'));
    return { json: [] };
  });
});

afterAll(() => server.close());

let lines: string[];

beforeEach(async () => {
  lines = [];
  // Other console.log output is swallowed, not collected. The spy is in place before the tests set
  // the address, so a line written then counts too.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    if (String(line).includes('API_BASE_URL')) lines.push(String(line));
  });
  await signInWithToken('tok');
});

afterEach(async () => {
  // The manager is shared between the tests, and one of them switches it off.
  onlineManager.setOnline(true);
  await signOut();
  jest.restoreAllMocks();
});

async function openSignedIn() {
  renderRouter(
    appRoutes({
      _layout: () => <ZeltoApp queryClient={createQueryClient()} initialize={async () => {}} />,
    }) as never,
    { initialUrl: '/' },
  );
  await settle();
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  // Ends on Payments, the tab whose list the first test scrolls on.
  for (const tab of ['Payments', 'Profile', 'Devices', 'Payments']) {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(tab, 'i') }));
    await settle();
  }
}

it('names the address from the settings once, through every screen and page of a history', async () => {
  await pointAppAt(server.baseUrl);
  await openSignedIn();
  await screen.findByText('EP-2');
  for (const last of ['EP-4', 'EP-6']) {
    await act(async () =>
      screen.getByTestId('electricity-list').props.onEndReached({ distanceFromEnd: 0 }),
    );
    await screen.findByText(last);
  }
  // Only pages 2 and 3 are asked with this query, one for each scroll to the end.
  expect(server.requests.filter((r) => r.path.startsWith(`${LIST}?page=`))).toHaveLength(2);
  expect(lines).toEqual([`Using API_BASE_URL from .env: ${server.baseUrl}`]);
});

it('names the default address once, while every screen asks whether it can send', async () => {
  // Names no API_BASE_URL, so the default is used.
  await AppConfig.initialize(async () => 'ENVIRONMENT=test\n');
  apiClientProvider.reset();
  // The default service is out of reach here: without a network nothing is sent to it.
  onlineManager.setOnline(false);
  await openSignedIn();
  // The run ended on Payments, so the Devices tab is mounted but hidden.
  expect(screen.getByText('My Devices', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(lines).toEqual(['Using default API_BASE_URL: https://api.zelto.ug']);
});
