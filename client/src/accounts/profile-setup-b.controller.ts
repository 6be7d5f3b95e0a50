/*
 * Collects the second half of a new member's profile and creates the profile on the server. The
 * first half comes from the data store under 'profileSetup'; without it the screen sends the
 * member back to step 1, both on entering and on submitting. Submitting merges the two halves into
 * one form. On success the stored user record is marked as having a profile before the feed opens,
 * and on failure the form stays filled for another try.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline } from '../icons/calendar-outline';
import { chevronBack } from '../icons/chevron-back';
import { mailOutline } from '../icons/mail-outline';
import { maleFemaleOutline } from '../icons/male-female-outline';
import { waterOutline } from '../icons/water-outline';
import { AppToast } from '../app/app-toast';
import { DataStore } from '../app/data-store.service';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { Device } from '../platform/device';
import { Profile } from '../server/profile.service';
import { RequestFailure } from '../server/resource';
import { User } from '../server/user.service';
import { ProfileForm, ProfileSetupStep2, bloodGroupChoices, detailsForm, genderChoices } from './profile-setup.records';
import { firstTextOrFallback } from './failure';
import { dayOf, dayText, unixSeconds } from './profile-dates';
import { ChoiceField, DayField, EmailField } from './profile-fields';
import { TPipe } from '../i18n/t.pipe';

/** Step 2 of the profile setup: sends both steps in one profile create request. */
@Component({
  selector: 'app-profile-setup-step-2',
  templateUrl: '../templates/profile-setup-b.html',
  styleUrl: './profile-setup.scss',
  imports: [
    TPipe,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    EmailField,
    DayField,
    ChoiceField,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSetupControllerB {
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  private readonly store = inject(DataStore);
  private readonly states = inject(States);
  private readonly device = inject(Device);
  private readonly profiles = inject(Profile);
  private readonly user = inject(User);

  readonly genders = genderChoices();
  readonly bloodGroups = bloodGroupChoices();
  /**
   * The starting values are what gets sent if the member touches nothing: 'not specified' for the
   * choices, blank texts, and null for no day of birth.
   */
  readonly profile: ProfileSetupStep2 = {
    email: '',
    gender: 'not specified',
    DOB: null,
    bloodGroup: 'not specified',
    relationshipStatus: 'not specified',
    zipCode: '',
    stateName: '',
    cityName: '',
    localityName: '',
    streetName: '',
    buildingName: '',
  };
  /**
   * Worked out once when the screen is built, in local time, and used as the latest day that can
   * be picked.
   */
  readonly today = dayText(new Date());
  /**
   * The text the date field shows, kept beside `profile.DOB`, which holds the same day as a date.
   * `setDay` changes both together so that they agree.
   */
  dobText = '';

  constructor() {
    addIcons({ chevronBack, mailOutline, maleFemaleOutline, calendarOutline, waterOutline });
  }

  /** Step 2 only adds to what step 1 built; opened on its own, it sends the member to step 1. */
  ionViewWillEnter(): void {
    // Ionic calls this each time the screen is about to be shown, also for one it kept alive,
    // where the constructor does not run again.
    if (!this.store.get('profileSetup')) void this.states.go('profile-setup.step-1', {}, { root: true });
  }

  /** A day picked in the date field stands for that day's local midnight; an emptied field for none. */
  setDay(text: string | null | undefined): void {
    this.dobText = text ?? '';
    // A day that does not exist gives null: "2001-02-31" rolls over to 3 March, and day 3 is not
    // 31. A valid day becomes a local midnight, so "1970-01-02" in a UTC zone is later sent as
    // 86400 seconds.
    this.profile.DOB = dayOf(this.dobText);
  }

  back(): void {
    void this.states.go('profile-setup.step-1', {}, { back: true });
  }

  submitProfile(): Promise<unknown> {
    const base = this.store.get<ProfileForm>('profileSetup');
    // Checked again here, because the form below needs the first half to build on.
    if (!base) return this.states.go('profile-setup.step-1', {}, { root: true });
    const p = this.profile;
    // Later entries win over earlier ones with the same key, so step 2's details override the
    // first half, and the gender and platform set here override both. The result is a new object:
    // the stored first half is not changed, and a second try starts from the same base.
    const form: ProfileForm = {
      ...base,
      ...detailsForm(p),
      'profile[gender]': p.gender,
      'profile[platform]': this.platformName(),
    };
    // A member who picked no day sends no date of birth rather than the moment of this screen.
    if (p.DOB) form['profile[date_of_birth]'] = unixSeconds(p.DOB);
    this.loader.show();
    return this.profiles
      .initial()
      .save(form)
      .then(
        (answer) => {
          this.loader.hide();
          // The record is completed and stored before the move to the feed, so what opens next
          // already finds `profile_exists` true and the profile the server answered with.
          const record = this.user.get();
          record.profile_exists = true;
          record.profile = answer.profile;
          this.user.set(record);
          return this.states.go('base.home.feed', {}, { root: true });
        },
        (failure: RequestFailure) => {
          // The loader goes before the toast, and neither the entered values nor the stored first
          // half is cleared, so the member can submit again.
          this.loader.hide();
          this.toast.show({ message: firstTextOrFallback(failure), duration: 3000, type: 'error' });
        },
      );
  }

  private platformName(): string | null {
    try {
      // An empty name becomes null as well. If reading the platform throws, the catch also gives
      // null, so an unknown platform does not stop the profile from being sent.
      return this.device.platform || null;
    } catch {
      return null;
    }
  }
}
