/*
 * Renders the payment history against a local server and checks which tabs, lists, messages and
 * requests follow from its replies. Tests steer it through residenceReply and listReplies, which
 * the handler reads anew for each request, so a value assigned midway changes the next reload. The
 * residence decides which tabs exist, each tab loads its own list, and the recorded requests tell
 * what was asked again. The card tests at the end build their records with fromJson and render
 * single cards.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { createQueryClient } from '@/core/query/query-client';
import { PAYING_NEEDS_CONNECTION } from '@/core/ui/needs-connection';
import type { JsonObject } from '@/core/utils/json';
import { Residence, residenceProvider } from '@/features/residence';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { appPalettes } from '@/core/ui/theme';
import { renderWithApp } from '@/test-utils/render';
import { settle } from '@/test-utils/settle';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { ElectricityPurchase, RentPayment, WaterPurchase } from '../models/payment-records';
import { electricityKind, waterKind } from '../payment-kinds';
import { rentPaymentsProvider } from '../providers/payment-list-providers';
import { PurchaseCard, RentPaymentCard } from '../widgets/history/payment-cards';
import { PaymentHistoryScreen } from './payment-history-screen';
import { PayRentScreen, PurchaseElectricityScreen, PurchaseWaterScreen } from './payment-screens';

// Swaps in the mock shipped with the library, as no native side measures insets under Jest. Jest
// hoists this call above the imports, so the factory fetches the module with requireActual instead
// of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const RESIDENCE = '/api/complexes/my-residence/';
const PATHS = {
  electricity: '/api/payments/electricity-purchases/',
  water: '/api/payments/water-purchases/',
  rent: '/api/payments/rent-payments/',
} as const;
type Kind = keyof typeof PATHS;

/**
 * Rent has to be switched on, while electricity and water count as enabled when the residence does
 * not mention them. An empty residence therefore gives two tabs, this one three.
 */
const ALL_ENABLED = { enable_rent_collection: true };

let server: TestServer;
let residenceReply: Reply;
let listReplies: Record<Kind, Reply>;

beforeAll(async () => {
  // The query string is cut off before matching, so a list path followed by ?page=2 would still
  // get the reply of its kind. An unknown path gets a 404, so a mistyped address does not pass for
  // an empty list.
  server = await startTestServer((request) => {
    const path = request.path.split('?')[0];
    if (path === RESIDENCE) return residenceReply;
    const kind = (Object.keys(PATHS) as Kind[]).find((k) => PATHS[k] === path);
    return kind ? listReplies[kind] : { status: 404, json: { detail: 'Not found.' } };
  });
  await pointAppAt(server.baseUrl);
  await signInWithToken();
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the recorded requests in place, so the counts of a test do not include those of the
  // test before.
  server.requests.length = 0;
  residenceReply = { json: {} };
  listReplies = { electricity: { json: [] }, water: { json: [] }, rent: { json: [] } };
});

/**
 * Compares the recorded path whole, so a request with a query string is not counted although the
 * handler would answer it.
 */
function requestsTo(path: string): number {
  return server.requests.filter((r) => r.path === path).length;
}

/**
 * Gives the names in drawing order, and an empty array instead of an error when there are no tabs.
 */
function tabNames(): string[] {
  return screen.queryAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);
}

/**
 * Undefined when no tab is selected. Two selected tabs would make queryByRole throw, so the helper
 * also guards that there is just one.
 */
function selectedTab(): string | undefined {
  return screen.queryByRole('tab', { selected: true })?.props.accessibilityLabel as string;
}

function actionLabel(): string {
  return screen.getByTestId('payment-action').props.accessibilityLabel as string;
}

/**
 * Waits only for the title, which is already there while the residence loads. Whatever depends on
 * the answer needs a wait of its own.
 */
async function showHistory(residence: unknown = {}) {
  residenceReply = { json: residence };
  const result = renderWithApp(<PaymentHistoryScreen />);
  await screen.findByText('Payments');
  return result;
}

