import { IsRestoringProvider, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Appearance } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardProvider } from './keyboard';
import { MessageBarHost } from './message-bar';
import { appThemes, type ColorSchemeName } from './theme';

function subscribe(onChange: () => void) {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

const systemScheme = (): ColorSchemeName =>
  Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';

/**
 * The system's light or dark setting, as `useColorScheme()` reads it. The static web page is
 * drawn light; the page takes the setting once it is live, so that the first client render
 * matches the page (a mismatch there would leave the page's light styles in place).
 */
function useSystemColorScheme(): ColorSchemeName {
  return useSyncExternalStore(subscribe, systemScheme, () => 'light');
}

/**
 * The app-wide state container, theme and message bar, the safe-area insets and the keyboard's
 * position; the root layout and screen tests share it. The theme follows the system's light or
 * dark setting unless `colorScheme` fixes it. While `restoring`, no query runs: the copy of the
 * last session is still being read into the container.
 */
export function AppProviders({
  queryClient,
  restoring = false,
  colorScheme,
  children,
}: {
  queryClient: QueryClient;
  restoring?: boolean;
  colorScheme?: ColorSchemeName;
  children: ReactNode;
}) {
  const system = useSystemColorScheme();
  const content = (
    <PaperProvider theme={appThemes[colorScheme ?? system]}>
      {children}
      <MessageBarHost />
    </PaperProvider>
  );
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <QueryClientProvider client={queryClient}>
          <IsRestoringProvider value={restoring}>{content}</IsRestoringProvider>
        </QueryClientProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
