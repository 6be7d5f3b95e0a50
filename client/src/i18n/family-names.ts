import { Pipe, PipeTransform, inject } from '@angular/core';
import { msg } from './t.pipe';
import { Texts, type TextParams } from './texts.service';

/**
 * The family's group and relationship kind names as the server's reference data holds them, in
 * English. They are shown in the member's language by their English name; a name the app does not
 * know (a group added on the server later) is shown as it comes.
 */
const FAMILY_NAMES: ReadonlySet<string> = new Set([
  msg('Immediate Family'),
  msg('Family'),
  msg('Uncles & Aunts'),
  msg('Uncles'),
  msg('Cousins'),
  msg('Nieces & Nephews'),
  msg('Nephews'),
  msg('Grandparents & Grandchildren'),
  msg('Grands'),
  msg('In-laws'),
  msg('Father'),
  msg('Mother'),
  msg('Brother'),
  msg('Sister'),
  msg('Son'),
  msg('Daughter'),
  msg('Husband'),
  msg('Wife'),
  msg('Uncle'),
  msg('Aunt'),
  msg('Cousin'),
  msg('Nephew'),
  msg('Niece'),
  msg('Grandfather'),
  msg('Grandmother'),
  msg('Grandson'),
  msg('Granddaughter'),
  msg('Father-in-law'),
  msg('Mother-in-law'),
  msg('Son-in-law'),
  msg('Daughter-in-law'),
  msg('Brother-in-law'),
  msg('Sister-in-law'),
  msg('Bhabhi'),
  msg('Devar'),
  msg('Nanad'),
]);

/** A group or relationship kind name in the member's language; `t` gives the language. */
export function familyName(name: string | null | undefined, t: (text: string, params?: TextParams) => string): string {
  if (!name) return '';
  return FAMILY_NAMES.has(name) ? t(name) : name;
}

/** `group.name | family`: a group or relationship kind name in the member's language. */
@Pipe({ name: 'family', pure: false })
export class FamilyNamePipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(name: string | null | undefined): string {
    return familyName(name, (text) => this.texts.t(text));
  }
}
