import { act } from '@testing-library/react-native';

import { serverActivity } from './test-server';

// Node's own timers: the router's test renderer fakes the global ones.
const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');

/** Turns of the event loop without a request taken or answered that count as quiet. */
const QUIET_TURNS = 20;
/** More turns than any screen of the app needs to come to rest. */
const MOST_TURNS = 2000;

const clockIsFake = () => typeof (setTimeout as { clock?: unknown }).clock === 'object';

/**
 * Waits until what the screen set going has come to rest: no test server has taken a
 * request or finished an answer for a number of turns of the event loop, each of which
 * lets the answers and the renders they cause run (and moves a faked clock on by 10 ms).
 * It waits on no wall-clock time: a test that expects something to happen waits for it
 * with `findBy*` or `waitFor`; this is for checking that nothing more happens.
 */
export async function settle(): Promise<void> {
  let seen = serverActivity();
  let quiet = 0;
  for (let turn = 0; quiet < QUIET_TURNS; turn += 1) {
    if (turn === MOST_TURNS) throw new Error('The app did not come to rest');
    await act(async () => {
      await new Promise((resolve) => realTimers.setImmediate(resolve));
      if (clockIsFake()) await jest.advanceTimersByTimeAsync(10);
    });
    const now = serverActivity();
    quiet = now === seen ? quiet + 1 : 0;
    seen = now;
  }
}
