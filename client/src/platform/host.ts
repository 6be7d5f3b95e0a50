import { Injectable, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The host's navigation history and the way out of the app. */
@Injectable({ providedIn: 'root' })
export class HostNavigation {
  private readonly location = inject(Location);
  private cleared = false;

  /** Forgets the entries behind the current screen: the next single back press does nothing. */
  clearHistory(): void {
    this.cleared = true;
  }

  back(): void {
    this.cleared = false;
    this.location.back();
  }

  exit(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else globalThis.close();
  }

  get historyCleared(): boolean {
    return this.cleared;
  }
}
