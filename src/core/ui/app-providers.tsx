import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from './message-bar';
import { appThemes, type ColorSchemeName } from './theme';

/**
 * The app-wide state container, theme and message bar; the root layout and screen tests share it.
 * The theme follows the system's light or dark setting unless `colorScheme` fixes it.
 */
export function AppProviders({
  queryClient,
  colorScheme,
  children,
}: {
  queryClient: QueryClient;
  colorScheme?: ColorSchemeName;
  children: ReactNode;
}) {
  const system = useColorScheme();
  const scheme = colorScheme ?? (system === 'dark' ? 'dark' : 'light');
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={appThemes[scheme]}>
          {children}
          <MessageBarHost />
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
