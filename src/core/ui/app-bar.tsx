import { useRouter } from 'expo-router';
import { Children, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme, type IconButtonProps } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TOUCH_SLOP } from './theme';

/**
 * Flat app bar with a centred title, as Material's centre-aligned top bar. `back` shows the
 * usual back control (true: go back in the stack; a function: run it instead); `children` are
 * its actions (AppBarAction). Built from the parts the sign-in page draws anyway, so that a page
 * with a bar downloads nothing more for it.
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
  const { colors } = useTheme();
  const { top, left, right } = useSafeAreaInsets();
  const onBack = typeof back === 'function' ? back : () => router.back();
  const actions = Children.toArray(children).filter(isValidElement).length;
  return (
    <View
      style={{
        backgroundColor: colors.surface,
        paddingTop: top,
        paddingHorizontal: Math.max(left, right),
      }}
    >
      <View style={styles.bar}>
        {back ? (
          <IconButton
            icon="arrow-left"
            size={24}
            iconColor={colors.onSurface}
            onPress={onBack}
            accessibilityLabel="Back"
            hitSlop={TOUCH_SLOP}
            animated
          />
        ) : (
          // Room as wide as a control on each side keeps the title in the middle.
          <View style={styles.room} />
        )}
        <View pointerEvents="box-none" style={actions < 3 ? styles.centred : styles.content}>
          <Text
            variant="titleLarge"
            style={[styles.title, { color: colors.onSurface }]}
            role="heading"
            accessibilityRole="header"
          >
            {title}
          </Text>
        </View>
        {children}
        {actions === 0 ? <View style={styles.room} /> : null}
      </View>
    </View>
  );
}

/**
 * An icon button at the end of the app bar, such as "Refresh". The other props reach the
 * button, so that a tooltip around it can add its own.
 */
export function AppBarAction({
  accessibilityLabel,
  ...rest
}: Omit<IconButtonProps, 'size' | 'iconColor' | 'theme'> & { accessibilityLabel: string }) {
  const { colors } = useTheme();
  return (
    <IconButton
      size={24}
      iconColor={colors.onSurfaceVariant}
      hitSlop={TOUCH_SLOP}
      animated
      accessibilityLabel={accessibilityLabel}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  // Material's bar is 64 high; a minimum lets a title that wraps under a large font in.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    minHeight: 64,
    paddingVertical: 4,
  },
  room: { width: 52 },
  content: { flex: 1, marginLeft: 12 },
  centred: { flex: 1, alignItems: 'center' },
  title: { textAlign: 'center' },
});
