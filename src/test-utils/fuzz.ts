import * as fc from 'fast-check';

import type { FieldTable } from '@/core/utils/record-fields';

import { pointAppAt } from './backend';
import { startTestServer, type Reply, type TestServer } from './test-server';

// One seed for every property, so a failure in `npm test` repeats on the next run.
const SEED = 20261219;
const DEFAULT_RUNS = 2000;

const requested = Number.parseInt(process.env.FUZZ_RUNS ?? '', 10);
/** True for `npm run fuzz`: many runs per property, and each prints its count. */
export const longRun = Number.isInteger(requested) && requested > 0;
const runs = longRun ? requested : DEFAULT_RUNS;

export interface FuzzOptions {
  /**
   * Upper bound for properties whose runs are slow (a real HTTP round trip each):
   * applies to long runs as well, and the printed count says it was capped.
   */
  maxRuns?: number;
  /** Run count in `npm test` when it should be below the common default. */
  defaultRuns?: number;
}

export function fuzzParameters(options: FuzzOptions = {}): { seed: number; numRuns: number } {
  const wanted = longRun ? runs : (options.defaultRuns ?? runs);
  return { seed: SEED, numRuns: Math.min(wanted, options.maxRuns ?? wanted) };
}

type AnyProperty = fc.IProperty<unknown> | fc.IAsyncProperty<unknown>;

/**
 * `it` for one property. Long runs print "<test name>: <n> runs" so that
 * `npm run fuzz` shows what was checked.
 */
export function itHolds(title: string, property: () => AnyProperty, options: FuzzOptions = {}) {
  const parameters = fuzzParameters(options);
  const timeoutMs = longRun ? 30 * 60 * 1000 : undefined;
  it(
    title,
    async () => {
      const details = await fc.check(property() as fc.IAsyncProperty<unknown>, parameters);
      // Jest prints the cause: the failed expectation of the shrunk counterexample.
      if (details.failed) {
        throw new Error(fc.defaultReportMessage(details), { cause: details.errorInstance });
      }
      if (longRun) {
        const capped = parameters.numRuns < runs ? ` (capped: ${runs} asked)` : '';
        process.stdout.write(
          `${expect.getState().currentTestName}: ${details.numRuns} runs${capped}\n`,
        );
      }
    },
    timeoutMs,
  );
}

/** Kinds of JSON value, for fields that must hold one kind and fail on the others. */
export type JsonKind = 'integer' | 'number' | 'text' | 'boolean' | 'object' | 'list';

const small = fc.jsonValue({ maxDepth: 1 });
const VALUES: Record<Exclude<JsonKind, 'number'>, fc.Arbitrary<unknown>> & {
  fraction: fc.Arbitrary<unknown>;
} = {
  // Zero and small values matter most (a zero credit, a relay reading of 1), so they come often.
  integer: fc.oneof(fc.integer({ min: -2, max: 2 }), fc.integer(), fc.maxSafeInteger()),
  fraction: fc.oneof(
    fc.constantFrom(0.5, -0.5, 12.5),
    fc.double({ noInteger: true, noNaN: true, noDefaultInfinity: true }),
  ),
  text: fc.oneof(fc.string(), fc.constantFrom('', '12', '2024-03-05T10:00:00Z', 'true')),
  boolean: fc.boolean(),
  object: fc.dictionary(fc.string({ maxLength: 6 }), small, { maxKeys: 3 }),
  list: fc.array(small, { maxLength: 3 }),
};

/** Values of the kind as JSON parsing gives them; a number may be integral or not. */
export function valueOf(kind: JsonKind): fc.Arbitrary<unknown> {
  return kind === 'number' ? fc.oneof(VALUES.integer, VALUES.fraction) : VALUES[kind];
}

/** Values of every other kind: what a reader of `kind` must refuse. */
export function otherThan(kind: JsonKind): fc.Arbitrary<unknown> {
  const refused = {
    integer: ['fraction', 'text', 'boolean', 'object', 'list'],
    number: ['text', 'boolean', 'object', 'list'],
    text: ['integer', 'fraction', 'boolean', 'object', 'list'],
    boolean: ['integer', 'fraction', 'text', 'object', 'list'],
    object: ['integer', 'fraction', 'text', 'boolean', 'list'],
    list: ['integer', 'fraction', 'text', 'boolean', 'object'],
  }[kind] as (keyof typeof VALUES)[];
  return fc.oneof(...refused.map((name) => VALUES[name]));
}

