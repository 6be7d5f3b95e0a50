import { InjectionToken } from '@angular/core';

/** Values read from `settings.json` beside `index.html` before the app starts. */
export interface AppSettings {
  /** Server base address without a trailing slash; empty means the page's own origin. */
  baseAPI: string;
  /** Realtime endpoint; empty means the page's own origin. */
  realtimeURL: string;
  defaultPicture: string;
  mapsKey: string;
  mapsEmbedPrefix: string;
  analyticsId: string | null;
  webAddress: string;
  contactEmail: string;
}

export const DEFAULT_SETTINGS: AppSettings = {
  baseAPI: '',
  realtimeURL: '',
  defaultPicture: 'img/default-avatar.png',
  mapsKey: '',
  mapsEmbedPrefix: 'https://www.google.com/maps/embed/v1/',
  analyticsId: null,
  webAddress: '',
  contactEmail: '',
};

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings', {
  factory: () => resolveSettings({}, globalThis.location?.origin ?? ''),
});

/** Fills defaults and turns empty addresses into the page's own origin. */
export function resolveSettings(raw: Partial<AppSettings>, origin: string): AppSettings {
  const merged: AppSettings = { ...DEFAULT_SETTINGS, ...stripUndefined(raw) };
  const trim = (url: string) => url.replace(/\/+$/, '');
  return {
    ...merged,
    baseAPI: trim(merged.baseAPI || origin),
    realtimeURL: trim(merged.realtimeURL || origin),
    mapsEmbedPrefix: merged.mapsEmbedPrefix || DEFAULT_SETTINGS.mapsEmbedPrefix,
    webAddress: merged.webAddress || origin,
  };
}

function stripUndefined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => (value !== undefined && value !== null) || value === null),
  ) as Partial<T>;
}

/**
 * Reads `settings.json`; a missing or broken file leaves the defaults in force. The browser's own
 * cache mode is kept so that index.html's preload of the file answers this request; the server
 * marks the file to be revalidated every time.
 */
export async function loadSettings(fetcher: typeof fetch = fetch): Promise<AppSettings> {
  const origin = globalThis.location.origin;
  try {
    const answer = await fetcher('settings.json');
    if (!answer.ok) return resolveSettings({}, origin);
    return resolveSettings((await answer.json()) as Partial<AppSettings>, origin);
  } catch {
    return resolveSettings({}, origin);
  }
}
