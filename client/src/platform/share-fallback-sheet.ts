/*
 * Shows a message's text and link and offers to copy both, for ShareSheet.share() when the app
 * runs in a browser that lacks navigator.share. ShareSheet passes the message in as a component
 * property, then waits for the sheet's dismissal. Copying leaves the sheet open and only changes
 * the button's label; the back and "Done" buttons both close it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Sheets } from '../app/sheets';
import { addIcons } from 'ionicons';
import { chevronBack } from '../icons/chevron-back';
import { ClipboardCopy } from './clipboard';
import type { ShareMessage } from './share-sheet';
import { TPipe, msg } from '../i18n/t.pipe';

/** Our own share sheet for browsers without one: the message, the link and a copy button. */
@Component({
  selector: 'app-share-fallback-sheet',
  imports: [TPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'Back' | t" (click)="close()"
            ><ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>{{ 'Share' | t }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="share-text" style="user-select: text">{{ message.text }}</p>
      <p class="share-link">
        <a [href]="message.url" target="_blank" rel="noopener">{{ message.url }}</a>
      </p>
      <ion-button expand="block" (click)="copy()">{{ copyLabel[copied()] | t }}</ion-button>
      <ion-button expand="block" fill="outline" (click)="close()">{{ 'Done' | t }}</ion-button>
    </ion-content>
  `,
  styles: `
    .share-text {
      font-size: 16px;
      margin: 8px 0;
    }
    .share-link {
      word-break: break-all;
      margin: 0 0 20px;
    }
  `,
})
export class ShareFallbackSheet {
  private readonly modals = inject(Sheets);
  /** Handed over by the modal controller when the sheet is built. */
  message!: ShareMessage;
  private readonly clipboard = new ClipboardCopy();
  /**
   * Must stay below clipboard, because field initialisers run in order. The template calls it and
   * looks the answer up in copyLabel, so "failed" shows "Copy failed: select the text above"; an
   * outcome without an entry there would leave the button without its label.
   */
  readonly copied = this.clipboard.outcome;
  readonly copyLabel = {
    idle: msg('Copy'),
    done: msg('Copied'),
    failed: msg('Copy failed: select the text above'),
  } as const;

  constructor() {
    // The template asks for the icon by name, and ion-icon finds chevronBack under "chevron-back"
    // only once it is registered.
    addIcons({ chevronBack });
  }

  copy(): Promise<void> {
    return this.clipboard.copy(`${this.message.text}${this.message.url}`);
  }

  /**
   * Dismissal is what lets the pending ShareSheet.share() resolve, so its caller goes on only
   * after this.
   */
  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
