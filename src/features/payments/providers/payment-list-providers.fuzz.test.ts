/*
 * Sends random answers over HTTP to the three payment list providers and checks that each load
 * ends in the right records or the right failure. Every run sets the server's answer, loads the
 * list through `outcome`, and compares the result with a prediction made from the same random
 * value. `decoded` gives the body as the provider sees it, and `allRead` tells whether its
 * elements can be read. The server is shared, so the answer must be set before the load of the
 * same run.
 */
import * as fc from 'fast-check';

import { ApiResponse } from '@/core/network/api-response';
import { RequestFailure } from '@/core/network/request-failure';
import { createQueryClient } from '@/core/query/query-client';
import { isJsonObject, type JsonObject } from '@/core/utils/json';
import { errorStatus, HTTP_RUNS, itHolds, replyServer } from '@/test-utils/fuzz';

import { ElectricityPurchase, RentPayment, WaterPurchase } from '../models/payment-records';
import {
  electricityPurchasesProvider,
  rentPaymentsProvider,
  waterPurchasesProvider,
} from './payment-list-providers';
import { recordsOf } from './payment-queries';

const server = replyServer();

/**
 * `read` is the record's own parser, used here to predict which elements fail; `idKey` is the JSON
 * name of the id, which differs between rent and the purchases.
 */
const KINDS = [
  {
    name: 'rent',
    provider: rentPaymentsProvider,
    read: RentPayment.fromJson,
    idKey: 'payment_id',
    parsePrefix: 'Failed to parse rent payments: ',
    loadFallback: 'Failed to load rent payments',
  },
  {
    name: 'electricity',
    provider: electricityPurchasesProvider,
    read: ElectricityPurchase.fromJson,
    idKey: 'purchase_id',
    parsePrefix: 'Failed to parse electricity purchases: ',
    loadFallback: 'Failed to load electricity purchases',
  },
  {
    name: 'water',
    provider: waterPurchasesProvider,
    read: WaterPurchase.fromJson,
    idKey: 'purchase_id',
    parsePrefix: 'Failed to parse water purchases: ',
    loadFallback: 'Failed to load water purchases',
  },
];
type Kind = (typeof KINDS)[number];

