import { logger } from '@/core/logging/logger';

import { offerNewVersion } from './web-app-update';

// Written by scripts/web-app.ts at export; a build with ZELTO_WEB_OFFLINE=false ships one that
// removes itself, so registering it is also how the offline app is turned off.
const WORKER = '/service-worker.js';

/** Reloads once the waiting version has taken over this tab. */
function takeOverWith(waiting: ServiceWorker): () => void {
  return () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: 'take-over' });
  };
}

function watchInstall(worker: ServiceWorker): void {
  let installed = false;
  worker.addEventListener('statechange', () => {
    if (worker.state === 'installed') installed = true;
    if (worker.state === 'redundant' && !installed) {
      logger.warning('The offline copy of the app could not be stored; it stays online only');
    }
    // With no controller this is the first install: it takes the page over by itself.
    if (worker.state === 'installed' && navigator.serviceWorker.controller) {
      offerNewVersion(takeOverWith(worker));
    }
  });
}

/**
 * Registers the offline worker after the page has loaded, so that its downloads never compete
 * with the first screen's. A browser without service workers (or a private window that refuses
 * them) runs the app as it is.
 */
export function registerWebAppWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER, { scope: '/' }).then(
      (registration: ServiceWorkerRegistration | undefined) => {
        // A browser that blocks workers may answer without a registration.
        if (!registration) return;
        if (registration.waiting && navigator.serviceWorker.controller) {
          offerNewVersion(takeOverWith(registration.waiting));
        }
        if (registration.installing) watchInstall(registration.installing);
        registration.addEventListener('updatefound', () => {
          if (registration.installing) watchInstall(registration.installing);
        });
      },
      (error: unknown) => logger.warning(`The offline worker was not registered: ${String(error)}`),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
