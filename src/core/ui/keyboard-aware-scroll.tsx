import { forwardRef, type ReactNode } from 'react';
import type { ScrollViewInstance, ScrollViewProps } from 'react-native';

import { KeyboardAwareScrollView } from './keyboard';
import { useInsetPadding } from './safe-area';
import { useInSheet } from './sheet-context';

/** Room between the focused field and the keyboard: its label and message stay in sight. */
export const KEYBOARD_GAP = 32;

/**
 * The scroll view of a form. It scrolls the focused field above the keyboard and grows by the
 * keyboard's height, so that every field and the button below the last one can be scrolled into
 * sight; its content keeps clear of the system bars. Inside a sheet the sheet itself rises
 * above the keyboard, so the scroll view leaves that to it.
 */
export const KeyboardAwareScroll = forwardRef<
  ScrollViewInstance,
  Omit<ScrollViewProps, 'contentContainerStyle'> & {
    contentContainerStyle?: ScrollViewProps['contentContainerStyle'];
    /** 'top' too where no app bar stands above the form. */
    insetEdges?: readonly ('top' | 'bottom')[];
    children: ReactNode;
  }
>(function KeyboardAwareScroll(
  { contentContainerStyle, insetEdges = ['bottom'], children, ...props },
  ref,
) {
  const inSheet = useInSheet();
  const padded = useInsetPadding(contentContainerStyle, insetEdges);
  return (
    <KeyboardAwareScrollView
      // On a phone the ref is the library's scroll view: a ScrollView with one method more.
      ref={ref as never}
      keyboardShouldPersistTaps="handled"
      bottomOffset={KEYBOARD_GAP}
      enabled={!inSheet}
      {...props}
      contentContainerStyle={padded}
    >
      {children}
    </KeyboardAwareScrollView>
  );
});
