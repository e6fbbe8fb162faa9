import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/utils/json';
import { Residence } from '@/features/residence';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { ElectricityPurchase } from './models/payment-records';
import type { PurchaseKind, PurchaseOrder } from './payment-kind';
import {
  enabledPaymentKinds,
  enabledPaymentListQueries,
  paymentKinds,
  purchaseKindBase,
  registerPaymentKind,
} from './payment-kinds';
import { PaymentHistoryScreen } from './screens/payment-history-screen';

const GAS_PATH = '/api/payments/gas-purchases/';

// A kind the app does not sell, defined only here: nothing else knows about it.
const gasKind: PurchaseKind<ElectricityPurchase> = {
  id: 'gas',
  path: GAS_PATH,
  // The same keys as electricity but for the quantity.
  fromJson: (json: JsonObject) =>
    ElectricityPurchase.fromJson({ ...json, calculated_kwh: json.calculated_kg }),
  isEnabled: () => true,
  methodSwitches: () => ({ mobileMoney: true, cash: true }),
  ...purchaseKindBase('gas', 'cash'),
  units: {
    mode: 'KG',
    segment: 'By kg',
    icon: 'cash',
    label: 'kg Amount',
    hint: '6',
    messages: { empty: 'Please enter kg amount', invalid: 'Please enter a valid kg amount' },
  },
  accountModeIgnoresResidence: false,
  buildRequest: (order: PurchaseOrder) => ({
    toJson: () => ({
      purchase_mode: order.purchaseMode,
      payment_method: order.paymentMethod,
      apartment_id: order.apartmentId,
      ...(order.units !== undefined ? { kg_amount: order.units } : {}),
      ...(order.shillingAmount !== undefined ? { shilling_amount: order.shillingAmount } : {}),
    }),
  }),
  look: { icon: 'cash', accent: 'orange', unit: 'kg' },
  meter: { deviceType: 'GM', icon: 'fire' },
};

let server: TestServer;
let gasList: Reply;

beforeAll(async () => {
  server = await startTestServer((request) => {
    if (request.path === '/api/complexes/my-residence/') {
      return { json: { id: 12, number: 'B4' } };
    }
    if (request.path === GAS_PATH) {
      return request.method === 'POST' ? { status: 201, json: { purchase_id: 'GP-2' } } : gasList;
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
  gasList = { json: [{ purchase_id: 'GP-1', calculated_amount: 3000, calculated_kg: 2 }] };
  unregister = registerPaymentKind(gasKind);
  // Settings and the client announce themselves on the console.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  unregister();
  jest.restoreAllMocks();
});

const gasRequests = (method: string) =>
  server.requests.filter((r) => r.path === GAS_PATH && r.method === method);

describe('a kind added to the registry', () => {
  it('comes after the others and is offered where its switch is on', () => {
    expect(paymentKinds().map((kind) => kind.id)).toEqual(['electricity', 'water', 'rent', 'gas']);
    const residence = Residence.fromJson({});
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

    unregister();
    expect(paymentKinds().map((kind) => kind.id)).toEqual(['electricity', 'water', 'rent']);
  });

  it('gets a history tab with its cards and a purchase form that posts to its path', async () => {
    renderWithApp(<PaymentHistoryScreen />);
    const tab = await screen.findByRole('tab', { name: 'Gas' });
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
    // The apartment is chosen one frame after the residence has loaded.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Apartment' }).props.accessibilityValue).toEqual({
        text: 'B4',
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Amount (UGX)'), '5000');
    fireEvent.press(submit);
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));

    expect(await screen.findByText('Gas purchase initiated successfully')).toBeTruthy();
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

    gasList = { json: [] };
    fireEvent.press(screen.getByRole('button', { name: /retry/i }));
    expect(await screen.findByText('No gas purchases yet')).toBeTruthy();
  });
});
