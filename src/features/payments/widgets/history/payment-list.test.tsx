/*
 * Drives PaymentList against a local HTTP server that serves water purchases two to a page. The
 * `pages` handler builds each reply from `total`, `nextLink` and `failingPage`, which tests change
 * before or during a run and `beforeEach` puts back. What the list shows is checked on the screen,
 * and which pages it asked for is read from the server's request log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { renderWithApp } from '@/test-utils/render';
import {
  startTestServer,
  type RecordedRequest,
  type Reply,
  type TestServer,
} from '@/test-utils/test-server';

import { waterKind } from '../../payment-kinds';
import { PaymentList } from './payment-list';

const PATH = '/api/payments/water-purchases/';
const PAGE_SIZE = 2;

let server: TestServer;
let total: number;
let nextLink: (page: number) => string;
let failingPage: number | undefined;

function pageOf(request: RecordedRequest): number {
  // A request without a `page` parameter counts as page 1. The base URL is needed because the
  // logged path is relative, which URL cannot parse alone.
  return Number(new URL(request.path, server.baseUrl).searchParams.get('page') ?? '1');
}

function pages(request: RecordedRequest): Reply {
  if (!request.path.startsWith(PATH)) return { status: 404, json: { detail: 'Not found.' } };
  const page = pageOf(request);
  if (page === failingPage) return { status: 503, json: { detail: 'Busy' } };
  // With a total of 5, page 2 starts at 2, holds WP-3 and WP-4, and links on since 4 < 5. Page 3
  // starts at 4, so its length is min(2, 1) = 1, giving WP-5 and a null `next`. The outer max
  // keeps a page past the end empty rather than negative in length.
  const first = (page - 1) * PAGE_SIZE;
  const results = Array.from(
    { length: Math.max(0, Math.min(PAGE_SIZE, total - first)) },
    (_, i) => ({
      purchase_id: `WP-${first + i + 1}`,
      status: 'COMPLETED',
    }),
  );
  const next = first + PAGE_SIZE < total ? nextLink(page + 1) : null;
  return { json: { count: total, next, previous: null, results } };
}

beforeAll(async () => {
  // The server must be listening first, as its base URL is what the app is then pointed at.
  server = await startTestServer(pages);
  await pointAppAt(server.baseUrl);
  await signInWithToken();
});

afterAll(() => server.close());

beforeEach(() => {
  // One test swaps in its own handler, so the usual one is restored here. The log is emptied in
  // place, keeping the same array the server holds.
  server.handle(pages);
  server.requests.length = 0;
  total = 5;
  failingPage = undefined;
  nextLink = (page) => `${server.baseUrl}${PATH}?page=${page}`;
});

/**
 * Maps the whole log, whatever the path, so an exact match on page numbers also shows that no
 * other request went out.
 */
const pagesAsked = () => server.requests.map(pageOf);

function list() {
  return screen.getByTestId('water-list');
}

async function scrollToEnd() {
  // Calls the list's handler directly, as no native layout runs in the test to report the end. The
  // async `act` lets the updates that follow settle.
  await act(async () => list().props.onEndReached({ distanceFromEnd: 0 }));
}

describe('a history of several pages', () => {
  it('follows "next" as the resident scrolls, up to an end-of-list line', async () => {
    renderWithApp(<PaymentList kind={waterKind} />);
    await screen.findByText('WP-2');
    expect(screen.queryByText('WP-3')).toBeNull();
    expect(screen.queryByText('No more payments')).toBeNull();

    await scrollToEnd();
    await screen.findByText('WP-4');
    await scrollToEnd();
    await screen.findByText('WP-5');
    expect(await screen.findByText('No more payments')).toBeOnTheScreen();

    // At the end nothing more is asked.
    await scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('shows a spinner under the cards while the next page loads', async () => {
    renderWithApp(<PaymentList kind={waterKind} />);
    await screen.findByText('WP-2');
    // The promise's executor runs at once, so `answer` is already the real resolver when the
    // handler is installed. Holding the reply keeps page 2 in flight until the spinner has been
    // seen.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.handle(async (request) => {
      await held;
      return { json: { next: null, results: [{ purchase_id: `WP-page-${pageOf(request)}` }] } };
    });
    await scrollToEnd();
    expect(await screen.findByLabelText('Loading more')).toBeOnTheScreen();
    answer();
    await screen.findByText('WP-page-2');
    expect(screen.queryByLabelText('Loading more')).toBeNull();
  });

  it('starts again from the first page on a pull to refresh', async () => {
    renderWithApp(<PaymentList kind={waterKind} />);
    await screen.findByText('WP-2');
    await scrollToEnd();
    await screen.findByText('WP-4');
    // Cleared so that the expected [1] covers the refresh alone: page 2, though loaded before, is
    // not asked for again.
    server.requests.length = 0;

    act(() => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(pagesAsked()).toEqual([1]));
    await waitFor(() => expect(screen.queryByText('WP-4')).toBeNull());
    expect(screen.getByText('WP-2')).toBeOnTheScreen();
  });

  it('keeps the cards when a further page fails, and offers to try it again', async () => {
    failingPage = 2;
    renderWithApp(<PaymentList kind={waterKind} />);
    await screen.findByText('WP-2');
    await scrollToEnd();
    expect(await screen.findByText('Could not load more payments')).toBeOnTheScreen();
    expect(screen.getByText('WP-1')).toBeOnTheScreen();

    // The server recovers before the press, so Retry can succeed. Scrolling would not do here,
    // since PaymentList's `loadMore` does nothing after a failed further page.
    failingPage = undefined;
    fireEvent.press(screen.getByRole('button', { name: /retry/i }));
    await screen.findByText('WP-4');
  });

  it.each([
    ['another host', (page: number) => `http://127.0.0.2:9${PATH}?page=${page}`],
    ['another port, protocol-relative', (page: number) => `//127.0.0.1:9${PATH}?page=${page}`],
  ])('ends the list at a "next" link to %s', async (_, link) => {
    // The total is still 5, yet the list ends after two records: a link leading to another host or
    // port counts as no further page, and scrolling sends nothing there.
    nextLink = link;
    renderWithApp(<PaymentList kind={waterKind} />);
    await screen.findByText('WP-2');
    expect(screen.getByText('No more payments')).toBeOnTheScreen();
    await scrollToEnd();
    expect(pagesAsked()).toEqual([1]);
  });

  it('follows a relative "next" link', async () => {
    // A link holding just a path stays on the server's own host, so page 2 is fetched.
    nextLink = (page) => `${PATH}?page=${page}`;
    renderWithApp(<PaymentList kind={waterKind} />);
    await screen.findByText('WP-2');
    await scrollToEnd();
    await screen.findByText('WP-4');
    expect(pagesAsked()).toEqual([1, 2]);
  });
});
