import type { Query, QueryClient } from '@tanstack/react-query';

import { onTokenRejected } from '@/core/network/token-events';
import { createPersistedCache, type PersistedCache } from '@/core/query/persisted-cache';
import { createRecordCodec } from '@/core/query/record-codec';
import { isBackendReachable } from '@/core/network/backend-reachability';
import { askUntilAnswered } from '@/core/query/ask-until-answered';
import { refreshOnReturn } from '@/core/query/refresh-on-return';
import { STALE_TIME } from '@/core/query/stale-times';
import { platformCacheStorage, type CacheStorage } from '@/core/storage/cache-storage';
import { isJsonObject } from '@/core/utils/json';
import { authStateProvider, currentUserProvider } from '@/features/auth/providers/auth-providers';
import { Device, Pin } from '@/features/meters/device';
import { devicesProvider } from '@/features/meters/devices-provider';
import {
  clearUsageHistory,
  recordUsage,
} from '@/features/devices/providers/usage-history-provider';
import { cancelAllReminders, watchReminders } from '@/features/devices/reminders/reminders';
import { paymentKinds } from '@/features/payments/payment-kinds';
import { paymentListQuery } from '@/features/payments/providers/payment-queries';
import { Residence } from '@/features/residence/models/residence';
import { residenceProvider } from '@/features/residence/providers/residence-provider';

import { hasStoredToken } from './stored-token';

/** How many records of each payment list a start shows before the list is asked again. */
export const FIRST_PAGE = 20;

const IN_FLIGHT = new Set(['PENDING', 'PAYMENT_PROCESSING']);

// The history list of every payment kind, as the registry holds them when asked.
const paymentLists = () => paymentKinds().map((kind) => paymentListQuery(kind));

// The records the screens' queries hold, under names that stay put in the stored copy.
const codec = () =>
  createRecordCodec({
    device: Device,
    pin: Pin,
    residence: Residence,
    ...Object.fromEntries(paymentKinds().map(({ record }) => [record.name, record.type])),
  });

function identify(user: unknown): string | undefined {
  if (!isJsonObject(user)) return undefined;
  const who = user.id ?? user.username ?? user.email;
  return who === undefined || who === null ? undefined : String(who);
}

/**
 * What the signed-in screens show, kept for the next start; tied to the signed-in user. The
 * payment kinds registered by then are kept, each list with its kind's record class.
 */
export function createSignedInCache(
  storage: CacheStorage = platformCacheStorage(),
  { throttleMs }: { throttleMs?: number } = {},
): PersistedCache {
  const cache = createPersistedCache({
    storage,
    throttleMs,
    hasToken: hasStoredToken,
    queries: [
      { queryKey: currentUserProvider.queryKey },
      { queryKey: residenceProvider.queryKey },
      { queryKey: devicesProvider.queryKey },
      ...paymentLists().map((list) => ({ queryKey: list.queryKey, firstPage: FIRST_PAGE })),
    ],
    owner: { queryKey: currentUserProvider.queryKey, identify },
    codec: codec(),
  });
  // The meters' usage history lives and goes with the copy, and so do the reminders from it.
  return {
    ...cache,
    clear: () =>
      Promise.all([cache.clear(), clearUsageHistory(), cancelAllReminders()]).then(() => undefined),
  };
}

/**
 * Each successful load of the meters goes into their usage history, once the user they
 * belong to is known (the user's answer may come second).
 */
function recordUsageOnLoad(client: QueryClient): () => void {
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const [name] = event.query.queryKey;
    if (name !== devicesProvider.queryKey[0] && name !== currentUserProvider.queryKey[0]) return;
    const devices = client.getQueryState(devicesProvider.queryKey);
    const owner = identify(client.getQueryData(currentUserProvider.queryKey));
    if (!devices?.data || owner === undefined) return;
    void recordUsage(client, {
      owner,
      devices: devices.data,
      at: devices.dataUpdatedAt,
      canWrite: hasStoredToken,
    }).catch(() => undefined);
  });
}

function hasPaymentInFlight(query: Query): boolean {
  const data = query.state.data as { pages?: { records?: unknown[] }[] } | unknown[] | undefined;
  // The history lists are loaded page by page.
  const records = Array.isArray(data)
    ? data
    : Array.isArray(data?.pages)
      ? data.pages.flatMap((page) => page.records ?? [])
      : [];
  return records.some((record) => IN_FLIGHT.has((record as { status?: string }).status ?? ''));
}

/** The meters, and payment lists with a payment still under way. */
export function refreshesOnReturn(query: Query): boolean {
  const [name] = query.queryKey;
  if (name === devicesProvider.queryKey[0]) return true;
  return (
    paymentLists().some((list) => list.queryKey[1] === query.queryKey[1]) &&
    name === 'payments' &&
    hasPaymentInFlight(query)
  );
}

/** What the screens show of the resident besides the meters, once the backend answers again. */
function refreshesAfterAnswer(query: Query): boolean {
  const [name] = query.queryKey;
  return (
    name === currentUserProvider.queryKey[0] ||
    name === residenceProvider.queryKey[0] ||
    paymentLists().some((list) => list.queryKey[0] === name)
  );
}

/**
 * The signed-in screens' freshness rules on `client`, and the copy's removal when the
 * server refuses the token. Returns the undo, for tests.
 */
export function applySignedInRules(client: QueryClient, cache: PersistedCache): () => void {
  client.setQueryDefaults(devicesProvider.queryKey, { staleTime: STALE_TIME.meters });
  client.setQueryDefaults(['payments'], { staleTime: STALE_TIME.paymentLists });
  client.setQueryDefaults(currentUserProvider.queryKey, { staleTime: STALE_TIME.account });
  client.setQueryDefaults(residenceProvider.queryKey, { staleTime: STALE_TIME.account });
  // While the backend gives no answer, the loop below asks instead.
  const stopReturn = refreshOnReturn(
    client,
    (query) => isBackendReachable() && refreshesOnReturn(query),
  );
  const stopAsking = askUntilAnswered(client, {
    queryKey: devicesProvider.queryKey,
    signedIn: () => client.getQueryData(authStateProvider.queryKey) === true,
    refreshAfter: refreshesAfterAnswer,
  });
  const stopUnauthorized = onTokenRejected(() => void cache.clear());
  const stopUsage = recordUsageOnLoad(client);
  const stopReminders = watchReminders(client, hasStoredToken);
  return () => {
    stopReturn();
    stopAsking();
    stopUnauthorized();
    stopUsage();
    stopReminders();
  };
}

/** Where the copy is kept: the app's storage, or a test's own. */
export interface SignedInCopy {
  storage: CacheStorage;
  /** For tests: how long writes wait to gather the cache's changes. */
  throttleMs?: number;
}

const caches = new WeakMap<CacheStorage, PersistedCache>();

/** The one copy on the storage that `copy` names, so that its operations keep their order. */
export function signedInCacheOn(copy: SignedInCopy): PersistedCache {
  let cache = caches.get(copy.storage);
  if (!cache) {
    cache = createSignedInCache(copy.storage, { throttleMs: copy.throttleMs });
    caches.set(copy.storage, cache);
  }
  return cache;
}
