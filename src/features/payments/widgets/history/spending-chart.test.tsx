/*
 * Checks the totals, labels, table and page loading of SpendingChart with the clock set to the
 * last afternoon of 2026. Short `Row` tuples are turned into server-style JSON; `clientWith`
 * parses that into records and puts them straight into the query cache, while the paging test lets
 * the local server hand out `pagedRows`. The server's request log shows whether the chart asked
 * for older pages.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createQueryClient } from '@/core/query/query-client';
import { SHOW_TABLE } from '@/core/ui/bar-chart';
import { TabShown } from '@/core/ui/tab-shown';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import { startTestServer, type TestServer } from '@/test-utils/test-server';

import { MAY_BE_INCOMPLETE } from '../../models/monthly-spending';
import { ElectricityPurchase, RentPayment, WaterPurchase } from '../../models/payment-records';
import { electricityKind, rentKind, waterKind } from '../../payment-kinds';
import { paymentListQuery } from '../../providers/payment-queries';
import { SpendingChart } from './spending-chart';

const ELECTRICITY = '/api/payments/electricity-purchases/';

// Thursday 31 December 2026: the chart shows July to December.
const NOW = new Date(2026, 11, 31, 15);

/**
 * The month is 0-based, as in Date. A row that leaves out the status is a completed payment, and
 * one that leaves out the account belongs to meter EM-1.
 */
type Row = [month: number, day: number, amount: number, status?: string, account?: string];

/**
 * Serves both electricity and water. The index in the id keeps two purchases of one day apart, and
 * the amount goes out as a string for `fromJson` to parse.
 */
const purchase = ([month, day, amount, status = 'COMPLETED', account = 'EM-1']: Row, i = 0) => ({
  purchase_id: `P-${month}-${day}-${i}`,
  account_number: account,
  status,
  calculated_amount: String(amount),
  calculated_kwh: '1',
  created_at: new Date(2026, month, day, 12).toISOString(),
});

/**
 * Ignores a row's account, which matters just for meters.
 */
const rent = ([month, day, amount, status = 'COMPLETED']: Row, i = 0) => ({
  id: i + 1,
  payment_id: `R-${month}-${day}`,
  amount: String(amount),
  status,
  created_at: new Date(2026, month, day, 12).toISOString(),
});

let server: TestServer;
/** The electricity history the server pages, newest first, 2 a page. */
let pagedRows: Row[] = [];

