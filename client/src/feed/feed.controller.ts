import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from '../icons/arrow-down-outline';
import { AppToast } from '../app/app-toast';
import { FirstDraw } from '../app/first-draw';
import { Broadcaster } from '../app/broadcaster';
import { Cache, CacheSlot } from '../app/cache.service';
import { ListControls } from '../app/list-controls';
import { Loader } from '../app/loader.service';
import { HostNavigation } from '../platform/host';
import { Feeder } from '../server/feeder.service';
import { FeedActions } from './feed-actions';
import { FeedItem } from './feed-item';
import { FeedWrapper, WELCOME_ACTION } from './feed-records';
import { ReloadControl, RetryAction } from './reload';
import { InviteMarker } from '../family/invite.directive';

export const PAGE_SIZE = 10;

/** The page that follows a list of `shown` items: 10 to a page, short lists count as one page. */
export function nextPageNumber(shown: number): number {
  return Math.floor(Math.max(shown, PAGE_SIZE) / PAGE_SIZE) + 1;
}

/** The welcome album, as the first item of a first page, is drawn without author links and reactions. */
export function markWelcome(page: FeedWrapper[]): void {
  const first = page[0]?.feed;
  if (first?.feed_album?.actionString === WELCOME_ACTION && first.profile) first.profile.id = false;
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

/** The family feed: the list lives in the feed slot of `Cache`, so rebuilding the tabs asks nothing. */
@Component({
  selector: 'app-feed',
  templateUrl: '../templates/home-feed.html',
  styleUrl: './feed.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FeedItem,
    ReloadControl,
    FeedActions,
    IonButton,
    InviteMarker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedController {
  private readonly feeder = inject(Feeder);
  private readonly cache = inject(Cache);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly events = inject(Broadcaster);
  private readonly slot: CacheSlot<FeedWrapper> = this.cache.feed as CacheSlot<FeedWrapper>;

  /** The list shown: the sequence last pulled from the slot (entries can leave it in place). */
  readonly feed = signal<FeedWrapper[]>([], { equal: () => false });
  readonly networkFail = signal(false);
  readonly hasItems = signal(false);
  /** A next page came back empty: the list shows its quiet end mark until paging starts again. */
  readonly reachedEnd = signal(false);
  readonly actionItem: RetryAction = { fetch: () => this.initialLoad() };
  readonly keys = new EntryKeys();
  private readonly grouping = new CardGroups();
  /** The list in runs of items drawn together (see `CardGroups`). */
  readonly groups = computed(() => this.grouping.of(this.feed()));
  /** The items reach the list through this, so a grown list leaves the items drawn as they are. */
  readonly currentFeed = () => this.feed();

  readonly firstDrawn = inject(FirstDraw).drawn;
  // Found by name: naming their classes here would load them with the screen instead of after it.
  private readonly refresher = viewChild('refresher', { read: ElementRef });
  private readonly infinite = viewChild('infinite', { read: ElementRef });
  private readonly controls = new ListControls(this.refresher, this.infinite);
  private refreshing = 0;

  constructor() {
    // A plain arrow rather than a spinner keeps the "Pull to refresh" text under the arrow.
    addIcons({ arrowDownOutline });
    inject(HostNavigation).clearHistory();
    this.feed.set(this.slot.pull());
    this.networkFail.set(false);
    this.hasItems.set(false);
    this.initialLoad();
    this.hasItems.set(true);
  }

  /**
   * A kept screen shown again draws the slot anew: a creator may have put an item at its front
   * while the member was away.
   */
  ionViewWillEnter(): void {
    const held = this.slot.pull();
    if (held.length) this.feed.set(held);
  }

  /** Asks for the first page only while nothing is shown. */
  initialLoad(): void {
    if (this.feed().length === 0) void this.firstPage(false);
  }

  /** The pull-to-refresh control was pulled. */
  pull(): Promise<void> {
    this.controls.markPulled();
    return this.doRefresh();
  }

  doRefresh(): Promise<void> {
    return this.firstPage(true);
  }

  private firstPage(refresh: boolean): Promise<void> {
    if (refresh) {
      this.slot.reset();
      this.refreshing++;
    } else {
      this.loader.show();
    }
    // A start on the feed asked for its first page ahead (see Startup).
    const asked = (refresh ? null : this.feeder.takeFirstPageAhead()) ?? this.feeder.feed().get();
    return asked
      .then(
        (answer) => {
          this.loader.hide();
          this.hasItems.set(true);
          this.reachedEnd.set(false);
          this.events.broadcast('scroll.refreshComplete');
          const page = answer?.feeds ?? [];
          markWelcome(page);
          this.networkFail.set(false);
          if (page.length === 0) {
            this.toast.show({ message: 'Sorry, your feed is empty!', duration: 2000, type: 'success' });
            this.hasItems.set(false);
            return;
          }
          this.slot.push(page);
          this.feed.set(this.slot.pull());
          if (refresh) this.events.broadcast('scroll.refreshComplete');
        },
        () => {
          if (!refresh) this.networkFail.set(true);
          this.loader.hide();
          if (refresh) this.toast.show({ message: 'Fetch Failed. Please Try Again', duration: 1000, type: 'error' });
          this.events.broadcast('scroll.refreshComplete');
        },
      )
      .finally(() => {
        if (refresh) this.refreshing--;
      });
  }

  loadMore(): Promise<void> {
    const shown = this.feed();
    if (shown.length === 0) {
      this.hasItems.set(false);
      return Promise.resolve();
    }
    return this.feeder
      .feed(nextPageNumber(shown.length))
      .get()
      .then(
        (answer) => {
          const page = answer?.feeds ?? [];
          if (page.length) {
            // After a refresh that failed or came back empty the slot is empty while the earlier
            // list is still shown: the next page goes after that list, not in its place.
            if (this.refreshing === 0 && this.slot.pull().length === 0) this.slot.push(shown);
            this.slot.push(page);
            this.feed.set(this.slot.pull());
          } else {
            this.hasItems.set(false);
            this.reachedEnd.set(true);
          }
          this.loader.hide();
          this.events.broadcast('scroll.infiniteScrollComplete');
        },
        () => {
          this.hasItems.set(false);
          this.loader.hide();
          this.events.broadcast('scroll.infiniteScrollComplete');
        },
      );
  }

  /** A member with no relatives yet sees at most the welcome item: the feed offers a way to invite. */
  onlyWelcome(): boolean {
    const shown = this.feed();
    if (shown.length === 0) return !this.hasItems() && !this.networkFail();
    return shown.length === 1 && shown[0].feed?.feed_album?.actionString === WELCOME_ACTION;
  }

  /** An entry left the list in place (hidden): draw the list again. */
  entryRemoved(): void {
    this.feed.set(this.feed());
  }
}
