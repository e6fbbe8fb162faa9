import { AccessibilityInfo, findNodeHandle, Platform, type ScrollViewInstance } from 'react-native';

/** A view or a text field, as a ref gives it. */
type Target = { focus?: () => void } & object;

const MARGIN = 24;

/**
 * Scrolls a message or a field into sight and focuses it, so what an action answered is
 * where the resident looks: a text field takes the keyboard's focus, a message the screen
 * reader's (on the web, the browser's, which a screen reader follows). The message view
 * needs `tabIndex={-1}` to be focusable on the web.
 */
export function bringIntoView(
  target: Target | null | undefined,
  options: { scroll?: ScrollViewInstance | null; field?: boolean } = {},
): void {
  if (!target) return;
  if (Platform.OS === 'web') {
    // On the web the ref is the DOM element itself.
    const element = target as unknown as HTMLElement;
    element.scrollIntoView?.({ block: 'center' });
    element.focus?.({ preventScroll: true });
    return;
  }
  const scroll = options.scroll;
  // The content view: positions are measured within what scrolls.
  const content = (
    scroll as { getInnerViewRef?: () => unknown } | null | undefined
  )?.getInnerViewRef?.();
  if (scroll && content && 'measureLayout' in target) {
    (
      target as { measureLayout: (to: unknown, done: (x: number, y: number) => void) => void }
    ).measureLayout(content, (_x, y) =>
      scroll.scrollTo({ y: Math.max(0, y - MARGIN), animated: true }),
    );
  }
  // A focused field has the screen reader's focus too; a message is given it.
  if (options.field) {
    target.focus?.();
    return;
  }
  const tag = findNodeHandle(target as never);
  if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
}
