/*
 * The loading, error, empty and notice views every screen shows while it has no content.
 * Each takes `look` (default 'page'; see StateLook) so a screen keeps its own spacing and type:
 *   <LoadingView look? label? testID? />             spinner; `label` is its accessible name
 *   <ErrorView look? title detail? onRetry? />        alert icon, title, detail, "Retry" if onRetry
 *   <EmptyView look? icon title hint? />              icon, title, hint
 *   <NoticeView look? icon title children? />         grey icon, title, "Please contact your administrator"
 *   <MessageView look?>text</MessageView>             one line of text
 *   <StateFrame look? testID?>...</StateFrame>        the centred column, for anything else
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator as PlatformSpinner,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme, type MD3TypescaleKey } from 'react-native-paper';

import { Button } from './button';
import { useAppColors, type AppColors } from './theme';

export type StateIconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Where a state view stands, each with its own spacing and type: `page` a whole screen
 * with a list (devices), `tab` a page of the payment tabs, `form` the body of a form in a
 * sheet or at its route, `route` a signed-in route whose screen is still downloading.
 */
export type StateLook = 'page' | 'tab' | 'form' | 'route';

type Variant = keyof typeof MD3TypescaleKey;

interface TextLook {
  variant?: Variant;
  style?: TextStyle;
  /** Its colour, looked up in the theme in force. */
  tone?: keyof AppColors;
}

interface IconLook {
  size: number;
  tone: keyof AppColors;
}

interface Look {
  frame: ViewStyle;
  spinner: 'small' | 'large';
  /** The platform's spinner in the theme's primary colour instead of Paper's. */
  platformSpinner?: boolean;
  /** Paper's icon, which screen readers skip, instead of the bare glyph. */
  paperIcon?: boolean;
  /** No icon above an error when absent. */
  errorIcon?: IconLook;
  errorTitle: TextLook;
  detail: TextLook;
  emptyIcon: IconLook;
  emptyTitle: TextLook;
  hint: TextLook;
  message: TextLook;
  noticeIcon: IconLook;
  noticeTitle: TextLook;
  noticeText: TextLook;
  retry: { mode: 'contained' | 'elevated'; icon?: string; style?: ViewStyle };
}

const centre: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
const centred: TextStyle = { textAlign: 'center' };

const TAB: Look = {
  frame: { ...centre, flex: 1, padding: 24, gap: 16 },
  spinner: 'small',
  errorIcon: { size: 64, tone: 'failureIcon' },
  errorTitle: { variant: 'bodyLarge', style: centred },
  detail: { variant: 'bodySmall', style: centred },
  emptyIcon: { size: 64, tone: 'greyIcon' },
  emptyTitle: { variant: 'bodyLarge' },
  hint: { variant: 'bodyMedium' },
  message: { variant: 'bodyLarge' },
  noticeIcon: { size: 64, tone: 'greyIcon' },
  noticeTitle: { variant: 'titleMedium' },
  noticeText: { variant: 'bodyMedium' },
  retry: { mode: 'elevated', icon: 'refresh' },
};

const LOOKS: Record<StateLook, Look> = {
  tab: TAB,
  page: {
    ...TAB,
    frame: { ...centre, flex: 1, padding: 24, gap: 12 },
    spinner: 'large',
    errorIcon: { size: 64, tone: 'failureIcon' },
    errorTitle: { variant: 'titleMedium', style: { ...centred, fontWeight: 'bold' } },
    detail: { style: centred, tone: 'greyText' },
    emptyIcon: { size: 64, tone: 'greyIcon' },
    emptyTitle: { variant: 'titleMedium', style: { ...centred, fontWeight: 'bold' } },
    hint: { style: centred, tone: 'greyText' },
    retry: { mode: 'contained', icon: 'refresh' },
  },
  form: {
    ...TAB,
    frame: { ...centre, flexGrow: 1, padding: 32, minHeight: 200 },
    paperIcon: true,
    errorIcon: { size: 56, tone: 'failureIcon' },
    errorTitle: { variant: 'titleMedium', style: { ...centred, marginTop: 16, marginBottom: 8 } },
    detail: { variant: 'bodySmall', style: centred },
    message: { variant: 'bodyLarge', style: centred },
    noticeTitle: {
      variant: 'titleLarge',
      style: { ...centred, marginTop: 16, marginBottom: 8 },
      tone: 'greyText',
    },
    noticeText: { variant: 'bodyMedium', style: centred, tone: 'greyText' },
    retry: { mode: 'contained', icon: 'refresh', style: { marginTop: 16 } },
  },
  route: {
    ...TAB,
    spinner: 'large',
    platformSpinner: true,
    errorIcon: undefined,
    errorTitle: { style: centred },
    retry: { mode: 'contained' },
  },
};

