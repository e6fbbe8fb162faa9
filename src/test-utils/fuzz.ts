import fc from 'fast-check';

// One seed for every property, so a failure in `npm test` repeats on the next run.
export const FUZZ_SEED = 20261219;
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
  return { seed: FUZZ_SEED, numRuns: Math.min(wanted, options.maxRuns ?? wanted) };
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
        const capped = parameters.numRuns < runs ? ` (capped at ${parameters.numRuns})` : '';
        process.stdout.write(
          `${expect.getState().currentTestName}: ${details.numRuns} runs${capped}\n`,
        );
      }
    },
    timeoutMs,
  );
}
