import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from './announce';
import { Button } from './button';
import { useAppColors } from './theme';

export type MessageKind = 'success' | 'error';

/** A button on the bar, such as "Retry"; pressing it also closes the bar. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  kind: MessageKind;
  /** How long the bar stays once it is in; `Infinity` keeps it until it is dismissed. */
  durationMs?: number;
  action?: MessageAction;
  /** What the message is about, so that a later event can take it away (dismissMessages). */
  tag?: string;
}

interface Message extends MessageOptions {
  id: number;
  text: string;
  durationMs: number;
}

// App-wide queue, so that a message outlives the screen that showed it
// (a sheet that closes on success, a login screen replaced by the main screen).
let queue: Message[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Message[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => queue;

// Mounted hosts, oldest first. Only the newest one shows the bar: a sheet mounts its
// own host, because a bar drawn at the root would sit behind the sheet's modal layer.
let hosts: symbol[] = [];
const topHost = () => hosts[hosts.length - 1];

function setHosts(next: symbol[]) {
  hosts = next;
  listeners.forEach((listener) => listener());
}

/** Queues a bar; bars show one at a time, oldest first. */
export function showMessage(text: string, { durationMs = 4000, ...options }: MessageOptions): void {
  publish([...queue, { ...options, id: nextId++, text, durationMs }]);
}

export const showSuccessMessage = (text: string, durationMs = 4000, tag?: string) =>
  showMessage(text, { kind: 'success', durationMs, tag });

export const showErrorMessage = (text: string, durationMs = 4000, action?: MessageAction) =>
  showMessage(text, { kind: 'error', durationMs, action });

const removeMessage = (id: number) => publish(queue.filter((message) => message.id !== id));

/** Takes away every bar with that tag, the one on screen and those still waiting. */
export function dismissMessages(tag: string): void {
  if (queue.some((message) => message.tag === tag)) {
    publish(queue.filter((message) => message.tag !== tag));
  }
}

/** Drops every pending message (tests, and a fresh start of the app shell). */
export function clearMessages(): void {
  publish([]);
}

/**
 * Stops a host from showing bars at once, before it unmounts (a sheet that starts to
 * slide away hands the next message to the host below it).
 */
export function releaseMessageBarHost(id: symbol): void {
  if (hosts.includes(id)) setHosts(hosts.filter((host) => host !== id));
}

/**
 * Shows queued messages one at a time at the bottom of the screen. Mounted once at the
 * root, and by each open bottom sheet; the newest host shows the bar.
 */
export function MessageBarHost({
  hostId,
  overSheet = false,
}: {
  hostId?: symbol;
  /** Placed by a sheet just above its top edge, clear of its buttons: no inset below. */
  overSheet?: boolean;
}) {
  const [ownId] = useState(() => Symbol('message-bar-host'));
  const id = hostId ?? ownId;
  useEffect(() => {
    setHosts([...hosts, id]);
    return () => setHosts(hosts.filter((host) => host !== id));
  }, [id]);
  const messages = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = useSyncExternalStore(subscribe, topHost, topHost);

  const current = messages[0];
  const showing = current !== undefined && top === id ? current : undefined;
  // Read out once when it appears (a payment's outcome, a failure): a live region that
  // mounts with its text is not read on every platform, and iOS has none.
  useEffect(() => {
    if (showing) announce(showing.text);
  }, [showing]);
  if (!current || top !== id) return null;
  return <MessageBar key={current.id} message={current} overSheet={overSheet} />;
}

// Material's snackbar, drawn with the app's own parts: a sign-in page that shows no bar
// downloads nothing more for it than these few lines.
export function MessageBar({ message, overSheet }: { message: Message; overSheet: boolean }) {
  const theme = useTheme();
  const colors = useAppColors();
  const { bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const { id, durationMs } = message;
  const onDismiss = () => removeMessage(id);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The bar's time runs from when it is fully in.
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200 * theme.animation.scale,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished && Number.isFinite(durationMs)) {
        timer = setTimeout(() => removeMessage(id), durationMs);
      }
    });
    return () => clearTimeout(timer);
  }, [opacity, id, durationMs, theme.animation.scale]);

  const success = message.kind === 'success';
  const text = success ? colors.onSuccessBar : colors.onFailureBar;
  const { action } = message;
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.wrapper,
        { paddingBottom: overSheet ? 0 : bottom, paddingHorizontal: Math.max(left, right) },
      ]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        style={[
          styles.container,
          overSheet ? styles.overSheet : styles.bar,
          {
            backgroundColor: success ? colors.successBar : colors.failureBar,
            borderRadius: theme.roundness,
            opacity,
            transform: [
              { scale: opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) },
            ],
          },
        ]}
      >
        <Text variant="bodyMedium" style={[styles.content, { color: text }]}>
          {message.text}
        </Text>
        {action ? (
          <View style={styles.actions}>
            <Button
              mode="text"
              textColor={text}
              style={styles.button}
              onPress={() => {
                action.onPress();
                onDismiss();
              }}
            >
              {action.label}
            </Button>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  container: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 8,
    marginTop: 8,
    minHeight: 48,
    // Material's level 2, as Paper draws it on each platform.
    boxShadow: Platform.select({
      web: '0px 2px 6px rgba(0, 0, 0, 0.3)',
      default: '0px 2px 6px rgba(0, 0, 0, 0.15), 0px 1px 2px rgba(0, 0, 0, 0.3)',
    }),
  },
  bar: { marginBottom: 16 },
  overSheet: { marginBottom: 8 },
  content: { marginHorizontal: 16, marginVertical: 14, flex: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    minHeight: 48,
    marginLeft: -12,
  },
  button: { marginRight: 8, marginLeft: 4 },
});
