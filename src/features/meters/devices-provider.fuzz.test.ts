/*
 * Runs the devices provider against a reply server with generated answers, so that decoding,
 * reading and error wording are tested together. Each run sets the server's answer, fetches, and
 * compares the outcome with an expectation derived from the same body. That body goes through JSON
 * text first, as the provider sees it only in that form. Successful answers and error statuses
 * have a property each.
 */
import * as fc from 'fast-check';

import { ApiResponse } from '@/core/network/api-response';
import { RequestFailure } from '@/core/network/request-failure';
import { createQueryClient } from '@/core/query/query-client';
import { isJsonObject } from '@/core/utils/json';
import { errorStatus, HTTP_RUNS, itHolds, replyServer } from '@/test-utils/fuzz';

import { Device } from './device';
import { devicesProvider } from './devices-provider';

/**
 * Shared by both properties, so each run must set its answer before it fetches.
 */
const server = replyServer();

// Mostly meters that read, now and then one with a wrong type, or no object at all.
const element = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        id: fc.integer(),
        name: fc.string(),
        device_type: fc.constantFrom('EM', 'WM', 'em'),
        is_online: fc.boolean(),
        pin: fc.record(
          {
            id: fc.nat(),
            pin_reading: fc.double({ noNaN: true, noDefaultInfinity: true }),
            credit_balance_esp32: fc.integer(),
            relay_state: fc.boolean(),
            timestamp: fc.oneof(fc.constant('2024-03-05T10:00:00Z'), fc.jsonValue({ maxDepth: 0 })),
            espmodule: fc.oneof(fc.nat(), fc.record({ id: fc.nat() }), fc.string()),
          },
          { requiredKeys: [] },
        ),
      },
      { requiredKeys: [] },
    ),
  },
  {
    weight: 1,
    arbitrary: fc.record(
      { id: fc.string(), pin: fc.record({ relay_state: fc.constantFrom('on', 1) }) },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);
/**
 * Lists of up to five elements, or arbitrary JSON, which brings in null and bodies that are no
 * list.
 */
const body = fc.oneof(fc.array(element, { maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }));

/** What the client hands the provider: the body after a trip through JSON text. */
const decoded = (json: unknown) =>
  json === undefined ? undefined : (JSON.parse(JSON.stringify(json)) ?? undefined);

async function outcome(): Promise<{ devices?: readonly Device[]; error?: unknown }> {
  try {
    // A new client each time, so no list cached by an earlier run can stand in for the request.
    return { devices: await createQueryClient().fetchQuery(devicesProvider) };
  } catch (error) {
    return { error };
  }
}

/**
 * Device.fromJson itself judges the items, so the property tests how the provider treats a list,
 * not which devices are valid. One unreadable item spoils the whole list, and an empty list counts
 * as readable.
 */
function readsAll(list: unknown[]): boolean {
  return list.every((item) => {
    if (!isJsonObject(item)) return false;
    try {
      Device.fromJson(item);
      return true;
    } catch {
      return false;
    }
  });
}

describe('devicesProvider (properties, over HTTP)', () => {
  itHolds(
    'any 200 answer gives its devices in order, or fails with a TypeError',
    () =>
      fc.asyncProperty(body, async (json) => {
        server.answer({ json });
        const data = decoded(json);
        const { devices, error } = await outcome();
        // Reached by a null body, which `decoded` turns into undefined. It counts as a failed
        // load, not as a wrong type.
        if (data === undefined) {
          expect(error).toEqual(
            new RequestFailure('Unable to load devices: Failed to load devices'),
          );
        } else if (Array.isArray(data) && readsAll(data)) {
          expect(error).toBeUndefined();
          // The ids stand for the devices and their order; an absent or null id reads as 0.
          expect(devices?.map((d) => d.id)).toEqual(data.map((item) => item.id ?? 0));
        } else {
          // One bad item fails the whole answer; the readable devices beside it are not returned.
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
    HTTP_RUNS,
  );

  itHolds(
    'any error answer fails with the message fromError gives for it, behind the prefix',
    () =>
      fc.asyncProperty(
        errorStatus,
        fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined)),
        async (status, json) => {
          server.answer({ status, json });
          const { error } = await outcome();
          // The expected text comes from fromError itself, so this checks that the provider passes
          // the message on behind its prefix, not the wording.
          const message = ApiResponse.fromError({
            kind: 'badResponse',
            response: { status, data: decoded(json) },
            baseUrl: server.baseUrl,
            uri: '',
            nothingSent: false,
          }).message;
          expect(error).toEqual(new RequestFailure(`Unable to load devices: ${message}`));
        },
      ),
    HTTP_RUNS,
  );
});
