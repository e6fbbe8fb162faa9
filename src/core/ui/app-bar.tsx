import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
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
    <Appbar.Header mode="center-aligned" elevated={false} statusBarHeight={undefined}>
      {back ? (
        <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" hitSlop={TOUCH_SLOP} />
      ) : null}
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
