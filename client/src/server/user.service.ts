import { Injectable, Injector, inject, signal } from '@angular/core';
import { LASTING_STORE, RUN_STORE } from '../platform/stores';
import { CATALOGUE } from './catalogue';
import { PersonRecord, ProfileRecord } from './records';
import { Requests } from './requests.service';
import { SessionEnds } from './session-end';
import { TOKEN_KEY, USER_KEY } from './session-keys';

/** The stored user record of the signed-in member, and sign-out. */
@Injectable({ providedIn: 'root' })
export class User {
  private readonly lasting = inject(LASTING_STORE);
  private readonly runStore = inject(RUN_STORE);
  private readonly injector = inject(Injector);
  private readonly writes = signal(0);

  /** Changes whenever the stored record is written or removed, for those who follow it. */
  readonly changed = this.writes.asReadonly();

  set(record: PersonRecord): void {
    this.lasting.setItem(USER_KEY, JSON.stringify(record));
    this.writes.update((n) => n + 1);
  }

  get(): PersonRecord {
    const text = this.lasting.getItem(USER_KEY);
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

  /**
   * Signs out on this phone only; nothing is sent to the server but the removal of this phone's
   * push subscription, when it has one. The app's hooks then empty its lists and show the sign-in.
   */
  logout(): Promise<void> {
    this.injector.get(SessionEnds).signingOut();
    if (this.runStore.getItem(TOKEN_KEY) !== null) this.runStore.removeItem(TOKEN_KEY);
    this.lasting.clear();
    this.runStore.clear();
    this.writes.update((n) => n + 1);
    return this.injector.get(SessionEnds).announce('signed-out');
  }
}
