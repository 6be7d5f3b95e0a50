import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { HostNavigation } from '../platform/host';
import { parentOf } from './state-table';
import { States } from './states.service';

export const BACK_KEY_WINDOW_MS = 250;
/**
 * Ordinary screen navigation: above the framework's own page-back handler (0) and below the side
 * menu (99) and every overlay, sheet and pop-up (100), which take the key first.
 */
export const SCREEN_NAVIGATION_PRIORITY = 50;

/** One press goes back; two presses inside the window leave the app. */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly states = inject(States);
  private readonly host = inject(HostNavigation);
  private presses = 0;

  register(platform: Platform): void {
    platform.backButton.subscribeWithPriority(SCREEN_NAVIGATION_PRIORITY, () => this.press());
  }

  press(): void {
    this.presses += 1;
    setTimeout(() => this.settle(), BACK_KEY_WINDOW_MS);
  }

  private settle(): void {
    const name = this.states.current()?.stateName ?? '';
    if (this.presses < 2 && parentOf(name) === 'settings') void this.states.go('base.home.feed', {}, { root: true });
    else if (this.presses < 2 && name === 'base.home.feed') this.host.clearHistory();
    else if (this.presses < 2) this.host.back();
    else this.host.exit();
    this.presses = 0;
  }
}
