import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { announce } from './announce';
import { useAppColors } from './theme';

export type MessageKind = 'success' | 'error';

/** A button on the bar, such as "Retry"; pressing it also closes the bar. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
  durationMs: number;
  action?: MessageAction;
  /** What the message is about, so that it can go when that moment has passed. */
  tag?: string;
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

export function showMessage(
  text: string,
  kind: MessageKind,
  durationMs: number,
  action?: MessageAction,
  tag?: string,
): void {
  publish([...queue, { id: nextId++, text, kind, durationMs, action, tag }]);
}

export const showSuccessMessage = (text: string, durationMs = 4000, tag?: string) =>
  showMessage(text, 'success', durationMs, undefined, tag);

export const showErrorMessage = (text: string, durationMs = 4000, action?: MessageAction) =>
  showMessage(text, 'error', durationMs, action);

/**
 * Drops the messages of this tag, the one on screen among them: their moment has passed
 * (the next payment sheet opened). Untagged messages stay.
 */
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
  const colors = useAppColors();

  const current = messages[0];
  const showing = current !== undefined && top === id ? current : undefined;
  // Read out once when it appears (a payment's outcome, a failure): a live region that
  // mounts with its text is not read on every platform, and iOS has none.
  useEffect(() => {
    if (showing) announce(showing.text);
  }, [showing]);
  if (!current || top !== id) return null;
  const success = current.kind === 'success';
  const text = success ? colors.onSuccessBar : colors.onFailureBar;
  return (
    <Snackbar
      key={current.id}
      visible
      duration={current.durationMs}
      onDismiss={() => publish(queue.filter((m) => m.id !== current.id))}
      action={
        current.action
          ? { label: current.action.label, onPress: current.action.onPress, textColor: text }
          : undefined
      }
      style={[
        overSheet ? styles.overSheet : styles.bar,
        { backgroundColor: success ? colors.successBar : colors.failureBar },
      ]}
      wrapperStyle={overSheet ? styles.noInset : undefined}
      // The bar writes its text in this role.
      theme={{ colors: { inverseOnSurface: text } }}
    >
      {current.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
  overSheet: { marginBottom: 8 },
  noInset: { paddingBottom: 0 },
});
