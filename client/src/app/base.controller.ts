/*
 * Frames the signed-in screens with a navigation bar and a side menu, and supplies the member's
 * name and picture for them. The stored profile is copied into a signal when the wrapper is built
 * and again before each showing, and the getters derive their values from that copy. Navigation
 * goes through `States`, going back through the host, and signing out through a small directive.
 */
import { ChangeDetectionStrategy, Component, Directive, HostListener, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  chevronBack,
  informationCircleOutline,
  logOutOutline,
  menu,
  personAddOutline,
  returnUpBackOutline,
  settingsOutline,
} from '../icons/first-screens';
import { User } from '../server/user.service';
import { ProfileRecord } from '../server/records';
import { APP_SETTINGS } from './settings';
import { NavBar } from './nav-bar';
import { FirstDraw } from './first-draw';
import { StateOutlet } from './screen-cache';
import { States } from './states.service';
import { StateName } from './states';
import { HostNavigation } from '../platform/host';
import { InviteMarker } from '../family/invite.directive';
import { TPipe } from '../i18n/t.pipe';

/** Gives the "Logout" entry its operation: the sign-in screen's sign-out. */
@Directive({ selector: '[ngLogOut]' })
export class NgLogOutDirective {
  private readonly user = inject(User);

  /**
   * Works on whichever element carries the `ngLogOut` attribute.
   */
  @HostListener('click')
  doLogOut(): Promise<void> {
    return this.user.logout();
  }
}

/** The signed-in area's wrapper: the dark navigation bar and the side menu from the right. */
@Component({
  selector: 'app-base',
  templateUrl: '../templates/base.html',
  imports: [
    TPipe,
    NgTemplateOutlet,
    NgLogOutDirective,
    InviteMarker,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonMenuToggle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonAvatar,
    StateOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BaseController {
  private readonly states = inject(States);
  private readonly host = inject(HostNavigation);
  readonly navBar = inject(NavBar);
  readonly settings = inject(APP_SETTINGS);
  /**
   * The signal itself, false until the first screen has been drawn and true from then on.
   */
  readonly firstDrawn = inject(FirstDraw).drawn;
  /** The side menu has begun to open at least once. */
  readonly menuOpened = signal(false);
  /**
   * Must stay above `stored`: field initializers run in order, and that one already reads `user`.
   */
  private readonly user = inject(User);
  /**
   * Read when the wrapper is built, and again each time it shows: a wrapper is kept with the history
   * inside it, and a kept one may show again after the stored profile changed.
   */
  private readonly stored = signal<ProfileRecord | null>(this.user.get().profile ?? null);

  /**
   * Reads a signal, so a template using this getter, or those built on it, is redrawn when
   * `stored` is set.
   */
  get profile(): ProfileRecord | null {
    return this.stored();
  }

  constructor() {
    addIcons({
      chevronBack,
      menu,
      personAddOutline,
      settingsOutline,
      returnUpBackOutline,
      informationCircleOutline,
      logOutOutline,
    });
  }

  /**
   * Ionic calls this before each entry, also for a kept page whose constructor does not run again.
   */
  ionViewWillEnter(): void {
    this.stored.set(this.user.get().profile ?? null);
  }

  get picture(): string {
    // With `||` an empty `thumb_url` falls back to the default picture too, not only a missing
    // one.
    return this.profile?.display_picture?.thumb_url || this.settings.defaultPicture;
  }

  get fullName(): string {
    // A missing part becomes empty but the space remains: first name "Asha" alone gives "Asha ",
    // and no profile gives a single space.
    return `${this.profile?.first_name ?? ''} ${this.profile?.last_name ?? ''}`;
  }

  openOwnProfile(): void {
    // Without a stored profile there is no id to open, so the tap does nothing.
    if (this.profile) void this.states.go('profile.home', { profile_id: this.profile.id });
  }

  go(state: StateName): void {
    void this.states.go(state);
  }

  back(): void {
    this.host.back();
  }
}
