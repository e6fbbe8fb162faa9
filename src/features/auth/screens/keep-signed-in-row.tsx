import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import {
  onPersistenceAllowedChange,
  persistenceAllowed,
  setPersistenceAllowed,
} from '@/core/storage/persistence';
import { CheckboxRow } from '@/core/ui/checkbox-row';

export const KEEP_SIGNED_IN_LABEL = 'Keep me signed in on this device';

/** The web's choice to keep the sign-in past a reload (a shared computer should not). */
export function KeepSignedInRow({ disabled = false }: { disabled?: boolean }) {
  const kept = useSyncExternalStore(
    onPersistenceAllowedChange,
    persistenceAllowed,
    persistenceAllowed,
  );
  // Phones keep the token in the platform's keychain, which is theirs to protect.
  if (Platform.OS !== 'web') return null;
  return (
    <CheckboxRow
      label={KEEP_SIGNED_IN_LABEL}
      checked={kept}
      onChange={setPersistenceAllowed}
      disabled={disabled}
    />
  );
}
