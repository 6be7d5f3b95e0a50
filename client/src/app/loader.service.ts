import { Injectable, Injector, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { type Observable, type Subscription } from 'rxjs';
import { TransferProgress } from '../server/transfer-progress';
import { Broadcaster } from './broadcaster';
import { Texts } from '../i18n/texts.service';
import { quietLoad } from './quiet-load';

export const OVERLAY_SHOW_DELAY_MS = 10;
/**
 * While the overlay is wanted it takes the back key (and does nothing with it), so no screen changes
 * under it; above the sheets and pop-ups (100), which it covers. A hide gives the key back at once,
 * even while the overlay is still coming in or fading out: the screen under it is the member's again.
 */
export const LOADING_BACK_KEY_PRIORITY = 101;

/** Asks for the full-screen loading overlay through the app-wide "loading:*" events. */
@Injectable({ providedIn: 'root' })
export class Loader {
  private readonly events = inject(Broadcaster);
  private readonly transfers = inject(TransferProgress);
  /** How far the work behind the overlay has come, as reported through `progress` or by a request. */
  readonly progressReports: Observable<number> = this.transfers.reports;

  show(): void {
    this.events.broadcast('loading:show');
  }
  hide(): void {
    this.events.broadcast('loading:hide');
  }
  /** The overlay while `work` is under way, hidden once it settles either way; hands `work` back. */
  during<T>(work: Promise<T>): Promise<T> {
    this.show();
    const hide = () => this.hide();
    work.then(hide, hide);
    return work;
  }
  /**
   * Tells the overlay how far a long transfer has come, from 0 to 1: it adds a percentage and a
   * bar under its spinner until it hides. Without an overlay asked for, a report is dropped.
   */
  progress(fraction: number): void {
    this.transfers.report(fraction);
  }
}

/** The fraction as the overlay writes it: a whole percentage from 0 to 100. */
export function progressText(fraction: number): string {
  return `${Math.round(clampFraction(fraction) * 100)}%`;
}

function clampFraction(fraction: number): number {
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/**
 * The one overlay behind "loading:show" / "loading:hide". Shows are not counted: one hide ends it,
 * and a hide inside the show delay cancels the pending show so very fast requests flash nothing.
 *
 * Creating, presenting and dismissing take time, and a show or hide may arrive during any of them,
 * so one loop at a time brings the page to the wanted state: a new overlay is made only after the
 * previous one has left the page. Two at once (one leaving while the next comes in) leave
 * the framework's screen-reader lock on the screens for good, and an overlay replaced while it
 * was being made stays on screen with nothing left to dismiss it.
 *
 * The overlay's component (`ion-loading`, 11 kB) is no part of the start: no first screen shows it.
 * It loads once the first screen is drawn, or at the first show, during the show delay.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly injector = inject(Injector);
  private readonly loadingCtrl = quietLoad(() =>
    import('@ionic/angular/loading-controller').then(({ LoadingController }) => this.injector.get(LoadingController)),
  );
  private readonly events = inject(Broadcaster);
  private readonly platform = inject(Platform);
  private readonly loader = inject(Loader);
  private readonly texts = inject(Texts);
  private pending: ReturnType<typeof setTimeout> | null = null;
  private overlay: HTMLIonLoadingElement | null = null;
  private backKey: Subscription | null = null;
  /** Whether the overlay should be up: set once the show delay has passed, cleared by a hide. */
  private wanted = false;
  private settling = false;
  /** The last progress reported since the overlay was asked for; null while none came. */
  private fraction: number | null = null;

  listen(): void {
    this.events.on('loading:show').subscribe(() => this.show());
    this.events.on('loading:hide').subscribe(() => this.hide());
    this.loader.progressReports.subscribe((fraction) => this.report(fraction));
  }

  get visible(): boolean {
    return this.overlay !== null;
  }

  private show(): void {
    if (this.wanted || this.pending) return;
    // a failed load is tried again when the overlay is made
    this.loadingCtrl().catch(() => undefined);
    this.pending = setTimeout(() => {
      this.pending = null;
      this.wanted = true;
      this.backKey ??= this.platform.backButton.subscribeWithPriority(LOADING_BACK_KEY_PRIORITY, () => undefined);
      void this.settle();
    }, OVERLAY_SHOW_DELAY_MS);
  }

  private hide(): void {
    if (this.pending) {
      clearTimeout(this.pending);
      this.pending = null;
    }
    this.wanted = false;
    this.fraction = null;
    this.backKey?.unsubscribe();
    this.backKey = null;
    void this.settle();
  }

  private report(fraction: number): void {
    // A report before the show delay has passed still counts: the overlay opens with it.
    if (!this.wanted && !this.pending) return;
    this.fraction = clampFraction(fraction);
    if (this.overlay) drawProgress(this.overlay, this.fraction);
  }

  private async settle(): Promise<void> {
    if (this.settling) return;
    this.settling = true;
    try {
      while (this.wanted !== (this.overlay !== null)) {
        if (this.wanted) await this.present();
        else await this.dismiss();
      }
    } finally {
      this.settling = false;
    }
  }

  private async present(): Promise<void> {
    const controller = await this.loadingCtrl();
    const overlay = await controller.create({
      cssClass: 'c-loader',
      spinner: 'crescent',
      showBackdrop: true,
      animated: true,
      // the overlay is a dialog without words: its name says what it is
      htmlAttributes: { 'aria-label': this.texts.t('Loading') },
    });
    // Hidden again while it was being made: it never shows, and leaves the page.
    if (!this.wanted) return overlay.remove();
    this.overlay = overlay;
    if (this.fraction !== null) drawProgress(overlay, this.fraction);
    await overlay.present();
  }

  private async dismiss(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = null;
    await overlay?.dismiss().catch(() => undefined);
  }
}

/** The percentage is the overlay's message (read out as its label); the bar's length is a theme variable. */
function drawProgress(overlay: HTMLIonLoadingElement, fraction: number): void {
  overlay.message = progressText(fraction);
  overlay.style.setProperty('--c-loader-progress', `${fraction * 100}%`);
}
