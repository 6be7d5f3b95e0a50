import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from '../icons/first-screens';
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
import { CardGroups, FeedPager } from './feed-pager';
import { FeedWrapper, WELCOME_ACTION, markWelcome } from './feed-records';
import { ReloadControl, RetryAction } from './reload';
import { InviteMarker } from '../family/invite.directive';
import { TPipe, msg } from '../i18n/t.pipe';

/** The family feed: the list lives in the feed slot of `Cache`, so rebuilding the tabs asks nothing. */
@Component({
  selector: 'app-feed',
  templateUrl: '../templates/home-feed.html',
  styleUrl: './feed.scss',
  imports: [
    TPipe,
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
  private readonly pager = new FeedPager(
    (page) => this.feeder.feed(page).get(),
    () => {
      this.loader.hide();
      this.events.broadcast('scroll.infiniteScrollComplete');
    },
  );
  readonly hasItems = this.pager.hasItems;
  /** A next page came back empty: the list shows its quiet end mark until paging starts again. */
  readonly reachedEnd = this.pager.reachedEnd;
  readonly actionItem: RetryAction = { fetch: () => this.initialLoad() };
  readonly keys = this.pager.keys;
  private readonly grouping = new CardGroups();
  /** The list in runs of items drawn together (see `CardGroups`). */
  readonly groups = computed(() => this.grouping.of(this.feed()));
  /** The items reach the list through this, so a grown list leaves the items drawn as they are. */
  readonly currentFeed = () => this.feed();

  readonly firstDrawn = inject(FirstDraw).drawn;
  /** The cards a phone's first screen shows; the rest of a cold start's first page waits for them to be drawn. */
  readonly firstScreenCards = 3;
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
    }
    // A start on the feed asked for this page already (see Startup): a request still under way is shared.
    const asked = this.feeder.feed().get();
    return (refresh ? asked : this.loader.during(asked))
      .then(
        (answer) => {
          this.pager.restart();
          this.events.broadcast('scroll.refreshComplete');
          const page = answer?.feeds ?? [];
          markWelcome(page);
          this.networkFail.set(false);
          if (page.length === 0) {
            this.toast.show({ message: msg('Sorry, your feed is empty!'), duration: 2000, type: 'success' });
            this.hasItems.set(false);
            return;
          }
          // The first page is the slot's whole content: start-up may have put the same page there.
          if (!refresh) this.slot.reset();
          this.slot.push(page);
          this.feed.set(this.slot.pull());
          if (refresh) this.events.broadcast('scroll.refreshComplete');
        },
        () => {
          if (!refresh) this.networkFail.set(true);
          if (refresh)
            this.toast.show({ message: msg('Fetch Failed. Please Try Again'), duration: 1000, type: 'error' });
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
    return this.pager.next(shown, (page) => {
      // After a refresh that failed or came back empty the slot is empty while the earlier
      // list is still shown: the next page goes after that list, not in its place.
      if (this.refreshing === 0 && this.slot.pull().length === 0) this.slot.push(shown);
      this.slot.push(page);
      this.feed.set(this.slot.pull());
    });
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
