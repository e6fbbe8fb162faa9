/*
 * Follows the native splash through a start: kept before anything is drawn, still up while
 * initialization is pending, hidden once after it finishes. The splash module is replaced by
 * recording functions, and the test decides when initialization ends.
 */
import { act } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';

import { createQueryClient } from '@/core/query/query-client';
import { MemoryCacheStorage } from '@/core/storage/cache-storage';
import { renderApp } from '@/test-utils/test-harness';
import { settle } from '@/test-utils/settle';

// The native splash is a platform module: a stand-in that records what the app asks of it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

describe('the native splash', () => {
  it('is kept from the start and hidden once the first screen can be shown', async () => {
    // Nothing is rendered yet, so loading the modules alone has to make this call.
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    let settingsRead: () => void = () => undefined;
    // Keeps the promise's resolve function, so initialization stays pending until settingsRead is
    // called.
    const initialize = () => new Promise<void>((resolve) => (settingsRead = resolve));
    await renderApp('/login', {
      queryClient: createQueryClient(),
      signedInCopy: { storage: new MemoryCacheStorage() },
      initialize,
    });
    await settle();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    await act(async () => settingsRead());
    await settle();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
