import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The host's navigation history and the way out of the app. */
@Injectable({ providedIn: 'root' })
export class HostNavigation {
  private readonly location = inject(Location);
  /**
   * Forgets the entries behind the current screen. A page cannot rewrite the browser's history,
   * so on the web this leaves the screen and the history as they are.
   */
  clearHistory(): void {}

  back(): void {
    this.location.back();
  }

  exit(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else globalThis.close();
  }
}
