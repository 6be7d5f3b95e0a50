import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export type StorageKind = 'temporary' | 'persistent';

/** A file system the platform handed out: its kind and the address of its root. */
export interface DeviceFileSystem {
  kind: StorageKind;
  root: string;
}

/** A local address resolved to a file entry, which gives the file itself. */
export interface DeviceFileEntry {
  file(): Promise<File>;
}

/** The device's file system and the way from a local address to a file. */
export interface DeviceFiles {
  /** Whether the device has a file system of its own to start. */
  readonly available: boolean;
  /** Resolves with null when the platform answers without a file system. */
  requestFileSystem(kind: StorageKind, size: number): Promise<DeviceFileSystem | null>;
  /** Rejects when the address cannot be resolved. */
  resolve(address: string): Promise<DeviceFileEntry>;
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function nameOf(address: string): string {
  const path = address.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)) || 'file';
}

/** Phones: Capacitor's Filesystem (the cache folder is the temporary kind). */
export class NativeFiles implements DeviceFiles {
  get available(): boolean {
    return Capacitor.isPluginAvailable('Filesystem');
  }

  async requestFileSystem(kind: StorageKind): Promise<DeviceFileSystem | null> {
    const directory = kind === 'temporary' ? Directory.Cache : Directory.Data;
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    return uri ? { kind, root: uri } : null;
  }

  async resolve(address: string): Promise<DeviceFileEntry> {
    const stat = await Filesystem.stat({ path: address });
    if (stat.type !== 'file') throw new Error(`${address} is not a file`);
    const name = nameOf(address);
    const type = MEDIA_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? '';
    return {
      async file() {
        const { data } = await Filesystem.readFile({ path: address });
        const blob = typeof data === 'string' ? base64Blob(data, type) : data;
        return new File([blob], name, { type: type || blob.type });
      },
    };
  }
}

/**
 * Browsers: there is no device file system to start, and the addresses a browser hands out for
 * picked files are `blob:` and `data:` addresses, which are fetched.
 */
export class WebFiles implements DeviceFiles {
  readonly available = false;

  constructor(private readonly fetcher: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async requestFileSystem(): Promise<DeviceFileSystem | null> {
    return null;
  }

  async resolve(address: string): Promise<DeviceFileEntry> {
    if (!/^(blob|data):/i.test(address)) throw new Error(`${address} is not a local address`);
    const answer = await this.fetcher(address);
    if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
    const bytes = await answer.arrayBuffer();
    const type = answer.headers.get('content-type') ?? '';
    const name = address.startsWith('data:') ? 'file' : nameOf(address);
    return { file: async () => new File([bytes], name, { type }) };
  }
}

function base64Blob(data: string, type: string): Blob {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

export const DEVICE_FILES = new InjectionToken<DeviceFiles>('DeviceFiles', {
  factory: () => (Capacitor.isNativePlatform() ? new NativeFiles() : new WebFiles()),
});
