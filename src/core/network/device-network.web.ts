import { onlineManager } from '@tanstack/react-query';

/**
 * The browser's own view of its network; the query library's default assumes online until
 * the first event, which would send a page opened offline straight into its requests.
 * Focus stays with the library's default, the page's visibility.
 */
export function watchDevice(): void {
  if (typeof window === 'undefined') return;
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(navigator.onLine);
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  });
}
