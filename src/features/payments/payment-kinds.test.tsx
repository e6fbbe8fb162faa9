/*
 * Tests the registry of payment kinds first as plain data, then through the rendered history
 * screen and purchase form, and last through a stored query cache. One HTTP test server answers
 * for the whole run, and its handler reads `gasList` when a request arrives, so a test steers the
 * gas history by assigning that variable before the load it wants to affect. Gas is a fourth kind
 * that comes from the test utilities and takes the same path as the three built-in ones. Each test
 * starts with an empty request log and a gas list of one purchase.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Query } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import { createQueryClient } from '@/core/query/query-client';
import { MemoryCacheStorage } from '@/core/storage/cache-storage';
import { currentUserProvider } from '@/features/auth';
import { Residence } from '@/features/residence';
import { createSignedInCache, refreshesOnReturn } from '@/shell/signed-in-cache';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import { GAS_PATH, GasPurchase, gasKind } from '@/test-utils/gas-kind';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { enabledPaymentKinds, enabledPaymentListQueries, paymentKinds } from './payment-kinds';
import { paymentListQuery } from './providers/payment-queries';
import { PaymentHistoryScreen } from './screens/payment-history-screen';

let server: TestServer;
let gasList: Reply;

// The order matters: the app can be pointed at the server only once it listens and has a base URL.
beforeAll(async () => {
  server = await startTestServer((request) => {
    // The residence carries no switches, so the defaults decide which tabs appear. Its `id` 12 and
    // `number` "B4" come back later as the form's apartment and the `apartment_id` it posts.
    if (request.path === '/api/complexes/my-residence/') {
      return { json: { id: 12, number: 'B4' } };
    }
    if (request.path === '/api/api/me/') {
      // A registered number to charge while the phone field stays empty.
      return { json: { id: 7, username: 'demo', mobile_number: '+256772000111' } };
    }
    if (request.path === GAS_PATH) {
      // A POST does not change `gasList`, so GP-2 never shows up in the history; the refresh after
      // a purchase is seen by counting GET requests instead.
      return request.method === 'POST' ? { status: 201, json: { purchase_id: 'GP-2' } } : gasList;
    }
    // Any other path gets an empty list, which lets the electricity and water histories load
    // without records.
    return { json: [] };
  });
  await pointAppAt(server.baseUrl);
  await signInWithToken();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  gasList = { json: [{ purchase_id: 'GP-1', calculated_amount: 3000, calculated_kg: 2 }] };
});

/**
 * Filters the log anew at each call, so it can be polled inside `waitFor`.
 */
const gasRequests = (method: string) =>
  server.requests.filter((r) => r.path === GAS_PATH && r.method === method);

describe('the kinds the app sells', () => {
  // The history's table of kinds, in its order: switch, tab text and icon, empty, error and
  // action texts, and the unit of a purchase.
  const KINDS = [
    [
      'electricity',
      'enable_electricity_purchases',
      'Electricity',
      'lightning-bolt',
      'No electricity purchases yet',
      'Failed to load purchases',
      'Buy Electricity',
      'kWh',
    ],
    [
      'water',
      'enable_water_purchases',
      'Water',
      'water',
      'No water purchases yet',
      'Failed to load purchases',
      'Buy Water',
      'm³',
    ],
    [
      'rent',
      'enable_rent_collection',
      'Rent',
      'home',
      'No rent payments yet',
      'Failed to load rent payments',
      'Pay Rent',
      undefined,
    ],
  ];
  // Writes all three switches out, true for `key` alone: for "enable_water_purchases" the
  // residence has electricity false, water true and rent false. The explicit false is needed
  // because a missing electricity or water switch counts as on.
  const onlyOn = (key: string) =>
    Residence.fromJson(Object.fromEntries(KINDS.map(([, k]) => [k as string, k === key])));

  it('are the three of the table, in its order, each offered by its own switch', () => {
    // The kinds a test adds come after these.
    const builtIn = paymentKinds().slice(0, KINDS.length);
    // The switch column is found by trial: it is the key whose residence offers this kind first.
    // With only water on, electricity is gone and water leads, while gas, whose switch is not set
    // here, may still follow; hence the look at `[0]` rather than at the whole list.
    expect(
      builtIn.map((kind) => [
        kind.id,
        KINDS.find(([, key]) => enabledPaymentKinds(onlyOn(key as string))[0] === kind)?.[1],
        kind.tab.title,
        kind.tab.icon,
        kind.tab.emptyText,
        kind.tab.errorText,
        kind.tab.actionLabel,
        kind.family === 'purchase' ? kind.utility.unit : undefined,
      ]),
    ).toEqual(KINDS);
  });
});

