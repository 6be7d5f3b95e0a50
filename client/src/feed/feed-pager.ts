import { signal } from '@angular/core';
import { FeedPage, FeedWrapper } from './feed-records';

export const PAGE_SIZE = 10;

/** The page that follows a list of `shown` items: 10 to a page, short lists count as one page. */
export function nextPageNumber(shown: number): number {
  return Math.floor(Math.max(shown, PAGE_SIZE) / PAGE_SIZE) + 1;
}

/** Stable keys for the list: the entry's id, made unique when the same id shows twice. */
export class EntryKeys {
  private readonly keys = new WeakMap<object, string>();
  private readonly used = new Map<string, number>();

  of(wrapper: FeedWrapper): string {
    let key = this.keys.get(wrapper);
    if (key) return key;
    const id = String(wrapper.feed?.id);
    const seen = this.used.get(id) ?? 0;
    this.used.set(id, seen + 1);
    key = seen ? `${id}~${seen}` : id;
    this.keys.set(wrapper, key);
    return key;
  }
}

/** A run of items drawn together in one box of the list. */
export interface CardGroup {
  readonly key: string;
  readonly items: readonly FeedWrapper[];
}

/**
 * Cuts the list into runs of at most a page of items that reached it together, each item keeping
 * its run for as long as it is shown: a page added at the end or an item put at the front makes a
 * run of its own and leaves the others as they are. The browser keeps off-screen runs out of
 * layout and painting, so a long list costs one box per page rather than one per item.
 */
export class CardGroups {
  private readonly runOf = new WeakMap<object, number>();
  private nextRun = 0;
  private shown = new Map<string, CardGroup>();

  of(list: readonly FeedWrapper[]): CardGroup[] {
    let open = -1;
    let filled = 0;
    for (const item of list) {
      if (this.runOf.has(item)) {
        open = -1;
        continue;
      }
      if (open < 0 || filled === PAGE_SIZE) {
        open = this.nextRun++;
        filled = 0;
      }
      this.runOf.set(item, open);
      filled++;
    }
    const runs: { run: number; items: FeedWrapper[] }[] = [];
    for (const item of list) {
      const run = this.runOf.get(item)!;
      const last = runs.at(-1);
      if (last?.run === run) last.items.push(item);
      else runs.push({ run, items: [item] });
    }
    const seen = new Map<number, number>();
    const groups = runs.map(({ run, items }) => {
      // A run split in two by a moved item shows twice: the second part takes a key of its own.
      const times = seen.get(run) ?? 0;
      seen.set(run, times + 1);
      const key = times ? `${run}~${times}` : String(run);
      const before = this.shown.get(key);
      const same = before && before.items.length === items.length && before.items.every((x, i) => x === items[i]);
      return same ? before : { key, items };
    });
    this.shown = new Map(groups.map((group) => [group.key, group]));
    return groups;
  }
}

/**
 * Endless scrolling through a feed, the family's or a member's: asks for the page that follows the
 * items shown and hands its items over, or marks the end once a page comes back empty or fails.
 */
export class FeedPager {
  /** Endless scrolling may ask for another page. */
  readonly hasItems = signal(true);
  /** A next page came back empty: the list shows its quiet end mark until paging starts again. */
  readonly reachedEnd = signal(false);
  readonly keys = new EntryKeys();

  /**
   * `askPage` sends the request for a page number; `settled` runs after each next page, whatever
   * its answer (the screens let the endless-scroll control ask again).
   */
  constructor(
    private readonly askPage: (page: number) => Promise<FeedPage | null>,
    private readonly settled: () => void,
  ) {}

  /** A first page was drawn: paging starts again. */
  restart(): void {
    this.hasItems.set(true);
    this.reachedEnd.set(false);
  }

  /** Asks for the page after `shown`; a page with items goes to `add`. */
  next(shown: readonly FeedWrapper[], add: (items: FeedWrapper[]) => void): Promise<void> {
    return this.askPage(nextPageNumber(shown.length)).then(
      (answer) => {
        const items = answer?.feeds ?? [];
        if (items.length) add(items);
        else {
          this.hasItems.set(false);
          this.reachedEnd.set(true);
        }
        this.settled();
      },
      () => {
        this.hasItems.set(false);
        this.settled();
      },
    );
  }
}
