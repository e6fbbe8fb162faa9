import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { failOnActWarnings, recordActWarnings, takeActFailure } from './act-warnings';

const { setImmediate: realSetImmediate } =
  jest.requireActual<typeof import('node:timers')>('node:timers');

function LateLabel() {
  const [label, setLabel] = useState('first');
  useEffect(() => {
    // Fires after 10 ms, well inside the 50 ms wait of updateOutsideAct.
    const timer = setTimeout(() => setLabel('later'), 10);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{label}</Text>;
}

describe('the act() check of the Jest set-up', () => {
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Lets LateLabel update outside act(), recorded as the set-up records it but not printed. */
  async function updateOutsideAct() {
    const quiet = { error: () => {} };
    recordActWarnings(quiet);
    jest.spyOn(console, 'error').mockImplementation(quiet.error);
    jest.useFakeTimers();
    render(<LateLabel />);
    // The clock moves outside act(): the screen changes while nobody looks.
    jest.advanceTimersByTime(10);
    // React renders the update on a later turn of the event loop (its scheduler keeps the
    // real timers); wait for that render itself.
    while (screen.queryByText('later') === null) await new Promise(realSetImmediate);
  }

  function thrownBy(check: () => void): string {
    try {
      check();
      // Marks a check that did not throw; the JEST_FAIL_ON_ACT=0 case matches it with /^nothing$/.
      return 'nothing';
    } catch (error) {
      return (error as Error).message;
    }
  }

  it('turns an update outside act() into a failure naming the component', async () => {
    await updateOutsideAct();

    const failure = takeActFailure();
    expect(failure?.message).toMatch(/^1 update\(s\) not wrapped in act\(\.\.\.\):\n.*LateLabel/);
    expect(takeActFailure()).toBeUndefined();
  });

  it.each([
    ['fails the test by default', {}, /^1 update\(s\) not wrapped in act\(\.\.\.\):\n.*LateLabel/],
    ['fails the test with JEST_FAIL_ON_ACT=1', { JEST_FAIL_ON_ACT: '1' }, /LateLabel/],
    ['only prints it with JEST_FAIL_ON_ACT=0', { JEST_FAIL_ON_ACT: '0' }, /^nothing$/],
  ])('%s', async (_, env, thrown) => {
    await updateOutsideAct();
    expect(thrownBy(() => failOnActWarnings(env))).toMatch(thrown);
    // Taken either way: the next test starts clean.
    expect(takeActFailure()).toBeUndefined();
  });

  it('finds nothing when the test waits for the screen', async () => {
    render(<LateLabel />);
    expect(await screen.findByText('later')).toBeOnTheScreen();
    expect(takeActFailure()).toBeUndefined();
  });
});
