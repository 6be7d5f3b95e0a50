/*
 * Shows a member's family circle: groups on a wheel, the relatives of the chosen group in a list,
 * and the root's name and picture. The route, or else the signed-in member, decides whose circle
 * it is. load fetches the root's profile and the groups side by side, then builds a wheel that
 * reports its position to onRotate, which in turn fetches the members of that group. The template
 * reads the results from signals. The end of a load is also broadcast, and the constructor's
 * subscription uses that to close a pulled refresher.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { arrowDownOutline } from '../icons/arrow-down-outline';
import { home } from '../icons/home';
import { personAddOutline } from '../icons/person-add-outline';
import { personOutline } from '../icons/person-outline';
import { AppToast } from '../app/app-toast';
import { Broadcaster } from '../app/broadcaster';
import { Loader } from '../app/loader.service';
import { APP_SETTINGS } from '../app/settings';
import { States } from '../app/states.service';
import { TinyLoader, TinyLoaderComponent } from '../app/tiny-loader';
import { ReloadControl, RetryAction } from '../feed/reload';
import { Groups } from '../server/groups.service';
import { ProfileRecord } from '../server/records';
import { User } from '../server/user.service';
import { FamTree } from './fam-tree';
import { InviteMarker } from './invite.directive';
import { GroupRecord } from './kind-labels';
import { TPipe, msg } from '../i18n/t.pipe';
import { FamilyNamePipe } from '../i18n/family-names';

/** One member of a group of the circle. */
export interface RelativeEntry {
  /**
   * Without a profile the row is never matched by markYou, and openCircle and openProfile do
   * nothing for it.
   */
  profile?: ProfileRecord | null;
  relationship_name?: string;
  relative?: boolean;
}

/** Offsets of the six positions from the root's centre: 120 px out, from 30° clockwise in 60° steps. */
export const BUBBLE_OFFSETS: readonly { x: number; y: number }[] = [1, 2, 3, 4, 5, 6].map((position) => {
  // Position 1 gives 30° and position 6 gives 330°. With y growing downwards on screen, rising
  // angles run clockwise.
  const angle = ((30 + 60 * (position - 1)) * Math.PI) / 180;
  // Rounds to two decimals. At 270° the cosine comes out as a tiny negative number that rounds to
  // -0, and the "|| 0" turns that into a plain 0.
  const round = (value: number) => Math.round(value * 100) / 100 || 0;
  return { x: round(120 * Math.cos(angle)), y: round(120 * Math.sin(angle)) };
});

/** The entry of the signed-in member reads "You" and offers the profile, not the connect icon. */
export function markYou(relatives: RelativeEntry[], myID: number | string | undefined): void {
  // Compared as strings, because an id can be a number on one side and a string on the other. find
  // stops at the first match, so a second row of the same member keeps its name.
  const mine = relatives.find((entry) => entry.profile && String(entry.profile.id) === String(myID));
  if (!mine?.profile) return;
  // Changes the passed record in place, so callers must run this before they hand the list to a
  // signal.
  mine.profile.first_name = 'You';
  mine.profile.last_name = '';
  mine.relative = true;
}