/**
 * The tabs come with the residence, so once the named tab is found the others can be checked
 * without waiting. The name must be one the given residence enables, or the wait times out.
 */
async function showTabs(residence: unknown, first: string) {
  await showHistory(residence);
  await screen.findByRole('tab', { name: first });
}

/**
 * Calls the handler of the refresh control directly, since no native pull gesture exists here. The
 * act call covers only the updates made at once; the replies arrive later and callers have to wait
 * for them.
 */
function pullToRefresh(testID: string) {
  const list = screen.getByTestId(testID, { includeHiddenElements: true });
  act(() => list.props.refreshControl.props.onRefresh());
}

describe('residence states', () => {
  it('shows progress under the title until the residence arrives', async () => {
    // The delay keeps the residence underway while the two checks right after rendering run.
    residenceReply = { json: {}, delayMs: 300 };
    renderWithApp(<PaymentHistoryScreen />);
    expect(screen.getByText('Payments')).toBeTruthy();
    expect(screen.getByTestId('residence-loading')).toBeTruthy();
    await screen.findByRole('tab', { name: 'Electricity' });
  });

  it('shows a failed residence without its own text, and Retry asks again', async () => {
    residenceReply = { status: 500, json: { detail: 'Database on fire' } };
    renderWithApp(<PaymentHistoryScreen />);
    await screen.findByText('Failed to load residence information');
    expect(screen.queryByText(/Database on fire/)).toBeNull();
    // One request so far means the 500 was not repeated by itself, so the second one counted below
    // belongs to the Retry button.
    expect(requestsTo(RESIDENCE)).toBe(1);

    residenceReply = { json: {} };
    fireEvent.press(screen.getByRole('button', { name: /retry/i }));
    await screen.findByRole('tab', { name: 'Water' });
    expect(requestsTo(RESIDENCE)).toBe(2);
  });

  // A 404 and a 400 whose detail says "not assigned" must end in the same text. Unlike the 500
  // above, neither offers Retry.
  it.each([
    ['a 404', { status: 404, json: { detail: 'You are not assigned to any apartment.' } }],
    ['a refusal saying "not assigned"', { status: 400, json: { detail: 'User not assigned' } }],
  ])('explains %s as no apartment yet, with nothing to retry', async (_what, reply) => {
    residenceReply = reply;
    renderWithApp(<PaymentHistoryScreen />);
    await screen.findByText('You are not assigned to any apartment yet.');
    expect(screen.queryByText('Failed to load residence information')).toBeNull();
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull();
    expect(screen.queryByTestId('payment-action')).toBeNull();
  });

  // Here the request succeeds and merely lists no apartment, which has its own text, different
  // from that of a refusal.
  it('shows "No apartment assigned" for an empty list of apartments', async () => {
    await showHistory({ apartments: [] });
    await screen.findByText('No apartment assigned');
    expect(tabNames()).toEqual([]);
    expect(screen.queryByTestId('payment-action')).toBeNull();
  });
});

