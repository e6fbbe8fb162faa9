import { render, type RenderOptions } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';

import { createQueryClient } from '@/core/query/query-client';
import { AppProviders } from '@/core/ui/app-providers';
import { clearMessages } from '@/core/ui/message-bar';

/** Renders a screen inside the app's real providers, with a fresh server-state cache. */
export function renderWithApp(
  ui: ReactElement,
  options: { queryClient?: QueryClient } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { queryClient = createQueryClient(), ...rest } = options;
  clearMessages();
  const result = render(ui, {
    ...rest,
    wrapper: ({ children }) => <AppProviders queryClient={queryClient}>{children}</AppProviders>,
  });
  return { ...result, queryClient };
}
