/*
 * Mounts an element under AppProviders for screen tests and hands back the query client in use, so
 * that a test can seed or inspect its cache.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { createQueryClient } from '@/core/query/query-client';
import { AppProviders } from '@/core/ui/app-providers';
import { clearMessages } from '@/core/ui/message-bar';
import type { ColorSchemeName } from '@/core/ui/theme';

/** Renders a screen inside the app's real providers, with a fresh server-state cache. */
export function renderWithApp(
  ui: ReactElement,
  options: { queryClient?: QueryClient; colorScheme?: ColorSchemeName } & Omit<
    RenderOptions,
    'wrapper'
  > = {},
) {
  const { queryClient = createQueryClient(), colorScheme, ...rest } = options;
  clearMessages();
  const result = render(ui, {
    ...rest,
    // Set after the spread, so it wins over a wrapper in `rest`; it closes over one client, so
    // rerenders keep the same cache.
    wrapper: ({ children }) => (
      <AppProviders queryClient={queryClient} colorScheme={colorScheme}>
        {children}
      </AppProviders>
    ),
  });
  return { ...result, queryClient };
}
