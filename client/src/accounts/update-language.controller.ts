/*
 * Loads the language list and the member's current language, and saves a new choice through a
 * single profile request. A short timer started with the screen triggers the load, which delivers
 * the list and the profile to separate callbacks. Saving does nothing until a language id is
 * known; afterwards the profile in the answer is passed to the stored user.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { languageOutline } from '../icons/language-outline';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { Profile } from '../server/profile.service';
import { ProfileRecord } from '../server/records';
import { LanguageRecord } from '../server/select-list.service';
import { User } from '../server/user.service';
import { languageIdOf } from './edit-profile.records';
import { LanguagesAndProfile } from './languages-and-profile';
import { LanguageField } from './profile-fields';
import { TPipe, msg } from '../i18n/t.pipe';

/**
 * Milliseconds between building the screen and starting its load.
 */
export const LANGUAGE_LOAD_DELAY_MS = 350;

/** `settings.language`: the member's language, changed with one profile update. */
@Component({
  selector: 'app-update-language',
  templateUrl: '../templates/updateLanguageTemplate.html',
  styleUrls: ['./profile-setup.scss', './settings.scss'],
  imports: [TPipe, FormsModule, IonContent, IonButton, LanguageField],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateLanguageController {
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  private readonly user = inject(User);
  private readonly pair = inject(LanguagesAndProfile);
  private readonly profiles = inject(Profile);
  private readonly changes = inject(ChangeDetectorRef);

  /** null until the member's language is known (or one is picked): "UPDATE" waits for it. */
  readonly profile: { languageID: number | null } = { languageID: null };
  readonly languages = signal<LanguageRecord[]>([]);

  constructor() {
    addIcons({ languageOutline });
    const timer = setTimeout(() => this.load(), LANGUAGE_LOAD_DELAY_MS);
    // Leaving the screen within the 350 ms cancels the load before it starts; one already begun is
    // not stopped by this.
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  submitProfile(): Promise<void> | void {
    // Only null blocks the update, so an id of 0 would still be sent.
    if (this.profile.languageID === null) return;
    this.loader.show();
    return this.profiles
      .initial()
      .put({ id: this.user.get().profile?.id, 'profile[language_id]': this.profile.languageID })
      .then(
        (answer: { profile: ProfileRecord }) => {
          this.toast.show({ message: msg('Language Updated!'), duration: 2000, type: 'success' });
          // Passes on the record the server answered with, not just the id picked here.
          this.user.updateProfile(answer.profile);
          this.loader.hide();
        },
        () => {
          // The picked id stays in `profile` after a failure, so the member can press again
          // without choosing anew.
          this.loader.hide();
          this.toast.show({ message: msg('Error. Please try again later'), duration: 2000, type: 'error' });
        },
      );
  }

  private load(): void {
    this.pair.load(
      (list) => this.languages.set(list),
      (profile) => {
        // A language the member picked while the profile was on its way stays picked.
        this.profile.languageID ??= languageIdOf(profile);
        // `languageID` is a plain field, unlike the `languages` signal, so the OnPush view needs
        // this mark to show it.
        this.changes.markForCheck();
      },
    );
  }
}
