/*
 * Runs the payment status view, its sentences and its polling against a local test server that
 * plays the backend. The pure text functions are checked through tables of cases; the polling is
 * checked by rendering the view and counting the requests that reach the server. Tests steer the
 * server through the shared `statuses` and `create`, which its handler reads at the moment of each
 * request, so a test can change them before or during a render. The polling intervals live in the
 * mutable `followTiming`, shortened before each test and put back afterwards. The last groups
 * cover the meters list, the payment form and the cash instruction.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useQuery } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { devicesProvider } from '@/features/meters';

import { createQueryClient } from '@/core/query/query-client';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import { openInSheet, submitAndConfirm, type } from '@/test-utils/screen-test-kit';
import { settle } from '@/test-utils/settle';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { ElectricityPurchase } from '../../models/payment-records';
import type { PaymentKind } from '../../payment-kind';
import { electricityKind, rentKind, waterKind } from '../../payment-kinds';
import { paymentListQuery, recordsOf } from '../../providers/payment-queries';
import { PaymentScreen } from '../../screens/payment-screens';
import type { PaymentFacts } from './payment-details';
import { cashToPay, PaymentStatusView } from './payment-status-view';
import {
  failureExplanation,
  followTiming,
  statusSentence,
  type MeterFacts,
  type StatusFacts,
} from './payment-status';

const PATH = '/api/payments/electricity-purchases/';

/**
 * The account number equals the one in `purchaseJson`, which is how a purchase finds its meter's
 * name. `is_online: false` is what leads to the "back online" sentence once this list is loaded.
 */
const DEVICES = [
  {
    id: 1,
    name: 'Main meter',
    device_type: 'EM',
    is_online: false,
    pin: { account_number: 'EM-1001' },
  },
];

let server: TestServer;
/** The statuses the list answers with, one per request; the last one repeats. */
let statuses: string[];
/**
 * The answer to a POST, read when the request arrives, so a test sets it before it submits the
 * form.
 */
let create: Reply;

/**
 * The id stays the same whatever the status: the follower picks its payment out of the list by
 * key, and would go on asking if no record matched. Amounts are strings here, while the records
 * hold numbers, such as 12.5 units.
 */
const purchaseJson = (status: string, method = 'MOMO') => ({
  purchase_id: 'EP-7',
  status,
  payment_method: method,
  phone_number: '0772123456',
  account_number: 'EM-1001',
  calculated_amount: '5000.00',
  calculated_kwh: '12.50',
  created_at: '2026-12-20T09:00:00Z',
});

beforeAll(async () => {
  // The order of these checks matters: POST comes before the path check, so creating a payment
  // never uses up an entry of `statuses`. Requests that match nothing get an empty list.
  server = await startTestServer((request) => {
    if (request.path === '/api/complexes/my-residence/') return { json: {} };
    if (request.path === '/api/my-devices/') return { json: DEVICES };
    if (request.method === 'POST') return create;
    if (!request.path.startsWith(PATH)) return { json: [] };
    // Shifts while more than one status is left, then keeps repeating the last. With PENDING and
    // COMPLETED, the first request gets PENDING and all later ones COMPLETED. One request too many
    // therefore shows up in the count, not as a missing answer.
    const status = statuses.length > 1 ? statuses.shift()! : statuses[0];
    return { json: { next: null, results: [purchaseJson(status)] } };
  });
  // Needs the server to be running already, since the base URL comes from it.
  await pointAppAt(server.baseUrl);
  await signInWithToken();
});

afterAll(() => server.close());

/**
 * A copy, because the tests write into `followTiming` itself: the hook reads that same object, so
 * it has to be changed in place and restored field by field.
 */
const saved = { ...followTiming };
beforeEach(() => {
  // Emptied in place, so that counts start at zero for each test while the server goes on
  // recording into the same array.
  server.requests.length = 0;
  statuses = ['PENDING'];
  create = { status: 201, json: purchaseJson('PENDING') };
  // The waits become 20, 30, 40, 40 ms and so on: 20 × 1.5 is 30, and 30 × 1.5 is 45, capped at
  // 40. The limit of a minute stays out of reach unless a test lowers it.
  Object.assign(followTiming, { firstMs: 20, growth: 1.5, maxMs: 40, limitMs: 60_000 });
});

afterEach(() => {
  Object.assign(followTiming, saved);
  jest.restoreAllMocks();
});

/**
 * Counts what has reached the server so far, so call it again for a fresh number.
 */
const listRequests = () => server.requests.filter((r) => r.path.startsWith(PATH)).length;

