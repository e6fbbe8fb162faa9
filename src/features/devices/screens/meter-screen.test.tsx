/*
 * Opens the page of a single meter, by a tap on its card or straight from its path, and checks the
 * card, the purchases, the daily use and the answer to an unknown id. One server with fixed
 * answers serves all the tests, and the sign-in is done once for them. What differs between tests
 * comes from the starting path and from data placed in the query cache before rendering.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { createQueryClient } from '@/core/query/query-client';
import { Residence, residenceProvider } from '@/features/residence';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderScreens } from '@/test-utils/test-harness';
import { startTestServer, type TestServer } from '@/test-utils/test-server';

import { DevicesListScreen } from './devices-list-screen';
import { MeterScreen } from './meter-screen';
import { usageHistoryProvider } from '../providers/usage-history-provider';

const ELECTRICITY = '/api/payments/electricity-purchases/';

/**
 * Meter 21 has every detail, 22 exists to own a purchase that must not show on 21's page, and 23
 * has no credit and belongs to apartment 5, which one test sets up as not selling electricity.
 */
const DEVICES = [
  {
    id: 21,
    name: 'Energy meter A-101',
    device_type: 'EM',
    is_online: true,
    pin: {
      credit_remaining: 42.5,
      apartment_number: 'A-101',
      complex_name: 'Kololo Heights',
      account_number: 'EM-1001',
    },
  },
  { id: 22, name: 'Energy meter A-102', device_type: 'EM', pin: { account_number: 'EM-1002' } },
  {
    id: 23,
    name: 'Energy meter C-3',
    device_type: 'EM',
    pin: { credit_remaining: 0, apartment: 5, account_number: 'EM-3003' },
  },
];

const purchase = (id: string, account: string) => ({
  purchase_id: id,
  account_number: account,
  status: 'COMPLETED',
  calculated_amount: '5000.00',
  calculated_kwh: '12.50',
});

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((request) => {
    if (request.path === '/api/my-devices/') return { json: DEVICES };
    // Matched by its beginning, so a query string after the path still gets this answer.
    if (request.path.startsWith(ELECTRICITY)) {
      // The answer is the same whichever account is asked for and mixes two accounts, so the page
      // itself has to leave out EP-2 of EM-1002.
      return {
        json: {
          next: null,
          results: [
            purchase('EP-3', 'EM-1001'),
            purchase('EP-2', 'EM-1002'),
            purchase('EP-1', 'EM-1001'),
          ],
        },
      };
    }
    // Any other request gets an empty object.
    return { json: {} };
  });
  await pointAppAt(server.baseUrl);
  await signInWithToken();
  await MaterialCommunityIcons.loadFont();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
});

/**
 * A default argument is evaluated on each call, so every test that passes no client starts with an
 * empty cache.
 */
async function openAt(initialUrl: string, queryClient = createQueryClient()) {
  return await renderScreens(
    { index: () => <DevicesListScreen />, 'home/device/[id]': () => <MeterScreen /> },
    { initialUrl, queryClient },
  );
}

describe('the meter page', () => {
  it('opens from a card tap with the card, its buy button and its own latest purchases', async () => {
    const view = await openAt('/');
    fireEvent.press(await screen.findByText('Energy meter A-101'));
    await waitFor(() => expect(view.getPathname()).toBe('/home/device/21'));
    const purchases = await screen.findByTestId('meter-purchases');
    // The section can appear before its rows, so the first row is awaited; the others come from
    // the same answer and can be checked at once.
    await within(purchases).findByText('EP-3');
    expect(within(purchases).getByText('EP-1')).toBeOnTheScreen();
    expect(within(purchases).queryByText('EP-2')).toBeNull();
    expect(screen.getByText('Apt A-101 - Kololo Heights')).toBeOnTheScreen();
    expect(screen.getByText('42.50 kWh')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Buy Electricity' })).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });

  it('says in plain words whom to ask when the complex does not sell the meter’s kind', async () => {
    const queryClient = createQueryClient();
    // The residence's id 5 matches the `apartment` of meter 23, which is how the page finds the
    // complex to name.
    queryClient.setQueryData(residenceProvider.queryKey, [
      Residence.fromJson({
        id: 5,
        complex_name: 'Kololo Heights',
        enable_electricity_purchases: false,
      }),
    ]);
    openAt('/home/device/23', queryClient);
    expect(
      await screen.findByText(
        'Kololo Heights does not sell electricity through the app. Ask the management office to top up this meter.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Buy Electricity' })).toBeNull();
  });

  it('says how much the meter uses a day once its history allows an estimate', async () => {
    const queryClient = createQueryClient();
    // Read once, so the records are exactly a day apart. Oldest first, the balances are 54.9, 48.7
    // and 42.5 and the use is 87.6, 93.8 and 100: 12.4 kWh over two days, or 6.2 a day.
    const now = Date.now();
    const day = 24 * 60 * 60 * 1000;
    // Two days of 6.2 kWh a day, the last record as the sandbox shows the meter now.
    const records = [2, 1, 0].map((daysAgo) => ({
      at: now - daysAgo * day,
      balance: 42.5 + daysAgo * 6.2,
      used: 100 - daysAgo * 6.2,
    }));
    // The history is stored under the meter's id, 21, so it must match the path opened below.
    queryClient.setQueryData(usageHistoryProvider.queryKey, {
      owner: '7',
      meters: { 21: { records, seenAt: now } },
    });
    await openAt('/home/device/21', queryClient);
    expect(await screen.findByText('You use about 6.2 kWh a day')).toBeOnTheScreen();
    // Once, in the headline under the balance, and the days left once beside it.
    expect(screen.getAllByText(/ a day$/)).toHaveLength(1);
    expect(screen.getAllByText(/left at your recent use/)).toHaveLength(1);
  });

  it('tells an id that is not among the resident’s meters, with a way back', async () => {
    // No device in the list has the id 99, so the list loads well but the lookup in it finds
    // nothing.
    const view = await openAt('/home/device/99');
    expect(await screen.findByText('This meter is not in your account')).toBeOnTheScreen();
    expect(screen.queryByTestId('meter-purchases')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to my meters' }));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(await screen.findByText('Energy meter A-101')).toBeOnTheScreen();
  });

  it('opens a purchase of the meter in its detail', async () => {
    await openAt('/home/device/21');
    fireEvent.press(await screen.findByText('EP-3'));
    expect(await screen.findByTestId('payment-detail')).toBeOnTheScreen();
    // The account number shows that the detail belongs to this meter's purchase.
    expect(screen.getByTestId('detail-Meter').props.children).toBe('EM-1001');
  });
});
