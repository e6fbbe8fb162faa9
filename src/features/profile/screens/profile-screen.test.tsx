/*
 * Mounts the profile screen in a test router against a local HTTP server and checks the texts it
 * shows, the requests it sends and the state a logout leaves behind. Each test gets its own
 * server, default replies and stored token, and a query client of its own unless it passes one. A
 * test changes the backend by replacing a member of `replies`, either before rendering or between
 * the first load and a reload. Assertions read rows by test id, requests from the server's log,
 * and the sign-in from SecureStore and the `auth-state` query.
 */
import type { QueryClient } from '@tanstack/react-query';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createQueryClient } from '@/core/query/query-client';
import { authStateProvider } from '@/features/auth';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderScreens } from '@/test-utils/test-harness';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/test-server';

import { ProfileScreen } from './profile-screen';

/**
 * The three paths are compared whole with the path of a request, so a screen asking for any other
 * path gets the 404 at the end of the handler.
 */
const USER_PATH = '/api/api/me/';
const RESIDENCE_PATH = '/api/complexes/my-residence/';
const LOGOUT_PATH = '/api/auth/token/logout/';

/**
 * There is no `mobile_number` here; the tests about the charged number add one by spreading over
 * this object.
 */
const demoUser = { id: 1, name: 'Demo Resident', email: 'demo@zelto.test', username: 'demo' };
/**
 * The two residences differ in shape on purpose of the assertions: `kololo` names its apartment in
 * `apartment_number` and has a complex, `ntinda` uses `number` and has none, so only one Complex
 * row may appear for the pair.
 */
const kololo = { id: 11, apartment_number: 'A-101', complex_name: 'Kololo Heights' };
const ntinda = { id: 12, number: 'B-7' };

let server: TestServer;
let replies: { user: () => Reply; residence: () => Reply; logout: () => Reply };

beforeEach(async () => {
  // Each reply is a function held in a mutable object, looked up when a request arrives. A test
  // can therefore swap one in the middle of its run and the next request already gets it.
  replies = {
    user: () => ({ json: demoUser }),
    residence: () => ({ json: kololo }),
    logout: () => ({ status: 204, text: '' }),
  };
  server = await startTestServer((request) => {
    if (request.path === USER_PATH) return replies.user();
    if (request.path === RESIDENCE_PATH) return replies.residence();
    if (request.path === LOGOUT_PATH) return replies.logout();
    return { status: 404, json: { detail: 'Not found.' } };
  });
  // The server has to be listening first, since its address is known only then. The token stored
  // next is the one the logout tests look for under `auth_token` and in the Authorization header.
  await pointAppAt(server.baseUrl);
  await signInWithToken('profile-token');
});

afterEach(async () => {
  await server.close();
});

/**
 * The default client is created on each call, so nothing cached by one test shows up in the next.
 * The `login` route is a stub whose text proves that the logout has navigated.
 */
async function renderProfile(queryClient: QueryClient = createQueryClient()) {
  return await renderScreens(
    { index: () => <ProfileScreen />, login: () => <Text>Sign-in page</Text> },
    { initialUrl: '/', queryClient },
  );
}

/**
 * Reads the raw `children` of the value, so an empty text can be told from a missing row, which
 * makes `getAllByTestId` throw. `index` picks among rows of the same label: with two residences,
 * `valueOf('Apartment', 1)` is the second one's number.
 */
function valueOf(label: string, index = 0): unknown {
  const row = screen.getAllByTestId(`info-row-${label}`)[index];
  return within(row).getByTestId('info-value').props.children;
}

