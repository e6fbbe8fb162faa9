import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Checkbox } from 'react-native-paper';

import {
  onPersistenceAllowedChange,
  persistenceAllowed,
  setPersistenceAllowed,
} from '@/core/storage/persistence';

export const KEEP_SIGNED_IN_LABEL = 'Keep me signed in on this device';

/**
 * The web's choice to keep the sign-in past a reload (a shared computer should not).
 * One control: Paper hides the box inside the row from assistive technology.
 */
export function KeepSignedInRow({ disabled }: { disabled?: boolean }) {
  const kept = useSyncExternalStore(
    onPersistenceAllowedChange,
    persistenceAllowed,
    persistenceAllowed,
  );
  // Phones keep the token in the platform's keychain, which is theirs to protect.
  if (Platform.OS !== 'web') return null;
  return (
    <Checkbox.Item
      label={KEEP_SIGNED_IN_LABEL}
      status={kept ? 'checked' : 'unchecked'}
      onPress={() => setPersistenceAllowed(!kept)}
      disabled={disabled}
      position="leading"
      style={styles.row}
      labelStyle={styles.label}
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 0, minHeight: 48 },
  label: { textAlign: 'left' },
});
