import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import {
  PersistQueryClientProvider,
  type PersistQueryClientProviderProps,
} from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardProvider } from './keyboard';
import { MessageBarHost } from './message-bar';
import { appTheme } from './theme';

/** Where the state container's copy on the device comes from; the app's root passes it. */
export type Persistence = Pick<PersistQueryClientProviderProps, 'persistOptions' | 'onSuccess'>;

/**
 * The app-wide state container, theme and message bar, the safe-area insets and the keyboard's
 * position; the root layout and screen tests share it.
 */
export function AppProviders({
  queryClient,
  persistence,
  children,
}: {
  queryClient: QueryClient;
  persistence?: Persistence;
  children: ReactNode;
}) {
  const content = (
    <PaperProvider theme={appTheme}>
      {children}
      <MessageBarHost />
    </PaperProvider>
  );
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        {persistence ? (
          <PersistQueryClientProvider client={queryClient} {...persistence}>
            {content}
          </PersistQueryClientProvider>
        ) : (
          <QueryClientProvider client={queryClient}>{content}</QueryClientProvider>
        )}
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
