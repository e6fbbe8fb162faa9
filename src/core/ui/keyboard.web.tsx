import { forwardRef, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  type HostInstance,
  type ScrollViewInstance,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';

// In a browser the page resizes for an on-screen keyboard and scrolls the focused field into view
// by itself, so the native containers' props have nothing to do here.

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export const KeyboardAwareScrollView = forwardRef<
  ScrollViewInstance,
  ScrollViewProps & { bottomOffset?: number; enabled?: boolean }
>(function KeyboardAwareScrollView({ bottomOffset: _offset, enabled: _enabled, ...props }, ref) {
  return <ScrollView ref={ref} {...props} />;
});

export const KeyboardAvoidingView = forwardRef<
  HostInstance,
  ViewProps & { behavior?: string; enabled?: boolean }
>(function KeyboardAvoidingView({ behavior: _behavior, enabled: _enabled, ...props }, ref) {
  return <View ref={ref} {...props} />;
});
