import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';
import { Resource } from './resource';

/** Sign-in and registration. */
@Injectable({ providedIn: 'root' })
export class UserAuth {
  private readonly requests = inject(Requests);

  logIn(): Resource {
    return this.requests.resource({ save: CATALOGUE.signIn });
  }

  register(): Resource {
    return this.requests.resource({ save: CATALOGUE.registration });
  }
}
