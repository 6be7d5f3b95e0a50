import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/** Creating and updating the member's own profile (multipart, with an optional picture). */
@Injectable({ providedIn: 'root' })
export class Profile {
  private readonly requests = inject(Requests);

  /** `save` creates the profile; `put` updates the profile named by the body's `id`. */
  initial() {
    return this.requests.resource({ save: CATALOGUE.profileCreate, put: CATALOGUE.profileUpdate });
  }
}
