import { APP_SPLASH_ID } from './static-splash';

// The page's splash is plain HTML (src/app/+html.tsx): nothing to keep.
export function keepAppSplash(): void {}

export function hideAppSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(APP_SPLASH_ID)?.remove();
}
