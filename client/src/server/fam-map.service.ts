import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/** The family diary's profiles. */
@Injectable({ providedIn: 'root' })
export class FamMap {
  private readonly requests = inject(Requests);

  /** Sends the family profiles request; the answer carries `profiles`. */
  getAllRelations<T = any>(): Promise<T> {
    return this.requests.send<T>(CATALOGUE.familyProfiles);
  }
}
