// React's warning about a state update outside act(): the test looked at a screen that was
// still changing. The Jest set-up records every one and fails the test it came from.

const warnings: string[] = [];

/** Wraps `target.error` so that act() warnings are kept as well as printed. */
export function recordActWarnings(target: Pick<Console, 'error'>): void {
  const print = target.error.bind(target);
  target.error = (...args: unknown[]) => {
    const [format, component] = args;
    if (typeof format === 'string' && format.includes('not wrapped in act(')) {
      warnings.push(format.replace('%s', String(component)).split('\n')[0]);
    }
    print(...args);
  };
}

/** The act() warnings since the last call, as a failure to throw, or undefined if none. */
export function takeActFailure(): Error | undefined {
  const taken = warnings.splice(0);
  if (taken.length === 0) return undefined;
  return new Error(`${taken.length} update(s) not wrapped in act(...):\n${taken.join('\n')}`);
}

/**
 * Throws the act() warnings of the test that just ended, unless `JEST_FAIL_ON_ACT=0` asks
 * only to print them (while hunting one down).
 */
export function failOnActWarnings(env: Record<string, string | undefined> = process.env): void {
  const failure = takeActFailure();
  if (failure && env.JEST_FAIL_ON_ACT !== '0') throw failure;
}
