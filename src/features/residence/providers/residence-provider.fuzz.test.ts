/*
 * Feeds generated JSON bodies through a local server to residenceProvider and compares the outcome
 * with a small model of the expected reading. The body generator mixes readable apartments, wrong
 * types and arbitrary JSON, decoded gives the value as it arrives after the wire, and expectedList
 * says which residences or which kind of failure must follow. Each run sets the server's answer
 * before it fetches.
 */
import * as fc from 'fast-check';

import { RequestFailure } from '@/core/network/request-failure';
import { createQueryClient } from '@/core/query/query-client';
import { isJsonObject } from '@/core/utils/json';
import { HTTP_RUNS, itHolds, replyServer } from '@/test-utils/fuzz';

import { Residence } from '../models/residence';
import { residenceProvider } from './residence-provider';

const server = replyServer();

// Mostly apartments that read, now and then a switch of the wrong type, or no object at all.
const apartment = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        id: fc.integer(),
        number: fc.string(),
        complex_name: fc.string(),
        complex_id: fc.oneof(fc.nat(), fc.constant(null)),
        enable_rent_collection: fc.boolean(),
        water_cash_allowed: fc.boolean(),
      },
      { requiredKeys: [] },
    ),
  },
  {
    weight: 1,
    arbitrary: fc.record(
      { id: fc.double({ noInteger: true }), enable_water_purchases: fc.constantFrom('true', 0) },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
);
const body = fc.oneof(
  apartment,
  fc.record({
    apartments: fc.oneof(
      { weight: 4, arbitrary: fc.array(apartment, { maxLength: 4 }) },
      fc.jsonValue({ maxDepth: 1 }),
    ),
    // The enclosing object's switches never reach the apartments.
    enable_rent_collection: fc.constant(true),
    complex_name: fc.string(),
  }),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Repeats what the wire does to a value: a NaN id, for example, travels as null. A body that is
 * null as a whole becomes undefined, because the provider treats both as no data.
 */
const decoded = (json: unknown) =>
  json === undefined ? undefined : (JSON.parse(JSON.stringify(json)) ?? undefined);

/**
 * The presence of "apartments" decides, not its value: { apartments: null } is a type error and
 * not a single residence. One bad element fails the whole list.
 */
function expectedList(data: unknown): Residence[] | 'type error' {
  try {
    if (!isJsonObject(data)) return 'type error';
    if (!('apartments' in data)) return [Residence.fromJson(data)];
    if (!Array.isArray(data.apartments)) return 'type error';
    return data.apartments.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('not an object');
      return Residence.fromJson(item);
    });
  } catch {
    return 'type error';
  }
}

describe('residenceProvider (properties, over HTTP)', () => {
  itHolds(
    'any 200 answer gives its apartments, each with its own switches, or a TypeError',
    () =>
      fc.asyncProperty(body, async (json) => {
        server.answer({ json });
        const data = decoded(json);
        let residences: Residence[] | undefined;
        let error: unknown;
        try {
          // A new client for each run, so no earlier answer can be served from its cache.
          residences = await createQueryClient().fetchQuery(residenceProvider);
        } catch (caught) {
          error = caught;
        }
        // A null body is a successful answer without data, so it ends in the provider's own
        // failure text and not in a TypeError.
        if (data === undefined) {
          expect(error).toEqual(new RequestFailure('Failed to load residence information'));
          return;
        }
        const expected = expectedList(data);
        if (expected === 'type error') expect(error).toBeInstanceOf(TypeError);
        else expect(residences).toEqual(expected);
      }),
    HTTP_RUNS,
  );
});
