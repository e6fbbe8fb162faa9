import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { TOUCH_SLOP } from './theme';

/**
 * Flat app bar with a centred title. `back` shows the usual back control
 * (true: go back in the stack; a function: run it instead).
 */
export function AppBar({
  title,
  back,
  children,
}: {
  title: string;
  back?: boolean | (() => void);
  children?: ReactNode;
}) {
  const router = useRouter();
  const onBack = typeof back === 'function' ? back : () => router.back();
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      statusBarHeight={undefined}
      // Grows with a title that wraps under a large font, rather than cutting it.
      style={styles.bar}
    >
      {back ? (
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" hitSlop={TOUCH_SLOP} />
      ) : null}
      <Appbar.Content
        title={
          <Text variant="titleLarge" style={styles.title} role="heading" accessibilityRole="header">
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Paper's bar is 64 high; 'auto' lets two lines of title in.
  bar: { height: 'auto' as unknown as number, minHeight: 64, paddingVertical: 4 },
  title: { textAlign: 'center' },
});
