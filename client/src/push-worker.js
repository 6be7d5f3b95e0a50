// The app's service worker: Angular's, which keeps the shell for the next start, and the notes
// pushed while the app is closed, shown as system notifications that open their screen.
/* global self, importScripts, URL */
importScripts('./ngsw-worker.js');

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || typeof message.body !== 'string') return;
  event.waitUntil(show(message));
});

async function show(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // the app in front shows the note live already
  if (windows.some((window) => window.visibilityState === 'visible' && window.focused)) return;
  const note = message.notification || {};
  const picture = typeof note.profile_image === 'string' && note.profile_image ? note.profile_image : null;
  await self.registration.showNotification(message.title || 'Moravel', {
    body: message.body,
    icon: picture ? new URL(picture, self.registration.scope).href : undefined,
    tag: message.tag || undefined,
    renotify: Boolean(message.tag),
    data: { url: message.url || '' },
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = (event.notification.data && event.notification.data.url) || '';
  // only the app's own addresses
  const url = new URL(path.replace(/^\/+/, ''), self.registration.scope);
  if (!url.href.startsWith(self.registration.scope)) return;
  event.waitUntil(open(url.href));
});

/** Focuses an open window of the app at the address, or opens one. */
async function open(url) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const window of windows) {
    if (!window.url.startsWith(self.registration.scope)) continue;
    try {
      const moved = await window.navigate(url);
      if (moved) return moved.focus();
    } catch {
      // a window this worker does not control cannot be moved; a new one opens
    }
  }
  return self.clients.openWindow(url);
}
