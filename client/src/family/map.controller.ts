/*
 * Shows the member's relatives from a cached list or from the server and keeps the search text
 * that narrows them. Construction fills the list from the cache slot and then calls `load`, which
 * asks the server only when that list is empty. A pull on the page goes through `doRefresh`, which
 * always asks, replaces the cached list and ends the refresher through a broadcast event. The
 * signals carry the outcome to the template, so relatives, an empty family and a network failure
 * can be told apart.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from '../icons/arrow-down-outline';
import { informationCircleOutline } from '../icons/information-circle-outline';
import { personAddOutline } from '../icons/person-add-outline';
import { searchOutline } from '../icons/search-outline';
import { AppToast } from '../app/app-toast';
import { Broadcaster } from '../app/broadcaster';
import { Cache, CacheSlot } from '../app/cache.service';
import { Loader } from '../app/loader.service';
import { APP_SETTINGS } from '../app/settings';
import { States } from '../app/states.service';
import { ReloadControl, RetryAction } from '../feed/reload';
import { FamMap } from '../server/fam-map.service';
import { InviteMarker } from './invite.directive';
import { DiaryProfile, NameOrCityPipe } from './name-or-city.pipe';
import { TPipe, msg } from '../i18n/t.pipe';
import { FamilyNamePipe } from '../i18n/family-names';

/** The family diary: every relative in one list, narrowed by name or city as the member types. */
@Component({
  selector: 'app-map',
  templateUrl: '../templates/home-map.html',
  styleUrl: './map.scss',
  imports: [
    TPipe,
    FamilyNamePipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonButton,
    ReloadControl,
    NameOrCityPipe,
    InviteMarker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapController {
  private readonly famMap = inject(FamMap);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly states = inject(States);
  private readonly events = inject(Broadcaster);
  private readonly slot = inject(Cache).map as CacheSlot<DiaryProfile>;
  readonly defaultPicture = inject(APP_SETTINGS).defaultPicture;
  /**
   * Read as an element reference because the code calls `complete` on the native element;
   * undefined until the view exists.
   */
  private readonly refresher = viewChild(IonRefresher, { read: ElementRef });

  /**
   * Field initialisers run in order, so `slot` has to be declared above this line.
   */
  readonly profiles = signal<DiaryProfile[]>(this.slot.pull());
  readonly search = { query: signal('') };
  /**
   * Starts true, so the family counts as empty only once an answer has said so.
   */
  readonly hasRelatives = signal(true);
  readonly networkFail = signal(false);
  readonly actionItem: RetryAction = { fetch: () => void this.load(false) };

  constructor() {
    addIcons({ arrowDownOutline, searchOutline, informationCircleOutline, personAddOutline });
    // The optional calls cover an event that arrives while no refresher is rendered. The
    // subscription ends with the page.
    this.events
      .on('scroll.refreshComplete')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void (this.refresher()?.nativeElement as HTMLIonRefresherElement | undefined)?.complete?.());
    void this.load(false);
  }

  /**
   * Fetches the relatives unless some are already listed and no refresh is asked for. Failures are
   * handled inside, so the promise resolves either way.
   */
  load(refresh: boolean): Promise<void> {
    if (this.profiles().length && !refresh) return Promise.resolve();
    // A refresh has the refresher's own sign of progress, so the loader is shown only for the
    // other loads.
    if (!refresh) this.loader.show();
    return this.famMap.getAllRelations().then(
      (answer) => {
        const profiles = answer?.profiles ?? [];
        this.networkFail.set(false);
        this.profiles.set(profiles);
        // The slot is reset before the new list is pushed, and also when the answer is empty, so
        // relatives from before the refresh do not return from the cache.
        if (refresh) this.slot.reset();
        if (profiles.length) {
          this.slot.push(profiles);
          this.hasRelatives.set(true);
        } else {
          this.hasRelatives.set(false);
        }
        this.loader.hide();
        if (refresh) this.events.broadcast('scroll.refreshComplete');
      },
      () => {
        // The list and the cache slot keep what they had; only the failure flag changes.
        this.networkFail.set(true);
        this.toast.show({ message: msg('Network issue, try again'), duration: 3000, type: 'error' });
        this.loader.hide();
        // Sent on failure as well, otherwise the refresher would keep spinning.
        if (refresh) this.events.broadcast('scroll.refreshComplete');
      },
    );
  }

  /** The list is filtered anew on every change of the search text, taken as typed. */
  typed(event: Event): void {
    this.search.query.set((event.target as HTMLInputElement).value);
  }

  doRefresh(): Promise<void> {
    return this.load(true);
  }

  /**
   * The tree state takes its parameter as `profileID`, while the details state below takes
   * `profile_id`; the two keys are not interchangeable.
   */
  goTree(profileId: number): void {
    void this.states.go('base.home.tree', { profileID: profileId });
  }

  goProfile(profileId: number, tap?: Event): void {
    // Keeps the tap from also reaching a click handler on an enclosing element.
    tap?.stopPropagation();
    void this.states.go('base.home.profile-details', { profile_id: profileId });
  }

  pictureOf(profile: DiaryProfile): string {
    // An empty picture address falls back to the default too, which `??` would not do.
    return profile.display_picture?.thumb_url || this.defaultPicture;
  }
}