describe('a kind added to the registry', () => {
  it('comes after the others and is offered where its switch is on', () => {
    expect(paymentKinds().map((kind) => kind.id)).toEqual(['electricity', 'water', 'rent', 'gas']);
    const residence = Residence.fromJson({});
    // With no switch given, purchases are on and rent is off.
    expect(enabledPaymentKinds(residence).map((kind) => kind.id)).toEqual([
      'electricity',
      'water',
      'gas',
    ]);
    expect(enabledPaymentListQueries(residence).map((list) => list.queryKey)).toEqual([
      ['payments', 'electricity'],
      ['payments', 'water'],
      ['payments', 'gas'],
    ]);
    // Its complex switch is read as the others are.
    const noGas = Residence.fromJson({ enable_gas_purchases: false, gas_cash_allowed: true });
    // Turning the kind off leaves its payment methods readable: the two are separate switches, and
    // mobile money is on although the JSON does not mention it.
    expect(enabledPaymentKinds(noGas).map((kind) => kind.id)).toEqual(['electricity', 'water']);
    expect(gasKind.methodSwitches(noGas)).toEqual({ mobileMoney: true, cash: true });
  });

  it('gets a history tab with its cards and a purchase form that posts to its path', async () => {
    renderWithApp(<PaymentHistoryScreen />);
    const tab = await screen.findByRole('tab', { name: 'Gas' });
    // Rent has no tab because the served residence does not switch it on.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Electricity',
      'Water',
      'Gas',
    ]);

    fireEvent.press(tab);
    const card = await screen.findByTestId('gas-card');
    expect(within(card).getByText('GP-1')).toBeTruthy();
    expect(within(card).getByText('UGX 3000.00')).toBeTruthy();
    expect(within(card).getByText('2.00 kg')).toBeTruthy();

    fireEvent.press(screen.getByTestId('payment-action'));
    const submit = await screen.findByRole('button', { name: 'Purchase Gas' });
    expect(screen.getByRole('button', { name: 'By kg' })).toBeTruthy();
    // The first apartment is chosen once the residence has loaded.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Apartment' }).props.accessibilityValue).toEqual({
        text: 'B4',
      }),
    );
    // Typed only after the apartment is set, since the expected body needs its id.
    fireEvent.changeText(screen.getByLabelText('Amount (UGX)'), '5000');
    fireEvent.press(submit);
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));

    expect(await screen.findByText('Gas purchase initiated successfully')).toBeTruthy();
    // The typed text "5000" arrives as a number, and the mode and method are the ones the form
    // starts with, as the test picks neither.
    expect(gasRequests('POST').map((r) => r.json)).toEqual([
      { purchase_mode: 'AMOUNT', payment_method: 'MOMO', apartment_id: 12, shilling_amount: 5000 },
    ]);
    // Its own history is asked again, and only that one.
    await waitFor(() => expect(gasRequests('GET')).toHaveLength(2));
  });

  it('shows its empty text and its error text with Retry', async () => {
    gasList = { status: 500, json: { detail: 'Gas ledger offline' } };
    renderWithApp(<PaymentHistoryScreen />);
    fireEvent.press(await screen.findByRole('tab', { name: 'Gas' }));
    expect(await screen.findByText('Failed to load purchases')).toBeTruthy();

    // Assigned before the press, so that the retry already meets the new answer.
    gasList = { json: [] };
    fireEvent.press(screen.getByRole('button', { name: /retry/i }));
    expect(await screen.findByText('No gas purchases yet')).toBeTruthy();
  });
});

describe('a kind added to the registry, kept for the next start', () => {
  const { queryKey } = paymentListQuery(gasKind);

  it('is restored from the stored copy as its own records, and refreshed on return', async () => {
    gasList = { json: [{ purchase_id: 'GP-3', calculated_kg: 4, status: 'PENDING' }] };
    const cache = createSignedInCache(new MemoryCacheStorage(), { throttleMs: 0 });
    const loaded = createQueryClient();
    await loaded.fetchQuery(currentUserProvider);
    await loaded.fetchInfiniteQuery(paymentListQuery(gasKind));
    await persistQueryClientSave({ queryClient: loaded, ...cache.persistOptions });

    // This client fetches nothing itself, so whatever it holds came out of the store.
    const restored = createQueryClient();
    await persistQueryClientRestore({ queryClient: restored, ...cache.persistOptions });
    const data = restored.getQueryData(queryKey);
    expect(data).toEqual(loaded.getQueryData(queryKey));
    const [record] = data!.pages[0].records;
    // `toEqual` ignores classes, so plain objects would pass the comparison above; this line
    // proves that the record was built again as its own type.
    expect(record).toBeInstanceOf(GasPurchase);
    expect([record.purchaseId, record.units, record.isPending]).toEqual(['GP-3', 4, true]);

    // A payment under way: a return from the background asks for the list again.
    const query = restored.getQueryCache().find({ queryKey, exact: true }) as Query;
    expect(refreshesOnReturn(query)).toBe(true);
    // The same query object now holds an empty page, and with no pending record left the answer
    // turns to false.
    restored.setQueryData(queryKey, { pages: [{ records: [] }], pageParams: [undefined] });
    expect(refreshesOnReturn(query)).toBe(false);
  });
});
