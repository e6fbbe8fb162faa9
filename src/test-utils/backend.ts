import * as SecureStore from 'expo-secure-store';

import { AppConfig } from '@/core/config/app-config';
import { apiClientProvider } from '@/core/network/api-client-provider';
import { tokenHolderProvider } from '@/core/storage/token-holder';

/** Points the app's one client at a test server (settings loaded, client rebuilt). */
export async function pointAppAt(baseUrl: string, extraSettings = ''): Promise<void> {
  await AppConfig.initialize(
    async () => `API_BASE_URL=${baseUrl}\nENVIRONMENT=test\n${extraSettings}`,
  );
  apiClientProvider.reset();
}

/**
 * Stores a sign-in token as a past run of the app left it: the app reads it from the store
 * at its next use.
 */
export async function signInWithToken(token = 'test-token'): Promise<void> {
  await SecureStore.setItemAsync('auth_token', token);
  tokenHolderProvider.reset();
}

export async function signOut(): Promise<void> {
  await SecureStore.deleteItemAsync('auth_token');
  tokenHolderProvider.reset();
}