/**
 * `extra` is spread last and can override the defaults. The apartment number is named in a
 * purchase sentence only when there is no account number, as in the water case with 3 units.
 */
const facts = (status: string, method: string, extra: Partial<StatusFacts> = {}): StatusFacts => ({
  status,
  paymentMethod: method,
  apartmentNumber: 'A-101',
  ...extra,
});

const ONLINE: MeterFacts = { name: 'Main meter', isOnline: true };
const OFFLINE: MeterFacts = { name: 'Main meter', isOnline: false };
const PHONE = { phoneNumber: '0772123456' };
const METER = { accountNumber: 'EM-1001', units: 12.5 };

/**
 * Lets the table rows name a kind by a string, which also reads well in the test titles.
 */
const KINDS: Record<string, PaymentKind> = {
  electricity: electricityKind,
  water: waterKind,
  rent: rentKind,
};

describe('why a payment failed', () => {
  const failed = (method: string, extra: Partial<StatusFacts> = {}) =>
    facts('PAYMENT_FAILED', method, extra);
  // Codes are upper-cased and their separators turned into underscores before matching:
  // `request-timed-out` becomes `REQUEST_TIMED_OUT` and hits the timeout pattern. An unmatched
  // reason is shown as it is only if it contains white space, with a full stop added. `E_4711` has
  // none, so it falls through to the likely causes for the method.
  it.each([
    [
      'a code of the operator',
      failed('MOMO', { failureReason: 'INSUFFICIENT_FUNDS' }),
      'Reason: the number charged did not have enough money on it.',
    ],
    [
      'a code written otherwise',
      failed('AIRTEL', { failureReason: 'request-timed-out' }),
      'Reason: the payment prompt timed out before it was approved.',
    ],
    [
      'a sentence of its own',
      failed('MOMO', { failureReason: 'The operator is under maintenance' }),
      'Reason: The operator is under maintenance.',
    ],
    [
      'no reason, for Airtel',
      failed('AIRTEL', PHONE),
      'Likely causes: the Airtel prompt was declined or timed out before it was approved, or 0772123456 had too little money on it.',
    ],
    [
      'a code the app does not know',
      failed('MOMO', { failureReason: 'E_4711' }),
      'Likely causes: the MTN prompt was declined or timed out before it was approved, or the number charged had too little money on it.',
    ],
    [
      'no reason, for cash',
      failed('CASH'),
      'The management office did not record the cash for this payment: ask them about it.',
    ],
  ])('says %s in plain words', (_, record, text) => {
    expect(failureExplanation(record)).toBe(text);
  });

  it('shows the backend’s reason in the status view', async () => {
    // A failed payment is final, so the view does not follow it and the reason comes from this
    // record alone.
    showStatus({ ...purchaseJson('PAYMENT_FAILED'), failure_reason: 'INSUFFICIENT_FUNDS' });
    expect(screen.getByTestId('failure-reason')).toHaveTextContent(
      'Reason: the number charged did not have enough money on it.',
    );
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    await settle();
  });
});

