import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppBar } from '@/core/ui/app-bar';
import { useCloseScreen, useInSheet } from '@/core/ui/bottom-sheet';
import { KeyboardAwareScroll } from '@/core/ui/keyboard-aware-scroll';
import { useFormOnScreen } from '@/core/ui/open-forms';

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

/**
 * The scrolling form. Taps on buttons go through while the keyboard is up. In a sheet,
 * `footer` (the submit button) stands below the scrolling part, always in sight: the sheet
 * rises above the keyboard and takes it along. At the route it ends the scrolling part.
 */
export function PaymentFormScroll({
  title,
  heading,
  footer,
  children,
}: {
  title: string;
  /** In place of the title in a sheet, such as the meter the form is for. */
  heading?: ReactNode;
  footer?: ReactNode;
  children: ReactNode;
}) {
  const inSheet = useInSheet();
  useFormOnScreen();
  const fixedFooter = inSheet && footer !== undefined;
  const scroll = (
    <KeyboardAwareScroll
      contentContainerStyle={fixedFooter ? styles.formAboveFooter : styles.form}
      style={inSheet ? styles.shrink : styles.page}
      testID="payment-form-scroll"
    >
      {/* At the route the app bar already carries the title. */}
      {inSheet ? (heading ?? <FormTitle>{title}</FormTitle>) : null}
      {children}
      {fixedFooter ? null : footer}
    </KeyboardAwareScroll>
  );
  if (!fixedFooter) return scroll;
  return (
    <View style={styles.shrink}>
      {scroll}
      <View style={styles.footer} testID="payment-form-footer">
        {footer}
      </View>
    </View>
  );
}

/** Shown wherever the apartments and the complex's switches could not be loaded. */
export const RESIDENCE_ERROR = 'Failed to load residence information';

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, paddingBottom: 32 },
  formAboveFooter: { padding: 16, paddingBottom: 8 },
  shrink: { flexShrink: 1 },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
});
