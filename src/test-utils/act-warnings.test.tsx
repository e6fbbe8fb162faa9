import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { recordActWarnings, takeActFailure } from './act-warnings';

function LateLabel() {
  const [label, setLabel] = useState('first');
  useEffect(() => {
    const timer = setTimeout(() => setLabel('later'), 10);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{label}</Text>;
}

describe('the act() check of the Jest set-up', () => {
  afterEach(() => jest.restoreAllMocks());

  it('turns an update outside act() into a failure naming the component', async () => {
    // Recorded as the set-up records it, but not printed.
    const quiet = { error: () => {} };
    recordActWarnings(quiet);
    jest.spyOn(console, 'error').mockImplementation(quiet.error);
    render(<LateLabel />);
    // A plain wait, outside act(): the screen changes while nobody looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('later')).toBeOnTheScreen();

    const failure = takeActFailure();
    expect(failure?.message).toMatch(/^1 update\(s\) not wrapped in act\(\.\.\.\):\n.*LateLabel/);
    expect(takeActFailure()).toBeUndefined();
  });

  it('finds nothing when the test waits for the screen', async () => {
    render(<LateLabel />);
    expect(await screen.findByText('later')).toBeOnTheScreen();
    expect(takeActFailure()).toBeUndefined();
  });
});
