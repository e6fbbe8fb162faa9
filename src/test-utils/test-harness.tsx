import type { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { createQueryClient } from '@/core/query/query-client';
import { AppProviders } from '@/core/ui/app-providers';
import { clearMessages } from '@/core/ui/message-bar';
import type { ColorSchemeName } from '@/core/ui/theme';
import { ZeltoApp, type ZeltoAppProps } from '@/shell/zelto-app';

import { appRoutes } from './app-routes';

/** A plain page that only names where the user landed. */
export function landing(name: string): ComponentType {
  return function Landing() {
    return <Text>{`${name} page`}</Text>;
  };
}

/**
 * Renders screens at their routes inside the app's providers, without the sign-in
 * guard of the root, so that a screen's own navigation can be seen.
 */
export async function renderScreens(
  routes: Record<string, ComponentType>,
  {
    initialUrl,
    queryClient = createQueryClient(),
    colorScheme,
  }: { initialUrl: string; queryClient?: QueryClient; colorScheme?: ColorSchemeName },
) {
  clearMessages();
  function Layout() {
    return (
      <AppProviders queryClient={queryClient} colorScheme={colorScheme}>
        <Stack screenOptions={{ headerShown: false }} />
      </AppProviders>
    );
  }
  const result = await renderRouter({ _layout: Layout, ...routes }, { initialUrl });
  return { ...result, queryClient };
}

/** Starts the whole app at `initialUrl`: the real routes of src/app under its root view. */
export function renderApp(initialUrl: string, root: ZeltoAppProps) {
  return renderRouter(appRoutes({ _layout: () => <ZeltoApp {...root} /> }) as never, {
    initialUrl,
  });
}
