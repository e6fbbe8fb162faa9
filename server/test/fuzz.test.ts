/*
 * Sends generated bodies and queries to a running sandbox and expects no status of 500 or above.
 * Bodies range from near-valid objects through arbitrary JSON and extreme nesting to plain text
 * that is seldom JSON. Both properties share one sandbox and one token, so what a run changes on
 * the server is still there for the next.
 */
import * as fc from 'fast-check';

import { BODY_KEYS, BODY_POSTS, type Harness, startSandbox } from './harness';

// One seed, so that a failure repeats on the next run; each run is a real HTTP round trip.
const PARAMETERS = { seed: 20261220, numRuns: 400 };

const POSTS = [...BODY_POSTS, '/api/auth/token/logout/'];

const GETS = [
  '/api/api/me/',
  '/api/auth/users/me/',
  '/api/auth/otp/enabled/',
  '/api/complexes/my-residence/',
  '/api/my-devices/',
  '/api/payments/rent-payments/',
  '/api/payments/electricity-purchases/',
  '/api/payments/water-purchases/',
  '/dev/outbox',
  '/dev/faults',
  '/health',
];

/** JSON text of a value wrapped in `depth` lists or objects, written out so nothing walks it. */
const deep = fc
  .tuple(fc.integer({ min: 1, max: 3000 }), fc.boolean(), fc.constantFrom(...BODY_KEYS))
  .map(([depth, lists, key]) => {
    // Depth 2 gives `[[1]]` or `{"a":{"a":1}}`; the object built below adds one more level around
    // it.
    const inner = lists
      ? `${'['.repeat(depth)}1${']'.repeat(depth)}`
      : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    return `{"${key}":${inner}}`;
  });

/**
 * Known keys with values of a likely shape get past the first checks more often than random JSON
 * does, and so reach deeper code.
 */
const plausible = fc
  .dictionary(
    fc.constantFrom(...BODY_KEYS),
    fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.constantFrom('MOMO', 'CASH', 'AMOUNT', 'KWH', 'M3', 'phone', 'email', '0772123456'),
      fc.integer({ min: -5, max: 20 }),
    ),
  )
  .map((body) => JSON.stringify(body));

const bodies = fc.oneof(
  plausible,
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
  deep,
  fc.string({ maxLength: 200 }),
);

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startSandbox({ log: () => undefined });
  token = await h.login();
});
afterAll(() => h.close());

describe('no input gives a 500', () => {
  it('holds for any body to every POST, signed in or not', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...POSTS),
        bodies,
        fc.boolean(),
        async (path, raw, signedIn) => {
          // Logout goes out unsigned: it could end the shared token, and later signed-in runs
          // would then stop at a 401.
          const answer = await h.call('POST', path, {
            raw,
            token: signedIn && path !== '/api/auth/token/logout/' ? token : undefined,
            headers: { 'Content-Type': 'application/json' },
          });
          // A fault made by a fuzzed body must not spoil the following runs.
          if (path === '/dev/faults') await h.post('/dev/faults/clear', {});
          expect(answer.status).toBeLessThan(500);
          // `expect.anything()` matches all but null and undefined, so even a refusal must carry a
          // body.
          expect(answer.body).toEqual(expect.anything());
        },
      ),
      PARAMETERS,
    );
  });

  it('holds for any query to every GET', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...GETS),
        fc.dictionary(
          fc.constantFrom('page', 'page_size', 'format', 'to', 'x'),
          fc.oneof(fc.string({ maxLength: 30 }), fc.integer().map(String)),
        ),
        async (path, query) => {
          const search = new URLSearchParams(query).toString();
          const answer = await h.get(`${path}${search ? `?${search}` : ''}`, token);
          expect(answer.status).toBeLessThan(500);
        },
      ),
      PARAMETERS,
    );
  });
});