/** A field of a record: what it accepts, and (unless it never fails) what it refuses. */
export interface Field {
  valid: fc.Arbitrary<unknown>;
  wrong?: fc.Arbitrary<unknown>;
}

/** A key that reads only values of its own kind and refuses every other. */
export const strict = (kind: JsonKind): Field => ({ valid: valueOf(kind), wrong: otherThan(kind) });

export interface JsonCase {
  json: Record<string, unknown>;
  /** Keys given a refused value: the read must fail, naming one of them. */
  wrong: string[];
}

/**
 * Objects shaped like a record: each key absent, null, valid or (in about half of the
 * cases) refused, so that both clean reads and type errors are hit often.
 */
export function jsonCase(fields: Record<string, Field>): fc.Arbitrary<JsonCase> {
  type Entry = { key: string; value: unknown; wrong: boolean } | null;
  const entry = (key: string, field: Field, dirty: boolean): fc.Arbitrary<Entry> => {
    const states: fc.WeightedArbitrary<Entry>[] = [
      { weight: 2, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.constant({ key, value: null, wrong: false }) },
      { weight: 4, arbitrary: field.valid.map((value) => ({ key, value, wrong: false })) },
    ];
    if (dirty && field.wrong) {
      states.push({
        weight: 1,
        arbitrary: field.wrong.map((value) => ({ key, value, wrong: true })),
      });
    }
    return fc.oneof(...states);
  };
  return fc.boolean().chain((dirty) =>
    fc
      .tuple(...Object.entries(fields).map(([key, field]) => entry(key, field, dirty)))
      .map((entries) => {
        const present = entries.filter((e) => e !== null);
        return {
          json: Object.fromEntries(present.map((e) => [e.key, e.value])),
          wrong: present.filter((e) => e.wrong).map((e) => e.key),
        };
      }),
  );
}

/**
 * Runs a reader on a case: a clean case must read, and a case with refused keys must
 * fail with a TypeError naming one of them (the documented failure of every record).
 */
export function readOrRefuse<T>(read: () => T, wrong: readonly string[]): T | undefined {
  let result: T;
  try {
    result = read();
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    expect(wrong.length).toBeGreaterThan(0);
    const message = (error as Error).message;
    expect(wrong.some((key) => message.includes(`"${key}"`))).toBe(true);
    return undefined;
  }
  expect(wrong).toEqual([]);
  return result;
}

/** A list or object nested up to 20,000 levels: a few KB of brackets that JSON parsing accepts. */
export const deepJson: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 1, max: 20000 }), fc.constantFrom('list', 'object'), fc.jsonValue())
  .map(([depth, kind, inner]) => {
    let value: unknown = inner;
    for (let i = 0; i < depth; i++) value = kind === 'list' ? [value] : { detail: value };
    return value;
  });

/** Each run of a provider property is a real round trip, so these run fewer times. */
/**
 * A status of a refused request, as a client on fetch can see it: 407 is left out, since fetch
 * takes it for a proxy's demand and reports a network failure instead, on every platform.
 */
export const errorStatus: fc.Arbitrary<number> = fc
  .integer({ min: 400, max: 599 })
  .filter((status) => status !== 407);

export const HTTP_RUNS: FuzzOptions = { defaultRuns: 150, maxRuns: 3000 };

/**
 * A real HTTP server on 127.0.0.1 that the app points at, answering every request with the
 * reply the current run sets. Registers its own hooks.
 */
export function replyServer(): { answer(next: Reply): void; readonly baseUrl: string } {
  let server: TestServer | undefined;
  let reply: Reply = { json: null };
  beforeAll(async () => {
    server = await startTestServer(() => reply);
    await pointAppAt(server.baseUrl);
  });
  afterAll(() => server?.close());
  afterEach(() => {
    if (server) server.requests.length = 0;
  });
  return {
    answer(next) {
      reply = next;
    },
    get baseUrl() {
      if (!server) throw new Error('replyServer: used outside a test');
      return server.baseUrl;
    },
  };
}

/**
 * The JSON shape of a record's field table: each key declared of one kind reads that kind
 * and refuses the others. Keys read their own way are added by the test.
 */
export function strictFields(table: FieldTable): Record<string, Field> {
  return Object.fromEntries(
    Object.values(table).flatMap((spec) => (spec.kind ? [[spec.key, strict(spec.kind)]] : [])),
  );
}