// Mostly records that read, now and then one that does not, or no object at all.
const element = (kind: Kind) =>
  fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(
        {
          [kind.idKey]: fc.string(),
          status: fc.constantFrom('PENDING', 'COMPLETED'),
          amount: fc.jsonValue({ maxDepth: 0 }),
          calculated_amount: fc.oneof(fc.integer(), fc.string()),
          created_at: fc.constantFrom('2024-03-05T10:00:00Z', '2024-03-05'),
        },
        { requiredKeys: [] },
      ),
    },
    {
      weight: 1,
      arbitrary: fc.record(
        { [kind.idKey]: fc.integer(), created_at: fc.constantFrom('05/03/2024', 7) },
        { requiredKeys: [] },
      ),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
/**
 * Covers a bare list, a page, an object whose "results" may be anything, and arbitrary JSON, so
 * both the reading and the failing branches below are reached.
 */
const body = (kind: Kind) =>
  fc.oneof(
    fc.array(element(kind), { maxLength: 5 }),
    fc.record({
      count: fc.nat(),
      next: fc.constant(null),
      results: fc.array(element(kind), { maxLength: 5 }),
    }),
    fc.record({ results: fc.jsonValue({ maxDepth: 1 }) }),
    fc.jsonValue({ maxDepth: 2 }),
  );

/** What the client hands the provider: the body after a trip through JSON text. */
const decoded = (json: unknown) =>
  json === undefined ? undefined : (JSON.parse(JSON.stringify(json)) ?? undefined);

/**
 * Turns a rejected load into a value, so a property can look at either ending. The new client for
 * each call keeps an earlier run's cached list out of the result.
 */
async function outcome(kind: Kind): Promise<{ records?: unknown[]; error?: unknown }> {
  try {
    const data = await createQueryClient().fetchInfiniteQuery(kind.provider as never);
    return { records: recordsOf(data as never) as unknown[] };
  } catch (error) {
    return { error };
  }
}

/** True when every element is an object its record reads. */
function allRead(kind: Kind, list: unknown[]): boolean {
  // One unreadable element makes this false, because the provider then fails the whole list. An
  // empty list gives true and is expected to load as no records.
  return list.every((item) => {
    if (!isJsonObject(item)) return false;
    try {
      kind.read(item);
      return true;
    } catch {
      return false;
    }
  });
}

describe.each(KINDS)('$name list provider (properties, over HTTP)', (kind) => {
  itHolds(
    'any 200 answer gives its records in order, or one parse-prefixed failure',
    () =>
      fc.asyncProperty(body(kind), async (json) => {
        server.answer({ json });
        const data = decoded(json);
        const { records, error } = await outcome(kind);
        // A body of `null` decodes to undefined. That counts as an answer without data and fails
        // with the load fallback, not with the parse prefix.
        if (data === undefined) {
          expect(error).toEqual(new RequestFailure(kind.loadFallback));
          return;
        }
        // `in` asks only whether the key exists: `{ results: 3 }` makes `list` 3, which is no
        // array and so must fail. An object without "results" stays as it is and fails likewise.
        const list = isJsonObject(data) && 'results' in data ? data.results : data;
        if (Array.isArray(list) && allRead(kind, list)) {
          expect(error).toBeUndefined();
          const ids = (records as JsonObject[]).map((r) => r.paymentId ?? r.purchaseId);
          // Comparing the ids position by position checks the order too. An element without an id
          // is still read, with an empty string as its id.
          expect(ids).toEqual(list.map((item) => (item as JsonObject)[kind.idKey] ?? ''));
          return;
        }
        expect(error).toBeInstanceOf(RequestFailure);
        expect((error as Error).message.startsWith(kind.parsePrefix)).toBe(true);
      }),
    HTTP_RUNS,
  );

  itHolds(
    'an answer nested thousands of levels deep fails with the parse prefix, not a crash',
    () =>
      fc.asyncProperty(
        fc.integer({ min: 1, max: 20000 }),
        fc.constantFrom('[%]', '{"results": [%]}', '[{"apartment": %}]'),
        async (depth, shape) => {
          // Written as text: JSON.stringify itself gives up at a few thousand levels.
          const deep = `${'['.repeat(depth)}${']'.repeat(depth)}`;
          // Depth 2 in the first shape gives `[[[]]]`, a list whose element is an array instead of
          // an object. The third shape puts the nesting inside a field of an otherwise proper
          // record. Both must end in a TypeError, at depth 1 as at 20000.
          server.answer({ text: shape.replace('%', deep), contentType: 'application/json' });
          const { error } = await outcome(kind);
          expect(error).toBeInstanceOf(RequestFailure);
          // `String` puts "Exception: " before the message, which is why the pattern starts with
          // it while the check on `message` in the property above does not.
          expect(String(error)).toMatch(new RegExp(`^Exception: ${kind.parsePrefix}TypeError: `));
        },
      ),
    { defaultRuns: 30, maxRuns: 1000 },
  );

  itHolds(
    'any error answer fails with the message fromError gives for it',
    () =>
      fc.asyncProperty(
        errorStatus,
        fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined)),
        async (status, json) => {
          server.answer({ status, json });
          const { error } = await outcome(kind);
          // The expected text comes from `fromError` itself, given the same status and decoded
          // body. The property therefore checks that the provider passes this message on
          // unchanged, not how it is worded.
          const expected = ApiResponse.fromError({
            kind: 'badResponse',
            response: { status, data: decoded(json) },
            baseUrl: server.baseUrl,
            uri: '',
            nothingSent: false,
          }).message;
          expect(error).toEqual(new RequestFailure(expected as string));
        },
      ),
    HTTP_RUNS,
  );
});
