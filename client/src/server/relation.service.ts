import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/** Relations between the member and another profile. */
@Injectable({ providedIn: 'root' })
export class Relation {
  private readonly requests = inject(Requests);

  /** Removing a relation: `edit.delete({ id })`. */
  readonly edit = this.requests.resource({ delete: CATALOGUE.relationDelete });

  /** The relation with one profile. */
  single(profileId?: number | string | null) {
    const params = profileId === undefined ? {} : { 'relation[profile_id]': profileId };
    return this.requests.resource({ get: CATALOGUE.relationWith }, params);
  }
}
