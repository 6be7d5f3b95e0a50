/*
 * Offers sign-in and registration as resources built by Requests, each given just a save action
 * from the catalogue.
 */
import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/** Sign-in and registration. */
@Injectable({ providedIn: 'root' })
export class UserAuth {
  private readonly requests = inject(Requests);

  logIn() {
    return this.requests.resource({ save: CATALOGUE.signIn });
  }

  register() {
    return this.requests.resource({ save: CATALOGUE.registration });
  }
}