/**
 * Counts from the start of the test, the first load included: one load and one refresh make 2.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path).length;

describe('User Information', () => {
  it('shows the three members of the user', async () => {
    await renderProfile();
    expect(await screen.findByText('Demo Resident')).toBeTruthy();
    expect(screen.getByText('User Information')).toBeTruthy();
    expect(valueOf('Email')).toBe('demo@zelto.test');
    expect(valueOf('Username')).toBe('demo');
  });

  it.each([
    ['absent', undefined, 'Not set'],
    ['null', null, 'Not set'],
    ['the empty text', '', ''],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['an object', { first: 'Ann' }, '{"first":"Ann"}'],
  ])('a name that is %s reads %j, the other rows unchanged', async (_, name, shown) => {
    // JSON cannot carry `undefined`, so the first case sends a user without the member, while the
    // second sends an explicit null.
    replies.user = () => ({ json: { ...demoUser, name } });
    await renderProfile();
    // Waits for the email because the name is what varies here and may even be empty.
    await screen.findByText('demo@zelto.test');
    expect(valueOf('Name')).toBe(shown);
    expect(valueOf('Username')).toBe('demo');
  });

  it.each([
    ['the registered number', '+256772123456', '0772 123 456'],
    ['no number', null, 'None registered: you will be asked for a number when you pay'],
    ['a blank one', '  ', 'None registered: you will be asked for a number when you pay'],
  ])('says which number mobile money charges by default: %s', async (_, number, shown) => {
    replies.user = () => ({ json: { ...demoUser, mobile_number: number } });
    await renderProfile();
    await screen.findByText('demo@zelto.test');
    expect(valueOf('Number charged for mobile money')).toBe(shown);
  });

  it('shows a failure with its text form behind the prefix', async () => {
    replies.user = () => ({ status: 500, json: { detail: 'Database is down' } });
    await renderProfile();
    // The pattern leaves the middle open: the prefix and "Exception: " must lead, and the
    // backend's detail must follow somewhere after them.
    expect(
      await screen.findByText(/^Error loading user information: Exception: .*Database is down/),
    ).toHaveStyle({ color: '#A82E25' });
    expect(screen.queryByTestId('info-row-Name')).toBeNull();
  });
});

describe('Residence Information', () => {
  it('one residence: no numbered heading and no divider', async () => {
    await renderProfile();
    await screen.findByText('A-101');
    expect(valueOf('Apartment')).toBe('A-101');
    expect(valueOf('Complex')).toBe('Kololo Heights');
    expect(screen.queryByText('Apartment 1')).toBeNull();
    expect(screen.queryByTestId('residence-divider')).toBeNull();
  });

  it('two residences: numbered headings, one divider, Complex only where present', async () => {
    // The default reply is one bare residence object; here the same endpoint answers with a list
    // under `apartments`, and both shapes must end up as rows.
    replies.residence = () => ({ json: { apartments: [kololo, ntinda] } });
    await renderProfile();
    await screen.findByText('B-7');
    expect(screen.getByText('Apartment 1')).toBeTruthy();
    expect(screen.getByText('Apartment 2')).toBeTruthy();
    expect(valueOf('Apartment', 0)).toBe('A-101');
    expect(valueOf('Apartment', 1)).toBe('B-7');
    expect(screen.getAllByTestId('info-row-Complex')).toHaveLength(1);
    // A divider stands between residences, not after each: two residences give one.
    expect(screen.getAllByTestId('residence-divider')).toHaveLength(1);
  });

  it('an empty list reads "No residence information available"', async () => {
    replies.residence = () => ({ json: { apartments: [] } });
    await renderProfile();
    expect(await screen.findByText('No residence information available')).toBeTruthy();
    // An empty list is a successful answer, so the line for residents without an apartment must
    // stay away.
    expect(screen.queryByText('You are not assigned to any apartment yet.')).toBeNull();
  });

  // Two different signs lead to the extra line: the words in the message, whatever the 400 means,
  // or a bare 404 with no message to read. A 500 shows neither.
  it.each([
    ['a text with "not assigned"', { status: 400, json: { detail: 'You are not assigned' } }, true],
    ['a 404 without a message', { status: 404, text: '' }, true],
    ['any other failure', { status: 500, json: { detail: 'Database is down' } }, false],
  ])('a failure with %s: extra line %p', async (_, reply, extraLine) => {
    replies.residence = () => reply as Reply;
    await renderProfile();
    expect(await screen.findByText('No residence information available')).toBeTruthy();
    expect(screen.queryByText('You are not assigned to any apartment yet.') !== null).toBe(
      extraLine,
    );
    // Unlike the user's card, this one keeps the backend's detail to itself.
    expect(screen.queryByText(/Database is down/)).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('reloads both providers and keeps the old values until the new ones arrive', async () => {
    await renderProfile();
    await screen.findByText('Demo Resident');
    await screen.findByText('A-101');
    // The delay of 300 ms holds both new answers back long enough to check that the old values are
    // still on screen.
    replies.user = () => ({ json: { ...demoUser, name: 'Renamed Resident' }, delayMs: 300 });
    replies.residence = () => ({ json: { ...kololo, apartment_number: 'A-202' }, delayMs: 300 });

    // The handler is taken from the scroll view's props and called directly, as no pull gesture is
    // simulated.
    const { refreshControl } = screen.getByTestId('profile-scroll').props;
    act(() => refreshControl.props.onRefresh());

    await waitFor(() => expect(requestsTo(USER_PATH)).toBe(2));
    expect(requestsTo(RESIDENCE_PATH)).toBe(2);
    expect(screen.getByText('Demo Resident')).toBeTruthy();
    expect(screen.getByText('A-101')).toBeTruthy();
    expect(await screen.findByText('Renamed Resident')).toBeTruthy();
    expect(await screen.findByText('A-202')).toBeTruthy();
  });

  it('keeps both cards after a failed reload, with the failure and Retry in the message bar', async () => {
    await renderProfile();
    await screen.findByText('A-101');
    expect(screen.getByText(/^Updated \d\d:\d\d$/)).toBeTruthy();
    // Only the user fails on the reload; the residence still answers as before.
    replies.user = () => ({ status: 500, json: { detail: 'Accounts are down' } });

    const { refreshControl } = screen.getByTestId('profile-scroll').props;
    act(() => refreshControl.props.onRefresh());
    // The message bar shows the detail without the "Exception: " that the card's own error text
    // carries.
    await screen.findByText('Failed to refresh the profile: Accounts are down');
    expect(screen.getByText('Demo Resident')).toBeTruthy();
    expect(screen.getByText('A-101')).toBeTruthy();
    expect(screen.queryByText(/^Error loading user information/)).toBeNull();

    // The good answer must be in place before Retry is pressed, since that press sends the
    // request.
    replies.user = () => ({ json: { ...demoUser, name: 'Renamed Resident' } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Renamed Resident')).toBeTruthy();
  });
});

describe('logout', () => {
  // Seeds `auth-state` so that the cache has an entry whose `isInvalidated` can be read later, and
  // waits for both cards so that no load of the profile is still under way when a test starts
  // counting requests.
  async function openDialog() {
    const view = await renderProfile();
    view.queryClient.setQueryData(['auth-state'], true);
    await screen.findByText('Demo Resident');
    await screen.findByText('A-101');
    fireEvent.press(screen.getByLabelText('Logout'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    return view;
  }

  it('is a modal dialog named by its title', async () => {
    await openDialog();
    // The window of its own is modal on every platform; the web names it from the modal.
    expect(screen.getByTestId('logout-dialog')).toHaveProp('aria-label', 'Logout');
    // Queries are scoped to the dialog's content because the app bar has a control labelled
    // "Logout" as well.
    const content = screen.getByTestId('logout-dialog-content');
    expect(content.props).toMatchObject({
      role: 'dialog',
      'aria-label': 'Logout',
      'aria-modal': true,
    });
    expect(within(content).getByRole('heading', { name: 'Logout' })).toBeOnTheScreen();
    expect(within(content).getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });

  // The ways of closing are functions, run only after the dialog is open; neither may touch the
  // token, the auth query or the route.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s leaves the user signed in on the profile', async (_, close) => {
    const view = await openDialog();
    close();
    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    expect(await SecureStore.getItemAsync('auth_token')).toBe('profile-token');
    expect(view.queryClient.getQueryState(['auth-state'])?.isInvalidated).toBe(false);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Demo Resident')).toBeTruthy();
  });

  // The backend's answer makes no difference to the phone: after a 204, a 500 or a 401 the token
  // is gone and the login page shows.
  it.each([
    ['revokes it', { status: 204, text: '' }],
    ['fails', { status: 500, json: { detail: 'Database is down' } }],
    ['calls the token unknown', { status: 401, json: { detail: 'Invalid token.' } }],
  ])(
    'confirming posts the token to the logout once, then signs out even when the backend %s',
    async (_, answer: Reply) => {
      replies.logout = () => answer;
      const view = await openDialog();
      // Taken with the dialog already open, so the slice below holds only what the logout itself
      // sent, not the profile's loads.
      const before = server.requests.length;
      const buttons = screen.getAllByText('Logout');
      // The dialog's title and its confirm button both read "Logout"; the button comes last.
      fireEvent.press(buttons[buttons.length - 1]);

      expect(await screen.findByText('Sign-in page')).toBeTruthy();
      expect(view.getPathname()).toBe('/login');
      expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
      expect(view.queryClient.getQueryState(['auth-state'])?.isInvalidated).toBe(true);
      // Everything the logout does has happened by now; any other request would be recorded.
      expect(
        server.requests.slice(before).map((r) => [r.method, r.path, r.headers.authorization]),
      ).toEqual([['POST', LOGOUT_PATH, 'Token profile-token']]);
    },
  );

  it('a failure to delete the token still signs out of this run, and says so', async () => {
    // Calls on this mock add up across tests, so they are cleared before the deletions are
    // counted. Only the next deletion is rejected; later ones behave as usual.
    (SecureStore.deleteItemAsync as jest.Mock).mockClear();
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keychain locked'));
    const view = await openDialog();
    const buttons = screen.getAllByText('Logout');
    fireEvent.press(buttons[buttons.length - 1]);

    expect(await screen.findByText('Sign-in page')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    // Once for the token (the key of the copy on the device goes with it).
    const deletions = (SecureStore.deleteItemAsync as jest.Mock).mock.calls.map(([key]) => key);
    // One attempt is enough: a rejected deletion of the token is not tried again.
    expect(deletions.filter((key) => key === 'auth_token')).toHaveLength(1);
    expect(
      await screen.findByText(
        'You are signed out, but this phone could not delete the stored sign-in: it may come back when the app restarts.',
      ),
    ).toBeTruthy();
    // The failed deletion must not stop the logout halfway, so the auth query is invalidated here
    // too.
    expect(view.queryClient.getQueryState(['auth-state'])?.isInvalidated).toBe(true);
    // Fetching the invalidated query runs its provider again. It answers false although the store
    // still holds the token, so the running app no longer relies on the stored copy.
    await expect(view.queryClient.fetchQuery(authStateProvider)).resolves.toBe(false);
    // Only the store kept it, for the next start of the app.
    expect(await SecureStore.getItemAsync('auth_token')).toBe('profile-token');
  });
});
