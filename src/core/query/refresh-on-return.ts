import { focusManager, type Query, type QueryClient } from '@tanstack/react-query';

import { RETURN_REFRESH_AFTER_MS } from './stale-times';

/**
 * After the app has spent at least `afterMs` in the background, its return to the
 * foreground refreshes the chosen queries once: those on screen at once, the
 * others when next shown. Returns the unsubscribe.
 */
export function refreshOnReturn(
  client: QueryClient,
  select: (query: Query) => boolean,
  { afterMs = RETURN_REFRESH_AFTER_MS, now = Date.now } = {},
): () => void {
  let leftAt: number | undefined = focusManager.isFocused() ? undefined : now();
  return focusManager.subscribe((focused) => {
    if (!focused) {
      leftAt ??= now();
      return;
    }
    const away = leftAt === undefined ? 0 : now() - leftAt;
    leftAt = undefined;
    if (away >= afterMs) void client.invalidateQueries({ predicate: select });
  });
}
