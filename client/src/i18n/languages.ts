/** The languages the app's screens are written in; every other language of the list reads English. */
export const SCREEN_LANGUAGES = ['en', 'hi', 'bn', 'ur'] as const;
export type ScreenLanguage = (typeof SCREEN_LANGUAGES)[number];

/** The server's language ids (its fixed language list) of the screen languages. */
const ID_OF: Record<ScreenLanguage, number> = { en: 1, hi: 2, bn: 3, ur: 8 };

/** The locale dates, times and numbers are written in. */
export const LOCALE_OF: Record<ScreenLanguage, string> = { en: 'en-US', hi: 'hi-IN', bn: 'bn-IN', ur: 'ur-IN' };

export function languageOfId(id: number | null | undefined): ScreenLanguage | null {
  const found = SCREEN_LANGUAGES.find((code) => ID_OF[code] === id);
  return found ?? null;
}

export function idOfLanguage(code: ScreenLanguage): number {
  return ID_OF[code];
}

/** The phone's own language when the screens are written in it ("ur-PK" reads Urdu), else English. */
export function phoneLanguage(preferred: readonly string[]): ScreenLanguage {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split('-')[0] as ScreenLanguage;
    if (SCREEN_LANGUAGES.includes(base)) return base;
  }
  return 'en';
}

export function isRightToLeft(code: ScreenLanguage): boolean {
  return code === 'ur';
}
