import { Pipe, PipeTransform, inject } from '@angular/core';
import { msg } from './t.pipe';
import { Texts, type TextParams } from './texts.service';

type Translate = (text: string, params?: TextParams) => string;

/** The server names birthdays and anniversaries in English: "Asha Turns 39", "Asha's 12th wedding anniversary". */
const OCCASIONS: ReadonlyArray<[RegExp, string]> = [
  [/^(.+) Turns (\d+)$/, msg("{{name}}'s birthday ({{years}} years)")],
  [/^(.+) Turns a year older$/, msg("{{name}}'s birthday")],
  [/^(.+)'s (\d+)(?:st|nd|rd|th) wedding anniversary$/, msg("{{name}}'s wedding anniversary ({{years}} years)")],
  [/^(.+)'s wedding anniversary$/, msg("{{name}}'s wedding anniversary")],
];

/**
 * A birthday's or wedding anniversary's title in another language than English; English, and any
 * other title (an event's own), as it stands.
 */
export function occasionTitle(title: string, english: boolean, t: Translate): string {
  if (english) return title;
  for (const [pattern, text] of OCCASIONS) {
    const found = pattern.exec(title);
    if (found) return t(text, { name: found[1]!, years: found[2] ?? '' });
  }
  return title;
}

/** `item.title | occasion`: the calendar's titles in the member's language. */
@Pipe({ name: 'occasion', pure: false })
export class OccasionPipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(title: string | null | undefined): string {
    return occasionTitle(title ?? '', this.texts.language() === 'en', (text, params) => this.texts.t(text, params));
  }
}
