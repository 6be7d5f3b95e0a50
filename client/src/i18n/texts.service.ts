import { EnvironmentInjector, Injectable, computed, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { LOCALE_OF, isRightToLeft, type ScreenLanguage } from './languages';
import type { Translator } from './translator';

export type TextParams = Record<string, string | number>;

/**
 * The texts of the screens in the member's language. The English texts are the catalogue's keys, so
 * an English start loads neither a catalogue nor the translation library; another language brings
 * both in on first use.
 */
@Injectable({ providedIn: 'root' })
export class Texts {
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private readonly current = signal<ScreenLanguage>('en');
  private translator: Translator | null = null;
  /** Only the latest switch is applied when a slower catalogue arrives after a newer choice. */
  private asked: ScreenLanguage = 'en';

  readonly language = this.current.asReadonly();
  /** The writing direction, for what does not take it from the document (the slide boxes). */
  readonly direction = computed(() => (isRightToLeft(this.current()) ? 'rtl' : 'ltr'));

  /** The locale of dates, times and numbers. */
  locale(): string {
    return LOCALE_OF[this.current()];
  }

  /** The text of `key` (its English wording) in the current language, its `{{name}}` places filled. */
  t(key: string, params?: TextParams): string {
    const language = this.current();
    if (language !== 'en' && this.translator) return this.translator.text(key, params);
    return fillPlaces(key, params);
  }

  async use(language: ScreenLanguage): Promise<void> {
    this.asked = language;
    if (language !== 'en') {
      const { startTranslator } = await import('./translator');
      this.translator ??= startTranslator(this.injector);
      await this.translator.use(language);
    }
    if (this.asked !== language) return;
    const root = this.document.documentElement;
    root.lang = language;
    root.dir = isRightToLeft(language) ? 'rtl' : 'ltr';
    this.current.set(language);
  }
}

export function fillPlaces(text: string, params?: TextParams): string {
  if (!params) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (place, name: string) => (name in params ? String(params[name]) : place));
}