describe('the sentence under the status chip', () => {
  // The fifth column is the meter from the devices list, undefined when it is not known. Only an
  // explicit `isOnline: false` gives the "back online" sentence; an unknown meter is treated as
  // reached. A status outside the switch, here REFUNDED, gives no sentence at all.
  it.each([
    [
      'electricity',
      'PENDING',
      'MOMO',
      PHONE,
      undefined,
      'Approve the payment prompt on 0772123456 with your mobile money PIN.',
    ],
    [
      'water',
      'PENDING',
      'AIRTEL',
      {},
      undefined,
      'Approve the payment prompt on the phone being charged with your mobile money PIN.',
    ],
    [
      'rent',
      'PENDING',
      'MOMO',
      PHONE,
      undefined,
      'Approve the payment prompt on 0772123456 with your mobile money PIN.',
    ],
    [
      'electricity',
      'PENDING',
      'CASH',
      {},
      undefined,
      'Pay at the management office. The payment goes through once they have received the cash.',
    ],
    [
      'rent',
      'PENDING',
      'CASH',
      {},
      undefined,
      'Pay at the management office. The payment goes through once they have received the cash.',
    ],
    [
      'electricity',
      'PAYMENT_PROCESSING',
      'MOMO',
      {},
      undefined,
      'The money has been received. The credit is on its way to the meter.',
    ],
    [
      'water',
      'PAYMENT_SUCCESS',
      'AIRTEL',
      {},
      undefined,
      'The money has been received. The credit is on its way to the meter.',
    ],
    [
      'rent',
      'PAYMENT_SUCCESS',
      'MOMO',
      {},
      undefined,
      'The money has been received. The payment is being recorded.',
    ],
    [
      'electricity',
      'COMPLETED',
      'MOMO',
      METER,
      ONLINE,
      '12.50 kWh were added to Main meter (EM-1001).',
    ],
    [
      'electricity',
      'COMPLETED',
      'CASH',
      METER,
      undefined,
      '12.50 kWh were added to meter EM-1001.',
    ],
    [
      'water',
      'COMPLETED',
      'MOMO',
      { units: 3 },
      undefined,
      '3.00 m³ were added to the meter of apartment A-101.',
    ],
    [
      'electricity',
      'COMPLETED',
      'AIRTEL',
      METER,
      OFFLINE,
      '12.50 kWh were bought for Main meter (EM-1001). The credit reaches the meter when it is back online.',
    ],
    [
      'rent',
      'COMPLETED',
      'MOMO',
      { monthYear: '2026-12' },
      undefined,
      'The rent for 2026-12 is paid.',
    ],
    [
      'electricity',
      'PAYMENT_FAILED',
      'MOMO',
      {},
      undefined,
      'The payment did not go through. No money was taken for it.',
    ],
    [
      'rent',
      'PAYMENT_FAILED',
      'AIRTEL',
      {},
      undefined,
      'The payment did not go through. No money was taken for it.',
    ],
    ['electricity', 'REFUNDED', 'MOMO', {}, undefined, undefined],
  ])('%s %s by %s (%#)', (kind, status, method, extra, meter, sentence) => {
    expect(statusSentence(KINDS[kind], facts(status, method, extra), meter)).toBe(sentence);
  });
});

/**
 * Renders the view for an electricity purchase and returns the "Try again" mock. Pass a
 * `queryClient` to seed the cache beforehand or inspect it afterwards.
 */
function showStatus(
  json: object,
  options: { queryClient?: ReturnType<typeof createQueryClient> } = {},
) {
  const onTryAgain = jest.fn();
  // Built once, outside the JSX: the hook's effect depends on the identity of this object, and a
  // new one on a later render would start the following over.
  const record = ElectricityPurchase.fromJson(json as never);
  renderWithApp(
    <PaymentStatusView kind={electricityKind} record={record} onTryAgain={onTryAgain} />,
    options,
  );
  return onTryAgain;
}

/**
 * Reads the raw child, so it works only while the sentence is rendered as a single string.
 */
const sentence = () => screen.getByTestId('status-sentence').props.children as string;

