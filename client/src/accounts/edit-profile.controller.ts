/*
 * Loads the member's profile into one editable record and sends the whole record back as a single
 * flat form. A timer set in the constructor starts the load; its answer replaces the record, the
 * fields on screen then change it, and submitting turns it into bracketed form keys. Each date is
 * held both as text and as a Date, so changes have to go through the two setters, which also note
 * when a field was emptied. The picture fields are shared with the picker, and a crop confirmed
 * before the load ends survives it. Both delays go through one timer list that is cleared when the
 * screen is destroyed.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { calendarOutline } from '../icons/calendar-outline';
import { heartOutline } from '../icons/heart-outline';
import { homeOutline } from '../icons/home-outline';
import { languageOutline } from '../icons/language-outline';
import { mailOutline } from '../icons/mail-outline';
import { maleFemaleOutline } from '../icons/male-female-outline';
import { personOutline } from '../icons/person-outline';
import { waterOutline } from '../icons/water-outline';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { Validate } from '../app/validate.service';
import { Convert } from '../media/convert';
import { CropSheet } from '../media/crop-sheet';
import { Cropper } from '../media/cropper';
import { PictureHost, ProfileImageUpload } from '../media/profile-image-upload';
import { Profile } from '../server/profile.service';
import { ProfileRecord } from '../server/records';
import { LanguageRecord } from '../server/select-list.service';
import { User } from '../server/user.service';
import {
  EDITOR_GENDERS,
  EditProfileForm,
  RELATIONSHIP_STATUSES,
  editorRecord,
  emptyEditorRecord,
} from './edit-profile.records';
import { LanguagesAndProfile } from './languages-and-profile';
import { dayOf, dayText, unixSeconds } from './profile-dates';
import { ChoiceField, DayField, EmailField, LanguageField, NameFields } from './profile-fields';
import { LOCATION_FIELDS, ProfileForm, bloodGroupChoices, detailsForm } from './profile-setup.records';
import { SettingsBack } from './settings-back';
import { TPipe, msg } from '../i18n/t.pipe';

/**
 * Wait before the languages and the profile are requested; the empty record is on screen until the
 * answer comes.
 */
export const EDITOR_LOAD_DELAY_MS = 750;
/** Wait after "Profile Updated!" before going back. */
export const EDITOR_LEAVE_DELAY_MS = 1000;

