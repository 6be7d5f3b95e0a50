import { isDevMode } from '@angular/core';

/**
 * Registers the app's service worker: Angular's (built from ngsw-config.json), which keeps the app shell for
 * the next start, inside `push-worker.js`, which shows the notes pushed while the app is closed; /api, /media and /socket.io never pass through its cache. Registered by hand rather
 * than through `provideServiceWorker`, whose update and push services would add about 48 kB to the
 * start-up code for features the app does not use.
 *
 * Its install downloads the whole shell. Started while the first screen still waits for its own
 * scripts and data, it would compete with them on a slow line, so it waits until the page has loaded
 * and the first screen has been drawn (`firstDraw`, see FirstDraw).
 */
export function registerShellWorker(
  firstDraw: Promise<void>,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!container || isDevMode()) return;
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else globalThis.addEventListener('load', () => done(), { once: true });
  });
  void Promise.all([loaded, firstDraw])
    .then(() => container.register('push-worker.js', { scope: './' }))
    .catch(() => undefined);
}
