import { Injectable } from '@angular/core';

export type DataStoreKey = 'groupList' | 'profileSetup' | 'profileSetup1' | (string & {});

/** One in-memory map for the run; emptied at sign-out. Empty values read back as null. */
@Injectable({ providedIn: 'root' })
export class DataStore {
  private values = new Map<string, unknown>();

  get<T = unknown>(key: DataStoreKey): T | null {
    const value = this.values.get(key);
    return (value || null) as T | null;
  }

  set(key: DataStoreKey, value: unknown): true {
    this.values.set(key, value);
    return true;
  }

  reset(): true {
    this.values = new Map();
    return true;
  }
}
