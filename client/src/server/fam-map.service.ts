import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/** The family diary's profiles. */
@Injectable({ providedIn: 'root' })
export class FamMap {
  private readonly requests = inject(Requests);

  /** Sends the family profiles request; the answer carries `profiles`. */
  getAllRelations() {
    return this.requests.send(CATALOGUE.familyProfiles);
  }
}