describe('tab list', () => {
  // The order stays electricity, water, rent whichever kinds are missing, and the first one left
  // is selected and names the action. In the last row only the first apartment counts: its rent
  // flag gives three tabs, and the disabled water of the second removes nothing.
  it.each([
    ['the defaults', {}, ['Electricity', 'Water'], 'Buy Electricity'],
    ['all three enabled', ALL_ENABLED, ['Electricity', 'Water', 'Rent'], 'Buy Electricity'],
    [
      'rent only',
      {
        enable_electricity_purchases: false,
        enable_water_purchases: false,
        enable_rent_collection: true,
      },
      ['Rent'],
      'Pay Rent',
    ],
    [
      'water and rent',
      { enable_electricity_purchases: false, enable_rent_collection: true },
      ['Water', 'Rent'],
      'Buy Water',
    ],
    ['electricity only', { enable_water_purchases: false }, ['Electricity'], 'Buy Electricity'],
    [
      'the first of several apartments',
      { apartments: [{ enable_rent_collection: true }, { enable_water_purchases: false }] },
      ['Electricity', 'Water', 'Rent'],
      'Buy Electricity',
    ],
  ])('follows %s', async (_what, residence, tabs, label) => {
    await showTabs(residence, tabs[0]);
    expect(tabNames()).toEqual(tabs);
    expect(selectedTab()).toBe(tabs[0]);
    expect(actionLabel()).toBe(label);
  });

  it('shows no tabs and no action when every kind is disabled', async () => {
    await showHistory({
      enable_electricity_purchases: false,
      enable_water_purchases: false,
      enable_rent_collection: false,
    });
    await screen.findByText('No payment options available');
    expect(screen.getByText('Please contact your administrator')).toBeTruthy();
    expect(tabNames()).toEqual([]);
    expect(screen.queryByTestId('payment-action')).toBeNull();
  });

  it('loads the history of every tab at once, not only the visible one', async () => {
    await showTabs(ALL_ENABLED, 'Electricity');
    // Rent is the tab farthest from the selected one, so its request shows that loading does not
    // wait for a visit.
    await waitFor(() => expect(requestsTo(PATHS.rent)).toBe(1));
    expect(requestsTo(PATHS.electricity)).toBe(1);
    expect(requestsTo(PATHS.water)).toBe(1);
    expect(await screen.findByText('No electricity purchases yet')).toBeTruthy();
    // The rent page is drawn but hidden from accessibility, so a plain query would not find its
    // text.
    expect(
      await screen.findByText('No rent payments yet', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('loads every tab while the page is hidden, and draws them all once it is shown', async () => {
    listReplies.water = { json: [{ purchase_id: 'WP-1' }] };
    listReplies.rent = { status: 503, json: { detail: 'Busy' } };
    const queryClient = createQueryClient();
    // With the residence already cached, the tabs exist from the first render and the pager can be
    // measured at once. The cache holds a list of parsed Residence objects, not the raw JSON.
    queryClient.setQueryData(residenceProvider.queryKey, [Residence.fromJson(ALL_ENABLED)]);
    renderWithApp(<PaymentHistoryScreen />, { queryClient });
    // A hidden main tab measures no width in the browser, before the pages beside the
    // selected one have been drawn.
    const pager = screen
      .UNSAFE_getByType(TabView)
      .findAll((node) => typeof node.props.onLayout === 'function')[0];
    // Sends the layout event by hand because Jest runs no native layout. Width 0 plays the hidden
    // page, width 400 the same page once shown.
    const measure = (width: number) =>
      fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } });
    measure(0);

    await waitFor(() =>
      expect([PATHS.electricity, PATHS.water, PATHS.rent].map(requestsTo)).toEqual([1, 1, 1]),
    );
    // The rent failure has to be in the cache before the page is drawn; otherwise the error text
    // below could come from a request made by the drawing.
    await waitFor(() =>
      expect(queryClient.getQueryState(rentPaymentsProvider.queryKey)?.status).toBe('error'),
    );

    measure(400);
    expect(await screen.findByText('WP-1', { includeHiddenElements: true })).toBeTruthy();
    // A list that failed meanwhile shows its failure; drawing the page does not ask again.
    expect(
      screen.getByText('Failed to load rent payments', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Leaves time for a request set off by drawing the pages, which an immediate count would miss.
    await settle();
    expect([PATHS.electricity, PATHS.water, PATHS.rent].map(requestsTo)).toEqual([1, 1, 1]);
  });

  it('asks for no history of a disabled kind', async () => {
    await showTabs({}, 'Electricity');
    // Waiting for another list first gives an unwanted rent request the chance to show up before
    // the count of zero is checked.
    await screen.findByText('No electricity purchases yet');
    expect(requestsTo(PATHS.rent)).toBe(0);
  });
});

describe('action button', () => {
  it('follows the tab selected by tapping or swiping, and opens its screen in a sheet', async () => {
    await showTabs(ALL_ENABLED, 'Electricity');
    expect(actionLabel()).toBe('Buy Electricity');
    // The add icon in the bar and the floating button.
    expect(screen.getAllByRole('button', { name: 'Buy Electricity' })).toHaveLength(2);

    fireEvent.press(screen.getByRole('tab', { name: 'Water' }));
    // Checked without waiting, so the tap has to change the selection and the action label in the
    // same update.
    expect(selectedTab()).toBe('Water');
    expect(actionLabel()).toBe('Buy Water');
    expect(screen.getAllByRole('button', { name: 'Buy Water' })).toHaveLength(2);

    // A swipe ends with the pager reporting its new page.
    const page = await screen.findByText('No rent payments yet', { includeHiddenElements: true });
    // The event climbs from the text to the nearest ancestor that handles onPageSelected. Position
    // counts from zero, so 2 is Rent.
    fireEvent(page, 'pageSelected', { nativeEvent: { position: 2 } });
    expect(selectedTab()).toBe('Rent');
    expect(actionLabel()).toBe('Pay Rent');

    fireEvent.press(screen.getByTestId('payment-action'));
    expect(screen.UNSAFE_getAllByType(PayRentScreen)).toHaveLength(1);
    // Water was the tab tapped last, so this shows that the button opens the screen of the page
    // swiped to.
    expect(screen.UNSAFE_queryAllByType(PurchaseWaterScreen)).toHaveLength(0);
  });

  it.each([
    ['Electricity', PurchaseElectricityScreen],
    ['Water', PurchaseWaterScreen],
  ] as const)('the add icon on %s opens that purchase screen', async (tab, Screen) => {
    await showTabs({}, 'Electricity');
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    // Both buttons carry the same label, so the icon in the bar is picked as the one without the
    // test ID of the floating button.
    const add = screen
      .getAllByRole('button', { name: tab === 'Water' ? 'Buy Water' : 'Buy Electricity' })
      .find((button) => button.props.testID !== 'payment-action');
    fireEvent.press(add!);
    expect(screen.UNSAFE_getAllByType(Screen)).toHaveLength(1);
  });
});

describe('tab controller', () => {
  it('selects the first tab when the selected index falls out of range', async () => {
    listReplies.rent = { json: [{ payment_id: 'RP-1', amount: 1000, status: 'PENDING' }] };
    await showTabs(ALL_ENABLED, 'Electricity');
    fireEvent.press(screen.getByRole('tab', { name: 'Rent' }));
    await screen.findByText('RP-1');

    // Rent was at index 2 of three tabs. Without water two tabs remain, index 2 no longer exists,
    // and the selection goes to index 0 instead of following Rent to index 1.
    residenceReply = { json: { enable_water_purchases: false, enable_rent_collection: true } };
    pullToRefresh('rent-list');
    await waitFor(() => expect(tabNames()).toEqual(['Electricity', 'Rent']));
    expect(selectedTab()).toBe('Electricity');
    expect(actionLabel()).toBe('Buy Electricity');
  });

  it('keeps the selected index when it is still in range', async () => {
    listReplies.water = { json: [{ purchase_id: 'WP-1', status: 'COMPLETED' }] };
    await showTabs(ALL_ENABLED, 'Electricity');
    fireEvent.press(screen.getByRole('tab', { name: 'Water' }));
    await screen.findByText('WP-1');

    // An empty residence removes only Rent, the last tab, so index 1 stays valid and still means
    // Water.
    residenceReply = { json: {} };
    pullToRefresh('water-list');
    await waitFor(() => expect(tabNames()).toEqual(['Electricity', 'Water']));
    expect(selectedTab()).toBe('Water');
    expect(actionLabel()).toBe('Buy Water');
  });

  it('keeps the selected tab through a failed residence reload and its Retry', async () => {
    listReplies.water = { json: [{ purchase_id: 'WP-1' }] };
    await showTabs(ALL_ENABLED, 'Electricity');
    fireEvent.press(screen.getByRole('tab', { name: 'Water' }));
    await screen.findByText('WP-1');

    // The position has to outlive both the failure and the answer to Retry. Were it reset on the
    // way, Electricity would be selected again.
    residenceReply = { status: 500, json: { detail: 'Down' } };
    pullToRefresh('water-list');
    await screen.findByText('Failed to load residence information');

    residenceReply = { json: ALL_ENABLED };
    fireEvent.press(screen.getByRole('button', { name: /retry/i }));
    await screen.findByRole('tab', { name: 'Water', selected: true });
    expect(actionLabel()).toBe('Buy Water');
  });

  it('keeps the controller when only the kinds change, so the position now shows another kind', async () => {
    listReplies.water = { json: [{ purchase_id: 'WP-1' }] };
    await showTabs({}, 'Electricity');
    fireEvent.press(screen.getByRole('tab', { name: 'Water' }));
    await screen.findByText('WP-1');

    // Water goes and Rent comes, so there are still two tabs and index 1 is kept. The selection is
    // a position, not a kind, which is why it now reads Rent.
    residenceReply = { json: { enable_water_purchases: false, enable_rent_collection: true } };
    pullToRefresh('water-list');
    await screen.findByRole('tab', { name: 'Rent' });
    expect(tabNames()).toEqual(['Electricity', 'Rent']);
    expect(selectedTab()).toBe('Rent');
    expect(actionLabel()).toBe('Pay Rent');
  });
});

describe('lists', () => {
  it.each([
    ['electricity', 'Electricity', 'No electricity purchases yet'],
    ['water', 'Water', 'No water purchases yet'],
    ['rent', 'Rent', 'No rent payments yet'],
  ] as const)('the %s tab shows its empty text', async (_kind, tab, empty) => {
    await showTabs(ALL_ENABLED, tab);
    // In the first row this taps the tab that is already selected, which lets one body serve all
    // three rows.
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(await screen.findByText(empty)).toBeTruthy();
  });

  it('shows one card per record in the order of the answer', async () => {
    // The records sit under results here, while other tests send a bare array; both forms have to
    // be read.
    listReplies.electricity = {
      json: { results: [{ purchase_id: 'EP-2' }, { purchase_id: 'EP-1' }] },
    };
    await showTabs({}, 'Electricity');
    await screen.findByText('EP-2');
    const cards = screen.getAllByTestId('electricity-card');
    // EP-2 comes first in the answer, so sorting by reference would turn this order around.
    // Searching inside each card ties every reference to its own card.
    expect(cards.map((card) => within(card).getAllByText(/^EP-/)[0].props.children)).toEqual([
      'EP-2',
      'EP-1',
    ]);
  });

  it.each([
    ['electricity', 'Electricity', 'Failed to load purchases'],
    ['water', 'Water', 'Failed to load purchases'],
    ['rent', 'Rent', 'Failed to load rent payments'],
  ] as const)(
    'the %s tab shows its error text without the failure itself',
    async (kind, tab, text) => {
      listReplies[kind] = { status: 500, json: { detail: 'Ledger offline' } };
      await showTabs(ALL_ENABLED, tab);
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(await screen.findByText(text)).toBeTruthy();
      // Hidden elements are searched too, so the server's own text would also be caught on a page
      // beside the visible one.
      expect(screen.queryByText(/Ledger offline/, { includeHiddenElements: true })).toBeNull();
    },
  );
});

describe('refresh and retry', () => {
  // Every list has had its first answer.
  async function settled() {
    // The request comes first because the absence of loading markers alone would also hold before
    // any list had begun to load.
    await waitFor(() => expect(requestsTo(PATHS.rent)).toBe(1));
    await waitFor(() =>
      expect(screen.queryAllByTestId(/-loading$/, { includeHiddenElements: true }).length).toBe(0),
    );
  }

  // All four counts are compared as one object, so a provider that should have been left alone is
  // checked along with the reloaded ones.
  function counts() {
    return {
      residence: requestsTo(RESIDENCE),
      electricity: requestsTo(PATHS.electricity),
      water: requestsTo(PATHS.water),
      rent: requestsTo(PATHS.rent),
    };
  }

  // Every provider starts at 1 from the first load. A pull on Water adds one to water and one to
  // the residence, giving 2, 1, 2, 1, and the other lists keep their count.
  it.each([
    ['water', 'Water', { residence: 2, electricity: 1, water: 2, rent: 1 }],
    ['rent', 'Rent', { residence: 2, electricity: 1, water: 1, rent: 2 }],
  ] as const)(
    'pull-to-refresh on %s reloads that list and the residence',
    async (kind, tab, expected) => {
      listReplies[kind] = {
        json: [kind === 'rent' ? { payment_id: 'RP-1' } : { purchase_id: 'WP-1' }],
      };
      await showTabs(ALL_ENABLED, 'Electricity');
      await settled();
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      pullToRefresh(`${kind}-list`);
      await waitFor(() => expect(counts()).toEqual(expected));
    },
  );

  // Retry is narrower than a pull: on Water and Electricity it asks for the list alone and the
  // residence stays at 1. On Rent it asks for the residence as well, which then reaches 2.
  it.each([
    ['water', 'Water', { residence: 1, electricity: 1, water: 2, rent: 1 }],
    ['electricity', 'Electricity', { residence: 1, electricity: 2, water: 1, rent: 1 }],
    ['rent', 'Rent', { residence: 2, electricity: 1, water: 1, rent: 2 }],
  ] as const)('Retry on %s reloads the right providers', async (kind, tab, expected) => {
    listReplies[kind] = { status: 503, json: { detail: 'Busy' } };
    await showTabs(ALL_ENABLED, 'Electricity');
    await settled();
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    const errorText = kind === 'rent' ? 'Failed to load rent payments' : 'Failed to load purchases';
    await screen.findByText(errorText);

    // The delay holds the new answer back, so the check after the press runs while the retry is
    // still underway.
    listReplies[kind] = { json: [], delayMs: 100 };
    fireEvent.press(screen.getByRole('button', { name: /retry/i }));
    // The error stays until the new answer arrives.
    expect(screen.getByText(errorText)).toBeTruthy();
    await waitFor(() => expect(counts()).toEqual(expected));
    // One pattern fits the empty texts of the three kinds, such as "No water purchases yet".
    expect(await screen.findByText(/^No .* yet$/)).toBeTruthy();
  });

  it('keeps the old list on screen while it reloads', async () => {
    listReplies.electricity = { json: [{ purchase_id: 'EP-1' }] };
    await showTabs({}, 'Electricity');
    await screen.findByText('EP-1');
    // The delay keeps EP-2 away while the next two checks run: the old card must still be there,
    // and no loading marker may take its place.
    listReplies.electricity = { json: [{ purchase_id: 'EP-2' }], delayMs: 150 };
    pullToRefresh('electricity-list');
    expect(screen.getByText('EP-1')).toBeTruthy();
    expect(screen.queryByTestId('electricity-loading')).toBeNull();
    await screen.findByText('EP-2');
  });

  it('keeps the list after a failed reload, with the failure and Retry in the message bar', async () => {
    listReplies.electricity = { json: [{ purchase_id: 'EP-1' }] };
    await showTabs({}, 'Electricity');
    await screen.findByText('EP-1');
    // The digits depend on the clock during the run, so only their form is matched, here and after
    // the failed reload.
    expect(screen.getByText(/^Updated \d\d:\d\d$/)).toBeOnTheScreen();

    listReplies.electricity = { status: 500, json: { detail: 'Ledger offline' } };
    pullToRefresh('electricity-list');
    await screen.findByText('Failed to load purchases');
    expect(screen.getByText('EP-1')).toBeOnTheScreen();
    expect(screen.getByText(/^Updated \d\d:\d\d$/)).toBeOnTheScreen();

    listReplies.electricity = { json: [{ purchase_id: 'EP-2' }] };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('EP-2');
  });

  describe('without a network', () => {
    afterEach(async () => {
      // The online state and the app's address outlive a single test, so both are put back;
      // otherwise a later test would start offline or ask the wrong backend.
      act(() => onlineManager.setOnline(true));
      await pointAppAt(server.baseUrl);
    });

    it('shows the banner over the kept list, adds nothing to it on a pull, and stops a payment at once', async () => {
      listReplies.electricity = { json: [{ purchase_id: 'EP-1' }] };
      await showTabs({}, 'Electricity');
      await screen.findByText('EP-1');
      // Taken after the first load, so the comparison at the end counts only what the pull and the
      // payment attempt send to this server.
      const before = server.requests.length;
      // A backend elsewhere: reaching it takes the device's network.
      await pointAppAt('http://192.0.2.1:8000');
      // Tells the query library directly that the network is gone. The act call is needed because
      // components listening to it render again.
      act(() => onlineManager.setOnline(false));
      expect(
        screen.getByText(/^You're offline\. Showing balances from \d\d:\d\d\.$/),
      ).toBeOnTheScreen();

      pullToRefresh('electricity-list');
      // Lets pending callbacks of the pull run first, since the absence check below would
      // otherwise pass before a message had the chance to appear.
      await act(async () => undefined);
      // A plain string has to match the whole text, so the longer banner does not count here; only
      // a separate message with just these words would.
      expect(screen.queryByText("You're offline")).toBeNull();
      fireEvent.press(screen.getByTestId('payment-action'));
      expect(await screen.findByText(PAYING_NEEDS_CONNECTION)).toBeOnTheScreen();
      expect(screen.queryByText('Amount (UGX)')).toBeNull();
      expect(screen.getByText('EP-1')).toBeOnTheScreen();
      expect(server.requests.length).toBe(before);
    });
  });
});

describe('cards', () => {
  // The pattern also matches an empty text, so a chip without a status can be read too. Styles may
  // be nested arrays, hence the flattening before a colour is taken.
  function chipOf(card: ReturnType<typeof screen.getByTestId>) {
    const chip = within(card).getByTestId('status-chip');
    const text = within(chip).getByText(/.*/);
    return {
      text: text.props.children as string,
      color: StyleSheet.flatten(text.props.style).color as string,
      background: StyleSheet.flatten(chip.props.style).backgroundColor as string,
    };
  }

  // Each row lists texts that must appear exactly once and patterns that must not appear. Amounts
  // get two decimals from strings and numbers alike: '45000' gives 45000.00 and 1234.5 gives
  // 1234.50. A missing month drops its line but an empty one keeps "Month: ", whereas an apartment
  // with an empty number is dropped. Without a creation time the card reads "Just now".
  it.each<[string, JsonObject, string[], RegExp[]]>([
    [
      'a full rent payment',
      {
        payment_id: 'RP-1',
        apartment: { number: 'A1' },
        amount: '45000',
        payment_method: 'MOMO',
        month_year: '2024-03',
      },
      ['RP-1', 'Apartment A1', 'Month: 2024-03', 'Amount', 'UGX 45000.00', 'MOMO', 'Just now'],
      [],
    ],
    [
      'a rent payment without month or apartment',
      { payment_id: 'RP-2', amount: 1234.5, apartment: { number: '' } },
      ['RP-2', 'UGX 1234.50'],
      [/^Month: /, /^Apartment/],
    ],
    ['a rent payment for an empty month', { payment_id: 'RP-3', month_year: '' }, ['Month: '], []],
  ])('rent card: %s', (_what, json, shown, absent) => {
    renderWithApp(<RentPaymentCard payment={RentPayment.fromJson(json)} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const pattern of absent) expect(screen.queryByText(pattern)).toBeNull();
  });

  // In the last row the amount is no number and the units are missing; both must show as 0.00
  // instead of NaN.
  it.each<[string, ElectricityPurchase | WaterPurchase, string[], RegExp[]]>([
    [
      'electricity',
      ElectricityPurchase.fromJson({
        purchase_id: 'EP-1',
        apartment: { number: 'B2' },
        calculated_amount: 750,
        calculated_kwh: 12.5,
        payment_method: 'AIRTEL',
      }),
      ['EP-1', 'Apartment B2', 'UGX 750.00', 'kWh', '12.50 kWh', 'AIRTEL'],
      [/m³/],
    ],
    [
      'water',
      WaterPurchase.fromJson({ purchase_id: 'WP-1', calculated_amount: 15000, calculated_m3: 3 }),
      ['WP-1', 'UGX 15000.00', 'm³', '3.00 m³'],
      [/^Apartment/, /kWh/],
    ],
    [
      'a purchase with bad amounts',
      ElectricityPurchase.fromJson({ purchase_id: 'EP-2', calculated_amount: 'n/a' }),
      ['UGX 0.00', '0.00 kWh'],
      [],
    ],
  ])('purchase card: %s', (_what, purchase, shown, absent) => {
    // The card takes record and kind separately, so the kind is chosen to match the class of the
    // record.
    const kind = purchase instanceof WaterPurchase ? waterKind : electricityKind;
    renderWithApp(<PurchaseCard purchase={purchase} kind={kind} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const pattern of absent) expect(screen.queryByText(pattern)).toBeNull();
  });

  // Every underscore becomes a space, as the two in ON_HOLD_AGAIN show. Case matters: 'completed'
  // gets the same grey as an unknown or an empty status. PAYMENT_SUCCESS and COMPLETED share a hue
  // but not a text colour, so the two colours are listed separately.
  it.each([
    ['PENDING', 'PENDING', '#854F00', '#FF9800'],
    ['PAYMENT_PROCESSING', 'PAYMENT PROCESSING', '#145D97', '#2196F3'],
    ['PAYMENT_SUCCESS', 'PAYMENT SUCCESS', '#1B5E20', '#4CAF50'],
    ['PAYMENT_FAILED', 'PAYMENT FAILED', '#A82E25', '#F44336'],
    ['COMPLETED', 'COMPLETED', '#2D672F', '#4CAF50'],
    ['ON_HOLD_AGAIN', 'ON HOLD AGAIN', '#5A5A5A', '#9E9E9E'],
    ['completed', 'completed', '#5A5A5A', '#9E9E9E'],
    ['', '', '#5A5A5A', '#9E9E9E'],
  ])('status %j reads %j in %s on its hue %s at 10 %%', (status, text, color, hue) => {
    renderWithApp(
      <>
        <RentPaymentCard payment={RentPayment.fromJson({ status })} />
        <PurchaseCard purchase={WaterPurchase.fromJson({ status })} kind={waterKind} />
      </>,
    );
    // Both kinds of card are drawn from the same status, so their chips cannot drift apart
    // unnoticed.
    for (const card of [screen.getByTestId('rent-card'), screen.getByTestId('water-card')]) {
      // The suffix is the alpha byte of an eight-digit colour: 1a is 26, and 26 of 255 is about 10
      // %. PENDING thus expects '#FF98001a'.
      expect(chipOf(card)).toEqual({ text, color, background: `${hue}1a` });
    }
  });

  it("writes the chips in the dark theme's shades", () => {
    const dark = appPalettes.dark;
    renderWithApp(<RentPaymentCard payment={RentPayment.fromJson({ status: 'PENDING' })} />, {
      colorScheme: 'dark',
    });
    // The shades come from the palette, so this test follows a change of the dark theme, while the
    // table above pins fixed values.
    expect(chipOf(screen.getByTestId('rent-card'))).toEqual({
      text: 'PENDING',
      color: dark.orangeText,
      background: `${dark.orange}1a`,
    });
  });
});
