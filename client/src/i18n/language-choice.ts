import { Injectable, Injector, effect, inject, untracked } from '@angular/core';
import { PersonRecord } from '../server/records';
import { User } from '../server/user.service';
import { languageOfId, phoneLanguage, type ScreenLanguage } from './languages';
import { Texts } from './texts.service';

/** A profile's language as a screen language: null when the profile has none; English when the screens lack it. */
export function profileLanguage(record: PersonRecord): ScreenLanguage | null {
  const language = record.profile?.['language'] as { id?: unknown } | null | undefined;
  if (typeof language?.id !== 'number') return null;
  return languageOfId(language.id) ?? 'en';
}

/**
 * Which language the screens speak: the profile's once there is one, before that the phone's. It
 * follows the stored user record, so a sign-in, a new profile or a language change switches at once
 * and the next start begins in the same language.
 */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly user = inject(User);
  private readonly texts = inject(Texts);
  private readonly injector = inject(Injector);

  /** Before the first screen: the stored language is applied (its catalogue loaded), then followed. */
  start(): Promise<void> {
    const first = this.texts.use(this.chosen());
    effect(
      () => {
        this.user.changed();
        untracked(() => void this.texts.use(this.chosen()));
      },
      { injector: this.injector },
    );
    return first.catch(() => undefined);
  }

  /** A language picked before the profile exists (setup step 1) shows at once. */
  preview(language: ScreenLanguage): void {
    void this.texts.use(language);
  }

  chosen(): ScreenLanguage {
    return profileLanguage(this.user.get()) ?? phoneLanguage(globalThis.navigator?.languages ?? []);
  }
}
