import { OccasionPipe } from '../i18n/occasion-titles';
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from '../icons/arrow-down-outline';
import { calendar } from '../icons/calendar';
import { calendarOutline } from '../icons/calendar-outline';
import { gift } from '../icons/gift';
import { rose } from '../icons/rose';
import { Broadcaster } from '../app/broadcaster';
import { Cache, CacheSlot } from '../app/cache.service';
import { ListControls } from '../app/list-controls';
import { Loader } from '../app/loader.service';
import { APP_SETTINGS } from '../app/settings';
import { States } from '../app/states.service';
import { Calender } from '../server/calender.service';
import { ReloadControl, RetryAction } from '../feed/reload';
import { CalendarItem, CalendarLook, DayGroup, looksOf, wrapEvents } from './calendar-records';
import { CalendarSubscription } from './calendar-subscription';
import { TPipe } from '../i18n/t.pipe';
import { DayPipe } from '../i18n/dates';

/** The icon of each row look. */
export const LOOK_ICONS: Record<CalendarLook, string> = { anniversary: 'rose', birthday: 'gift', event: 'calendar' };

/**
 * Upcoming birthdays, anniversaries and events, day by day. The day groups live in the calendar
 * slot of `Cache`, so a rebuilt screen shows them again without asking the server.
 */
@Component({
  selector: 'app-calendar',
  templateUrl: '../templates/home-calendar.html',
  styleUrl: './calendar.scss',
  imports: [
    TPipe,
    OccasionPipe,
    DayPipe,
    NgTemplateOutlet,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonList,
    IonItem,
    IonAvatar,
    IonButton,
    IonIcon,
    IonLabel,
    ReloadControl,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarController {
  private readonly calender = inject(Calender);
  private readonly loader = inject(Loader);
  private readonly states = inject(States);
  private readonly broadcaster = inject(Broadcaster);
  private readonly subscription = inject(CalendarSubscription);
  private readonly slot = inject(Cache).calendar as CacheSlot<DayGroup>;
  readonly defaultPicture = inject(APP_SETTINGS).defaultPicture;

  /** A copy of the calendar slot. */
  readonly events = signal<DayGroup[]>([]);
  /** Day groups after the latest first page; the empty notice shows at 0. */
  readonly hasEvents = signal(1);
  readonly hasItems = signal(true);
  /** A next page came back empty: the list shows its quiet end mark until paging starts again. */
  readonly reachedEnd = signal(false);
  /** The first page failed with nothing to show: the failure text and the retry control replace the list. */
  readonly networkFail = signal(false);
  readonly actionItem: RetryAction = {
    fetch: () => {
      this.loader.show();
      void this.doRefresh();
    },
  };
  /** The page the next further page asks for. */
  pageCount = 1;
  /** Whether this screen loaded a first page itself; a screen refilled from the slot does not page on. */
  doneFetch = false;
  readonly looksOf = looksOf;

  private readonly refresher = viewChild(IonRefresher, { read: ElementRef });
  private readonly infinite = viewChild(IonInfiniteScroll, { read: ElementRef });
  private readonly controls = new ListControls(this.refresher, this.infinite);

  constructor() {
    addIcons({ arrowDownOutline, calendarOutline, calendar, gift, rose });
    const held = this.slot.pull();
    if (held.length) {
      this.events.set([...held]);
      return;
    }
    this.loader.show();
    void this.firstPage();
  }

  /** The pull-to-refresh control was pulled. */
  pull(): Promise<void> {
    this.controls.markPulled();
    return this.doRefresh();
  }

  doRefresh(): Promise<void> {
    this.slot.reset();
    this.pageCount = 1;
    return this.firstPage();
  }

  loadMore(): Promise<void> {
    if (!this.doneFetch) {
      this.broadcaster.broadcast('scroll.infiniteScrollComplete');
      return Promise.resolve();
    }
    return this.calender
      .items(this.pageCount)
      .get()
      .then(
        (answer) => {
          const days = wrapEvents(answer?.events);
          if (days.length && this.hasItems()) {
            this.slot.push(days);
            this.events.set([...this.slot.pull()]);
            this.pageCount++;
          } else {
            this.hasItems.set(false);
            this.reachedEnd.set(true);
          }
          this.loader.hide();
          this.broadcaster.broadcast('scroll.infiniteScrollComplete');
        },
        () => {
          this.hasItems.set(false);
          this.loader.hide();
          this.broadcaster.broadcast('scroll.infiniteScrollComplete');
        },
      );
  }

  /** "Add to my calendar": the member's private subscription address. */
  addToCalendar(): Promise<void> {
    return this.subscription.open();
  }

  openEvent(item: CalendarItem): void {
    void this.states.go('base.home.event', { id: item.id, type: 'event' });
  }

  iconOf(look: CalendarLook): string {
    return LOOK_ICONS[look];
  }

  pictureOf(item: CalendarItem): string {
    return item.profile?.display_picture?.thumb_url || this.defaultPicture;
  }

  nameOf(item: CalendarItem): string {
    return `${item.profile?.first_name ?? ''} ${item.profile?.last_name ?? ''}`;
  }

  private firstPage(): Promise<void> {
    return this.calender
      .items()
      .get()
      .then(
        (answer) => {
          this.loader.hide();
          this.hasEvents.set(0);
          this.slot.push(wrapEvents(answer?.events));
          this.events.set([...this.slot.pull()]);
          this.pageCount++;
          this.hasEvents.set(this.events().length);
          this.doneFetch = true;
          this.hasItems.set(true);
          this.reachedEnd.set(false);
          this.networkFail.set(false);
          this.endIndicators();
        },
        () => {
          this.loader.hide();
          this.networkFail.set(this.events().length === 0);
          this.endIndicators();
        },
      );
  }

  private endIndicators(): void {
    this.broadcaster.broadcast('scroll.refreshComplete');
    this.broadcaster.broadcast('scroll.infiniteScrollComplete');
  }
}
