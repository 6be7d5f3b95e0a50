import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { pageParam } from './feeder.service';
import { Requests } from './requests.service';

/** Upcoming birthdays, anniversaries and events, and the address that puts them in the phone's calendar. */
@Injectable({ providedIn: 'root' })
export class Calender {
  private readonly requests = inject(Requests);

  /** `page` rides along only when given. */
  items(page?: number) {
    return this.requests.resource({ get: CATALOGUE.calendar }, pageParam(page));
  }

  /** `get()` answers the member's subscription address, `save()` replaces it with a new one. */
  readonly feed = this.requests.resource({ get: CATALOGUE.calendarFeed, save: CATALOGUE.calendarFeedRotate });
}
