import { tokenHolderProvider } from '@/core/storage/token-holder';

/** Whether a sign-in token is stored; the backend is not asked. */
export async function hasStoredToken(): Promise<boolean> {
  // Through the holder, so the keystore is read once a run and an unreadable entry counts as none.
  const token = await tokenHolderProvider.read().read();
  return token !== null && token !== '';
}
