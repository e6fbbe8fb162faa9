/*
 * Moves a hand-held clock while flipping the shared `focusManager`, then counts fetches per query.
 * The client does not refetch on focus by itself, so a second fetch can come only from the
 * invalidation in `refreshOnReturn`. The `user` query is left out by the predicate, and its count
 * must stay at 1.
 */
import { focusManager, QueryObserver, type QueryClient } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { createQueryClient } from './query-client';
import { refreshOnReturn } from './refresh-on-return';
import { RETURN_REFRESH_AFTER_MS } from './stale-times';

const MINUTE = 60 * 1000;

/**
 * Subscribing makes the query active and, with no data yet, fetches it once; an invalidation then
 * refetches it at once.
 */
function watched(client: QueryClient, key: string, counts: Record<string, number>) {
  counts[key] = 0;
  const observer = new QueryObserver(client, {
    queryKey: [key],
    queryFn: async () => {
      counts[key] += 1;
      return key;
    },
  });
  return observer.subscribe(() => {});
}

describe('refreshOnReturn', () => {
  let clock = 0;
  let client: QueryClient;
  let counts: Record<string, number>;
  let stop: (() => void)[];

  // Every fetch the focus change started has ended (they start at once).
  const settle = () => waitFor(() => expect(client.isFetching()).toBe(0));

  beforeEach(async () => {
    clock = 0;
    // Must precede `refreshOnReturn`, which would otherwise start counting an absence as it
    // subscribes.
    focusManager.setFocused(true);
    client = createQueryClient();
    counts = {};
    stop = [watched(client, 'devices', counts), watched(client, 'user', counts)];
    stop.push(
      refreshOnReturn(client, (query) => query.queryKey[0] === 'devices', { now: () => clock }),
    );
    await settle();
  });

  afterEach(() => {
    stop.forEach((unsubscribe) => unsubscribe());
    focusManager.setFocused(undefined);
  });

  async function awayFor(ms: number) {
    focusManager.setFocused(false);
    clock += ms;
    focusManager.setFocused(true);
    await settle();
  }

  // The limit is inclusive: 300000 ms away refetches, 299999 does not.
  it.each([
    ['exactly the limit', RETURN_REFRESH_AFTER_MS, 2],
    ['a day', 24 * 60 * MINUTE, 2],
    ['just under the limit', RETURN_REFRESH_AFTER_MS - 1, 1],
    ['a moment', 1000, 1],
  ])(
    'after %s in the background the chosen query is fetched %s time(s) in all',
    async (_, ms, n) => {
      await awayFor(ms);
      expect(counts).toEqual({ devices: n, user: 1 });
    },
  );

  // The first return clears the departure time, so the second absence measures 1 second, not 10
  // minutes more.
  it('refreshes once per return, not again on the next short one', async () => {
    await awayFor(10 * MINUTE);
    await awayFor(1000);
    expect(counts.devices).toBe(2);
  });

  // Counted from the first blur the absence is 6 minutes; from the second, only 3, under the
  // limit.
  it('counts a long absence made of blur events that repeat', async () => {
    focusManager.setFocused(false);
    clock += 3 * MINUTE;
    focusManager.setFocused(false);
    clock += 3 * MINUTE;
    focusManager.setFocused(true);
    await settle();
    expect(counts.devices).toBe(2);
  });
});
