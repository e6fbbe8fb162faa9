/*
 * Renders the app's providers under a fixed colour scheme and checks that the status bar's icons
 * take the opposite tone.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { Text } from 'react-native';

import { createQueryClient } from '@/core/query/query-client';

import { AppProviders } from './app-providers';

describe('the status bar', () => {
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)('over the %s theme has %s icons', (colorScheme, style) => {
    render(
      <AppProviders queryClient={createQueryClient()} colorScheme={colorScheme}>
        <Text>Screen</Text>
      </AppProviders>,
    );
    expect(screen.getByText('Screen')).toBeOnTheScreen();
    // The icon style is not text a query can find, so it is read from the element's props.
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
  });
});
