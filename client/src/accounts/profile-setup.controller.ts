import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { languageOutline } from '../icons/language-outline';
import { personOutline } from '../icons/person-outline';
import { AppToast } from '../app/app-toast';
import { DataStore } from '../app/data-store.service';
import { Loader } from '../app/loader.service';
import { APP_SETTINGS } from '../app/settings';
import { States } from '../app/states.service';
import { Validate } from '../app/validate.service';
import { Convert } from '../media/convert';
import { CropSheet } from '../media/crop-sheet';
import { Cropper } from '../media/cropper';
import { PictureHost, ProfileImageUpload } from '../media/profile-image-upload';
import { HostNavigation } from '../platform/host';
import { LanguageRecord, SelectList } from '../server/select-list.service';
import { User } from '../server/user.service';
import { LanguageField, NameFields } from './profile-fields';
import { ProfileForm, ProfileSetupStep1 } from './profile-setup.records';
import { TPipe, msg } from '../i18n/t.pipe';
import { LanguageChoice } from '../i18n/language-choice';
import { idOfLanguage, languageOfId } from '../i18n/languages';
import { Texts } from '../i18n/texts.service';

/** Step 1 of the profile setup: picture, names and language. Nothing is sent yet. */
@Component({
  selector: 'app-profile-setup-step-1',
  templateUrl: '../templates/profile-setup.html',
  styleUrl: './profile-setup.scss',
  imports: [
    TPipe,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    ProfileImageUpload,
    NameFields,
    LanguageField,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSetupController implements PictureHost {
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  private readonly store = inject(DataStore);
  private readonly validate = inject(Validate);
  private readonly states = inject(States);
  private readonly settings = inject(APP_SETTINGS);
  private readonly user = inject(User);
  private readonly selectList = inject(SelectList);
  private readonly convert = inject(Convert);
  private readonly languageChoice = inject(LanguageChoice);
  private readonly texts = inject(Texts);

  /**
   * Assigned in the constructor, once the injected store, user and settings are available. The
   * reference stays fixed while the fields change as the member types.
   */
  readonly profile: ProfileSetupStep1;
  /**
   * A signal, so the list that arrives after the first rendering refreshes this `OnPush` screen.
   */
  readonly languages = signal<LanguageRecord[]>([]);
  /** The picker's state: the file picked last, the live cropper and the confirmed crop. */
  image: Blob | null = null;
  cropper: Cropper | null = null;
  imageData: string | null = null;
  /** The crop sheet; the picker builds it with the screen and removes it with the screen. */
  modal: CropSheet | null = null;

  constructor() {
    addIcons({ personOutline, languageOutline });
    // Nothing behind the first step: the back key does not return to the slides or the sign-in.
    inject(HostNavigation).clearHistory();
    this.profile = this.startingRecord();
    this.loadLanguages();
  }

  /**
   * Does nothing while no sheet is set.
   */
  openModal(): void {
    this.modal?.open();
  }

  closeModal(): void {
    this.modal?.close();
  }

  /** Before the profile exists, a language picked here is the screens' language at once. */
  previewLanguage(value: string): void {
    this.languageChoice.preview(languageOfId(Number(value)) ?? 'en');
  }

  /** Option values are texts so that the default "1" matches the language with id 1. */
  readonly languageValue = (language: LanguageRecord): string => {
    return String(language.id);
  };

  proceed(): Promise<boolean> | void {
    if (!this.validate.check(this.profile.firstName)) {
      this.toast.show({ message: msg('Please enter your First Name'), duration: 3000, type: 'error' });
      return;
    }
    if (!this.validate.check(this.profile.lastName)) {
      this.toast.show({ message: msg('Please enter your Last Name'), duration: 3000, type: 'error' });
      return;
    }
    const form: ProfileForm = {
      'profile[first_name]': this.profile.firstName,
      'profile[last_name]': this.profile.lastName,
      'profile[person_attributes][address_attributes][country_name]': this.profile.countryName,
      'profile[language_id]': this.profile.languageID,
    };
    if (this.imageData) form['profile[display_picture_attributes][image]'] = this.convert.toFile(this.imageData);
    this.store.set('profileSetup', form);
    this.store.set('profileSetup1', this.profile);
    return this.states.go('profile-setup.step-2');
  }

  /** A step-1 screen built again in the same run starts from what was typed, without the old crop. */
  private startingRecord(): ProfileSetupStep1 {
    const kept = this.store.get<ProfileSetupStep1>('profileSetup1');
    if (kept) return { ...kept, tempPictureUrl: kept.tempPicture, image: null };
    const record = this.user.get();
    const picture = this.settings.defaultPicture;
    return {
      tempPictureUrl: picture,
      tempPicture: picture,
      image: null,
      firstName: '',
      lastName: '',
      countryName: record.address ? (record.address.country_name ?? '') : (record.profile?.address?.country_name ?? ''),
      // The language the screens already speak (the phone's), English unless the phone says otherwise.
      languageID: String(idOfLanguage(this.texts.language())),
    };
  }

  private loadLanguages(): void {
    this.loader.show();
    this.selectList
      .languages()
      .get()
      .then(
        (answer) => {
          this.loader.hide();
          // An answer without a list counts as an empty one. A failed request also leaves the list
          // empty, and `proceed` still works with the default language '1'.
          this.languages.set(answer.languages ?? []);
        },
        () => this.loader.hide(),
      );
  }
}
