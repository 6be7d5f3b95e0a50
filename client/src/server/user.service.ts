import { Injectable, Injector, inject } from '@angular/core';
import { LASTING_STORE, RUN_STORE } from '../platform/stores';
import { Cache } from '../app/cache.service';
import { DataStore } from '../app/data-store.service';
import { Notifications } from '../notifications/notifications.service';
import { States } from '../app/states.service';
import { CATALOGUE } from './catalogue';
import { PersonRecord, ProfileRecord } from './records';
import { Requests } from './requests.service';

/** The stored user record of the signed-in member, and sign-out. */
@Injectable({ providedIn: 'root' })
export class User {
  private readonly lasting = inject(LASTING_STORE);
  private readonly runStore = inject(RUN_STORE);
  private readonly injector = inject(Injector);

  set(record: PersonRecord): void {
    this.lasting.setItem('UserInfo', JSON.stringify(record));
  }

  get(): PersonRecord {
    const text = this.lasting.getItem('UserInfo');
    if (!text) return {};
    try {
      const record: unknown = JSON.parse(text);
      return record && typeof record === 'object' ? (record as PersonRecord) : {};
    } catch {
      return {};
    }
  }

  /** The profile request: `fetch().get({ id })`, answering `profile`. */
  fetch() {
    return this.injector.get(Requests).resource({ get: CATALOGUE.profile });
  }

  /** After a profile update: the answer's profile replaces the stored one; nothing else changes. */
  updateProfile(profile: ProfileRecord): void {
    this.set({ ...this.get(), profile });
  }

  /** At the end of profile setup: the profile exists and the answer's profile is stored. */
  markProfileCreated(profile: ProfileRecord): void {
    this.set({ ...this.get(), profile_exists: true, profile });
  }

  /** Signs out on this phone only; nothing is sent to the server. */
  logout(): Promise<boolean> {
    if (this.runStore.getItem('token') !== null) this.runStore.removeItem('token');
    this.lasting.clear();
    this.runStore.clear();
    const cache = this.injector.get(Cache);
    cache.feed.reset();
    cache.map.reset();
    cache.calendar.reset();
    this.injector.get(DataStore).reset();
    this.injector.get(Notifications).reset();
    // A root navigation clears the history and drops every cached screen of the old stack.
    return this.injector.get(States).go('login', {}, { root: true });
  }
}
