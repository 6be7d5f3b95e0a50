import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { quietLoad } from '../app/quiet-load';
import { Sheets } from '../app/sheets';
import { Texts } from '../i18n/texts.service';

/** What the share sheet hands on. */
export interface ShareMessage {
  text: string;
  url: string;
}

/**
 * The phone's share sheet. Resolves once the sheet is gone, whether the member shared or not:
 * callers go on either way. Browsers without the Web Share API get a small sheet of ours with the
 * text, the link and a copy button.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly modals = inject(Sheets);
  private readonly texts = inject(Texts);
  private readonly fallback = quietLoad(() => import('./share-fallback-sheet'));

  async share(message: ShareMessage): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ text: message.text, url: message.url }).catch(() => undefined);
      return;
    }
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share === 'function') {
      await nav.share({ text: message.text, url: message.url }).catch(() => undefined);
      return;
    }
    const { ShareFallbackSheet } = await this.fallback();
    const sheet = await this.modals.create({
      component: ShareFallbackSheet,
      componentProps: { message },
      cssClass: 'share-fallback-sheet',
      htmlAttributes: { 'aria-label': this.texts.t('Share') },
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }
}