/** `settings.profile`: every field of the member's profile, sent back in one profile update. */
@Component({
  selector: 'app-edit-profile',
  templateUrl: '../templates/edit-profile.html',
  styleUrls: ['./profile-setup.scss', './settings.scss'],
  imports: [
    TPipe,
    FormsModule,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    IonIcon,
    ProfileImageUpload,
    NameFields,
    LanguageField,
    EmailField,
    DayField,
    ChoiceField,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfileController implements PictureHost {
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  private readonly validate = inject(Validate);
  private readonly user = inject(User);
  private readonly pair = inject(LanguagesAndProfile);
  private readonly profiles = inject(Profile);
  private readonly convert = inject(Convert);
  private readonly settingsBack = inject(SettingsBack);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * The load swaps this object for a new one, so code must read it through `this.profile` and not
   * keep a reference across the load.
   */
  profile: EditProfileForm = emptyEditorRecord();
  /** The "Use default profile Image" box. */
  readonly checkThis = { deleteProfileImage: false };
  /**
   * Being a signal, a new list refreshes the OnPush view by itself; the plain fields around it do
   * not.
   */
  readonly languages = signal<LanguageRecord[]>([]);
  readonly bloodGroups = bloodGroupChoices();
  readonly relationshipStatuses = RELATIONSHIP_STATUSES;
  readonly genders = EDITOR_GENDERS;
  readonly locationFields = LOCATION_FIELDS;
  /**
   * Worked out once per screen: a screen left open past midnight keeps the earlier day.
   */
  readonly today = dayText(new Date());
  /**
   * The two texts mirror the Date values in the record. They are kept apart because a half-typed
   * text may have no Date to match.
   */
  dobText = '';
  anniversaryText = '';
  /** A date field the member emptied: the update clears that date. */
  private readonly emptied = { dob: false, anniversary: false };

  /**
   * The picture state required by `PictureHost`. Here a non-empty `imageData` means that a new
   * crop is waiting to be sent.
   */
  image: Blob | null = null;
  cropper: Cropper | null = null;
  imageData: string | null = null;
  modal: CropSheet | null = null;

  /**
   * Ids stay listed after their timers have fired; clearing such an id does nothing.
   */
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    // `ion-icon` finds these by name, so they are registered before the template first renders.
    addIcons({
      personOutline,
      calendarOutline,
      maleFemaleOutline,
      languageOutline,
      mailOutline,
      waterOutline,
      homeOutline,
      heartOutline,
    });
    this.later(() => this.load(), EDITOR_LOAD_DELAY_MS);
    // Leaving within the first 750 ms means no load is sent, and leaving during the second after a
    // successful update stops a further step back.
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
  }

  /**
   * Does nothing while no crop sheet has been set.
   */
  openModal(): void {
    this.modal?.open();
  }

  closeModal(): void {
    this.modal?.close();
  }

  /**
   * Read from the record each time, so it follows the choice at once; it also decides whether an
   * anniversary is sent.
   */
  get married(): boolean {
    return this.profile.profile_information.relationshipStatus === 'married';
  }

  /**
   * Null and undefined count as an emptied field. With '' the Date is gone and `emptied.dob` is
   * true, so the update clears the stored day; with a text that gives no Date the flag stays false
   * and the update leaves the stored day alone.
   */
  setBirthday(text: string | null | undefined): void {
    this.dobText = text ?? '';
    this.profile.DOB = dayOf(this.dobText);
    this.emptied.dob = this.dobText === '';
  }

  /**
   * Follows the birthday's rules, but the value lies in `profile_information` and is sent only for
   * a married member.
   */
  setAnniversary(text: string | null | undefined): void {
    this.anniversaryText = text ?? '';
    this.profile.profile_information.anniversary = dayOf(this.anniversaryText);
    this.emptied.anniversary = this.anniversaryText === '';
  }

  /**
   * Checks the first name before the last and stops at the first refusal, so one message shows at
   * a time. A refusal returns undefined, an accepted form the request's promise.
   */
  submitProfile(): Promise<void> | void {
    if (!this.validate.check(this.profile.firstName)) {
      this.toast.show({ message: msg('Please enter your First Name'), duration: 3000, type: 'error' });
      return;
    }
    if (!this.validate.check(this.profile.lastName)) {
      this.toast.show({ message: msg('Please enter your Last Name'), duration: 3000, type: 'error' });
      return;
    }
    // Shown only after both checks, since a refusal returns without hiding it. Each outcome below
    // has to hide it itself.
    this.loader.show();
    return this.profiles
      .initial()
      .put(this.form())
      .then(
        (answer: { profile: ProfileRecord }) => {
          this.toast.show({ message: msg('Profile Updated!'), duration: 1000, type: 'success' });
          // The app's copy of the user takes the server's answer, not the typed values, before the
          // screen is left.
          this.user.updateProfile(answer.profile);
          this.loader.hide();
          this.later(() => void this.settingsBack.back(), EDITOR_LEAVE_DELAY_MS);
        },
        () => {
          this.loader.hide();
          // The record is untouched by a failure, so the member can submit the same entries again.
          this.toast.show({ message: msg('Error. Please try again later'), duration: 2000, type: 'error' });
        },
      );
  }

  /**
   * Keys are added only for what should change: a date or picture that is to stay as stored has no
   * key at all, while an empty string clears a date.
   */
  private form(): ProfileForm {
    const p = this.profile;
    const info = p.profile_information;
    const stored = this.user.get().profile;
    const form: ProfileForm = {
      id: stored?.id ?? null,
      'profile[first_name]': p.firstName,
      'profile[last_name]': p.lastName,
      // A member without a gender sends what profile setup sends for none.
      'profile[gender]': p.gender ?? 'not specified',
      'profile[language_id]': p.languageID,
    };
    // No date, or one that could not be read, leaves the stored one alone; an emptied field clears it.
    if (p.DOB) form['profile[date_of_birth]'] = unixSeconds(p.DOB);
    else if (this.emptied.dob) form['profile[date_of_birth]'] = '';
    // Spreading `info` lifts the nested fields to the top level beside the names and address. The
    // country comes from the stored profile because the editor's record has no field for it.
    Object.assign(form, detailsForm({ ...p, ...info, email: p.person.email || '' }, stored?.address?.country_name));
    if (this.imageData) form['profile[display_picture_attributes][image]'] = this.convert.toFile(this.imageData);
    // An anniversary still held in the record is left out once the status is no longer married.
    if (this.married) {
      if (info.anniversary)
        form['profile[profile_information_attributes][anniversary]'] = unixSeconds(info.anniversary);
      else if (this.emptied.anniversary) form['profile[profile_information_attributes][anniversary]'] = '';
    }
    // A profile without a picture has none to delete: the box then sends nothing.
    const pictureId = p.display_picture.id;
    // The flag and the id belong together: the id tells which picture the flag is meant for.
    if (this.checkThis.deleteProfileImage && pictureId !== undefined) {
      form['profile[display_picture_attributes][_destroy]'] = 'true';
      form['profile[display_picture_attributes][id]'] = pictureId;
    }
    return form;
  }

  /**
   * The two callbacks run in whichever order the answers arrive, and one can run although the
   * other request failed, so neither may rely on the other.
   */
  private load(): void {
    this.pair.load(
      (list) => this.languages.set(list),
      (profile) => this.fill(profile),
    );
  }

  /**
   * The crop has to be copied over before `this.profile` is replaced, because it is read from the
   * old record.
   */
  private fill(record: ProfileRecord): void {
    const { form, hasPicture } = editorRecord(record);
    if (this.imageData) {
      // A crop confirmed while the profile was on its way stays in the picker.
      form.tempPicture = this.profile.tempPicture;
      form.tempPictureUrl = this.profile.tempPictureUrl;
    }
    this.profile = form;
    // The box starts ticked for a member without a picture. Submitting it like that deletes
    // nothing, as the placeholder picture has no id.
    this.checkThis.deleteProfileImage = !hasPicture;
    // The texts are set directly and not through the setters: a profile stored without a date must
    // not count as a field the member emptied.
    this.dobText = form.DOB ? dayText(form.DOB) : '';
    const anniversary = form.profile_information.anniversary;
    this.anniversaryText = anniversary ? dayText(anniversary) : '';
    // The answer comes outside any event of this view and changes plain fields, so OnPush would
    // not redraw without this.
    this.changes.markForCheck();
  }

  /**
   * Delays here should start through this method, since only listed timers are cancelled on
   * destruction.
   */
  private later(action: () => void, ms: number): void {
    this.timers.push(setTimeout(action, ms));
  }
}
