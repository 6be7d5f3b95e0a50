/*
 * Takes an email address and asks the server to send reset instructions to it. The address is
 * checked first, so a malformed one costs a message and no request. The overlay accompanies the
 * request, and either outcome ends in a message while the member stays on the screen. Moving to
 * other screens goes through the two small navigation methods.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { mailOutline } from '../icons/mail-outline';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { StateName } from '../app/states';
import { Validate } from '../app/validate.service';
import { messageText } from '../server/failure-text';
import { Password } from '../server/password.service';
import { RequestFailure } from '../server/resource';
import { TPipe, msg } from '../i18n/t.pipe';

/** Asks the server to mail password-reset instructions. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: '../templates/forgot-password.html',
  styleUrl: './accounts.scss',
  imports: [TPipe, FormsModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordController {
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  private readonly password = inject(Password);
  private readonly validate = inject(Validate);
  readonly states = inject(States);

  person = { email: '' };

  constructor() {
    // `ion-icon` looks icons up by name, so both are registered before the template first renders.
    addIcons({ chevronBack, mailOutline });
  }

  /**
   * The promise resolves after a refused address, a success and a failed request alike, so a
   * caller cannot tell them apart by it.
   */
  forgotPassword(): Promise<unknown> {
    const email = this.person.email;
    if (!this.validate.email(email)) {
      this.toast.show({ message: msg('Please enter a valid email!'), duration: 3000, type: 'error' });
      return Promise.resolve();
    }
    return this.loader.during(this.password.forgot.save({ person: { email } })).then(
      () => {
        this.toast.show({ message: msg('Check email for instructions!'), duration: 2000, type: 'success' });
      },
      (failure: RequestFailure) => {
        // The text is worked out from the failure itself, unlike on the sign-in screen, which
        // shows one fixed text for every failure.
        const message = messageText(failure, 'Error: Action could not be completed');
        this.toast.show({ message, duration: 2000, type: 'error' });
      },
    );
  }

  back(): void {
    void this.states.go('login', {}, { back: true });
  }

  /**
   * Without `preventDefault` the browser would also follow the link itself, beside the state
   * change.
   */
  go(event: Event, state: StateName): void {
    event.preventDefault();
    void this.states.go(state);
  }
}
