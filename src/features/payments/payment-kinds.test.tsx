import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Query } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';

import { createQueryClient } from '@/core/query/query-client';
import { MemoryCacheStorage } from '@/core/storage/cache-storage';
import type { JsonObject } from '@/core/utils/json';
import { currentUserProvider } from '@/features/auth';
import { Residence } from '@/features/residence';
import { createSignedInCache, refreshesOnReturn } from '@/shell/signed-in-cache';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { ElectricityPurchase } from './models/payment-records';
import {
  enabledPaymentKinds,
  enabledPaymentListQueries,
  paymentKinds,
  purchaseKind,
  registerPaymentKind,
} from './payment-kinds';
import { paymentListQuery } from './providers/payment-queries';
import { PaymentHistoryScreen } from './screens/payment-history-screen';

const HEAT_PATH = '/api/payments/heat-purchases/';

// The same keys as electricity but for the quantity, which is in megajoules.
class HeatPurchase extends ElectricityPurchase {
  static fromJson(json: JsonObject): HeatPurchase {
    return new HeatPurchase({
      ...ElectricityPurchase.fromJson({ ...json, calculated_kwh: json.calculated_mj }),
    });
  }
}

// A kind the app does not sell, defined only here: nothing else knows about it.
const heatKind = purchaseKind('heat', HeatPurchase, {
  look: { icon: 'fire', accent: 'orange', unit: 'MJ' },
  units: { mode: 'MJ', hint: '6' },
  meter: { deviceType: 'HM', icon: 'radiator' },
  switches: () => ({ enabled: true, mobileMoney: true, cash: true }),
  request: (order) => ({
    toJson: () => ({
      purchase_mode: order.purchaseMode,
      payment_method: order.paymentMethod,
      apartment_id: order.apartmentId,
      ...(order.units !== undefined ? { mj_amount: order.units } : {}),
      ...(order.shillingAmount !== undefined ? { shilling_amount: order.shillingAmount } : {}),
    }),
  }),
});

let server: TestServer;
let heatList: Reply;

beforeAll(async () => {
  server = await startTestServer((request) => {
    if (request.path === '/api/complexes/my-residence/') {
      return { json: { id: 12, number: 'B4' } };
    }
    if (request.path === '/api/api/me/') {
      // A registered number to charge while the phone field stays empty.
      return { json: { id: 7, username: 'demo', mobile_number: '+256772000111' } };
    }
    if (request.path === HEAT_PATH) {
      return request.method === 'POST' ? { status: 201, json: { purchase_id: 'HP-2' } } : heatList;
    }
    return { json: [] };
  });
  await pointAppAt(server.baseUrl);
  await signInWithToken();
});

afterAll(() => server.close());

let unregister: () => void;

beforeEach(() => {
  server.requests.length = 0;
  heatList = { json: [{ purchase_id: 'HP-1', calculated_amount: 3000, calculated_mj: 2 }] };
  unregister = registerPaymentKind(heatKind);
});

afterEach(() => {
  unregister();
});

const heatRequests = (method: string) =>
  server.requests.filter((r) => r.path === HEAT_PATH && r.method === method);

describe('a kind added to the registry', () => {
  it('comes after the others and is offered where its switch is on', () => {
    expect(paymentKinds().map((kind) => kind.id)).toEqual(['electricity', 'water', 'rent', 'heat']);
    const residence = Residence.fromJson({});
    expect(enabledPaymentKinds(residence).map((kind) => kind.id)).toEqual([
      'electricity',
      'water',
      'heat',
    ]);
    expect(enabledPaymentListQueries(residence).map((list) => list.queryKey)).toEqual([
      ['payments', 'electricity'],
      ['payments', 'water'],
      ['payments', 'heat'],
    ]);

    unregister();
    expect(paymentKinds().map((kind) => kind.id)).toEqual(['electricity', 'water', 'rent']);
  });

  it('gets a history tab with its cards and a purchase form that posts to its path', async () => {
    renderWithApp(<PaymentHistoryScreen />);
    const tab = await screen.findByRole('tab', { name: 'Heat' });
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Electricity',
      'Water',
      'Heat',
    ]);

    fireEvent.press(tab);
    const card = await screen.findByTestId('heat-card');
    expect(within(card).getByText('HP-1')).toBeTruthy();
    expect(within(card).getByText('UGX 3000.00')).toBeTruthy();
    expect(within(card).getByText('2.00 MJ')).toBeTruthy();

    fireEvent.press(screen.getByTestId('payment-action'));
    const submit = await screen.findByRole('button', { name: 'Purchase Heat' });
    expect(screen.getByRole('button', { name: 'By MJ' })).toBeTruthy();
    // The first apartment is chosen once the residence has loaded.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Apartment' }).props.accessibilityValue).toEqual({
        text: 'B4',
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Amount (UGX)'), '5000');
    fireEvent.press(submit);
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));

    expect(await screen.findByText('Heat purchase initiated successfully')).toBeTruthy();
    expect(heatRequests('POST').map((r) => r.json)).toEqual([
      { purchase_mode: 'AMOUNT', payment_method: 'MOMO', apartment_id: 12, shilling_amount: 5000 },
    ]);
    // Its own history is asked again, and only that one.
    await waitFor(() => expect(heatRequests('GET')).toHaveLength(2));
  });

  it('shows its empty text and its error text with Retry', async () => {
    heatList = { status: 500, json: { detail: 'Heat ledger offline' } };
    renderWithApp(<PaymentHistoryScreen />);
    fireEvent.press(await screen.findByRole('tab', { name: 'Heat' }));
    expect(await screen.findByText('Failed to load purchases')).toBeTruthy();

    heatList = { json: [] };
    fireEvent.press(screen.getByRole('button', { name: /retry/i }));
    expect(await screen.findByText('No heat purchases yet')).toBeTruthy();
  });
});

describe('a kind added to the registry, kept for the next start', () => {
  const { queryKey } = paymentListQuery(heatKind);

  it('is restored from the stored copy as its own records, and refreshed on return', async () => {
    heatList = { json: [{ purchase_id: 'HP-3', calculated_mj: 4, status: 'PENDING' }] };
    const cache = createSignedInCache(new MemoryCacheStorage(), { throttleMs: 0 });
    const loaded = createQueryClient();
    await loaded.fetchQuery(currentUserProvider);
    await loaded.fetchInfiniteQuery(paymentListQuery(heatKind));
    await persistQueryClientSave({ queryClient: loaded, ...cache.persistOptions });

    const restored = createQueryClient();
    await persistQueryClientRestore({ queryClient: restored, ...cache.persistOptions });
    const data = restored.getQueryData(queryKey);
    expect(data).toEqual(loaded.getQueryData(queryKey));
    const [record] = data!.pages[0].records;
    expect(record).toBeInstanceOf(HeatPurchase);
    expect([record.purchaseId, record.units, record.isPending]).toEqual(['HP-3', 4, true]);

    // A payment under way: a return from the background asks for the list again.
    const query = restored.getQueryCache().find({ queryKey, exact: true }) as Query;
    expect(refreshesOnReturn(query)).toBe(true);
    restored.setQueryData(queryKey, { pages: [{ records: [] }], pageParams: [undefined] });
    expect(refreshesOnReturn(query)).toBe(false);
  });
});
