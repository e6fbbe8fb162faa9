import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from './theme';

export type MessageKind = 'success' | 'error';

interface Message {
  id: number;
  text: string;
  kind: MessageKind;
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

export function showMessage(text: string, kind: MessageKind, durationMs: number): void {
  publish([...queue, { id: nextId++, text, kind, durationMs }]);
}

export const showSuccessMessage = (text: string, durationMs = 4000) =>
  showMessage(text, 'success', durationMs);

export const showErrorMessage = (text: string, durationMs = 4000) =>
  showMessage(text, 'error', durationMs);

/** Drops every pending message (tests, and a fresh start of the app shell). */
export function clearMessages(): void {
  publish([]);
}

/** Shows queued messages one at a time at the bottom of the screen. Mounted once at the root. */
export function MessageBarHost() {
  const messages = useSyncExternalStore(subscribe, snapshot, snapshot);

  const current = messages[0];
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      visible
      duration={current.durationMs}
      onDismiss={() => publish(queue.filter((m) => m.id !== current.id))}
      style={[
        styles.bar,
        { backgroundColor: current.kind === 'success' ? palette.success : palette.failure },
      ]}
      accessibilityLiveRegion="polite"
    >
      {current.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
