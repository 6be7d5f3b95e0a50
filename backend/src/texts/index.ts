import i18next, { type TFunction } from 'i18next';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { bn } from './bn.js';
import { en } from './en.js';
import { hi } from './hi.js';
import { ur } from './ur.js';

/** The languages the server writes in; every other language of the list reads English. */
export type TextLanguage = 'en' | 'hi' | 'bn' | 'ur';

export const CATALOGUES = { en, hi, bn, ur } as const;

/** The language list's ids of the written languages. */
const LANGUAGE_IDS: Record<number, TextLanguage> = { 1: 'en', 2: 'hi', 3: 'bn', 8: 'ur' };

/** Dates and times of a text are written in its locale. */
export const LOCALES: Record<TextLanguage, string> = { en: 'en-US', hi: 'hi-IN', bn: 'bn-IN', ur: 'ur-IN' };

const translations = i18next.createInstance();
void translations.init({
  resources: Object.fromEntries(Object.entries(CATALOGUES).map(([code, texts]) => [code, { translation: texts }])),
  lng: 'en',
  fallbackLng: 'en',
  // Texts go into notes and plain-text mails, never into HTML.
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

export function languageOfId(id: number | null | undefined): TextLanguage {
  return (id !== null && id !== undefined && LANGUAGE_IDS[id]) || 'en';
}

/** The texts in one language; plural forms follow the language's own rules. */
export function textsIn(language: TextLanguage): TFunction {
  return translations.getFixedT(language);
}

/** The language a member reads: the profile's, English without one. */
export async function languageOfProfile(db: Kysely<Database>, profileId: number): Promise<TextLanguage> {
  const row = await db.selectFrom('profiles').select('language_id').where('id', '=', profileId).executeTakeFirst();
  return languageOfId(row?.language_id);
}

/** The language of a person's profile (a reset mail goes to a person). */
export async function languageOfPerson(db: Kysely<Database>, personId: number): Promise<TextLanguage> {
  const row = await db
    .selectFrom('profiles')
    .select('language_id')
    .where('person_id', '=', personId)
    .executeTakeFirst();
  return languageOfId(row?.language_id);
}
