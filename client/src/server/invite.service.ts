import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

export interface InviteOptions {
  /** "external": a phone number not yet on Moravel; "internal": an existing profile. */
  inviteType: 'external' | 'internal';
}

/** Invitations and the answers to relation requests. */
@Injectable({ providedIn: 'root' })
export class Invite {
  private readonly requests = inject(Requests);

  readonly pending = this.requests.resource({ get: CATALOGUE.pendingRequests });
  readonly approve = this.requests.resource({ save: CATALOGUE.approve });
  readonly reject = this.requests.resource({ save: CATALOGUE.reject });

  send(options: InviteOptions) {
    const row = options.inviteType === 'internal' ? CATALOGUE.inviteInternal : CATALOGUE.inviteExternal;
    return this.requests.resource({ save: row });
  }
}
