import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAvoidingView } from './keyboard';
import { MessageBarHost, releaseMessageBarHost } from './message-bar';
import { BottomInsetTaken } from './safe-area';
import { CloseContext, OverlayContext, type SheetOverlay } from './sheet-context';
import { useBackHandler } from './use-back-handler';

export { useCloseScreen, useInSheet, useSheetOverlay, type SheetOverlay } from './sheet-context';

const DRAG_CLOSE_DISTANCE = 120;
/** Room for a one- or two-line bar with its margin. */
const MIN_BAR_AREA = 88;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A modal sheet that slides up from the bottom. It closes by dragging its
 * handle down, tapping outside, or the back action. It rises above the keyboard,
 * and shrinks (its content scrolls) when both no longer fit below the status bar.
 */
export function BottomSheet({
  visible,
  onDismiss,
  label,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** The sheet's name for assistive technology, usually the title of what it holds. */
  label: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    if (!visible) return;
    offset.setValue(height);
    Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver }).start();
  }, [visible, offset, height]);

  const [hostId] = useState(() => Symbol('sheet-message-bar'));
  // Where the sheet's top edge rests: bars go above it, never over the sheet's buttons.
  const [sheetTop, setSheetTop] = useState(0);
  const [overlay, setOverlay] = useState<SheetOverlay | null>(null);

  // Slide out first, then let the opener drop the sheet. While it slides, messages already
  // go to the host below: the success message of a payment that closed the sheet must not
  // flash inside the leaving sheet.
  const close = useCallback(() => {
    releaseMessageBarHost(hostId);
    Animated.timing(offset, { toValue: height, duration: 200, useNativeDriver }).start(() =>
      onDismiss(),
    );
  }, [offset, height, onDismiss, hostId]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 1) close();
          else Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        },
      }),
    [offset, close],
  );

  // On a phone the modal itself turns the back button into onRequestClose; this covers the
  // press wherever it reaches the app's handlers instead, before any screen below. Either way
  // a list open over the sheet closes first.
  const back = overlay ? overlay.dismiss : close;
  useBackHandler(() => {
    back();
    return true;
  }, visible);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={back}
      statusBarTranslucent
      // The web's dialog element takes its name from here.
      aria-label={label}
      navigationBarTranslucent
    >
      <KeyboardAvoidingView style={[styles.fill, { paddingTop: insets.top }]} behavior="padding">
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <Animated.View
          testID="bottom-sheet"
          onLayout={(event) => setSheetTop(event.nativeEvent.layout.y)}
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.surface,
              maxHeight: height * 0.92,
              paddingBottom: insets.bottom,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={styles.handleArea} {...drag.panHandlers} aria-hidden>
            <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          </View>
          <CloseContext.Provider value={close}>
            {/* The sheet's padding already keeps its content above the navigation bar. */}
            <OverlayContext.Provider value={setOverlay}>
              <BottomInsetTaken>{children}</BottomInsetTaken>
            </OverlayContext.Provider>
          </CloseContext.Provider>
        </Animated.View>
        {overlay ? <View style={StyleSheet.absoluteFill}>{overlay.content}</View> : null}
        {/* Bars shown while the sheet is open (a payment accepted or refused) sit just above
            the sheet, or over its head when it fills the screen; a bar's height is kept free. */}
        {visible ? (
          <View
            style={[styles.barArea, { height: Math.max(sheetTop, insets.top + MIN_BAR_AREA) }]}
            pointerEvents="box-none"
            testID="sheet-message-area"
          >
            <MessageBarHost hostId={hostId} overSheet />
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * State for one sheet: `show(content, label)` opens it with its name, render `sheet` once
 * in the opener.
 */
export function useBottomSheet(): {
  show: (content: ReactNode, label: string) => void;
  sheet: ReactNode;
} {
  const [content, setContent] = useState<ReactNode>(null);
  const [label, setLabel] = useState('');
  const [visible, setVisible] = useState(false);
  const show = useCallback((next: ReactNode, name: string) => {
    setContent(next);
    setLabel(name);
    setVisible(true);
  }, []);
  const dismiss = useCallback(() => setVisible(false), []);
  const sheet = (
    <BottomSheet visible={visible} onDismiss={dismiss} label={label}>
      {visible ? content : null}
    </BottomSheet>
  );
  return { show, sheet };
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    flexShrink: 1,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  barArea: { position: 'absolute', top: 0, left: 0, right: 0 },
  handleArea: { alignItems: 'center', paddingVertical: 12, minHeight: 32 },
  handle: { width: 32, height: 4, borderRadius: 2 },
});
