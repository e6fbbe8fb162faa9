/*
 * Follows a payment from its history card to its detail, and checks which receipt it offers. A
 * local server answers the residence with an empty object, the electricity purchases with one
 * completed record and other paths with an empty list. The first test walks from the list to the
 * detail through that server, while the others parse a record with fromJson and hand it straight
 * to the screen or to receiptText. Server, address and sign-in are set up once, in that order,
 * because the address comes from the running server.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import { startTestServer, type TestServer } from '@/test-utils/test-server';

import { ElectricityPurchase, RentPayment } from '../models/payment-records';
import { electricityKind, rentKind } from '../payment-kinds';
import { PaymentDetailScreen, receiptText } from './payment-detail-screen';
import { PaymentHistoryScreen } from './payment-history-screen';

const COMPLETED = {
  purchase_id: 'EP-7',
  apartment: { id: 3, number: 'A-101' },
  account_number: 'EM-1001',
  status: 'COMPLETED',
  payment_method: 'AIRTEL',
  phone_number: '0752123456',
  calculated_amount: '5000.00',
  calculated_kwh: '12.50',
  payment_reference: 'ATL-0012345678',
  payment_transaction_id: '998877665544',
  created_at: '2026-12-20T09:05:00Z',
};

let server: TestServer;

beforeAll(async () => {
  // The residence path is compared whole but the purchases by prefix, so a query string behind the
  // purchases path still gets the record.
  server = await startTestServer((request) => {
    if (request.path === '/api/complexes/my-residence/') return { json: {} };
    if (request.path.startsWith('/api/payments/electricity-purchases/')) {
      return { json: { next: null, results: [COMPLETED] } };
    }
    return { json: [] };
  });
  await pointAppAt(server.baseUrl);
  await signInWithToken();
});

afterAll(() => server.close());

afterEach(() => jest.restoreAllMocks());

/**
 * Fails when a line is missing or drawn twice, because getByTestId throws unless exactly one
 * element matches.
 */
const line = (label: string) => screen.getByTestId(`detail-${label}`).props.children as string;

describe('a payment of the history', () => {
  it('opens its detail when its card is tapped', async () => {
    renderWithApp(<PaymentHistoryScreen />);
    fireEvent.press(await screen.findByText('EP-7'));
    await screen.findByTestId('payment-detail');
    expect(screen.getByText('12.50 kWh were added to meter EM-1001.')).toBeOnTheScreen();
    expect(
      [
        'Reference',
        'Amount',
        'Units',
        'Meter',
        'Apartment',
        'Method',
        'Number charged',
        'Operator reference',
        'Transaction ID',
      ].map(line),
    ).toEqual([
      'EP-7',
      'UGX 5000.00',
      '12.50 kWh',
      'EM-1001',
      'A-101',
      'Airtel',
      '0752123456',
      'ATL-0012345678',
      '998877665544',
    ]);
    // Leaves the hour open but fixes day and minute: 09:05Z shown in local time stays on
    // 2026-12-20 at minute 05 for whole-hour offsets from -9 to +14.
    expect(line('Date')).toMatch(/^2026-12-20 \d\d:05$/);
  });

  it('shares the receipt of a completed payment through the share sheet', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    const record = ElectricityPurchase.fromJson(COMPLETED);
    renderWithApp(<PaymentDetailScreen kind={electricityKind} record={record} />);
    fireEvent.press(screen.getByRole('button', { name: 'Share receipt' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0]).toMatchObject({ message: receiptText(electricityKind, record) });
  });

  // Only the status differs from COMPLETED, so nothing else in the record can explain the missing
  // buttons.
  it.each(['PENDING', 'PAYMENT_FAILED'])('offers no receipt while %s', (status) => {
    renderWithApp(
      <PaymentDetailScreen
        kind={electricityKind}
        record={ElectricityPurchase.fromJson({ ...COMPLETED, status })}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Share receipt' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy receipt' })).toBeNull();
  });

  it('writes a receipt of every line the backend gave, and none it left out', () => {
    const rent = RentPayment.fromJson({
      payment_id: 'RP-3',
      amount: '450000',
      status: 'COMPLETED',
      payment_method: 'CASH',
      phone_number: '0772000111',
      month_year: '2026-12',
      created_at: '2026-12-01T08:00:00Z',
    });
    const receipt = receiptText(rentKind, rent).split('\n');
    expect(receipt[0]).toBe('Zelto Electric – Rent payment receipt');
    // Pins the order right behind the heading and the two decimals added to 450000; the lines
    // after these four are covered only by the pattern check below.
    expect(receipt.slice(1, 5)).toEqual([
      'Reference: RP-3',
      'Status: COMPLETED',
      'Amount: UGX 450000.00',
      'Month: 2026-12',
    ]);
    // A cash payment charges no number; no apartment and no operator reference were given.
    expect(receipt.some((l) => /Number charged|Apartment|Operator|Transaction/.test(l))).toBe(
      false,
    );
  });
});
