import { InjectionToken } from '@angular/core';

/** What the browser answers when asked to show notifications. */
export type PushPermission = 'granted' | 'denied' | 'default';

/** The subscription as the server takes it: `PushSubscription.toJSON()`. */
export interface PushSubscriptionData {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

/** The phone's push service, reached through the service worker on the web. */
export interface PushDevice {
  /** Whether this browser can receive pushes at all (a service worker, the Push and Notification APIs). */
  supported(): boolean;
  permission(): PushPermission;
  requestPermission(): Promise<PushPermission>;
  /** The subscription of this browser for the server's key; made when there is none. */
  subscribe(serverKey: string): Promise<PushSubscriptionData>;
  /** This browser's subscription, if it has one. */
  current(): Promise<PushSubscriptionData | null>;
  unsubscribe(): Promise<void>;
}

/** How long the service worker may take to become active before subscribing gives up. */
const WORKER_WAIT_MS = 10_000;

export class WebPushDevice implements PushDevice {
  supported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof PushManager !== 'undefined' &&
      typeof Notification !== 'undefined'
    );
  }

  permission(): PushPermission {
    return this.supported() ? Notification.permission : 'denied';
  }

  requestPermission(): Promise<PushPermission> {
    return Notification.requestPermission();
  }

  async subscribe(serverKey: string): Promise<PushSubscriptionData> {
    const registration = await this.worker();
    const held = await registration.pushManager.getSubscription();
    // a subscription made for another server key cannot be used
    if (held && sameKey(held.options.applicationServerKey, serverKey)) return data(held);
    await held?.unsubscribe();
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: fromBase64Url(serverKey),
    });
    return data(made);
  }

  async current(): Promise<PushSubscriptionData | null> {
    if (!this.supported()) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    const held = await registration?.pushManager.getSubscription();
    return held ? data(held) : null;
  }

  async unsubscribe(): Promise<void> {
    if (!this.supported()) return;
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }

  private worker(): Promise<ServiceWorkerRegistration> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no service worker')), WORKER_WAIT_MS);
      void navigator.serviceWorker.ready.then((registration) => {
        clearTimeout(timer);
        resolve(registration);
      });
    });
  }
}

function data(subscription: PushSubscription): PushSubscriptionData {
  const json = subscription.toJSON();
  return {
    endpoint: subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.['p256dh'] ?? '', auth: json.keys?.['auth'] ?? '' },
  };
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function sameKey(key: ArrayBuffer | null, serverKey: string): boolean {
  if (!key) return false;
  const wanted = fromBase64Url(serverKey);
  const held = new Uint8Array(key);
  return held.length === wanted.length && held.every((byte, i) => byte === wanted[i]);
}

export const PUSH_DEVICE = new InjectionToken<PushDevice>('PushDevice', { factory: () => new WebPushDevice() });
