/*
 * Binds two catalogue rows to ready-made resources that can only `save`.
 */
import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/** Password recovery and change; both are resources themselves. */
@Injectable({ providedIn: 'root' })
export class Password {
  /**
   * Declared first because the fields below use it while they are initialised.
   */
  private readonly requests = inject(Requests);
  readonly forgot = this.requests.resource({ save: CATALOGUE.forgotPassword });
  readonly reset = this.requests.resource({ save: CATALOGUE.passwordChange });
}
