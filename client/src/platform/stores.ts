import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A synchronous text key/value store; the per-run and the lasting store share this shape. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Emptied when the app's process ends: `sessionStorage` on the web, memory on phones. */
export const RUN_STORE = new InjectionToken<KeyValueStore>('RunStore', {
  factory: () => (Capacitor.isNativePlatform() ? new MemoryStore() : globalThis.sessionStorage),
});

/** Kept across runs: `localStorage` on the web, the Keychain / Keystore on phones. */
export const LASTING_STORE = new InjectionToken<KeyValueStore>('LastingStore', {
  factory: () => (Capacitor.isNativePlatform() ? secureLastingStore : globalThis.localStorage),
});

export class MemoryStore implements KeyValueStore {
  protected readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

/**
 * Secure storage is asynchronous on phones while the session code reads the store synchronously,
 * so the values are mirrored in memory: loaded once before start-up and written through on change.
 */
export class SecureMirrorStore extends MemoryStore {
  async load(): Promise<void> {
    const keys = await SecureStorage.keys();
    for (const key of keys) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) this.values.set(key, value);
    }
  }
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    void SecureStorage.setItem(key, String(value));
  }
  override removeItem(key: string): void {
    super.removeItem(key);
    void SecureStorage.removeItem(key);
  }
  override clear(): void {
    super.clear();
    void SecureStorage.clear();
  }
}

const secureLastingStore = new SecureMirrorStore();

/** Runs before start-up on phones so the first session check sees the stored values. */
export function loadLastingStore(): Promise<void> {
  return Capacitor.isNativePlatform() ? secureLastingStore.load() : Promise.resolve();
}
