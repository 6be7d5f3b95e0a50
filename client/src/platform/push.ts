import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LASTING_STORE, type KeyValueStore } from './stores';

/** What the browser answers when asked to show notifications. */
export type PushPermission = 'granted' | 'denied' | 'default';

/** The subscription as the server takes it: `PushSubscription.toJSON()`. */
export interface PushSubscriptionData {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

/** A phone app's registration with its push service (FCM), which the server sends through. */
export interface PhoneRegistration {
  fcm_token: string;
}

/** What the server is handed: a browser's subscription, or a phone app's registration. */
export type PushRegistration = PushSubscriptionData | PhoneRegistration;

/** The address the server keeps a registration under, and forgets it by. */
export const endpointOf = (registration: PushRegistration): string =>
  'fcm_token' in registration ? registration.fcm_token : registration.endpoint;

/** The phone's push service: through the service worker on the web, the phone's own in the app. */
export interface PushDevice {
  /** Whether this browser can receive pushes at all (a service worker, the Push and Notification APIs). */
  supported(): boolean;
  permission(): PushPermission;
  requestPermission(): Promise<PushPermission>;
  /** Whether subscribing needs the server's signing key (Web Push does; a phone app does not). */
  readonly needsServerKey: boolean;
  /** The subscription of this phone for the server's key; made when there is none. */
  subscribe(serverKey: string): Promise<PushRegistration>;
  /** This phone's subscription, if it has one. */
  current(): Promise<PushRegistration | null>;
  unsubscribe(): Promise<void>;
  /** A tap on a system notification asks for this address of the app. */
  onOpen(listener: (url: string) => void): void;
}

/** How long the service worker may take to become active before subscribing gives up. */
const WORKER_WAIT_MS = 10_000;

export class WebPushDevice implements PushDevice {
  readonly needsServerKey = true;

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

  /** The service worker opens the app at the note's address itself. */
  onOpen(): void {}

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

/** The lasting store's key of the phone app's FCM token while the server holds it. */
const TOKEN_KEY = 'pushToken';
const REGISTRATION_WAIT_MS = 20_000;

/** The phone app: FCM (Android, and iOS through APNs) via Capacitor's push notifications plugin. */
export class NativePushDevice implements PushDevice {
  readonly needsServerKey = false;
  private granted: PushPermission = 'default';

  constructor(private readonly store: KeyValueStore) {
    void this.plugin()
      .then((push) => push.checkPermissions())
      .then((status) => (this.granted = permissionOf(status.receive)))
      .catch(() => undefined);
  }

  supported(): boolean {
    return Capacitor.isPluginAvailable('PushNotifications');
  }

  permission(): PushPermission {
    return this.granted;
  }

  async requestPermission(): Promise<PushPermission> {
    const push = await this.plugin();
    this.granted = permissionOf((await push.requestPermissions()).receive);
    return this.granted;
  }

  async subscribe(): Promise<PhoneRegistration> {
    const push = await this.plugin();
    const token = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no registration')), REGISTRATION_WAIT_MS);
      void push.addListener('registration', ({ value }) => {
        clearTimeout(timer);
        resolve(value);
      });
      void push.addListener('registrationError', ({ error }) => {
        clearTimeout(timer);
        reject(new Error(error));
      });
      push.register().catch(reject);
    }).finally(() => void push.removeAllListeners().then(() => this.listenForOpen()));
    this.store.setItem(TOKEN_KEY, token);
    return { fcm_token: token };
  }

  async current(): Promise<PhoneRegistration | null> {
    const token = this.store.getItem(TOKEN_KEY);
    return token ? { fcm_token: token } : null;
  }

  async unsubscribe(): Promise<void> {
    this.store.removeItem(TOKEN_KEY);
    await (await this.plugin()).unregister();
  }

  private opened: ((url: string) => void) | null = null;

  onOpen(listener: (url: string) => void): void {
    this.opened = listener;
    void this.listenForOpen();
  }

  private async listenForOpen(): Promise<void> {
    if (!this.opened) return;
    const push = await this.plugin();
    // the plugin keeps a tap that started the app until this listener comes
    await push.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const url = (notification.data as { url?: unknown } | undefined)?.url;
      if (typeof url === 'string' && url.startsWith('/')) this.opened?.(url);
    });
  }

  private plugin() {
    return import('@capacitor/push-notifications').then((m) => m.PushNotifications);
  }
}

function permissionOf(state: string): PushPermission {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'default';
}

export const PUSH_DEVICE = new InjectionToken<PushDevice>('PushDevice', {
  factory: () => (Capacitor.isNativePlatform() ? new NativePushDevice(inject(LASTING_STORE)) : new WebPushDevice()),
});
