/*
 * Checks a mobile number and password, sends them to the server and hands the answered person to
 * the account session, which opens the next screen. The checks run before the overlay and the
 * request, and the first one that fails ends the attempt with a message. A failed request removes
 * the overlay and keeps the entries on screen. Signing out is passed straight on to the user
 * service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { callOutline } from '../icons/call-outline';
import { lockClosedOutline } from '../icons/lock-closed-outline';
import { AppToast } from '../app/app-toast';
import { iconMask } from '../app/icon-mask';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { StateName } from '../app/states';
import { Validate } from '../app/validate.service';
import { User } from '../server/user.service';
import { UserAuth } from '../server/user-auth.service';
import { digitCount } from './mobile-number';
import { AccountSession } from './session';
import { TPipe, msg } from '../i18n/t.pipe';

/**
 * `login` is a number, so leading zeros are lost: 0123456 becomes 123456, which counts as 6 digits
 * and is refused. Null is an empty field and is refused as too short.
 */
export interface SignInPerson {
  login: number | null;
  password: string;
}

/** Form checks shared by sign-in and sign-up. */
export const MIN_DIGITS = 7;
/**
 * Numbers of 14 digits are still well within what a JavaScript number holds exactly.
 */
export const MAX_DIGITS = 14;

/** The sign-in screen; it also provides the sign-out of the side menu. */
@Component({
  selector: 'app-login',
  templateUrl: '../templates/login.html',
  styleUrl: './accounts.scss',
  imports: [TPipe, FormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginController {
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  private readonly auth = inject(UserAuth);
  private readonly session = inject(AccountSession);
  private readonly user = inject(User);
  private readonly validate = inject(Validate);
  readonly states = inject(States);

  person: SignInPerson = { login: null, password: '' };
  readonly icons = { call: iconMask(callOutline), lock: iconMask(lockClosedOutline) };

  submit(): Promise<unknown> {
    const { login, password } = this.person;
    const digits = digitCount(login);
    if (digits < MIN_DIGITS) return this.refuse(msg('Number should be atleast of 7 digits'), 'error');
    if (digits > MAX_DIGITS) return this.refuse(msg('Number should be a max of 14 digits'), 'error');
    // The check with `true` turns away 'abcde' and accepts 'secret'. This message goes out without
    // the error type, unlike the two above.
    if (!this.validate.check(password, true)) return this.refuse(msg('Please enter a valid password'));

    // This method hides the overlay only on failure; after a success that is left to the opening
    // of the session.
    this.loader.show();
    // Both handlers sit in one `then`, so an error while the session opens is not reported as a
    // wrong number or password.
    return this.auth
      .logIn()
      .save({ person: { login, password } })
      .then(
        (answer) => this.session.open(answer.person),
        () => {
          this.loader.hide();
          this.toast.show({ message: msg('Invalid Number / Password'), duration: 3000, type: 'error' });
        },
      );
  }

  doLogout(): Promise<void> {
    return this.user.logout();
  }

  /**
   * Keeps the browser from following the link itself beside the state change.
   */
  go(event: Event, state: StateName): void {
    event.preventDefault();
    void this.states.go(state);
  }

  /**
   * Returns a resolved promise so that `submit` gives its caller a promise on every path.
   */
  private refuse(message: string, type?: 'error'): Promise<void> {
    this.toast.show(type ? { message, duration: 2000, type } : { message, duration: 2000 });
    return Promise.resolve();
  }
}