function StateText({ look, children }: { look: TextLook; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Text variant={look.variant} style={[look.style, look.tone && { color: colors[look.tone] }]}>
      {children}
    </Text>
  );
}

function StateIcon({
  name,
  look,
  paper,
}: {
  name: StateIconName;
  look: IconLook;
  paper?: boolean;
}) {
  const color = useAppColors()[look.tone];
  if (paper) return <Icon source={name} size={look.size} color={color} />;
  return <MaterialCommunityIcons name={name} size={look.size} color={color} />;
}

/** The centred column every state view stands in. */
export function StateFrame({
  look = 'page',
  testID,
  children,
}: {
  look?: StateLook;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View style={LOOKS[look].frame} testID={testID}>
      {children}
    </View>
  );
}

export function LoadingView({
  look = 'page',
  label = 'Loading',
  testID,
}: {
  look?: StateLook;
  /** Read out by screen readers (a progress bar needs a name), and what tests find it by. */
  label?: string;
  testID?: string;
}) {
  const theme = useTheme();
  const { spinner, platformSpinner } = LOOKS[look];
  return (
    <StateFrame look={look} testID={testID}>
      {platformSpinner ? (
        <PlatformSpinner size={spinner} color={theme.colors.primary} accessibilityLabel={label} />
      ) : (
        <ActivityIndicator size={spinner} accessibilityLabel={label} />
      )}
    </StateFrame>
  );
}

/** A single line of text, such as "No apartment assigned", and what to do next, if anything. */
export function MessageView({
  look = 'page',
  children,
  next,
}: {
  look?: StateLook;
  children: string;
  next?: ReactNode;
}) {
  return (
    <StateFrame look={look}>
      <StateText look={LOOKS[look].message}>{children}</StateText>
      {next}
    </StateFrame>
  );
}

/** A failed load: icon, title, the failure's text if any, and "Retry" if it can be retried. */
export function ErrorView({
  look = 'page',
  title,
  detail,
  onRetry,
}: {
  look?: StateLook;
  title: string;
  detail?: string;
  onRetry?: () => void;
}) {
  const styles = LOOKS[look];
  return (
    <StateFrame look={look}>
      {styles.errorIcon ? (
        <StateIcon name="alert-circle-outline" look={styles.errorIcon} paper={styles.paperIcon} />
      ) : null}
      <StateText look={styles.errorTitle}>{title}</StateText>
      {detail !== undefined ? <StateText look={styles.detail}>{detail}</StateText> : null}
      {onRetry ? (
        <Button
          mode={styles.retry.mode}
          icon={styles.retry.icon}
          onPress={onRetry}
          style={styles.retry.style}
        >
          Retry
        </Button>
      ) : null}
    </StateFrame>
  );
}

interface IconTitleProps {
  look?: StateLook;
  icon: StateIconName;
  title: string;
}

function IconTitle({
  look = 'page',
  icon,
  title,
  part,
  children,
}: IconTitleProps & { part: 'empty' | 'notice'; children?: ReactNode }) {
  const styles = LOOKS[look];
  return (
    <StateFrame look={look}>
      <StateIcon name={icon} look={styles[`${part}Icon`]} paper={styles.paperIcon} />
      <StateText look={styles[`${part}Title`]}>{title}</StateText>
      {children}
    </StateFrame>
  );
}

/** Nothing to show yet: an icon, a title, an optional hint and what to do next. */
export function EmptyView({
  hint,
  children,
  ...props
}: IconTitleProps & { hint?: string; children?: ReactNode }) {
  const styles = LOOKS[props.look ?? 'page'];
  return (
    <IconTitle {...props} part="empty">
      {hint !== undefined ? <StateText look={styles.hint}>{hint}</StateText> : null}
      {children}
    </IconTitle>
  );
}

/** Something the complex does not allow: grey icon, title, and who to ask. */
export function NoticeView({ children, ...props }: IconTitleProps & { children?: ReactNode }) {
  const styles = LOOKS[props.look ?? 'page'];
  return (
    <IconTitle {...props} part="notice">
      <StateText look={styles.noticeText}>Please contact your administrator</StateText>
      {children}
    </IconTitle>
  );
}
