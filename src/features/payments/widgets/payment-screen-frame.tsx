import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { errorText } from '@/core/network/request-failure';
import { AppBar } from '@/core/ui/app-bar';
import { useCloseScreen, useInSheet } from '@/core/ui/bottom-sheet';
import { palette } from '@/core/ui/theme';

import { FormTitle } from './payment-fields';

/**
 * Inside a sheet the screen is just its content (the sheet lifts itself above the
 * keyboard); at its route it gets an app bar whose back control closes it.
 */
export function PaymentScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  const inSheet = useInSheet();
  const close = useCloseScreen();
  const theme = useTheme();
  if (inSheet) return <>{children}</>;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar title={title} back={close} />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/** The scrolling form. Taps on buttons go through while the keyboard is up. */
export function PaymentFormScroll({ title, children }: { title: string; children: ReactNode }) {
  const inSheet = useInSheet();
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.form}
      style={inSheet ? undefined : styles.page}
    >
      {/* At the route the app bar already carries the title. */}
      {inSheet ? <FormTitle>{title}</FormTitle> : null}
      {children}
    </ScrollView>
  );
}

export function CentredState({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

export function LoadingView() {
  return (
    <CentredState>
      <ActivityIndicator accessibilityLabel="Loading" />
    </CentredState>
  );
}

export function CentredText({ children }: { children: string }) {
  return (
    <CentredState>
      <Text variant="bodyLarge" style={styles.centredText}>
        {children}
      </Text>
    </CentredState>
  );
}

/** Residence load failure; the purchase screens show the error's text, rent offers "Retry". */
export function ResidenceErrorView({ error, onRetry }: { error?: unknown; onRetry?: () => void }) {
  return (
    <CentredState>
      <Icon source="alert-circle-outline" size={56} color={LIGHT_RED} />
      <Text variant="titleMedium" style={styles.errorTitle}>
        Failed to load residence information
      </Text>
      {error !== undefined ? (
        <Text variant="bodySmall" style={styles.centredText}>
          {errorText(error)}
        </Text>
      ) : null}
      {onRetry ? (
        <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.action}>
          Retry
        </Button>
      ) : null}
    </CentredState>
  );
}

/** Grey notice with an icon, for what the complex does not allow. */
export function NoticeView({
  icon,
  title,
  children,
}: {
  icon: string;
  title: string;
  children?: ReactNode;
}) {
  return (
    <CentredState>
      <Icon source={icon} size={64} color={palette.grey} />
      <Text variant="titleLarge" style={[styles.noticeTitle, { color: palette.grey }]}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.centredText, { color: palette.grey }]}>
        Please contact your administrator
      </Text>
      {children}
    </CentredState>
  );
}

const LIGHT_RED = '#E57373';

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { padding: 16, paddingBottom: 32 },
  centred: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    minHeight: 200,
  },
  centredText: { textAlign: 'center' },
  errorTitle: { marginTop: 16, marginBottom: 8, textAlign: 'center' },
  noticeTitle: { marginTop: 16, marginBottom: 8, textAlign: 'center' },
  action: { marginTop: 16 },
});
