import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/** Family groups, share-with lists and the relatives of a circle. */
@Injectable({ providedIn: 'root' })
export class Groups {
  private readonly requests = inject(Requests);

  /** The groups, for an invitee when one is given. */
  list(inviteeId?: number | string | null) {
    const params = inviteeId === undefined ? {} : { invitee_id: inviteeId };
    return this.requests.resource({ get: CATALOGUE.groupList }, params);
  }

  /** The member's share-with lists (asked once per run). */
  plist() {
    return this.requests.resource({ get: CATALOGUE.shareList });
  }

  /** A circle's groups, or with `get({ id })` the relatives of one group. */
  relatives(profileId?: number | string | null) {
    const params = profileId === undefined ? {} : { profile_id: profileId };
    return this.requests.resource({ get: CATALOGUE.groupRelatives }, params);
  }
}
