import {
  forwardRef,
  useEffect,
  useRef,
  type ComponentProps,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View, type HostInstance, type ScrollViewInstance } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { Button } from '@/core/ui/button';
import { bringIntoView } from '@/core/ui/bring-into-view';
import { KeyboardAwareScroll } from '@/core/ui/keyboard-aware-scroll';
import type { ChainedField } from '@/core/ui/field-chain';
import type { FormFields } from '@/core/ui/use-form-fields';
import { useAppColors, type AppColors } from '@/core/ui/theme';

// Pieces the account screens share: the centred scrolling column, the large icon
// with title and subtitle, message boxes, the links under a form, and bringing a
// message or the first field in error into view. The fields are in auth-fields.tsx.

/** `underStatusBar`: no app bar stands above the form, so it keeps clear of the status bar itself. */
export const AuthScroll = forwardRef<
  ScrollViewInstance,
  { underStatusBar?: boolean; children: ReactNode }
>(function AuthScroll({ underStatusBar = false, children }, ref) {
  return (
    <KeyboardAwareScroll
      ref={ref}
      contentContainerStyle={styles.scroll}
      insetEdges={underStatusBar ? ['top', 'bottom'] : ['bottom']}
      style={styles.fill}
      testID="auth-scroll"
    >
      <View style={styles.column}>{children}</View>
    </KeyboardAwareScroll>
  );
});

/**
 * Brings the view the returned ref is given into view and focuses it each time `shown`
 * changes to a new truthy value: the message an action has just set. The view needs
 * `tabIndex={-1}`.
 */
export function useMessageInView(
  shown: unknown,
  scroll: RefObject<ScrollViewInstance | null>,
): RefObject<HostInstance | null> {
  const message = useRef<HostInstance>(null);
  useEffect(() => {
    if (shown) bringIntoView(message.current, { scroll: scroll.current });
  }, [shown, scroll]);
  return message;
}

/**
 * After a check of the form's action found a problem, the first field in error (in
 * `order`) is scrolled into view and focused: below the fold a resident would see nothing
 * happen.
 */
export function useFirstErrorInView<Name extends string>(
  form: FormFields<Name>,
  order: readonly Name[],
  chain: (name: Name) => ChainedField,
  scroll: RefObject<ScrollViewInstance | null>,
): void {
  const { failedChecks } = form;
  const latest = useRef({ form, order, chain });
  useEffect(() => {
    latest.current = { form, order, chain };
  });
  useEffect(() => {
    if (failedChecks === 0) return;
    const { form: current, order: names, chain: chainOf } = latest.current;
    const first = names.find((name) => current.bind(name).errorText !== undefined);
    if (first === undefined) return;
    bringIntoView(chainOf(first).ref.current, { scroll: scroll.current, field: true });
  }, [failedChecks, scroll]);
}

const HEADER_ICON = 80;

export function AuthHeader({
  icon,
  iconColor,
  title,
  titleColor,
  subtitle,
}: {
  icon: string;
  iconColor?: string;
  title: string;
  titleColor?: string;
  subtitle?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.header}>
      {/* Its room is kept while the icon font loads, as on the page drawn before the scripts. */}
      <View style={styles.mark}>
        <Icon source={icon} size={HEADER_ICON} color={iconColor ?? theme.colors.primary} />
      </View>
      <Text
        variant="headlineMedium"
        style={[styles.title, titleColor ? { color: titleColor } : null]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {subtitle !== undefined ? <GreyLine>{subtitle}</GreyLine> : null}
    </View>
  );
}

export function GreyLine({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Text variant="bodyMedium" style={[styles.grey, { color: colors.greyText }]}>
      {children}
    </Text>
  );
}

const boxColours = (colors: AppColors) =>
  ({
    error: {
      background: colors.failureBox,
      border: colors.failure,
      text: colors.onFailureBox,
      icon: 'alert-circle-outline',
    },
    success: {
      background: colors.successBox,
      border: colors.success,
      text: colors.onSuccessBox,
      icon: 'check-circle-outline',
    },
    info: {
      background: colors.infoBox,
      border: colors.blue,
      text: colors.onInfoBox,
      icon: 'information',
    },
  }) as const;

/** A coloured box with an icon and a message, inside a form. */
export function MessageBox({
  kind,
  children,
}: {
  kind: keyof ReturnType<typeof boxColours>;
  children: string;
}) {
  const colours = boxColours(useAppColors())[kind];
  return (
    <View
      style={[styles.box, { backgroundColor: colours.background, borderColor: colours.border }]}
      accessibilityRole={kind === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
      testID={`${kind}-box`}
    >
      <Icon source={colours.icon} size={24} color={colours.text} />
      <Text style={[styles.boxText, { color: colours.text }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 48 },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 24 },
  mark: { width: HEADER_ICON, height: HEADER_ICON },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  grey: { textAlign: 'center', marginTop: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  boxText: { flex: 1 },
});

/** A text button with a touch target of full height, for the links under a form. */
export function TextLink(props: Omit<ComponentProps<typeof Button>, 'mode' | 'contentStyle'>) {
  return <Button mode="text" contentStyle={styles.link} {...props} />;
}
