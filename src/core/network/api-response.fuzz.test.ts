/*
 * Checks rules that the user-facing failure message keeps for generated input, whatever the exact
 * wording. The generators lean towards values that `messageFor` and `messageFromBody` branch on,
 * mixed with arbitrary JSON and other JavaScript values. Bodies are drawn inside a whole failure
 * or wrapped by `answered`, and the properties then look at the message that
 * `ApiResponse.fromError` built.
 */
import * as fc from 'fast-check';

import { deepJson, itHolds } from '@/test-utils/fuzz';

import { ApiResponse } from './api-response';
import type { FailureKind, HttpFailure } from './http-failure';

/**
 * The type rejects a name that is no kind but does not notice a missing one, so a new kind is
 * drawn only once it is listed here.
 */
const KINDS: FailureKind[] = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancelled',
  'connectionError',
  'other',
];
/**
 * In the order in which `messageFromBody` looks for them; the property on the first known key cuts
 * this list by index and relies on that order.
 */
const KEYS = ['non_field_errors', 'errors', 'error', 'message', 'detail'];

const someText = fc.oneof(
  fc.constantFrom('', ' ', '\n', 'Invalid token.', 'SSL', 'Failed host lookup'),
  fc.string({ unit: 'binary', maxLength: 20 }),
);
const json = fc.jsonValue({ maxDepth: 3 });
// Error bodies as a backend writes them: some of the known keys among field errors,
// holding texts, lists of texts, nested objects or anything else.
const keyValue = fc.oneof(
  json,
  someText,
  fc.array(someText, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(someText, fc.array(someText))),
);
const errorBody = fc
  .uniqueArray(
    fc.tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 })), keyValue),
    {
      selector: ([key]) => key,
      maxLength: 5,
    },
  )
  .map((entries) => Object.fromEntries(entries));
const body = fc.oneof(
  errorBody,
  json,
  someText,
  fc.constant(undefined),
  fc.anything({ withNullPrototype: true, withBigInt: true, withMap: true, withSet: true }),
);
const status = fc.oneof(fc.constantFrom(400, 401, 403, 404, 500, 502), fc.integer());

/**
 * `description` and `response` may be absent, and a response can come with any kind, even a
 * timeout; `messageFor` then goes by the response.
 */
const failure = fc.record(
  {
    kind: fc.constantFrom(...KINDS),
    description: someText,
    response: fc.record({ status, data: body }),
    baseUrl: fc.constantFrom('https://api.zelto.ug', ''),
    uri: fc.constant('/api/x/'),
    nothingSent: fc.boolean(),
  },
  { requiredKeys: ['kind', 'baseUrl', 'uri', 'nothingSent'] },
) as fc.Arbitrary<HttpFailure>;

const messageOf = (f: HttpFailure) => ApiResponse.fromError(f).message;
const answered = (data: unknown, code = 400): HttpFailure => ({
  kind: 'badResponse',
  response: { status: code, data },
  baseUrl: 'https://api.zelto.ug',
  uri: '/api/x/',
  nothingSent: false,
});

describe('ApiResponse.fromError (properties)', () => {
  itHolds('never throws, fails, and has a message; a blank one only repeats a blank given', () =>
    fc.property(failure, (f) => {
      const response = ApiResponse.fromError(f);
      expect(response.success).toBe(false);
      expect(response.data).toBeUndefined();
      expect(typeof response.message).toBe('string');
      // The server's own text is shown as it came, even an empty one.
      if (response.message?.trim() === '') {
        // Without a response only a blank description can come back blank, as with kind `other`; a
        // connection error puts words of its own around even an empty one.
        expect(f.response !== undefined || f.description?.trim() === '').toBe(true);
      }
    }),
  );

  itHolds(
    'bodies nested thousands of levels deep still give a message',
    () =>
      fc.property(deepJson, status, (data, code) => {
        const message = messageOf(answered(data, code));
        expect(message?.trim()).toBeTruthy();
      }),
    // Each run writes out some 40,000 brackets.
    { defaultRuns: 50, maxRuns: 5000 },
  );

  itHolds('the status shows in the message only as "Bad Request (status): "', () =>
    fc.property(body, status, status, (data, first, second) => {
      // For the body [1, 2] the codes 404 and 500 both become "Bad Request (S): [1, 2]"; texts and
      // objects carry no status and pass through unchanged.
      const marked = (code: number) =>
        messageOf(answered(data, code))?.replace(`Bad Request (${code}): `, 'Bad Request (S): ');
      expect(marked(first)).toBe(marked(second));
    }),
  );

  itHolds('the first known key decides: later and unknown keys change nothing', () =>
    fc.property(
      fc.integer({ min: 0, max: KEYS.length - 1 }),
      keyValue,
      errorBody,
      (index, value, extra) => {
        // With index 2 the deciding key is `error`: `non_field_errors`, `errors` and `error`
        // itself are dropped, while `message`, `detail` and unknown keys stay.
        const lower = Object.fromEntries(
          Object.entries(extra).filter(([key]) => !KEYS.slice(0, index + 1).includes(key)),
        );
        const alone = messageOf(answered({ [KEYS[index]]: value }));
        // The deciding key is written last here and first below, so property order cannot be what
        // picks it.
        expect(messageOf(answered({ ...lower, [KEYS[index]]: value }))).toBe(alone);
        expect(messageOf(answered({ [KEYS[index]]: value, ...lower }))).toBe(alone);
      },
    ),
  );
});
