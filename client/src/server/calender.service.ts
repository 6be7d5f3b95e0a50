import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { pageParam } from './feeder.service';
import { Requests } from './requests.service';

/** Upcoming birthdays, anniversaries and events. */
@Injectable({ providedIn: 'root' })
export class Calender {
  private readonly requests = inject(Requests);

  /** `page` rides along only when given. */
  items(page?: number) {
    return this.requests.resource({ get: CATALOGUE.calendar }, pageParam(page));
  }
}
