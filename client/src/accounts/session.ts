import { Injectable, inject } from '@angular/core';
import { Loader } from '../app/loader.service';
import { States } from '../app/states.service';
import { AuthToken } from '../server/auth-token.service';
import { PersonRecord } from '../server/records';
import { User } from '../server/user.service';
import { SignupDraft } from './signup-draft';

export type LandingState = 'onboarding' | 'base.home.feed';

/** Turns a successful sign-in answer into the session and opens the member's first screen. */
@Injectable({ providedIn: 'root' })
export class AccountSession {
  private readonly user = inject(User);
  private readonly token = inject(AuthToken);
  private readonly states = inject(States);
  private readonly loader = inject(Loader);
  private readonly draft = inject(SignupDraft);

  /** A member without a profile sees the welcome slides first. */
  landingFor(person: PersonRecord): LandingState {
    return person.profile_exists === true ? 'base.home.feed' : 'onboarding';
  }

  open(person: PersonRecord): Promise<boolean> {
    const target = this.landingFor(person);
    this.loader.hide();
    this.user.set(person);
    this.token.set(person.token ?? '');
    this.token.validate();
    // Leaving the signed-out area drops its screens, the kept sign-up form included.
    this.draft.reset();
    return this.states.go(target, {}, { root: true });
  }
}