/** The family circle: a wheel of six groups around the root, and the root's relatives in the group at the bottom. */
@Component({
  selector: 'app-tree',
  templateUrl: '../templates/home-tree.html',
  styleUrl: './tree.scss',
  imports: [
    TPipe,
    FamilyNamePipe,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    ReloadControl,
    TinyLoaderComponent,
    InviteMarker,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TreeController {
  private readonly groups = inject(Groups);
  private readonly user = inject(User);
  private readonly loader = inject(Loader);
  private readonly tinyLoader = inject(TinyLoader);
  private readonly toast = inject(AppToast);
  private readonly states = inject(States);
  private readonly events = inject(Broadcaster);
  private readonly settings = inject(APP_SETTINGS);

  readonly myID = this.user.get().profile?.id;
  /**
   * The "||" makes an empty parameter fall back to the signed-in member too, not just a missing
   * one. Read from the snapshot, so it stays fixed for the life of the component.
   */
  readonly profileID: number | string | undefined =
    inject(ActivatedRoute).snapshot.paramMap.get('profileID') || this.myID;
  /**
   * The route delivers '3' where the user record may hold 3; a strict comparison without String
   * would miss the member's own circle.
   */
  readonly isOwner = String(this.profileID) === String(this.myID);

  readonly groupList = signal<GroupRecord[]>([]);
  readonly currentRelatives = signal<RelativeEntry[]>([]);
  /**
   * Turns false only when a members request succeeds with no rows, so neither loading nor a
   * failure counts as an empty group.
   */
  readonly hasRelatives = signal(true);
  readonly networkFail = signal(false);
  readonly root_profile = signal<ProfileRecord | null>(null);
  /**
   * Stands until the first onRotate that finds a group.
   */
  readonly label = signal('Uncles & Aunts');
  readonly actionItem: RetryAction = { fetch: () => void this.load(false) };
  readonly offsets = BUBBLE_OFFSETS;

  /**
   * Reading a required view child before the view exists throws, so load touches it only in the
   * answer handler.
   */
  private readonly wheelElement = viewChild.required<ElementRef<HTMLElement>>('wheel');
  private readonly refresher = viewChild(IonRefresher, { read: ElementRef });
  /**
   * Null until the groups have loaded once; taps before that are ignored. Each successful load
   * replaces it.
   */
  private wheel: FamTree | null = null;
  /** Only the answer to the latest members request fills the list. */
  private membersAsked = 0;
  /**
   * Marks that this screen's refresher is waiting, since the refreshComplete event is broadcast
   * after every load, pulled or not.
   */
  private pulled = false;

  constructor() {
    addIcons({ home, personOutline, personAddOutline, arrowDownOutline });
    this.events
      .on('scroll.refreshComplete')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => {
        // Ignores the event unless a pull is open; the flag is cleared first, so one pull
        // completes the refresher once.
        if (!this.pulled) return;
        this.pulled = false;
        void (this.refresher()?.nativeElement as HTMLIonRefresherElement | undefined)?.complete?.();
      });
    void this.load(false);
  }

  get rootPicture(): string | null {
    const root = this.root_profile();
    if (!root) return null;
    // Null is returned only while there is no root; a root without a thumbnail gets the default
    // picture.
    return root.display_picture?.thumb_url || this.settings.defaultPicture;
  }

  get rootName(): string {
    const root = this.root_profile();
    return root ? `${root.first_name ?? ''}\u00a0${root.last_name ?? ''}` : '';
  }

  picture(entry: RelativeEntry): string {
    return entry.profile?.display_picture?.thumb_url || this.settings.defaultPicture;
  }

  name(entry: RelativeEntry): string {
    return `${entry.profile?.first_name ?? ''} ${entry.profile?.last_name ?? ''}`;
  }

  /**
   * The returned promise follows the groups request alone and resolves on failure as well, as both
   * outcomes are handled here. A refresh skips the full loader.
   */
  load(refresh: boolean): Promise<void> {
    if (!refresh) this.loader.show();
    // Runs independently of the groups: if it fails, the root already shown stays and no error is
    // raised.
    void this.user
      .fetch()
      .get({ id: this.profileID })
      .then(
        (answer: { profile?: ProfileRecord } | null) => this.root_profile.set(answer?.profile ?? null),
        () => undefined,
      );
    return this.groups
      .relatives(this.profileID)
      .get()
      .then(
        (answer) => {
          this.events.broadcast('scroll.refreshComplete');
          this.networkFail.set(false);
          // Filled before the wheel is created, because onRotate looks up the reported position in
          // this list and would find no group otherwise.
          this.groupList.set(answer?.groups ?? []);
          this.wheel = new FamTree(this.wheelElement().nativeElement, { onRotate: (p) => this.onRotate(p) });
          this.wheel.reset();
          this.loader.hide();
        },
        () => {
          // Sent on failure too, or a pulled refresher would keep spinning. The groups and the
          // wheel of an earlier load are left in place.
          this.events.broadcast('scroll.refreshComplete');
          this.loader.hide();
          this.networkFail.set(true);
          this.toast.show({ message: msg('Network issue, try again'), duration: 3000, type: 'error' });
        },
      );
  }

  pull(): Promise<void> {
    // Set before the load starts, so the broadcast at its end finds the pull open.
    this.pulled = true;
    return this.doRefresh();
  }

  doRefresh(): Promise<void> {
    return this.load(true);
  }

  /** A tap on the bubble at `position` (counted from 1). */
  selectGroup(position: number): void {
    this.wheel?.select_group(position);
  }

  /**
   * Positions count from 1 and the list from 0: position 2 reads index 1. If there is no such
   * group, nothing is requested and the label and rows stay.
   */
  onRotate(position: number): void {
    this.hasRelatives.set(true);
    const group = this.groupList()[position - 1];
    if (group) {
      // Say rotations to 2 and then 3 take the numbers 1 and 2. When the answer for 1 arrives,
      // membersAsked is already 2, so it is dropped whatever order the answers come in.
      const asked = ++this.membersAsked;
      this.tinyLoader.show();
      void this.groups
        .relatives(this.profileID)
        .get({ id: group.id })
        .then(
          (answer: { relatives?: RelativeEntry[] } | null) => {
            // Leaves without hiding the tiny loader, which still belongs to the newer request.
            if (asked !== this.membersAsked) return;
            const relatives = answer?.relatives ?? [];
            // Done before the list is set, because changing a record inside the signal afterwards
            // would not notify the view.
            markYou(relatives, this.myID);
            this.currentRelatives.set(relatives);
            this.hasRelatives.set(relatives.length > 0);
            this.tinyLoader.hide();
          },
          () => {
            if (asked !== this.membersAsked) return;
            // An empty list with the reason, rather than the rows of another group or a spinner left on.
            this.currentRelatives.set([]);
            this.tinyLoader.hide();
            this.toast.show({ message: msg('Network issue, try again'), duration: 3000, type: 'error' });
          },
        );
      // Set at once, without waiting for the members, so the label can be ahead of the rows, which
      // stay until the request settles.
      this.label.set(group.name);
    }
  }

  /** Re-centres the circle on a relative of the list. */
  openCircle(entry: RelativeEntry): void {
    if (entry.profile) void this.states.go('base.home.tree', { profileID: entry.profile.id });
  }

  openProfile(entry: RelativeEntry): void {
    if (entry.profile) void this.states.go('profile.home', { profile_id: entry.profile.id });
  }

  /** The home button: back to the member's own circle, with no way back to this one. */
  doReset(): void {
    // On the own circle the target would be the page already shown, so a toast answers the tap
    // instead.
    if (this.isOwner) {
      this.toast.show({ message: msg('Already on home tree'), duration: 2000, type: 'success' });
      return;
    }
    void this.states.go('base.home.tree', { profileID: this.myID }, { root: true });
  }
}
