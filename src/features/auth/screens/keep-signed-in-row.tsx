import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Checkbox, Text, TouchableRipple } from 'react-native-paper';

import {
  onPersistenceAllowedChange,
  persistenceAllowed,
  setPersistenceAllowed,
} from '@/core/storage/persistence';

export const KEEP_SIGNED_IN_LABEL = 'Keep me signed in on this device';

/**
 * The web's choice to keep the sign-in past a reload (a shared computer should not).
 * The row is the one control; the box inside is only drawn, since Paper's own item row
 * leaves the inner box exposed on the web as a second, unnamed checkbox.
 */
export function KeepSignedInRow({ disabled = false }: { disabled?: boolean }) {
  const kept = useSyncExternalStore(
    onPersistenceAllowedChange,
    persistenceAllowed,
    persistenceAllowed,
  );
  // Phones keep the token in the platform's keychain, which is theirs to protect.
  if (Platform.OS !== 'web') return null;
  return (
    <TouchableRipple
      // The web reads only the aria props; the native side reads them as well.
      role="checkbox"
      aria-label={KEEP_SIGNED_IN_LABEL}
      aria-checked={kept}
      aria-disabled={disabled}
      onPress={() => setPersistenceAllowed(!kept)}
      disabled={disabled}
      style={styles.row}
    >
      <View style={styles.content}>
        <View aria-hidden pointerEvents="none">
          <Checkbox.Android status={kept ? 'checked' : 'unchecked'} disabled={disabled} />
        </View>
        <Text variant="bodyLarge" style={styles.label}>
          {KEEP_SIGNED_IN_LABEL}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 4 },
  content: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 4 },
  label: { flexShrink: 1 },
});
