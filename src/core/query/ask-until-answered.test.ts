/*
 * Drives `askUntilAnswered` with fake timers and real query observers, counting how often the list
 * and the user are loaded. `setUp` builds a world whose backend stays silent until
 * `answerFromNowOn`; `unreachable` runs it past the first failed load, so tests start from a
 * devices count of 1. From there they move the clock, the network, the focus or the sign-in state
 * and read the counts. Focus, network and reachability are shared by the whole process, so they
 * are reset around each test.
 */
import { focusManager, onlineManager, QueryObserver } from '@tanstack/react-query';

import {
  reportRequestOutcome,
  resetBackendReachability,
} from '@/core/network/backend-reachability';

import { askUntilAnswered } from './ask-until-answered';
import { createQueryClient } from './query-client';

const NO_ANSWER = {
  kind: 'connectionError',
  description: 'Network Error',
  baseUrl: '',
  uri: '',
} as const;

/**
 * The devices list and the user, as screens watch them: each load of the list takes `loadMs`
 * and reports what came back, as the client does, and counts itself.
 */
function setUp({ loadMs = 0 } = {}) {
  const client = createQueryClient();
  const counts = { devices: 0, user: 0, inFlight: 0, mostInFlight: 0 };
  let answers = false;
  let signedIn = true;
  const devices = new QueryObserver(client, {
    queryKey: ['devices'],
    queryFn: async () => {
      counts.devices += 1;
      counts.inFlight += 1;
      counts.mostInFlight = Math.max(counts.mostInFlight, counts.inFlight);
      if (loadMs > 0) await new Promise((resolve) => setTimeout(resolve, loadMs));
      counts.inFlight -= 1;
      // Reported before the throw, as the loop follows this report and not the query's error.
      // `undefined` stands for an answer that arrived.
      reportRequestOutcome(answers ? undefined : (NO_ANSWER as never));
      if (!answers) throw new Error('Connection error');
      return [];
    },
  });
  const user = new QueryObserver(client, {
    queryKey: ['user'],
    queryFn: async () => {
      counts.user += 1;
      return {};
    },
  });
  // The subscriptions start the first loads and keep both queries active; without an observer the
  // user query would be passed over by the refresh, which covers active queries only.
  const stops = [devices.subscribe(() => {}), user.subscribe(() => {})];
  stops.push(
    askUntilAnswered(client, {
      queryKey: ['devices'],
      // Read afresh at each check, so `signOut` takes effect without notifying the loop.
      signedIn: () => signedIn,
      refreshAfter: (query) => query.queryKey[0] === 'user',
    }),
  );
  return {
    client,
    counts,
    answerFromNowOn: () => (answers = true),
    signOut: () => (signedIn = false),
    stop: () => stops.forEach((stop) => stop()),
  };
}

let env: ReturnType<typeof setUp>;
// Past the timers due, and the loads they start.
const advance = async (ms: number) => {
  // The first call fires what is due; the second lets zero-delay timers and promises set off by it
  // settle before counts are read.
  await jest.advanceTimersByTimeAsync(ms);
  await jest.advanceTimersByTimeAsync(0);
};

/** After the first loads: the backend has not answered the list. */
async function unreachable(options?: { loadMs?: number }) {
  env = setUp(options);
  await advance(0);
  expect(env.counts.devices).toBe(1);
}

beforeEach(() => {
  // Fake timers must be in place before `setUp` runs, or the loop's first wait would run on the
  // real clock.
  jest.useFakeTimers();
  focusManager.setFocused(true);
  onlineManager.setOnline(true);
  resetBackendReachability();
});

afterEach(() => {
  // Stopped before the focus and network are put back, since those changes would otherwise wake
  // the loop and start another load.
  env?.stop();
  jest.useRealTimers();
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
  resetBackendReachability();
});

describe('askUntilAnswered', () => {
  it('asks after 5, 10, 20 and 30 s, then every 30 s, until an answer ends it and refreshes the rest', async () => {
    await unreachable();
    const user = env.counts.user;
    const asksAt: number[] = [];
    // Each turn stops 1 ms short of the wait, notes the count, then takes the last millisecond.
    // The six waits add six asks to the first load, hence 7 below.
    for (const wait of [5000, 10000, 20000, 30000, 30000, 30000]) {
      await advance(wait - 1);
      asksAt.push(env.counts.devices);
      await advance(1);
    }
    // One second before each wait ends, no new ask yet; at its end, one.
    expect(asksAt).toEqual([1, 2, 3, 4, 5, 6]);
    expect(env.counts.devices).toBe(7);
    expect(env.counts.user).toBe(user);

    env.answerFromNowOn();
    await advance(30000);
    // The ask that gets the answer is the eighth load. It also resets the loop and refreshes the
    // user once; the ten minutes that follow add nothing.
    expect(env.counts.devices).toBe(8);
    expect(env.counts.user).toBe(user + 1);
    await advance(10 * 60000);
    expect(env.counts.devices).toBe(8);
  });

  // Leaving clears the pending timer, and coming back asks without a wait. That ask raises the
  // step from 0 to 1, so the next wait is the second one, 10 s, not the 5 s that was cut short.
  it.each([
    ['offline', () => onlineManager.setOnline(false), () => onlineManager.setOnline(true)],
    [
      'in the background',
      () => focusManager.setFocused(false),
      () => focusManager.setFocused(true),
    ],
  ])('sends nothing while %s, and asks at once on the way back', async (_, leave, back) => {
    await unreachable();
    leave();
    await advance(5 * 60000);
    expect(env.counts.devices).toBe(1);

    back();
    await advance(0);
    expect(env.counts.devices).toBe(2);
    // And carries on from there.
    await advance(10000);
    expect(env.counts.devices).toBe(3);
  });

  // Both changes happen with no time between them: going offline drops the timer, coming back
  // asks. The count of 2 is the first load plus that one ask.
  it('is the one ask on reconnect: the library adds none of its own', async () => {
    await unreachable();
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await advance(0);
    expect(env.counts.devices).toBe(2);
  });

  it('stops after logout', async () => {
    await unreachable();
    // Nothing tells the loop of the logout, so the 5 s timer still fires; its check then fails,
    // and it returns without setting another. The later return to the foreground meets the same
    // check.
    env.signOut();
    await advance(5 * 60000);
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    await advance(60000);
    expect(env.counts.devices).toBe(1);
  });

  it('never has two loads of the list under way, whatever the waits', async () => {
    // Each load takes longer than the first waits, as the client's attempts do.
    await unreachable({ loadMs: 12000 });
    await advance(12000);
    // A load takes 12 s and a turn 7 s, so a return to the foreground often falls inside a load.
    // The first turn starts one, the second finds it under way and adds none, and the third, at 14
    // s, may ask again.
    for (let i = 0; i < 6; i += 1) {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      await advance(7000);
    }
    await advance(3 * 60000);
    expect(env.counts.mostInFlight).toBe(1);
    expect(env.counts.devices).toBeGreaterThan(3);
  });
});
