import { Pipe, PipeTransform, inject } from '@angular/core';
import { timeAgo } from '../i18n/dates';
import { Texts } from '../i18n/texts.service';

/** How long ago a note came (`created_at`), in `locale`; nothing for a missing or unreadable time. */
export function noteTimeAgo(at: string | null | undefined, nowMs: number, locale: string): string {
  const ms = at ? Date.parse(at) : NaN;
  return Number.isNaN(ms) ? '' : timeAgo(ms, nowMs, locale);
}

/** `note.created_at | timeAgo`: in the member's language, as the feed's times are. */
@Pipe({ name: 'timeAgo', pure: false })
export class TimeAgoPipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(at: string | null | undefined): string {
    return noteTimeAgo(at, Date.now(), this.texts.locale());
  }
}
