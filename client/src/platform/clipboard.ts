import { signal } from '@angular/core';

/** What a copy button shows: nothing tried yet, copied, or refused by the browser. */
export type CopyOutcome = 'idle' | 'done' | 'failed';

/**
 * Copies a text to the clipboard and keeps the outcome for a copy button. A refused copy leaves
 * the text on screen to be copied by hand, so the screen says where to find it.
 */
export class ClipboardCopy {
  readonly outcome = signal<CopyOutcome>('idle');

  async copy(text: string): Promise<void> {
    try {
      await globalThis.navigator.clipboard.writeText(text);
      this.outcome.set('done');
    } catch {
      this.outcome.set('failed');
    }
  }
}
