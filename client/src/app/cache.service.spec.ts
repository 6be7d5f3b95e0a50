/*
 * Pins down how the Cache slots add, wrap and hand out their lists, and how DataStore reads back
 * empty values. Both classes inject nothing, so they are built with new and need no TestBed.
 */
import { Cache } from './cache.service';
import { DataStore } from './data-store.service';

describe('Cache', () => {
  it('appends a non-empty list and replaces the held list', () => {
    const cache = new Cache();
    const held = cache.feed.pull();
    cache.feed.push([{ feed: 1 }, { feed: 2 }]);
    expect(cache.feed.pull()).toEqual([{ feed: 1 }, { feed: 2 }]);
    // A non-empty push builds a new array, so a list pulled earlier does not grow.
    expect(cache.feed.pull()).not.toBe(held);
    cache.feed.push([{ feed: 3 }]);
    expect(cache.feed.pull()).toEqual([{ feed: 1 }, { feed: 2 }, { feed: 3 }]);
  });

  it.each(['feed', 'map'] as const)('wraps a single record or an empty list under feed in the %s slot', (slot) => {
    const cache = new Cache();
    cache[slot].push({ id: 9 });
    // In these two slots an empty list is stored as one entry, giving two entries after two
    // pushes.
    cache[slot].push([]);
    expect(cache[slot].pull()).toEqual([{ feed: { id: 9 } }, { feed: [] }]);
  });

  it('ignores an empty list in the calendar slot but wraps a single record', () => {
    const cache = new Cache();
    // Only the calendar slot drops an empty list; a single record is still wrapped there.
    cache.calendar.push([]);
    expect(cache.calendar.pull()).toEqual([]);
    cache.calendar.push({ day: 1 });
    expect(cache.calendar.pull()).toEqual([{ feed: { day: 1 } }]);
  });

  it('shifts into the held list in place, so a screen holding it sees the entry first', () => {
    const cache = new Cache();
    cache.feed.push([{ feed: 'old' }]);
    const held = cache.feed.pull();
    cache.feed.shift({ feed: 'new' });
    expect(held[0]).toEqual({ feed: 'new' });
    // Unlike a push of a list, shift changes the same array, so its identity is kept.
    expect(cache.feed.pull()).toBe(held);
  });

  it('resets each slot to a new empty list', () => {
    const cache = new Cache();
    cache.map.push([{ id: 1 }]);
    const held = cache.map.pull();
    expect(cache.map.reset()).toBe(true);
    expect(cache.map.pull()).toEqual([]);
    // Reset swaps in a new array and leaves the old one alone, so a holder keeps its entry.
    expect(held).toHaveLength(1);
  });
});

describe('DataStore', () => {
  // Reading uses `||`, so each of these falsy values comes back as null, just like a key that was
  // never set.
  it.each([0, false, '', null])('answers null for a key set to %j', (value) => {
    const store = new DataStore();
    store.set('profileSetup', value);
    expect(store.get('profileSetup')).toBeNull();
  });

  it('keeps values until reset', () => {
    const store = new DataStore();
    expect(store.set('groupList', [1])).toBe(true);
    expect(store.get('groupList')).toEqual([1]);
    expect(store.get('never')).toBeNull();
    store.reset();
    expect(store.get('groupList')).toBeNull();
  });
});
