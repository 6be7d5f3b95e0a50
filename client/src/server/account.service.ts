import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/**
 * The member's own account as a whole: `archive.get()` answers the zip of everything they made,
 * `leave.save({ person: { password } })` deletes the account for good.
 */
@Injectable({ providedIn: 'root' })
export class Account {
  private readonly requests = inject(Requests);
  readonly archive = this.requests.resource({ get: CATALOGUE.accountExport });
  readonly leave = this.requests.resource({ save: CATALOGUE.accountLeave });
}
