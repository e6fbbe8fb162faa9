import { AccessibilityInfo, Platform } from 'react-native';

let region: HTMLElement | undefined;
let clearing: ReturnType<typeof setTimeout> | undefined;

// Long enough to be read out; an old text left behind would only be found again later.
const KEPT_MS = 3000;

/** One polite live region for the page, out of sight, made on first use. */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(element);
  region = element;
  return element;
}

/**
 * Has the screen reader say a text now, such as the outcome of a payment. On phones the
 * platform's announcement; on the web a live region (the web's announcement does nothing).
 */
export function announce(text: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  if (typeof document === 'undefined') return;
  const element = liveRegion();
  // A region changes only when its text does: empty it first, so a repeat is read again.
  element.textContent = '';
  clearTimeout(clearing);
  setTimeout(() => {
    element.textContent = text;
    clearing = setTimeout(() => {
      if (element.textContent === text) element.textContent = '';
    }, KEPT_MS);
  }, 50);
}
