/*
 * Fetches the address first, then the sheet's code, and presents the sheet when both are there.
 * The overlay covers the whole wait, and a failed fetch ends in an error toast with no sheet
 * created.
 */
import { Injectable, inject } from '@angular/core';
import { AppToast } from '../app/app-toast';
import { Loader } from '../app/loader.service';
import { quietLoad } from '../app/quiet-load';
import { Sheets } from '../app/sheets';
import { Texts } from '../i18n/texts.service';
import { Calender } from '../server/calender.service';
import { msg } from '../i18n/t.pipe';

/** Opens the "Add to my calendar" sheet once the member's address has come. */
@Injectable({ providedIn: 'root' })
export class CalendarSubscription {
  private readonly calender = inject(Calender);
  private readonly loader = inject(Loader);
  private readonly toast = inject(AppToast);
  private readonly modals = inject(Sheets);
  private readonly texts = inject(Texts);
  /**
   * The dynamic import lets the bundler keep the sheet in a chunk of its own; open asks for it
   * only after the address has come.
   */
  private readonly sheetComponent = quietLoad(() => import('./calendar-feed-sheet'));

  async open(): Promise<void> {
    this.loader.show();
    // Turns a rejection into null, so a failed request and an empty answer leave by the same exit
    // below.
    const answer = await this.calender.feed.get().catch(() => null);
    if (!answer) {
      this.loader.hide();
      this.toast.show({ message: msg('Error. Please try again later'), duration: 3000, type: 'error' });
      return;
    }
    const { CalendarFeedSheet } = await this.sheetComponent();
    // With breakpoints 0 and 1 the sheet opens at full height, and dragging it down to 0 closes
    // it.
    const sheet = await this.modals.create({
      component: CalendarFeedSheet,
      componentProps: { feed: answer.calendar_feed },
      cssClass: 'calendar-feed-sheet',
      htmlAttributes: { 'aria-label': this.texts.t('Add to my calendar') },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
    });
    // Hidden before presenting, so the overlay does not lie over the sheet as it slides in.
    this.loader.hide();
    await sheet.present();
  }
}