beforeAll(async () => {
  server = await startTestServer((request) => {
    // Other paths get an empty list, so requests for anything but electricity succeed without
    // adding payments.
    if (!request.path.startsWith(ELECTRICITY)) return { json: { results: [] } };
    const page = Number(new URL(request.path, server.baseUrl).searchParams.get('page') ?? 1);
    // With nine rows, page 2 takes rows 2 and 3 and links on because 4 < 9; page 5 takes the
    // single row 8 and ends the history because 10 is not below 9.
    const rows = pagedRows.slice((page - 1) * 2, page * 2);
    const more = page * 2 < pagedRows.length;
    return {
      json: {
        next: more ? `${server.baseUrl}${ELECTRICITY}?page=${page + 1}` : null,
        results: rows.map(purchase),
      },
    };
  });
  await pointAppAt(server.baseUrl);
  await signInWithToken();
  // With the font loaded beforehand, icons draw at once instead of updating after an asynchronous
  // load in the middle of a test.
  await MaterialCommunityIcons.loadFont();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // The date is faked so that "the last six months" stays July to December. The three exempted
  // functions stay real because promise and network work in Node depends on them, and the
  // hidden-tab test awaits a real `setImmediate`.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** A client holding one loaded page per kind; `more` leaves a next page unloaded. */
function clientWith(lists: { electricity?: Row[]; water?: Row[]; rent?: Row[] }, more = false) {
  const client = createQueryClient();
  const next = more ? `${ELECTRICITY}?page=2` : undefined;
  // Copies the shape of an infinite query's data, where `pages` and `pageParams` run in parallel,
  // one entry each here. `next` is left off altogether when there is no further page.
  const page = <R,>(records: R[]) => ({
    pages: [next ? { records, next } : { records }],
    pageParams: ['first'],
  });
  // A kind missing from `lists` gets no cache entry at all, whereas an empty array gives it a
  // loaded page with no records.
  if (lists.electricity) {
    client.setQueryData(
      paymentListQuery(electricityKind).queryKey,
      page(lists.electricity.map((r, i) => ElectricityPurchase.fromJson(purchase(r, i)))),
    );
  }
  if (lists.water) {
    client.setQueryData(
      paymentListQuery(waterKind).queryKey,
      page(lists.water.map((r, i) => WaterPurchase.fromJson(purchase(r, i)))),
    );
  }
  if (lists.rent) {
    client.setQueryData(
      paymentListQuery(rentKind).queryKey,
      page(lists.rent.map((r, i) => RentPayment.fromJson(rent(r, i)))),
    );
  }
  return client;
}

/**
 * The expected breakdowns name the kinds in this same order.
 */
const KINDS = [electricityKind, waterKind, rentKind];
// Months are 0-based: 6 is July, 11 December.
describe('the spending chart', () => {
  // In the first case six months of 10,000 plus 5,000 of water and 400,000 of rent make 465,000,
  // of which 415,000 falls in December. In the second just October's 20,000 counts: the failed and
  // pending payments are skipped, and the June one is too old.
  it.each<[string, Parameters<typeof clientWith>[0], string, [string, string][]]>([
    [
      'every month',
      {
        electricity: [6, 7, 8, 9, 10, 11].map((m): Row => [m, 3, 10000]),
        water: [[11, 20, 5000]],
        rent: [[11, 1, 400000]],
      },
      'Last 6 months: UGX 465,000, most in December',
      [
        ['July', 'UGX 10,000 (Electricity 10,000, Water 0, Rent 0)'],
        // The month under way is so far, whether the app is online or not.
        ['December so far', 'UGX 415,000 (Electricity 10,000, Water 5,000, Rent 400,000)'],
      ],
    ],
    [
      'months without payments, and payments not completed',
      {
        electricity: [
          [9, 5, 20000],
          [11, 5, 7000, 'PAYMENT_FAILED'],
          [11, 6, 8000, 'PENDING'],
          // Before the six months.
          [5, 30, 99000],
        ],
        water: [],
        rent: [],
      },
      'Last 6 months: UGX 20,000, most in October',
      [
        ['December so far', 'UGX 0 ('],
        ['October', 'UGX 20,000 ('],
      ],
    ],
  ])('%s', (_, lists, summary, bars) => {
    renderWithApp(<SpendingChart kinds={KINDS} />, { queryClient: clientWith(lists) });
    expect(screen.getByTestId('chart-summary')).toHaveTextContent(summary);
    const chart = screen.getByLabelText(summary);
    expect(within(chart).getAllByRole('button')).toHaveLength(6);
    for (const [month, figure] of bars) {
      // The anchored pattern needs the colon straight after the name, so "December" alone would
      // not find the bar labelled "December so far".
      fireEvent.press(within(chart).getByLabelText(new RegExp(`^${month}: `)));
      // A partial match lets a case give just the start of the detail, such as "UGX 0 (", without
      // spelling out the breakdown.
      expect(screen.getByTestId('chart-detail')).toHaveTextContent(`${month}: ${figure}`, {
        exact: false,
      });
    }
    expect(screen.queryByText(MAY_BE_INCOMPLETE)).toBeNull();
  });

  it.each<[string, Parameters<typeof clientWith>[0]]>([
    ['none', { electricity: [], water: [], rent: [] }],
    ['a failed one only', { electricity: [[11, 5, 7000, 'PAYMENT_FAILED']], water: [], rent: [] }],
  ])('shrinks to its one line with no completed payment in the six months: %s', (_, lists) => {
    renderWithApp(<SpendingChart kinds={KINDS} />, { queryClient: clientWith(lists) });
    expect(screen.getByTestId('chart-summary')).toHaveTextContent(
      'Last 6 months: no completed payments',
    );
    // Neither the bars nor the switch to the table are drawn.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // The scale's top is the tallest month, November's 50,000, and not the 62,000 of both months
  // together. The lookup includes elements hidden from accessibility, which an ordinary query
  // would pass over.
  it('writes the top of its scale at the axis', () => {
    renderWithApp(<SpendingChart kinds={KINDS} />, {
      queryClient: clientWith({ electricity: [[11, 3, 12000]], water: [[10, 3, 50000]], rent: [] }),
    });
    expect(screen.getByTestId('chart-scale', { includeHiddenElements: true })).toHaveTextContent(
      'UGX 50,000',
    );
  });

  it("counts one meter's purchases on its page, and lists them as a table", () => {
    // The 9,000 paid on EM-2 must drop out, leaving 5,000 rather than 14,000.
    const client = clientWith({
      electricity: [
        [11, 2, 5000, 'COMPLETED', 'EM-1'],
        [11, 3, 9000, 'COMPLETED', 'EM-2'],
      ],
    });
    renderWithApp(<SpendingChart kinds={[electricityKind]} accountNumber="EM-1" />, {
      queryClient: client,
    });
    expect(screen.getByTestId('chart-summary')).toHaveTextContent(
      'Last 6 months: UGX 5,000, most in December',
    );
    fireEvent.press(screen.getByRole('button', { name: SHOW_TABLE }));
    expect(screen.getByText('Electricity (UGX)')).toBeOnTheScreen();
    // A string query matches an element's whole text, so the summary sentence containing the same
    // figure is not one of the two.
    expect(screen.getAllByText('5,000')).toHaveLength(2);
  });

  it('asks for no page while hidden, and says which months may be incomplete', async () => {
    // The `true` leaves a next page unloaded. The oldest record held is from 20 December, so
    // earlier payments of that month could still be missing and even December gets its asterisk.
    const client = clientWith({ electricity: [[11, 20, 5000]] }, true);
    renderWithApp(
      <TabShown.Provider value={false}>
        <SpendingChart kinds={[electricityKind]} />
      </TabShown.Provider>,
      { queryClient: client },
    );
    expect(screen.getByText(MAY_BE_INCOMPLETE)).toBeOnTheScreen();
    // December began before the oldest record loaded.
    expect(screen.getByText('Dec* so far', { includeHiddenElements: true })).toBeTruthy();
    // Gives a request started by the render a turn to go out; without the wait, the empty log
    // would prove little.
    await new Promise((resolve) => setImmediate(resolve));
    expect(server.requests).toHaveLength(0);
  });

  // The number is how many pages the chart must fetch after the one already loaded. In the first
  // case page 3 ends on 2 July, which does not yet prove July complete; page 4 brings June and
  // May, so 3 further pages suffice. In the second, five pages reach back just to 21 December.
  it.each<[string, Row[], number, boolean]>([
    // Two a page: the fourth reaches back before July.
    [
      'until the six months are in',
      [11, 10, 9, 8, 7, 6, 5, 4, 3].map((m) => [m, 2, 1000]),
      3,
      false,
    ],
    // A payment a day: five pages hold ten days, and the months before stay incomplete.
    [
      'at most five pages',
      Array.from({ length: 40 }, (_, i): Row => [11, 30 - (i % 30), 1000]),
      4,
      true,
    ],
  ])('while shown, loads older pages %s', async (_, rows, further, incomplete) => {
    pagedRows = rows;
    const client = createQueryClient();
    // Loads page 1 before the chart mounts, and the log is then cleared, so the requests counted
    // below are the chart's own.
    await client.prefetchInfiniteQuery(paymentListQuery(electricityKind));
    server.requests.length = 0;
    renderWithApp(<SpendingChart kinds={[electricityKind]} />, { queryClient: client });
    await waitFor(() => expect(server.requests).toHaveLength(further));
    // Waits until no query is running before comparing paths, so that a page fetched beyond the
    // expected ones would show up in the list.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(server.requests.map((r) => r.path)).toEqual(
      Array.from({ length: further }, (_, i) => `${ELECTRICITY}?page=${i + 2}`),
    );
    if (incomplete) expect(await screen.findByText(MAY_BE_INCOMPLETE)).toBeOnTheScreen();
    else await waitFor(() => expect(screen.queryByText(MAY_BE_INCOMPLETE)).toBeNull());
  });
});
