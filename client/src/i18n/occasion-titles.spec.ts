/*
 * Checks that the server's English birthday and anniversary titles are recognised and rebuilt from
 * a translated template, using a small Hindi table in place of the Texts service.
 */
import { fillPlaces } from './texts.service';
import { occasionTitle } from './occasion-titles';

describe('occasionTitle', () => {
  const hindi: Record<string, string> = {
    "{{name}}'s birthday ({{years}} years)": '{{name}} का जन्मदिन ({{years}} साल)',
    "{{name}}'s birthday": '{{name}} का जन्मदिन',
    "{{name}}'s wedding anniversary ({{years}} years)": '{{name}} की शादी की सालगिरह ({{years}} साल)',
    "{{name}}'s wedding anniversary": '{{name}} की शादी की सालगिरह',
  };
  // A text missing from the table falls back to its English wording, as with the real translator.
  const inHindi = (text: string, params?: Record<string, string | number>) => fillPlaces(hindi[text] ?? text, params);

  // "12th" gives only its digits to the template, and a title without a number takes the template
  // without years.
  it.each([
    ['Vikram Sharma Turns 39', 'Vikram Sharma का जन्मदिन (39 साल)'],
    ['Kamala Devi Turns a year older', 'Kamala Devi का जन्मदिन'],
    ["Asha Sharma's 12th wedding anniversary", 'Asha Sharma की शादी की सालगिरह (12 साल)'],
    ["Asha Sharma's 1st wedding anniversary", 'Asha Sharma की शादी की सालगिरह (1 साल)'],
    ["Asha Sharma's wedding anniversary", 'Asha Sharma की शादी की सालगिरह'],
    ['Family dinner', 'Family dinner'],
  ])('%s → %s', (title, shown) => {
    expect(occasionTitle(title, false, inHindi)).toBe(shown);
  });

  it('leaves English titles as the server wrote them', () => {
    // The Hindi translator is passed on purpose: an unchanged title shows that the English flag
    // returns before any lookup.
    expect(occasionTitle('Vikram Sharma Turns 39', true, inHindi)).toBe('Vikram Sharma Turns 39');
  });
});
