import * as SplashScreen from 'expo-splash-screen';

import { logger } from '@/core/logging/logger';

// The native splash stays up until the first screen can be shown, not just the first frame.
export function keepAppSplash(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
    logger.warning(`Keeping the splash screen failed: ${String(error)}`),
  );
}

export function hideAppSplash(): void {
  SplashScreen.hideAsync().catch((error: unknown) =>
    logger.warning(`Hiding the splash screen failed: ${String(error)}`),
  );
}
