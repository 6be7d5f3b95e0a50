/*
 * Lets a member replace the password by giving the old one and the new one twice. Submitting first
 * runs the checks on the typed texts, and a failed check ends in one error toast and no request.
 * Only then does the save go out under the loading overlay, and a toast reports its outcome. The
 * typed texts stay in the record afterwards, since nothing here empties it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from '../icons/lock-closed-outline';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { Validate } from '../app/validate.service';
import { Password } from '../server/password.service';
import { PasswordField } from './password-field';
import { TPipe, msg } from '../i18n/t.pipe';

/** An old password shorter than this counts as not given. */
export const OLD_PASSWORD_MIN = 4;

/** `settings.password`: the old password and the new one twice. */
@Component({
  selector: 'app-reset-password',
  templateUrl: '../templates/reset-password.html',
  styleUrls: ['./profile-setup.scss', './settings.scss'],
  imports: [TPipe, FormsModule, IonContent, IonButton, PasswordField],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordController {
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  private readonly validate = inject(Validate);
  private readonly passwords = inject(Password);

  readonly password = { old: '', once: '', twice: '' };

  constructor() {
    addIcons({ lockClosedOutline });
  }

  updatePassword(): Promise<void> | void {
    const { old, once, twice } = this.password;
    // The new password is judged before the old one: with an empty old password and "abc" typed
    // twice, the member reads about the invalid new password, not about the old one.
    if (!this.validate.check(once, true) || !this.validate.check(twice, true)) {
      return this.refuse(msg('Please enter a valid password'));
    }
    if (!this.validate.passwords(once, twice)) return this.refuse(msg('Passwords do not match'));
    // Three characters are refused and four pass; whether the old password is the right one is
    // left to the server.
    if (old.length < OLD_PASSWORD_MIN) return this.refuse(msg('Old password is missing'));
    return this.loader
      .during(
        this.passwords.reset.save({ person: { password: once, password_confirmation: twice, old_password: old } }),
      )
      .then(
        () => {
          this.toast.show({ message: msg('Password was updated'), duration: 2000, type: 'success' });
        },
        () => {
          this.toast.show({ message: msg('Error. Please try again later'), duration: 2000, type: 'error' });
        },
      );
  }

  private refuse(message: string): void {
    this.toast.show({ message, duration: 3000, type: 'error' });
  }
}
