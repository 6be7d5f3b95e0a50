/*
 * Reports the platform the app runs on and adjusts the status bar and keyboard. The adjustments
 * first ask one shared plugin check and swallow plugin rejections, so a failed adjustment never
 * rejects to the caller.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Keyboard } from '@capacitor/keyboard';

/** Device information and the optional look-and-feel features of phones; each is skipped on the web. */
@Injectable({ providedIn: 'root' })
export class Device {
  /** "ios", "android" or "web". */
  get platform(): string {
    return Capacitor.getPlatform();
  }

  get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async fullScreen(): Promise<void> {
    if (!this.has('StatusBar')) return;
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  }

  async hideStatusBar(): Promise<void> {
    if (!this.has('StatusBar')) return;
    // Each call has its own catch, so a failed style change still lets the bar be hidden.
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
    await StatusBar.hide().catch(() => undefined);
  }

  async hideKeyboardBar(): Promise<void> {
    // The accessory bar above the keyboard exists only on iOS.
    if (!this.has('Keyboard') || this.platform !== 'ios') return;
    await Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
  }

  private has(plugin: string): boolean {
    return this.native && Capacitor.isPluginAvailable(plugin);
  }
}
