import { Injectable, inject } from '@angular/core';
import { Loader } from '../app/loader.service';
import { ProfileRecord } from '../server/records';
import { LanguageRecord, SelectList } from '../server/select-list.service';
import { User } from '../server/user.service';

/**
 * The two loads of the language screen and the profile editor: the language list and the member's
 * own profile, sent together under the overlay. The overlay goes when both have succeeded, or as
 * soon as one of them fails.
 */
@Injectable({ providedIn: 'root' })
export class LanguagesAndProfile {
  private readonly loader = inject(Loader);
  private readonly selectList = inject(SelectList);
  private readonly user = inject(User);

  load(onLanguages: (list: LanguageRecord[]) => void, onProfile: (profile: ProfileRecord) => void): void {
    let successes = 0;
    let done = false;
    const hide = () => {
      if (done) return;
      done = true;
      this.loader.hide();
    };
    const succeeded = () => {
      successes += 1;
      if (successes === 2) hide();
    };
    this.loader.show();
    this.selectList
      .languages()
      .get()
      .then((answer) => {
        onLanguages(answer.languages ?? []);
        succeeded();
      }, hide);
    this.user
      .fetch()
      .get({ id: this.user.get().profile?.id })
      .then((answer: { profile: ProfileRecord }) => {
        onProfile(answer.profile);
        succeeded();
      }, hide);
  }
}
