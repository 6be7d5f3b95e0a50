/*
 * Shows one member's profile with that member's posts and leads on to the related pages. The
 * constructor settles whose page it is, and `load` then fetches the profile first and the first
 * page of posts after it. Further pages come through the pager, which asks with the same member id
 * and reports back through a callback that hides the loader and releases the infinite scroll. The
 * profile, the posts and the failure flag are signals that the template follows.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { close } from '../icons/close';
import { createOutline } from '../icons/create-outline';
import { imagesOutline } from '../icons/images-outline';
import { informationCircleOutline } from '../icons/information-circle-outline';
import { peopleCircleOutline } from '../icons/people-circle-outline';
import { AppToast } from '../app/app-toast';
import { Broadcaster } from '../app/broadcaster';
import { Loader } from '../app/loader.service';
import { APP_SETTINGS } from '../app/settings';
import { States } from '../app/states.service';
import { FeedItem } from '../feed/feed-item';
import { FeedPager } from '../feed/feed-pager';
import { FeedPage, FeedWrapper } from '../feed/feed-records';
import { ReloadControl, RetryAction } from '../feed/reload';
import { Feeder } from '../server/feeder.service';
import { ProfileRecord } from '../server/records';
import { User } from '../server/user.service';
import { pageMember } from './member-id';
import { RelationEditor } from './relation-editor.service';
import { TPipe, msg } from '../i18n/t.pipe';

/** A member's page: picture, name, the four round buttons and the member's own posts. */
@Component({
  selector: 'app-profile',
  templateUrl: '../templates/profile.html',
  styleUrl: './profile.scss',
  imports: [TPipe, IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, FeedItem, ReloadControl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileController {
  private readonly user = inject(User);
  private readonly feeder = inject(Feeder);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly states = inject(States);
  private readonly events = inject(Broadcaster);
  private readonly settings = inject(APP_SETTINGS);
  private readonly relations = inject(RelationEditor);
  /**
   * Undefined until the view has rendered the scroll element; the native element is needed for its
   * `complete` method.
   */
  private readonly infinite = viewChild(IonInfiniteScroll, { read: ElementRef });

  /** The page's member id: kept by the page, not shown. */
  private readonly memberId: number | null;
  readonly isOwner: boolean;
  readonly profile = signal<ProfileRecord | null>(null);
  readonly feed = signal<FeedWrapper[]>([]);
  /**
   * The callbacks read `memberId` only when they are called, which matters because this field is
   * initialised before the constructor body assigns the id.
   */
  private readonly pager = new FeedPager(
    (page) => this.feeder.profileFeed(page).get({ id: this.memberId }),
    () => {
      this.loader.hide();
      // Releases the scroll element through the subscription in the constructor; without it the
      // element would stay in its loading state and ask for no further page.
      this.events.broadcast('scroll.infiniteScrollComplete');
    },
  );
  readonly hasItems = this.pager.hasItems;
  /** A next page came back empty: the list shows its quiet end mark until paging starts again. */
  readonly reachedEnd = this.pager.reachedEnd;
  readonly networkFail = signal(false);
  readonly actionItem: RetryAction = { fetch: () => this.load() };
  readonly keys = this.pager.keys;

  constructor() {
    addIcons({ informationCircleOutline, imagesOutline, peopleCircleOutline, close, createOutline });
    // With an own id of 7, a parameter of "12" gives member 12 and `isOwner` false, while "7", a
    // missing parameter or an unreadable one gives member 7 and `isOwner` true.
    const member = pageMember(inject(ActivatedRoute).snapshot.paramMap.get('profile_id'), this.user.get().profile);
    this.memberId = member.id;
    this.isOwner = member.isOwner;
    this.events
      .on('scroll.infiniteScrollComplete')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void (this.infinite()?.nativeElement as HTMLIonInfiniteScrollElement | undefined)?.complete?.());
    // Comes last because the requests need `memberId`.
    void this.load();
  }

  get picture(): string {
    return this.profile()?.display_picture?.thumb_url || this.settings.defaultPicture;
  }

  /**
   * A single space while the profile has not arrived, since both names are then empty.
   */
  get fullName(): string {
    const p = this.profile();
    return `${p?.first_name ?? ''} ${p?.last_name ?? ''}`;
  }

  /**
   * Runs two requests in sequence and handles the failure of each on its own, so the promise
   * resolves either way. Also serves as the retry action.
   */
  load(): Promise<void> {
    this.loader.show();
    return this.user
      .fetch()
      .get({ id: this.memberId })
      .then(
        (answer: { profile?: ProfileRecord } | null) => {
          this.profile.set(answer?.profile ?? null);
          // The inner promise is returned, so `load` finishes only after the posts have settled.
          // Its failures are caught inside and do not reach the outer handler.
          return this.feeder
            .profileFeed()
            .get({ id: this.memberId })
            .then(
              (page: FeedPage | null) => {
                this.networkFail.set(false);
                // Replaces the list with the first page, whereas `loadMore` appends to it.
                this.feed.set(page?.feeds ?? []);
                this.loader.hide();
              },
              () => {
                // The profile set above stays in place when only the posts fail.
                this.networkFail.set(true);
                this.loader.hide();
                this.toast.show({ message: msg('Could not fetch your feed'), duration: 3000, type: 'error' });
              },
            );
        },
        () => {
          // Reached when the profile request itself fails; the posts are then not requested and no
          // message is shown, only the flag is set.
          this.networkFail.set(true);
          this.loader.hide();
        },
      );
  }

  loadMore(): Promise<void> {
    // The list is read again when the new items arrive, so they are appended to what it holds at
    // that moment.
    return this.pager.next(this.feed(), (items) => this.feed.set([...this.feed(), ...items]));
  }

  openDetails(): void {
    void this.states.go('profile.details', { profile_id: this.memberId });
  }

  openAlbums(): void {
    void this.states.go('profile.albums', { profile_id: this.memberId });
  }

  openCircle(): void {
    // The tree state expects the key `profileID`, unlike the two states above.
    void this.states.go('base.home.tree', { profileID: this.memberId });
  }

  editProfile(): void {
    void this.states.go('settings.profile');
  }

  /** The disconnect sheet for the page's member. */
  relationEditor(): void {
    // Members cannot disconnect from themselves. An id of null occurs only together with
    // `isOwner`, so the second test mainly narrows the type to the number that `open` is given.
    if (!this.isOwner && this.memberId !== null) this.relations.open(this.memberId, this.profile());
  }
}