describe('following a payment just made', () => {
  it('asks again until the payment completes, then stops and refreshes the meters', async () => {
    statuses = ['PENDING', 'PAYMENT_PROCESSING', 'PAYMENT_SUCCESS', 'COMPLETED'];
    const queryClient = createQueryClient();
    // Seeds an entry that can be marked as invalidated. The list is empty, so no meter name is
    // found and the sentence falls back to "meter EM-1001".
    queryClient.setQueryData(['devices'], []);
    showStatus(purchaseJson('PENDING'), { queryClient });
    expect(sentence()).toMatch(/^Approve the payment prompt on 0772123456/);
    expect(screen.getByText('Checking for updates…')).toBeOnTheScreen();

    expect(await screen.findByText('12.50 kWh were added to meter EM-1001.')).toBeOnTheScreen();
    expect(screen.getByText('COMPLETED')).toBeOnTheScreen();
    expect(screen.queryByText('Checking for updates…')).toBeNull();
    // One request for each of the four statuses. COMPLETED would be repeated to a fifth request,
    // so the same count after settling shows that the polling has ended.
    expect(listRequests()).toBe(4);
    // The flag stays set because no enabled query is mounted here to load the list again.
    expect(queryClient.getQueryState(['devices'])?.isInvalidated).toBe(true);
    await settle();
    expect(listRequests()).toBe(4);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('stops at PAYMENT FAILED and offers "Try again"', async () => {
    statuses = ['PAYMENT_PROCESSING', 'PAYMENT_FAILED'];
    const onTryAgain = showStatus(purchaseJson('PENDING'));
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(sentence()).toBe('The payment did not go through. No money was taken for it.');
    // No reason came with it: the likely ones for MTN.
    expect(screen.getByTestId('failure-reason')).toHaveTextContent(
      'Likely causes: the MTN prompt was declined or timed out before it was approved, or 0772123456 had too little money on it.',
    );
    await settle();
    expect(listRequests()).toBe(2);
    fireEvent.press(retry);
    expect(onTryAgain).toHaveBeenCalledTimes(1);
  });

  // Neither case passes `isFollowed`: cash is excluded by its method, the other by its final
  // status. The state is then "not-followed", which has no note.
  it.each([
    ['a cash payment', purchaseJson('PENDING', 'CASH')],
    ['a payment that has already ended', purchaseJson('COMPLETED')],
  ])('never asks after %s', async (_what, json) => {
    showStatus(json);
    await settle();
    expect(listRequests()).toBe(0);
    expect(screen.queryByText('Checking for updates…')).toBeNull();
  });

  it('stops asking after its time limit', async () => {
    // Leaving out the time the answers take, the waits are 20, 30, 40 and 40 ms, which makes 130.
    // The next is cut to the 20 ms left, and the check after it finds no time remaining and stops.
    followTiming.limitMs = 150;
    showStatus(purchaseJson('PENDING'));
    expect(await screen.findByText(/^No longer checking/)).toBeOnTheScreen();
    // Unfinished is not failed: nothing to try again.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByTestId('failure-reason')).toBeNull();
    // Taken once the note is on screen, when no timer is pending any more, so the number must not
    // grow.
    const asked = listRequests();
    expect(asked).toBeGreaterThan(0);
    await settle();
    expect(listRequests()).toBe(asked);
  });

  it('waits while the app is in the background and looks at once when it is back', async () => {
    showStatus(purchaseJson('PENDING'));
    // A first request proves that the following has begun before the app is sent to the
    // background.
    await waitFor(() => expect(listRequests()).toBeGreaterThan(0));
    // The jest setup mocks `AppState`, so no real change event arrives. The handler registered
    // last is taken as the hook's and called by hand.
    const calls = (AppState.addEventListener as jest.Mock).mock.calls;
    const onChange = calls[calls.length - 1][1] as (state: string) => void;

    act(() => onChange('background'));
    // A request already under way may still arrive, so the count is taken after things settle. Its
    // answer leads to "paused", not to another timer.
    await settle();
    const asked = listRequests();
    expect(screen.getByText('Checking again when the app is back in front.')).toBeOnTheScreen();
    await settle();
    expect(listRequests()).toBe(asked);

    // Changed only now, so COMPLETED can come only from the look made on return.
    statuses = ['COMPLETED'];
    act(() => onChange('active'));
    expect(await screen.findByText('COMPLETED')).toBeOnTheScreen();
    // Coming back asks directly, without a wait, and the final answer ends the following: exactly
    // one request more.
    expect(listRequests()).toBe(asked + 1);
  });

  it('refreshes the card of the payment in the history', async () => {
    statuses = ['COMPLETED'];
    const queryClient = createQueryClient();
    // The hook writes under the key from `listProviderOf`, so this test also relies on both naming
    // the same cache entry.
    const { queryKey } = paymentListQuery(electricityKind);
    const other = { ...purchaseJson('PENDING'), purchase_id: 'EP-6' };
    // The history must be in the cache before the view renders, as the update leaves an unloaded
    // list alone. EP-6 is there to show that only the record with the matching key is replaced.
    queryClient.setQueryData(queryKey, {
      pages: [
        {
          records: [
            ElectricityPurchase.fromJson(purchaseJson('PENDING')),
            ElectricityPurchase.fromJson(other),
          ],
        },
      ],
      pageParams: [undefined],
    });
    showStatus(purchaseJson('PENDING'), { queryClient });
    // The cache is written in the same step that sets the new record, so once the chip shows
    // COMPLETED the history is up to date too.
    await screen.findByText('COMPLETED');
    const records = recordsOf(queryClient.getQueryData(queryKey)) as ElectricityPurchase[];
    expect(records.map((r) => [r.purchaseId, r.status])).toEqual([
      ['EP-7', 'COMPLETED'],
      ['EP-6', 'PENDING'],
    ]);
  });
});

// Loads the meters as the devices tab does, with a fetch of its own.
// The devices tab, as far as the list of meters goes.
function MetersTab() {
  // This has to be an enabled query: the status view reads the list with `enabled: false`, so
  // without this component nothing would load it or fetch it again after the invalidation.
  useQuery(devicesProvider);
  return null;
}

describe('a completed purchase and its meter', () => {
  it('names the meter, refreshes the list of meters, and tells when the meter is offline', async () => {
    statuses = ['COMPLETED'];
    const queryClient = createQueryClient();
    const record = ElectricityPurchase.fromJson(purchaseJson('PENDING'));
    renderWithApp(
      <>
        <MetersTab />
        <PaymentStatusView kind={electricityKind} record={record} onTryAgain={() => {}} />
      </>,
      { queryClient },
    );
    expect(
      await screen.findByText(
        '12.50 kWh were bought for Main meter (EM-1001). The credit reaches the meter when it is back online.',
      ),
    ).toBeOnTheScreen();
    // Loaded once by the tab, and once more after the purchase completed.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path === '/api/my-devices/')).toHaveLength(2),
    );
    // The invalidated flag is no use here, since a successful refetch clears it. The status stays
    // "success" while a refetch is running.
    expect(queryClient.getQueryState(['devices'])?.status).toBe('success');
  });
});

describe('the form after an accepted payment', () => {
  it('turns into the status view, and "Try again" brings back the form as it was sent, through the confirmation again under a new key', async () => {
    // Accepted by the server but already failed, so the status view offers "Try again" at once and
    // no polling takes part.
    create = { status: 201, json: purchaseJson('PAYMENT_FAILED') };
    await openInSheet(<PaymentScreen kind={electricityKind} accountNumber="EM-1001" />);
    await screen.findByRole('button', { name: 'Purchase Electricity' });
    await settle();
    // Switches the form to a quantity in kWh, which is why the body checked below carries
    // `kwh_amount`.
    fireEvent.press(screen.getByRole('button', { name: 'By kWh' }));
    type('kWh Amount', '12.5');
    fireEvent.press(screen.getByRole('button', { name: 'Airtel' }));
    type('Phone Number (Optional)', '0701234567');
    submitAndConfirm('Purchase Electricity');
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));

    await screen.findByRole('button', { name: 'Purchase Electricity' });
    // The same meter, quantity, method and number; nothing is sent before the confirmation.
    expect(screen.getByTestId('meter-heading')).toHaveTextContent(/EM-1001/);
    expect(screen.getByLabelText('kWh Amount').props.value).toBe('12.5');
    expect(screen.getByRole('button', { name: 'Airtel' }).props.accessibilityState.checked).toBe(
      true,
    );
    expect(screen.getByLabelText('Phone Number (Optional)').props.value).toBe('0701234567');
    const posts = () => server.requests.filter((r) => r.method === 'POST');
    // Still the first one: "Try again" only restores the form.
    expect(posts()).toHaveLength(1);
    submitAndConfirm('Purchase Electricity');
    await waitFor(() => expect(posts()).toHaveLength(2));
    const [first, second] = posts();
    expect(second.json).toEqual(first.json);
    expect(second.json).toMatchObject({
      account_number: 'EM-1001',
      kwh_amount: 12.5,
      payment_method: 'AIRTEL',
      phone_number: '0701234567',
    });
    // The bodies are equal, so the key is all that sets the two payments apart. Under the old key,
    // a server that honours idempotency keys would take the second as a repeat of the failed
    // first.
    expect(second.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  });

  it('shows what the detail lines say of the payment', async () => {
    // A completed payment is not followed, so the lines show this record and no later answer from
    // the list.
    showStatus({
      ...purchaseJson('COMPLETED'),
      payment_reference: 'MTN-123',
      payment_transaction_id: '998877',
    });
    expect(screen.getByTestId('detail-Amount').props.children).toBe('UGX 5000.00');
    expect(screen.getByTestId('detail-Units').props.children).toBe('12.50 kWh');
    expect(screen.getByTestId('detail-Number charged').props.children).toBe('0772123456');
    expect(screen.getByTestId('detail-Operator reference').props.children).toBe('MTN-123');
    expect(screen.getByTestId('detail-Transaction ID').props.children).toBe('998877');
    await settle();
  });
});

describe('what is left to do after a cash order', () => {
  // The cast is enough because `cashToPay` reads nothing but the amount from the record.
  const record = (amount: number) => ({ amount }) as PaymentFacts;
  it.each<[string, PaymentKind, string | undefined, string]>([
    [
      'a purchase, at its complex',
      electricityKind,
      'Kololo Heights',
      'Pay UGX 8,000 in cash at the management office of Kololo Heights. The credit comes when they record it.',
    ],
    [
      'rent, the complex not known',
      rentKind,
      undefined,
      'Pay UGX 425,000 in cash at your complex’s management office. The rent counts as paid when they record it.',
    ],
  ])('%s', (_, kind, complexName, text) => {
    // The amount follows the kind, 425000 for rent and 8000 otherwise, and must come out with
    // thousands separators. Without a complex name the text falls back to "your complex’s
    // management office".
    expect(cashToPay(kind, record(kind === rentKind ? 425000 : 8000), complexName)).toBe(text);
  });
});
