/*
 * Checks the sign-up form, registers the member and then signs them in with the same number and
 * password. The form model and the country list are held in the root-provided draft, not in the
 * component, so a screen built again finds what was typed before. Submitting runs the checks in a
 * fixed order, and the first that fails ends it with a toast and no request. A successful
 * registration leads straight into the log-in request, whose answer opens the session.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { callOutline } from '../icons/call-outline';
import { globeOutline } from '../icons/globe-outline';
import { lockClosedOutline } from '../icons/lock-closed-outline';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { StateName } from '../app/states';
import { Validate } from '../app/validate.service';
import { RequestFailure } from '../server/resource';
import { SelectList } from '../server/select-list.service';
import { UserAuth } from '../server/user-auth.service';
import { MAX_DIGITS, MIN_DIGITS } from './login.controller';
import { digitCount } from './mobile-number';
import { firstTextOrFallback } from './failure';
import { AccountSession } from './session';
import { SignupDraft } from './signup-draft';
import { TPipe, msg } from '../i18n/t.pipe';

/** The sign-up screen: registers a new member and signs them in at once. */
@Component({
  selector: 'app-signup',
  templateUrl: '../templates/signup.html',
  styleUrl: './accounts.scss',
  imports: [
    TPipe,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInput,
    IonIcon,
    IonButton,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupController {
  private readonly toast = inject(AppToast);
  private readonly loader = inject(Loader);
  private readonly auth = inject(UserAuth);
  private readonly session = inject(AccountSession);
  private readonly validate = inject(Validate);
  private readonly selectList = inject(SelectList);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly draft = inject(SignupDraft);
  readonly states = inject(States);
  /**
   * The draft's own signal, not a copy: a list loaded for an earlier screen shows here at once,
   * and resetting the draft empties it here too.
   */
  readonly countries = this.draft.countries;

  constructor() {
    addIcons({ callOutline, globeOutline, lockClosedOutline });
    // The flag sits in the draft, so a second screen on the same draft sends no second request.
    if (!this.draft.countriesAsked) this.loadCountries();
  }

  /**
   * Reads through the draft on each access because `signIn` and the draft's `reset` replace the
   * whole object; a reference kept in a field would go on pointing at the old one.
   */
  get person() {
    return this.draft.person;
  }

  /**
   * Code 91 with the name India gives "(+91) India".
   */
  countryLabel(country: { name: string; country_code: string | number }): string {
    return `(+${country.country_code}) ${country.name}`;
  }

  setCountry(name: string): void {
    // Spreading an undefined address adds nothing, so this also works when the model has no
    // `address_attributes`.
    this.draft.person.address_attributes = { ...this.draft.person.address_attributes, country_name: name };
  }

  submit(): Promise<unknown> {
    const person = this.draft.person;
    const digits = digitCount(person.mobile_number);
    if (!this.validate.check(person.mobile_number)) return this.refuse(msg('Please enter a valid mobile no.'));
    // Both limits are themselves accepted: a number is refused only above `MAX_DIGITS` or below
    // `MIN_DIGITS`.
    if (digits > MAX_DIGITS) return this.refuse(msg('Number should be a max of 14 digits'));
    if (digits < MIN_DIGITS) return this.refuse(msg('Number should be atleast of 7 digits'));
    // A missing password counts as length 0; five characters are refused, six pass.
    if ((person.password ?? '').length < 6) return this.refuse(msg('Minimum password length is 6 characters'));
    if (!this.validate.passwords(person.password, person.password_confirmation))
      return this.refuse(msg('Passwords do not match'));

    this.loader.show();
    return this.auth
      .register()
      .save({ person })
      .then(
        () => this.signIn(),
        (failure: RequestFailure) => {
          // On success `signIn` hides the loader, so the failure branch has to do it here.
          this.loader.hide();
          this.toast.show({ message: firstTextOrFallback(failure), duration: 3000, type: 'error' });
        },
      );
  }

  go(event: Event, state: StateName): void {
    event.preventDefault();
    void this.states.go(state);
  }

  private signIn(): Promise<unknown> {
    this.loader.hide();
    this.toast.show({ message: msg('Success, Signing In!'), duration: 2000, type: 'success' });
    // Built before the model is replaced, because the next line drops `mobile_number`; the number
    // lives on as `login`.
    const record = { login: this.draft.person.mobile_number ?? null, password: this.draft.person.password ?? '' };
    this.draft.person = record;
    // The model is a plain object, not a signal, so this OnPush view must be marked to show the
    // replacement.
    this.cdr.markForCheck();
    return this.auth
      .logIn()
      .save({ person: record })
      .then(
        (answer) => this.session.open(answer.person),
        () => {
          this.loader.hide();
          this.toast.show({ message: msg('Network Error!'), duration: 3000, type: 'error' });
        },
      );
  }

  private loadCountries(): void {
    // Set before the answer arrives, so a screen built while the request is under way does not ask
    // again.
    this.draft.countriesAsked = true;
    this.loader.during(this.selectList.countries().get()).then(
      (answer) => this.countries.set(answer.countries ?? []),
      () => undefined,
    );
  }

  /**
   * Resolves rather than rejects, so `submit` returns a promise on every path and its caller
   * cannot tell a refusal from a success by it.
   */
  private refuse(message: string): Promise<void> {
    this.toast.show({ message, duration: 2000, type: 'error' });
    return Promise.resolve();
  }
}
