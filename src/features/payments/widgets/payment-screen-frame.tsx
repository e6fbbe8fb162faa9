import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppBar } from '@/core/ui/app-bar';
import { useCloseScreen, useInSheet } from '@/core/ui/bottom-sheet';
import { KeyboardAwareScroll } from '@/core/ui/keyboard-aware-scroll';

import { FormTitle } from './payment-fields';

/**
 * Inside a sheet the screen is just its content (the sheet lifts itself above the
 * keyboard); at its route it gets an app bar whose back control closes it, and the
 * form's scroll view keeps the focused field above the keyboard.
 */
export function PaymentScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  const inSheet = useInSheet();
  const close = useCloseScreen();
  const theme = useTheme();
  if (inSheet) return <>{children}</>;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar title={title} back={close} />
      {children}
    </View>
  );
}

/** The scrolling form. Taps on buttons go through while the keyboard is up. */
export function PaymentFormScroll({ title, children }: { title: string; children: ReactNode }) {
  const inSheet = useInSheet();
  return (
    <KeyboardAwareScroll
      contentContainerStyle={styles.form}
      style={inSheet ? undefined : styles.page}
      testID="payment-form-scroll"
    >
      {/* At the route the app bar already carries the title. */}
      {inSheet ? <FormTitle>{title}</FormTitle> : null}
      {children}
    </KeyboardAwareScroll>
  );
}

/** Shown wherever the apartments and the complex's switches could not be loaded. */
export const RESIDENCE_ERROR = 'Failed to load residence information';

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, paddingBottom: 32 },
});
