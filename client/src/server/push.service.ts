import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { Requests } from './requests.service';

/**
 * The push requests: `key.get()`, `subscription.save(toJSON())`, `subscription.update({ endpoint })`
 * (a DELETE with the endpoint in its body), and the member's notification settings (`get`, `put`).
 */
@Injectable({ providedIn: 'root' })
export class Push {
  private readonly requests = inject(Requests);
  readonly key = this.requests.resource({ get: CATALOGUE.pushKey });
  readonly subscription = this.requests.resource({
    save: CATALOGUE.pushSubscribe,
    update: CATALOGUE.pushUnsubscribe,
  });
  readonly settings = this.requests.resource({
    get: CATALOGUE.notificationSettings,
    put: CATALOGUE.notificationSettingsChange,
  });
}
