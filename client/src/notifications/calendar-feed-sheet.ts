/*
 * Holds the address in one signal that copying reads and a confirmed rotation replaces, so both
 * always work on the current one. The opener fills it through the feed setter; until then it is a
 * pair of empty strings. Rotation asks first, then shows the overlay while the server makes the
 * new address, and swaps the signal only when the answer has come. A failure therefore leaves the
 * earlier address in place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar } from '../icons/calendar';
import { close } from '../icons/close';
import { copyOutline } from '../icons/copy-outline';
import { lockClosedOutline } from '../icons/lock-closed-outline';
import { refresh } from '../icons/refresh';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { Questions } from '../app/questions';
import { Sheets } from '../app/sheets';
import { ClipboardCopy } from '../platform/clipboard';
import { Calender } from '../server/calender.service';
import type { CalendarFeedAnswer } from './calendar-records';
import { TPipe, msg } from '../i18n/t.pipe';

export type CalendarFeedAddress = CalendarFeedAnswer['calendar_feed'];

/**
 * The member's private calendar address: subscribe with the phone's calendar app, copy it for
 * another one, or replace it with a new one when the old one went where it should not.
 */
@Component({
  selector: 'app-calendar-feed-sheet',
  templateUrl: '../templates/calendarFeedModal.html',
  styleUrl: './calendar-feed-sheet.scss',
  imports: [TPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarFeedSheet {
  private readonly modals = inject(Sheets);
  private readonly questions = inject(Questions);
  private readonly calender = inject(Calender);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);

  /** Handed over by the modal controller when the sheet is built. */
  set feed(value: CalendarFeedAddress) {
    // Goes into a signal because the view is OnPush: writing the signal is what marks the view for
    // another check.
    this.address.set(value);
  }
  readonly address = signal<CalendarFeedAddress>({ url: '', webcal: '' });
  private readonly clipboard = new ClipboardCopy();
  /**
   * The clipboard helper's own signal, not a copy. The helper records how copying went, and rotate
   * below writes to it as well.
   */
  readonly copied = this.clipboard.outcome;
  /**
   * Label texts by copy outcome; the keys have to match the values the outcome signal takes.
   */
  readonly copyLabel = {
    idle: msg('Copy address'),
    done: msg('Copied'),
    failed: msg('Copy failed: select the address below'),
  } as const;

  constructor() {
    addIcons({ calendar, close, copyOutline, lockClosedOutline, refresh });
  }

  copy(): Promise<void> {
    // Copies the https form for pasting elsewhere; the webcal form is not used here. The signal is
    // read at the moment of the call, so after a rotation the new address is copied.
    return this.clipboard.copy(this.address().url);
  }

  async rotate(): Promise<void> {
    const alert = await this.questions.create({
      header: msg('Make a new address'),
      message: msg(
        'The old address stops working: calendars subscribed to it get no more updates until you subscribe again.',
      ),
      buttons: [
        { text: msg('Cancel'), role: 'cancel' },
        { text: msg('Make new address'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Only the confirm role goes on. Cancelling, or closing the question in some other way, ends
    // here before anything is sent.
    if (role !== 'confirm') return;
    this.loader.show();
    // Both outcomes are handled in one then, so a failed request resolves rotate instead of
    // rejecting it, and each branch has to hide the overlay itself.
    await this.calender.feed.save().then(
      (answer) => {
        this.loader.hide();
        this.address.set(answer.calendar_feed);
        // The earlier outcome was about the old address. Left at "Copied", the label would claim
        // that the new one is already on the clipboard.
        this.copied.set('idle');
        this.toast.show({ message: msg('Your new address is ready'), duration: 2000, type: 'success' });
      },
      () => {
        this.loader.hide();
        this.toast.show({ message: msg('Error. Please try again later'), duration: 3000, type: 'error' });
      },
    );
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
