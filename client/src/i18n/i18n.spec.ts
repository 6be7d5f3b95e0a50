/*
 * Checks how the screen language is picked and how texts, relative times and family names read in
 * it. The tests on choosing a language call pure functions, while the others switch the Texts
 * service with the real catalogues. Each switch also writes to the page's root element, which
 * outlives a test, so the groups that switch go back to English afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { profileLanguage } from './language-choice';
import { phoneLanguage } from './languages';
import { timeAgo } from './dates';
import { Texts } from './texts.service';
import { familyName } from './family-names';
import { labelKinds, shownKindLabel } from '../family/kind-labels';

describe('which language the screens speak', () => {
  // Tags are tried in order by the part before the hyphen: "ta-IN" matches no screen language, so
  // "hi" wins. An empty list falls through to English.
  it.each([
    [['ur-PK'], 'ur'],
    [['ta-IN', 'hi'], 'hi'],
    [['bn'], 'bn'],
    [['fr-FR', 'en-GB'], 'en'],
    [[], 'en'],
  ])('the phone preferring %j reads %s', (preferred, expected) => {
    expect(phoneLanguage(preferred)).toBe(expected);
  });

  // Only the id decides, not the name. Id 6 belongs to no screen language and reads English, while
  // null means no language is set, which lets LanguageChoice fall back to the phone's.
  it.each([
    [{ profile: { id: 1, language: { id: 2, name: 'Hindi' } } }, 'hi'],
    [{ profile: { id: 1, language: { id: 8, name: 'Urdu' } } }, 'ur'],
    [{ profile: { id: 1, language: { id: 6, name: 'Tamil' } } }, 'en'],
    [{ profile: { id: 1 } }, null],
    [{}, null],
  ])('the stored record %j reads %s', (record, expected) => {
    expect(profileLanguage(record)).toBe(expected);
  });
});

describe('Texts', () => {
  afterEach(async () => {
    await TestBed.inject(Texts).use('en');
  });

  it('switches the texts, the document language and direction, and back to English', async () => {
    const texts = TestBed.inject(Texts);
    expect(texts.t('SIGN IN')).toBe('SIGN IN');
    await texts.use('hi');
    expect(texts.t('SIGN IN')).toBe('साइन इन');
    expect(texts.t('{{count}} Likes', { count: 3 })).toBe('3 पसंद');
    expect(document.documentElement.lang).toBe('hi');
    expect(document.documentElement.dir).toBe('ltr');
    await texts.use('ur');
    expect(texts.t('Settings')).toBe('ترتیبات');
    expect(texts.direction()).toBe('rtl');
    expect(document.documentElement.dir).toBe('rtl');
    await texts.use('en');
    expect(texts.t('{{count}} Likes', { count: 3 })).toBe('3 Likes');
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(['en', 'ltr']);
  });

  // The call for "bn" is still waiting on its import when "en" completes. Once it resumes, the
  // language last asked for is no longer its own, so it returns without touching the signal or the
  // document. Awaiting it before the checks makes sure that late arrival has happened.
  it('keeps the latest choice when an earlier catalogue arrives after it', async () => {
    const texts = TestBed.inject(Texts);
    const slow = texts.use('bn');
    await texts.use('en');
    await slow;
    expect(texts.language()).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('timeAgo', () => {
  // Months count from zero, so this is 4 January 2027, 12:00 UTC.
  const now = Date.UTC(2027, 0, 4, 12, 0);
  it.each([
    [30, 'hi-IN', 'अब'],
    [3 * 3600, 'hi-IN', '3 घंटे पहले'],
    [26 * 3600, 'bn-IN', 'গতকাল'],
    [3 * 3600, 'en-US', '3 hours ago'],
  ])('%i seconds back in %s reads %s', (seconds, locale, expected) => {
    expect(timeAgo(now - seconds * 1000, now, locale)).toBe(expected);
  });
});

describe('the family names of the circle, the diary and the kind picker', () => {
  afterEach(async () => {
    await TestBed.inject(Texts).use('en');
  });

  it("reads the English names of the groups and kinds in the member's language, others as they come", async () => {
    const texts = TestBed.inject(Texts);
    // Looks the text up at call time, so the same function follows every later switch.
    const t = (text: string, params?: Record<string, string | number>) => texts.t(text, params);
    // "SIGN IN" has a catalogue text but is not a family name; the empty and undefined names both
    // give an empty string.
    const names = ['Uncles & Aunts', 'Grands', 'Daughter-in-law', 'Bhabhi', 'SIGN IN', 'Rohan', '', undefined];
    expect(names.map((name) => familyName(name, t))).toEqual([
      'Uncles & Aunts',
      'Grands',
      'Daughter-in-law',
      'Bhabhi',
      'SIGN IN',
      'Rohan',
      '',
      '',
    ]);
    await texts.use('hi');
    // a catalogue text that is not a family name is left alone, as is a name the app does not know
    expect(names.map((name) => familyName(name, t))).toEqual([
      'चाचा-मामा, बुआ-मौसी',
      'दादा-नाना',
      'बहू',
      'भाभी',
      'SIGN IN',
      'Rohan',
      '',
      '',
    ]);
    await texts.use('ur');
    expect(familyName('In-laws', t)).toBe('سسرال');
  });

  it("names the picker's kinds and their reverse in the same language", async () => {
    const texts = TestBed.inject(Texts);
    const t = (text: string, params?: Record<string, string | number>) => texts.t(text, params);
    // The kinds are labelled once, before the switch, so the Bengali result below must come from
    // shownKindLabel translating when it is called.
    const [group] = labelKinds([
      {
        id: 4,
        name: 'Nieces & Nephews',
        relationships: [{ id: 11, name: 'Nephew', reverse_relationship_name: 'Aunt' }],
      },
    ]);
    const [nephew] = group!.relationships!;
    const brother = { id: 3, name: 'Brother', label: 'Brother' };
    expect([shownKindLabel(nephew!, t), shownKindLabel(brother, t)]).toEqual([nephew!.label, 'Brother']);
    await texts.use('bn');
    expect([shownKindLabel(nephew!, t), shownKindLabel(brother, t)]).toEqual([
      'ভাইপো/ভাগ্নে [ পিসি/মাসি হিসেবে ]',
      'ভাই',
    ]);
  });
});
