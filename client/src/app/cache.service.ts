import { Injectable } from '@angular/core';

export type CacheSlotName = 'feed' | 'map' | 'calendar';

/** One ordered list; `pull` hands out the list itself so `shift` shows up at once in a held list. */
export class CacheSlot<T = unknown> {
  private list: T[] = [];

  constructor(private readonly kind: CacheSlotName) {}

  push(items: unknown): void {
    if (Array.isArray(items) && items.length > 0) {
      this.list = [...this.list, ...(items as T[])];
      return;
    }
    if (this.kind === 'calendar' && Array.isArray(items)) return;
    this.list.push({ feed: items } as T);
  }

  shift(item: T): void {
    this.list.unshift(item);
  }

  pull(): T[] {
    return this.list;
  }

  reset(): true {
    this.list = [];
    return true;
  }
}

/** The feed, map and calendar lists that outlive the home tabs being rebuilt. */
@Injectable({ providedIn: 'root' })
export class Cache {
  readonly feed = new CacheSlot('feed');
  readonly map = new CacheSlot('map');
  readonly calendar = new CacheSlot('calendar');
}
