import { DestroyRef, Injectable, inject } from '@angular/core';
import { Questions } from '../app/questions';
import type { StateName } from '../app/states';
import { States } from '../app/states.service';
import { msg } from '../i18n/t.pipe';

/**
 * Whether the creator screen holds something the member would lose: `leaving` is true when the
 * way back leaves the creators altogether (the picked pictures go with them), false when it only
 * returns to the creator screen before.
 */
export type DraftCheck = (leaving: boolean) => boolean;

export const DISCARD_QUESTION = msg('Discard this post?');

/** Above ordinary screen navigation (50), below the side menu and every overlay. */
export const DRAFT_BACK_KEY_PRIORITY = 60;

/**
 * The creators' unsaved work: each creator screen says what it holds, and the way back (the bar's
 * back button and the back key) asks before it drops any of it.
 */
@Injectable({ providedIn: 'root' })
export class Drafts {
  private readonly states = inject(States);
  private readonly questions = inject(Questions);
  private readonly checks = new Map<StateName, DraftCheck>();
  private asking: Promise<boolean> | null = null;

  /** Registers the screen's check for as long as the screen lives. */
  watch(state: StateName, check: DraftCheck, destroyed = inject(DestroyRef)): void {
    this.checks.set(state, check);
    destroyed.onDestroy(() => {
      if (this.checks.get(state) === check) this.checks.delete(state);
    });
  }

  /** Whether the screen showing holds unsaved work that this way back would drop. */
  unsaved(leaving: boolean): boolean {
    const name = this.states.current()?.stateName;
    const check = name ? this.checks.get(name) : undefined;
    return !!check && check(leaving);
  }

  /** Resolves true when the way back may go on: nothing would be lost, or the member discards it. */
  mayGoBack(leaving: boolean): Promise<boolean> {
    if (!this.unsaved(leaving)) return Promise.resolve(true);
    // a second press while the question shows does not ask twice
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  private async ask(): Promise<boolean> {
    const alert = await this.questions.create({
      header: DISCARD_QUESTION,
      cssClass: 'discard-draft',
      buttons: [
        { text: msg('Keep editing'), role: 'cancel' },
        { text: msg('Discard'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}
