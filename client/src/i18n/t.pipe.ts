import { Pipe, PipeTransform, inject } from '@angular/core';
import { Texts, type TextParams } from './texts.service';

/**
 * `'SIGN IN' | t`: the text in the member's language. Not pure: it reads the language signal, so a
 * switch redraws every screen, the kept ones too.
 */
@Pipe({ name: 't', pure: false })
export class TPipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(key: string | null | undefined, params?: TextParams): string {
    return key ? this.texts.t(key, params) : '';
  }
}

/** Marks a text kept in code (a table of labels) for the catalogue; it is translated where shown. */
export function msg(text: string): string {
  return text;
}
