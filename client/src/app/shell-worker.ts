import { isDevMode } from '@angular/core';

/**
 * Registers Angular's service worker (built from ngsw-config.json), which keeps the app shell for
 * the next start; /api, /media and /socket.io never pass through its cache. Registered by hand once
 * the page has loaded rather than through `provideServiceWorker`, whose update and push services
 * would add about 48 kB to the start-up code for features the app does not use.
 */
export function registerShellWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!container || isDevMode()) return;
  const register = () => void container.register('ngsw-worker.js', { scope: './' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else globalThis.addEventListener('load', register, { once: true });
}
