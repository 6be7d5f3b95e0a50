import { Injectable, inject } from '@angular/core';
import { LoadingController, Platform } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { Broadcaster } from './broadcaster';

export const OVERLAY_SHOW_DELAY_MS = 10;
/**
 * While the overlay is up it takes the back key (and does nothing with it), so no screen changes
 * under it; above the sheets and pop-ups (100), which it covers.
 */
export const LOADING_BACK_KEY_PRIORITY = 101;

/** Asks for the full-screen loading overlay through the app-wide "loading:*" events. */
@Injectable({ providedIn: 'root' })
export class Loader {
  private readonly events = inject(Broadcaster);
  show(): void {
    this.events.broadcast('loading:show');
  }
  hide(): void {
    this.events.broadcast('loading:hide');
  }
}

/**
 * The one overlay behind "loading:show" / "loading:hide". Shows are not counted: one hide ends it,
 * and a hide inside the show delay cancels the pending show so very fast requests flash nothing.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly events = inject(Broadcaster);
  private readonly platform = inject(Platform);
  private pending: ReturnType<typeof setTimeout> | null = null;
  private overlay: HTMLIonLoadingElement | null = null;
  private backKey: Subscription | null = null;
  private wanted = false;
  /** Between the show delay and the overlay being made: a show then must not make a second one. */
  private creating = false;

  listen(): void {
    this.events.on('loading:show').subscribe(() => this.show());
    this.events.on('loading:hide').subscribe(() => this.hide());
  }

  get visible(): boolean {
    return this.overlay !== null;
  }

  private show(): void {
    this.wanted = true;
    if (this.overlay || this.pending || this.creating) return;
    this.pending = setTimeout(() => {
      this.pending = null;
      void this.present();
    }, OVERLAY_SHOW_DELAY_MS);
  }

  private async present(): Promise<void> {
    this.creating = true;
    const overlay = await this.loadingCtrl
      .create({
        cssClass: 'c-loader',
        spinner: 'crescent',
        showBackdrop: true,
        animated: true,
      })
      .finally(() => (this.creating = false));
    if (!this.wanted) {
      // Hidden while it was being made: it never shows, and leaves the page.
      overlay.remove();
      return;
    }
    this.overlay = overlay;
    this.backKey ??= this.platform.backButton.subscribeWithPriority(LOADING_BACK_KEY_PRIORITY, () => undefined);
    await overlay.present();
    if (!this.wanted) void this.dismiss();
  }

  private hide(): void {
    this.wanted = false;
    if (this.pending) {
      clearTimeout(this.pending);
      this.pending = null;
    }
    void this.dismiss();
  }

  private async dismiss(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = null;
    this.backKey?.unsubscribe();
    this.backKey = null;
    if (overlay) await overlay.dismiss().catch(() => undefined);
  }
}
