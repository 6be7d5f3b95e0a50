import type { Page } from '@playwright/test';

/** Resolves once the page's realtime connection is accepted by the server (the Socket.IO connect answer). */
export function realtimeConnected(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const seen = (text: string) => {
      if (text.includes('40{"sid"')) resolve();
    };
    page.on('response', (response) => {
      if (response.url().includes('/socket.io/') && response.request().method() === 'GET') {
        void response.text().then(seen, () => undefined);
      }
    });
    page.on('websocket', (socket) => socket.on('framereceived', (frame) => seen(String(frame.payload))));
  });
}
