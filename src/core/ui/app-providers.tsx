import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Appearance } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';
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
 * The status bar's icons in the theme's contrast: dark over the light theme's light app bar,
 * light over the dark one's.
 */
function ThemedStatusBar() {
  return <StatusBar style={useTheme().dark ? 'light' : 'dark'} />;
}

/**
 * The app-wide state container, theme and message bar, the safe-area insets and the keyboard's
 * position; the root layout and screen tests share it. The theme follows the system's light or
 * dark setting unless `colorScheme` fixes it.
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
  const system = useSystemColorScheme();
  const content = (
    <PaperProvider theme={appThemes[colorScheme ?? system]}>
      <ThemedStatusBar />
      {children}
      <MessageBarHost />
    </PaperProvider>
  );
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <QueryClientProvider client={queryClient}>{content}</QueryClientProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}
