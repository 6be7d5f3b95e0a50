import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../app/settings';
import { RequestParams } from './resource';

/** The server base address and API version that every request address is formed from. */
@Injectable({ providedIn: 'root' })
export class GetURL {
  readonly baseAPI = inject(APP_SETTINGS).baseAPI;
  readonly apiVersion = 'v1';

  /** The root every request address starts with. */
  get root(): string {
    return `${this.baseAPI}/api/${this.apiVersion}`;
  }

  address(path: string, params: RequestParams = {}): string {
    return this.root + pathAndQuery(path, params);
  }
}

const given = (value: unknown) => value !== null && value !== undefined;

/**
 * Fills ":name" placeholders (a missing one goes together with the slash before it) and appends
 * every other given parameter as a query in alphabetical key order.
 */
export function pathAndQuery(path: string, params: RequestParams = {}): string {
  const rest = new Map(Object.entries(params).filter(([, value]) => given(value)));
  const filled = path
    .replace(/\/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, key: string) => {
      const value = rest.get(key);
      rest.delete(key);
      return given(value) && value !== '' ? `/${encodeURIComponent(String(value))}` : '';
    })
    .replace(/\/+$/, '');
  const query = [...rest.keys()]
    .sort()
    .flatMap((key) => {
      const value = rest.get(key);
      const values = Array.isArray(value) ? value.filter(given) : [value];
      return values.map((v) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(v))}`);
    })
    .join('&');
  return query ? `${filled}?${query}` : filled;
}

function queryText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
