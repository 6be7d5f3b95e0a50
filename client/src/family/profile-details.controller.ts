/*
 * Fetches one member when the page is built, turns the record into display values with `detailsOf`
 * and publishes them in one signal. The same answer supplies the navigation bar's title, and the
 * loader stays up until the request settles.
 */
import type { StateName } from '../app/states';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline } from '../icons/call-outline';
import { giftOutline } from '../icons/gift-outline';
import { heartOutline } from '../icons/heart-outline';
import { locationOutline } from '../icons/location-outline';
import { mailOutline } from '../icons/mail-outline';
import { waterOutline } from '../icons/water-outline';
import { Loader } from '../app/loader.service';
import { NavBar } from '../app/nav-bar';
import { APP_SETTINGS } from '../app/settings';
import { EmbedAllowedPipe } from '../server/embed-allow-list';
import { User } from '../server/user.service';
import { DetailsModel, DetailsProfile, detailsOf } from './profile-details';
import { TPipe } from '../i18n/t.pipe';
import { DayPipe } from '../i18n/dates';

/** A member's details: phone, e-mail, birthday, blood group, anniversary and the address with its map. */
@Component({
  selector: 'app-profile-details',
  templateUrl: '../templates/profile-details.html',
  styleUrl: './profile-details.scss',
  imports: [TPipe, DayPipe, IonContent, IonIcon, EmbedAllowedPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileDetailsController {
  private readonly settings = inject(APP_SETTINGS);
  private readonly navBar = inject(NavBar);
  /**
   * A snapshot, read once: a later change of `profile_id` on the same page instance is not
   * followed.
   */
  private readonly route = inject(ActivatedRoute).snapshot;
  /**
   * Null until the answer arrives, and still null after a failure or an answer without a profile.
   */
  readonly model = signal<DetailsModel | null>(null);

  constructor() {
    addIcons({ callOutline, mailOutline, giftOutline, waterOutline, heartOutline, locationOutline });
    const loader = inject(Loader);
    loader.show();
    inject(User)
      .fetch()
      .get({ id: this.route.paramMap.get('profile_id') })
      .then(
        (answer) => {
          const profile = answer.profile as DetailsProfile | undefined;
          if (profile) {
            this.model.set(detailsOf(profile, this.settings));
            // The title has to wait for the answer, since the name comes with it; the state name
            // from the route data says which page it belongs to.
            this.navBar.setTitle(
              this.route.data['state'] as StateName,
              `${profile.first_name ?? ''} ${profile.last_name ?? ''}`,
            );
          }
          loader.hide();
        },
        () => loader.hide(),
      );
  }

  /** Shown when the blood group is known. */
  bloodGroup(profile: DetailsProfile): string | null {
    // The text "not specified" counts as unknown, just like a missing or empty value.
    const group = profile.profile_information?.blood_group;
    return group && group !== 'not specified' ? group : null;
  }
}
