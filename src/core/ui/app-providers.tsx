import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardProvider } from './keyboard';
import { MessageBarHost } from './message-bar';
import { appTheme } from './theme';

/**
 * The app-wide state container, theme and message bar, the safe-area insets and the keyboard's
 * position; the root layout and screen tests share it.
 */
export function AppProviders({
  queryClient,
  children,
}: {
  queryClient: QueryClient;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={appTheme}>
            {children}
            <MessageBarHost />
          </PaperProvider>
        </QueryClientProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
